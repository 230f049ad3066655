/*
 * Drives the groups screens in a browser against the mock server. Each test signs in through
 * `openSignedIn`, acts through locators that match only the visible screen, and then checks the
 * DOM, the address or the mock's request log. Faults and mock settings go in before the
 * navigation, tap or pull that should meet them, because a screen asks for its data as soon as it
 * opens. The overlay tests skip the tab and use an e2e page with a button for each overlay.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, tapBack, type MockHandle } from './fixtures'

/**
 * The groups tab: the member's groups list with its rows, filter and create button, the busy
 * overlay over the list area only, the load-error box, the chat state's gate, and the groups'
 * alerts, date picker and popover on the e2e test page.
 */

const DEVICE = '7a2d3c4e-1b5f-4a6e-8c7d-2e3f4a5b6c70'
/**
 * Only the test of the member without groups passes this `cvaid`; the others leave it out and take
 * the fixture's default member.
 */
const NALEDI = 'acc-1401'

/**
 * The device is whitelisted before the page loads, so the session can be restored when the app
 * starts. With `app` the query goes in front of the hash, as in
 * `./?CV_E2E_PHONE=fake#/app/groups`; behind the hash it would belong to the route and not to the
 * page's query string.
 */
async function openSignedIn(
  page: Page,
  mock: MockHandle,
  hash = '#/app/groups',
  opts: { cvaid?: string; app?: boolean } = {},
) {
  await whitelistDevice(page, mock, DEVICE, opts)
  await page.goto(`./${opts.app ? '?CV_E2E_PHONE=fake' : ''}${hash}`)
}

/**
 * Ionic keeps pages that were left in the DOM, hidden. The `:visible` filter here and below stops
 * a locator from matching such a page as well, which would fail in Playwright's strict mode.
 */
const tabBar = (page: Page) => page.locator('ion-tab-bar[data-handle="appTabs"]:visible')
const groupsTab = (page: Page) => tabBar(page).locator('ion-tab-button[data-tab="groups"]')
const listPage = (page: Page) => page.locator('[data-testid="groups-list-page"]:visible')
const rows = (page: Page) => listPage(page).locator('[data-testid="group-row"]')

/**
 * Raises `ionRefresh` directly in place of a drag, so what is tested is the app's answer to a pull
 * and not the gesture.
 */
