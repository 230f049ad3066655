import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The signed-in frame: the tab bars the domain's modules allow, each tab keeping its own screen,
 * and the docked audio player playing the mock's silent episode.
 */

const DEVICE = '6f1c2a4e-8b3d-4c5e-9a7f-0d2e4b6c8a10'
const EPISODE_REPORTS = '/podcasts/pc-2201/f-ep-3101/eventLog'

/** Opens the app on a device that the mock whitelists for a member with a session. */
async function openSignedIn(page: Page, mock: MockHandle, hash = '#/app/home'): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

const tabBar = (page: Page) => page.locator('ion-tab-bar[data-handle="appTabs"]:visible')

/** The tab names of the visible bar, in order (`tab` is a property of the element). */
const tabKeys = (bar: Locator) =>
  bar
    .locator('ion-tab-button')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement & { tab?: string }).tab))

const tab = (page: Page, key: string) => tabBar(page).locator(`ion-tab-button[data-tab="${key}"]`)

test.describe('tab bars', () => {
  test('the standard bar shows the tabs that the demo domain allows', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await expect(tabBar(page)).toBeVisible()
    await expect
      .poll(() => tabKeys(tabBar(page)))
      .toEqual(['home', 'groups', 'socialFeed', 'notifications', 'dashboard', 'leaderboard'])
    await expect(tabBar(page)).toHaveClass(/cv-tabs-standard/)
  })

  test('a domain with the Digest module shows the digest bar: digest first, home second', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ modules: { Digest: true } })
    await openSignedIn(page, mock)
    await expect(tabBar(page)).toHaveClass(/cv-tabs-digest/)
    await expect
      .poll(() => tabKeys(tabBar(page)))
      .toEqual(['digest', 'home', 'groups', 'socialFeed', 'notifications', 'dashboard', 'leaderboard'])
  })

  test('switching tabs and back shows each tab screen as it was left', async ({ page, mock }) => {
    // the feeds list (it loads once, when its screen is first built) and the notifications tab
    await openSignedIn(page, mock, '#/app/feeds')
    const feedRows = page.locator('[data-testid="feeds-page"]:visible [data-testid="feed-row"]')
    await expect(feedRows).toHaveCount(2)
    expect(await mock.count('/feeds')).toBe(1)

    await tab(page, 'notifications').click()
    await expect(page).toHaveURL(/#\/app\/notifications$/)
    // the notifications screen keeps the search text typed into it
    const notifSearch = page.locator('[data-testid="notifications-search"]:visible')
    await notifSearch.fill('payslip')

    await tab(page, 'socialFeed').click()
    await expect(page).toHaveURL(/#\/app\/feeds$/)
    await expect(feedRows).toHaveCount(2)
    expect(await mock.count('/feeds')).toBe(1)

    await tab(page, 'notifications').click()
    await expect(notifSearch).toHaveValue('payslip')
  })
})

test.describe('docked audio player', () => {
  test('a screen raises triggerAudioPlay: the player plays the episode, shows progress and closes', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await expect(tabBar(page)).toBeVisible()
    await page.locator('[data-testid="e2e-audio-play"]').click()

    const docked = page.locator('.cv-audio-docked')
    await expect(docked).toBeVisible()
    await expect(docked).toContainText('Kitchen Talk')
    await expect(docked).toContainText('Welcome to the line')
    await expect(docked.getByRole('button', { name: 'Pause', exact: true })).toBeVisible()
    await expect
      .poll(() => page.locator('audio').evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0))
      .toBe(true)
    await expect.poll(() => mock.count(`${EPISODE_REPORTS}/play`, 'POST')).toBe(1)

    // the full-screen player shows the position moving on
    await docked.locator('[data-testid="audio-open"]').click()
    const full = page.locator('.cv-audio-full')
    await expect(full).toBeVisible()
    await expect(full.locator('[data-testid="audio-duration"]')).toHaveText('0:20')
    await expect(full.locator('[data-testid="audio-current"]')).not.toHaveText('0:00')
    await full.locator('[data-testid="audio-collapse"]').click()
    await expect(docked).toBeVisible()

    await docked.getByRole('button', { name: 'Pause', exact: true }).click()
    await expect(docked.getByRole('button', { name: 'Play', exact: true })).toBeVisible()
    await expect.poll(() => mock.count(`${EPISODE_REPORTS}/pause`, 'POST')).toBe(1)

    await docked.getByRole('button', { name: 'Close the player' }).click()
    await expect(docked).toBeHidden()
    await expect.poll(() => mock.count(`${EPISODE_REPORTS}/stop`, 'POST')).toBe(1)
    const [stop] = await mock.requests(`${EPISODE_REPORTS}/stop`, 'POST')
    expect(stop.body).toMatchObject({ duration: 20 })
    expect(stop.body.positionSeconds).toBeGreaterThan(0)
    expect(await page.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true)
  })

  test('an episode that will not play tells the member and sends no progress reports', async ({
    page,
    mock,
  }) => {
    await mock.fault({
      method: 'GET',
      path: '/podcasts/pc-2201/f-ep-3101/audio',
      kind: 'status',
      status: 404,
    })
    await openSignedIn(page, mock)
    await page.locator('[data-testid="e2e-audio-play"]').click()
    const docked = page.locator('.cv-audio-docked')
    await expect(docked.getByRole('alert')).toHaveText('This episode cannot be played.')
    await expect(docked.getByRole('button', { name: 'Play', exact: true })).toBeVisible()
    // past the first 10 s report time: no progress is reported for an episode that never played
    await page.waitForTimeout(10_500)
    expect(await mock.count(`${EPISODE_REPORTS}/progress`, 'POST')).toBe(0)
  })
})
