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
