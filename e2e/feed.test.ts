import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, type MockHandle } from './fixtures'

/**
 * The social feed: the feeds list in the feed tab, its rows, the one-feed member's landing, the
 * feed screen from a content row and from a group's chat, and the offline box.
 */

const DEVICE = '7a2d3c4e-1b5f-4a6e-8c7d-2e3f4a5b6c71'

async function openSignedIn(page: Page, mock: MockHandle, hash: string, cvaid = 'acc-501') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

const feedsPage = (page: Page) => page.locator('[data-testid="feeds-page"]:visible')
const feedPage = (page: Page) => page.locator('[data-testid="feed-page"]:visible')
const rows = (page: Page) => feedsPage(page).locator('[data-testid="feed-row"]')

test.describe('feeds list and feed screen', () => {
  test('the feed tab lists the feeds; a row opens its feed with a back button', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/feeds')
    await expect(rows(page)).toHaveCount(2)
    const canteen = rows(page).filter({ hasText: 'Canteen' })
    await expect(canteen).toContainText('What is cooking')
    await expect(canteen.locator('.cv-feeds-since')).toContainText(/ago$/)
    await canteen.click()
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-2$/)
    await expect(feedPage(page)).toBeVisible()
    await expect(feedPage(page).locator('[data-testid="nav-back"]')).toBeVisible()
    await expect(feedPage(page).locator('[data-testid="feed-right-button"]')).toHaveAttribute(
      'data-icon',
      'help',
    )
  })

  test('the member who sees one feed lands on it with the menu button and no back button', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/feeds', 'acc-1502')
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-2\?ham=1$/)
    await expect(feedPage(page).locator('.cv-menu-button')).toBeVisible()
    await expect(feedPage(page).locator('[data-testid="nav-back"]')).toHaveCount(0)
  })

  test('a content row address opens the feed in the home tab; a group chat in the groups tab', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/home/navFeed/feed-1?navId=5911')
    await expect(feedPage(page)).toBeVisible()
    await mockControl(mock, '/__mock/groups/feed-options', { enabled: true })
    await page.goto('./#/app/groups/groups/feed/fd-2001')
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/feed\/fd-2001$/)
    await expect(feedPage(page)).toBeVisible()
  })

  test('no answer shows "Offline?" and recovers', async ({ page, mock, a11y }) => {
    a11y.enabled = false
    await mock.fault({ path: '/feeds', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/feeds')
    await expect(feedsPage(page).locator('[data-testid="nav-error"]')).toBeVisible()
    await mock.clearFaults()
    await expect(rows(page)).toHaveCount(2, { timeout: 15_000 })
  })
})

test.describe('the feed screen with a scripted stream', () => {
  async function openHost(page: Page, mock: MockHandle, app = false) {
    await whitelistDevice(page, mock, DEVICE, { app })
    await page.goto(`./?CV_E2E_STREAM=1${app ? '&CV_E2E_PHONE=fake' : ''}#/app/feeds`)
    await rows(page).filter({ hasText: 'Canteen' }).click()
    await expect(feedPage(page).locator('[data-testid="e2e-stream"]')).toBeVisible()
  }
  const stream = (page: Page, id: string) => feedPage(page).locator(`[data-testid="${id}"]`)
  const right = (page: Page) => feedPage(page).locator('[data-testid="feed-right-button"]')

  test('the close icon deletes both uploads listed in fileIds and returns to the stream', async ({
    page,
    mock,
  }) => {
    await openHost(page, mock)
    await stream(page, 'e2e-title').click()
    await expect(feedPage(page).locator('[data-testid="feed-title"]')).toHaveText('Fixture feed')
    await stream(page, 'e2e-new-post').click()
    await expect(right(page)).toHaveAttribute('data-icon', 'close')
    await right(page).click()
    await expect(stream(page, 'e2e-stream-view')).toHaveText('stream')
    await expect(right(page)).toHaveAttribute('data-icon', 'help')
    await expect.poll(() => mock.count('/content/files/up-a', 'DELETE')).toBe(1)
    await expect.poll(() => mock.count('/content/files/up-b', 'DELETE')).toBe(1)
    expect(await page.evaluate(() => sessionStorage.getItem('fileIds'))).toBeNull()
  })

  test('with a sub-view open, the app back button and a tab tap return to the stream and stay', async ({
    page,
    mock,
  }) => {
    await openHost(page, mock, true)
    await stream(page, 'e2e-view-post').click()
    await expect(right(page)).toHaveAttribute('data-icon', 'close')
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(stream(page, 'e2e-stream-view')).toHaveText('stream')
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-2$/)
    await stream(page, 'e2e-view-post').click()
    await expect(stream(page, 'e2e-stream-view')).toHaveText('viewPost')
    // a tap on the feed tab (its root) is refused too: the sub-view closes, the feed stays
    await page.locator('ion-tab-bar:visible ion-tab-button[data-tab="socialFeed"]').click()
    await expect(stream(page, 'e2e-stream-view')).toHaveText('stream')
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-2$/)
  })

  test('the forbidden and the offline states', async ({ page, mock, a11y }) => {
    a11y.enabled = false
    await openHost(page, mock)
    await stream(page, 'e2e-offline').click()
    await expect(feedPage(page).locator('[data-testid="nav-error"]')).toBeVisible()
    await expect
      .poll(async () => Number(await stream(page, 'e2e-stream-reload').textContent()))
      .toBeGreaterThan(0)
    await stream(page, 'e2e-forbidden').click()
    await expect(feedPage(page).locator('[data-testid="feed-forbidden"]')).toHaveText('Not for you.')
    await expect(feedPage(page).locator('[data-testid="feed-title"]')).toHaveText('Not available')
    await expect(right(page)).toHaveCount(0)
    await expect(feedPage(page).locator('ion-refresher')).toHaveCount(0)
  })
})