async function pull(page: Page) {
  const refresher = listPage(page).locator('ion-refresher')
  await expect(refresher).toHaveClass(/hydrated/)
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

test.describe('groups list', () => {
  test('the main member sees the groups tab and the list, and filters by a name with accents', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await expect(groupsTab(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(3)
    const kitchen = rows(page).filter({ hasText: 'Kitchen Crew' })
    // `toHaveCSS` compares the computed style, so the colour has to be written in its `rgb()` form
    // even where a stylesheet says `#1b6e3a`.
    await expect(kitchen.locator('[data-testid="group-tile"]')).toHaveCSS(
      'background-color',
      'rgb(27, 110, 58)',
    )
    await expect(kitchen.locator('[data-testid="group-tile"] ion-icon')).toHaveAttribute(
      'data-icon-name',
      'spoon',
    )
    await expect(kitchen.locator('[data-testid="owner-pill"]')).toHaveText('Owner')
    await expect(kitchen.locator('[data-testid="group-new"]')).toBeVisible()
    // The marker is looked up inside the Night shift row, so the one on Kitchen Crew does not
    // count here.
    await expect(
      rows(page).filter({ hasText: 'Night shift' }).locator('[data-testid="group-new"]'),
    ).toHaveCount(0)
    await expect(listPage(page).locator('[data-testid="navbar-action"]')).toBeVisible()
    // For an array `toMatchObject` also demands the same length, so this shows that one list
    // request has gone out so far.
    expect(await mock.requests('/groups')).toMatchObject([{ query: {} }])

    // The filter is typed in lower case and the row reads "Manutenção", so the match must ignore
    // case and keep the accented letters usable. The rows go from 3 to 1, and clearing the field
    // brings back all 3.
    await listPage(page).locator('[data-testid="filter-field"]').fill('manutenção')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page)).toContainText('Manutenção')
    await listPage(page).locator('[data-testid="filter-clear"]').click()
    await expect(rows(page)).toHaveCount(3)
    // the name with markup is shown, its handler never ran
    await expect(rows(page).filter({ hasText: 'Night shift' })).toBeVisible()
    // Read at the end, after the rows were drawn, filtered and drawn again, so each of those
    // renders had its chance to run the handler.
    expect(await page.evaluate(() => (window as any).__groupMarkupRan)).toBeUndefined()
  })

  test('a row opens the group; back reloads the list once more, without the overlay', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await expect(rows(page)).toHaveCount(3)
    await rows(page).filter({ hasText: 'Kitchen Crew' }).click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/g-2001$/)
    await expect(page.locator('[data-testid="group-overview-page"]:visible')).toBeVisible()
    // Set after the first load, so that only the reload on return is slowed. The 600 ms keep that
    // request open long enough for a wrongly shown overlay to be seen by the checks below.
    await mock.fault({ path: '/groups', kind: 'delay', ms: 600 })
    await tapBack(page)
    await expect(listPage(page)).toBeVisible()
    await expect(page.locator('[data-testid="busy-host-overlay"]:visible')).toHaveCount(0)
    await expect(page.locator('[data-testid="busy-overlay"]')).toHaveCount(0)
    // Two is the first load plus one reload. It is polled because the list page can be visible
    // before its request is recorded.
    await expect.poll(() => mock.count('/groups')).toBe(2)
  })

  test('while the first load waits, the overlay covers the list area and the home tab still works', async ({
    page,
    mock,
  }) => {
    // Must be in place before sign-in, since the first load starts with the page. Three seconds
    // leave time to see the overlay and tap the tab while the answer is still pending.
    await mock.fault({ path: '/groups', kind: 'delay', ms: 3000 })
    await openSignedIn(page, mock)
    await expect(page.locator('[data-testid="busy-host-overlay"]:visible')).toBeVisible()
    await expect(page.locator('[data-testid="busy-overlay"]')).toHaveCount(0)
    // Playwright clicks only an element that would receive the pointer, so this tap would time out
    // if an overlay lay over the tab bar.
    await tabBar(page).locator('ion-tab-button[data-tab="home"]').click()
    await expect(page).toHaveURL(/#\/app\/home/)
  })

  test('a member without the role and without groups sees the empty text and no create button', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/groups', { cvaid: NALEDI })
    await expect(listPage(page).locator('[data-testid="groups-empty"]')).toHaveText(
      'You have not been added to any groups yet. Keep an eye out for new groups here.',
    )
    // Checked after the empty text is up: on a page that is still loading, a missing button would
    // prove nothing.
    await expect(listPage(page).locator('[data-testid="navbar-action"]')).toHaveCount(0)
  })

  test('without groups settings the groups tab is gone', async ({ page, mock }) => {
    // This control takes the member id, `m-1001`, where sign-in takes a `cvaid`. It runs before
    // the app starts, so the app never sees the member's former settings.
    await mockControl(mock, '/__mock/groups/settings', { memberId: 'm-1001', groups: null })
    await openSignedIn(page, mock, '#/app/home')
    // The bar must be drawn first; without this wait the missing tab below could just mean that no
    // tab was there yet.
    await expect(tabBar(page)).toBeVisible()
    await expect(groupsTab(page)).toHaveCount(0)
  })

  test('no answer and a 500 show the box; a pull after the fault clears it', async ({ page, mock }) => {
    // the browser asks once more after a dropped connection: the fault stays until cleared
    await mock.fault({ path: '/groups', kind: 'noanswer' })
    await openSignedIn(page, mock)
    const box = listPage(page).locator('[data-testid="load-error"]')
    await expect(box).toContainText('Data or Wifi required for access')
    await mock.clearFaults()
    // Replaces the dropped connection with an answer that has a body. The box shows the body's
    // `message`, so its text tells a server error from a lost connection.
    await mock.fault({
      path: '/groups',
      kind: 'status',
      status: 500,
      body: { message: 'Groups are resting' },
    })
    await pull(page)
    await expect(box).toHaveText('Groups are resting')
    // The fault has no `times`, so it would also hit the next pull if it were not cleared first.
    await mock.clearFaults()
    await pull(page)
    await expect(box).toHaveCount(0)
    await expect(rows(page)).toHaveCount(3)
  })
})

test.describe('group chat and the groups overlays', () => {
  const testPage = (page: Page) => page.locator('[data-testid="e2e-groups-page"]:visible')

  test('the chat is refused while off and while the lookup fails: the member stays', async ({
    page,
    mock,
  }) => {
    // `times: 1` spends the fault on the first tap; the second tap gets the mock's ordinary
    // answer.
    await mock.fault({ path: '/groups/lookup/feed-options', kind: 'status', status: 500, times: 1 })
    await openSignedIn(page, mock, '#/e2e/groups-overlays')
    const open = testPage(page).locator('[data-testid="e2e-group-feed"]')
    await open.click()
    // The address is already right before the tap, so the test first waits for the lookup to go
    // out. Only then does an unchanged address say something about the refusal.
    await expect.poll(() => mock.count('/groups/lookup/feed-options')).toBe(1)
    await expect(page).toHaveURL(/#\/e2e\/groups-overlays$/)
    // a failed lookup is asked again: now the chat is off
    await open.click()
    await expect.poll(() => mock.count('/groups/lookup/feed-options')).toBe(2)
    await expect(page).toHaveURL(/#\/e2e\/groups-overlays$/)
    await expect(testPage(page)).toBeVisible()
  })

  test('the chat opens while on: the feed screen', async ({ page, mock }) => {
    // The previous test relies on the chat being off by default, so it is switched on here, before
    // the app opens.
    await mockControl(mock, '/__mock/groups/feed-options', { enabled: true })
    await openSignedIn(page, mock, '#/e2e/groups-overlays')
    await testPage(page).locator('[data-testid="e2e-group-feed"]').click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/feed\/fd-2001$/)
    await expect(page.locator('[data-testid="feed-page"]:visible')).toBeVisible()
  })

  test('each alert, the date picker and a popover; the back button closes the popover', async ({
    page,
    mock,
  }) => {
    // `app: true` adds the phone flag to the address, because the last step raises the back button
    // event of the installed app.
    await openSignedIn(page, mock, '#/e2e/groups-overlays', { app: true })
    const result = testPage(page).locator('[data-testid="e2e-result"]')
    await testPage(page).locator('[data-testid="e2e-confirm"]').click()
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Confirm')
    await expect(alert.locator('.alert-message')).toHaveText('Leave the group?')
    await alert.getByRole('button', { name: 'Continue' }).click()
    // The e2e page writes each outcome as `name:value`. Waiting for it before the next tap keeps
    // the steps apart, as `alert` matches any `ion-alert` on the page.
    await expect(result).toHaveText('confirm:true')

    await testPage(page).locator('[data-testid="e2e-success"]').click()
    await expect(alert.locator('.alert-title')).toHaveText('Success')
    await expect(alert.locator('.alert-message')).toHaveText('Operation completed successfully.')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(result).toHaveText('success:closed')

    await testPage(page).locator('[data-testid="e2e-error"]').click()
    await expect(alert.locator('.alert-message')).toHaveText('First line\nSecond line')
    // `toHaveText` collapses white space, so the check above would also accept both parts on one
    // line. `innerText` follows the rendering, which proves that the line break is really shown.
    const lines = await alert.locator('.alert-message').evaluate((el) => (el as HTMLElement).innerText)
    expect(lines.split('\n')).toEqual(['First line', 'Second line'])
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(result).toHaveText('error:closed')

    await testPage(page).locator('[data-testid="e2e-required"]').click()
    await expect(alert.locator('.alert-message')).toHaveText(
      'The following field(s) are required:\n• Name\n• Description',
    )
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(result).toHaveText('required:closed')

    await testPage(page).locator('[data-testid="e2e-date"]').click()
    const picker = page.locator('ion-modal.cv-date-picker')
    await expect(picker.getByText('Select a Date')).toBeVisible()
    await expect(picker.locator('[data-testid="date-picker-set"]')).toBeVisible()
    await picker.locator('[data-testid="date-picker-today"]').click()
    await expect(picker).toHaveCount(0)
    // `getMonth()` counts from 0, hence the `+ 1`, and nothing is padded: 5 March 2025 gives
    // `2025-3-5 0:0`, a day at midnight. The date comes from the test process, so it must agree
    // with the browser on the current day.
    const now = new Date()
    await expect(testPage(page).locator('[data-testid="e2e-picked"]')).toHaveText(
      `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} 0:0`,
    )

    await testPage(page).locator('[data-testid="e2e-popover"]').click()
    const menu = page.locator('ion-popover [data-testid="e2e-popover-menu"]')
    await expect(menu).toBeVisible()
    // the installed app's back button (the bridge's event)
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(menu).toHaveCount(0)
    // The popover used up the back press: the page below it is still shown, so no navigation
    // happened as well.
    await expect(testPage(page)).toBeVisible()
  })
})
