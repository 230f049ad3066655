/*
 * Covers the feature at three levels: the real list and feed screen, the feed screen around a
 * scripted stream, and single post cards on a test route. The scripted stream has buttons that put
 * the screen into a chosen state, so its header, back handling and error boxes can be tested
 * without real posts. The card tests use a page that shows the list and one opened post side by
 * side. Each group has its own opening helper, and each helper registers the device and account
 * before it loads the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, type MockHandle } from './fixtures'

/**
 * The social feed: the feeds list in the feed tab, its rows, the one-feed member's landing, the
 * feed screen from a content row and from a group's chat, and the offline box.
 */

const DEVICE = '7a2d3c4e-1b5f-4a6e-8c7d-2e3f4a5b6c71'

/**
 * The account decides which feeds are visible, so tests about another member pass their own cvaid;
 * the default is the main member.
 */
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
    // With one feed to choose from, the list is passed over. The ham=1 in the address goes with
    // the menu button, which stands where a back button would lead nowhere useful.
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
    // The group's feed is switched on in the mock before its address is opened.
    await mockControl(mock, '/__mock/groups/feed-options', { enabled: true })
    // Only the hash differs from the current address, so the browser does not reload the document.
    // The home tab's screen therefore stays alive, and two feed screens can match for a moment.
    await page.goto('./#/app/groups/groups/feed/fd-2001')
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/feed\/fd-2001$/)
    // the home tab's feed screen may still be fading out
    await expect(feedPage(page).last()).toBeVisible()
  })

  test('no answer shows "Offline?" and recovers', async ({ page, mock, a11y }) => {
    a11y.enabled = false
    await mock.fault({ path: '/feeds', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/feeds')
    await expect(feedsPage(page).locator('[data-testid="nav-error"]')).toBeVisible()
    // No tap follows; the list must load again by itself within the timeout.
    await mock.clearFaults()
    await expect(rows(page)).toHaveCount(2, { timeout: 15_000 })
  })
})

test.describe('the feed screen with a scripted stream', () => {
  async function openHost(page: Page, mock: MockHandle, app = false) {
    await whitelistDevice(page, mock, DEVICE, { app })
    // The first parameter swaps in the scripted stream. The fake phone is added with & because the
    // query has already begun, and both must stand before the hash.
    await page.goto(`./?CV_E2E_STREAM=1${app ? '&CV_E2E_PHONE=fake' : ''}#/app/feeds`)
    await rows(page).filter({ hasText: 'Canteen' }).click()
    // Waits for the scripted stream, so a test cannot press its buttons before the screen is
    // ready.
    await expect(feedPage(page).locator('[data-testid="e2e-stream"]')).toBeVisible()
  }
  const stream = (page: Page, id: string) => feedPage(page).locator(`[data-testid="${id}"]`)
  const right = (page: Page) => feedPage(page).locator('[data-testid="feed-right-button"]')

  test('the close icon deletes both uploads listed in fileIds and returns to the stream', async ({
    page,
    mock,
  }) => {
    await openHost(page, mock)
    // The stream reports its title to the screen around it, which must show it in the header.
    await stream(page, 'e2e-title').click()
    await expect(feedPage(page).locator('[data-testid="feed-title"]')).toHaveText('Fixture feed')
    // Besides switching the view, this leaves two upload ids, up-a and up-b, in fileIds for the
    // close icon to deal with.
    await stream(page, 'e2e-new-post').click()
    await expect(right(page)).toHaveAttribute('data-icon', 'close')
    await right(page).click()
    await expect(stream(page, 'e2e-stream-view')).toHaveText('stream')
    await expect(right(page)).toHaveAttribute('data-icon', 'help')
    // The view returns to the stream without waiting for the deletes, so the counts are polled.
    await expect.poll(() => mock.count('/content/files/up-a', 'DELETE')).toBe(1)
    await expect.poll(() => mock.count('/content/files/up-b', 'DELETE')).toBe(1)
    // With the entry removed, closing another view later cannot delete the same files again.
    expect(await page.evaluate(() => sessionStorage.getItem('fileIds'))).toBeNull()
  })

  test('with a sub-view open, the app back button and a tab tap return to the stream and stay', async ({
    page,
    mock,
  }) => {
    await openHost(page, mock, true)
    await stream(page, 'e2e-view-post').click()
    await expect(right(page)).toHaveAttribute('data-icon', 'close')
    // Stands for the phone's back button. It may close the sub-view but must not navigate, which
    // the unchanged address below confirms.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(stream(page, 'e2e-stream-view')).toHaveText('stream')
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-2$/)
    // Opened a second time, because the back button has closed it and the tab tap is a separate
    // way out.
    await stream(page, 'e2e-view-post').click()
    // Waits until the sub-view is really showing; otherwise the check for "stream" after the tap
    // could pass without the tap doing anything.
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
    // The counter shows how often the screen has asked the stream to reload. It must rise without
    // a tap, and since the timing varies, above 0 is enough.
    await expect
      .poll(async () => Number(await stream(page, 'e2e-stream-reload').textContent()))
      .toBeGreaterThan(0)
    // Pressed while the offline state is still up, so the forbidden state also has to take over
    // from an earlier one.
    await stream(page, 'e2e-forbidden').click()
    await expect(feedPage(page).locator('[data-testid="feed-forbidden"]')).toHaveText('Not for you.')
    await expect(feedPage(page).locator('[data-testid="feed-title"]')).toHaveText('Not available')
    await expect(right(page)).toHaveCount(0)
    await expect(feedPage(page).locator('ion-refresher')).toHaveCount(0)
  })
})

test.describe('post cards of the mock feed', () => {
  const cardsPage = (page: Page) => page.locator('[data-testid="e2e-feed-cards"]:visible')
  // The page shows post cards in two places under the same test id, so the list and the opened
  // post need locators of their own.
  const list = (page: Page) =>
    cardsPage(page).locator('[data-testid="e2e-card-list"] [data-testid="post-card"]')
  const viewCard = (page: Page) =>
    cardsPage(page).locator('[data-testid="e2e-view-post"] [data-testid="post-card"]')

  // the first page holds member markup with an image that has no alternative text (the hostile
  // fixture), so the page-wide accessibility check is off here; the cards' own names are tested
  test.beforeEach(({ a11y }) => {
    a11y.enabled = false
  })

  // Opens the card page by its own route, without the feed screen. The word "loaded" marks the end
  // of the request, after which the cards can be counted.
  async function openCards(page: Page, mock: MockHandle, feed = 'feed-1', cvaid = 'acc-501') {
    await whitelistDevice(page, mock, DEVICE, { cvaid })
    await page.goto(`./#/e2e/feed-cards?feed=${feed}`)
    await expect(cardsPage(page).locator('[data-testid="e2e-cards-outcome"]')).toHaveText('loaded')
  }

  test('the markup post runs nothing; a reaction shows the mock count; a 403 shows its message', async ({
    page,
    mock,
  }) => {
    await openCards(page, mock)
    // This wait gives the sentinel check below its value: before the cards are drawn, no markup
    // could have run and the check would pass for nothing.
    await expect(list(page)).toHaveCount(25)
    await expect(list(page).filter({ hasText: 'Only visible to you.' })).toHaveCount(1)
    // The markup post tries to set this variable; undefined means that none of its code ran in the
    // page.
    expect(await page.evaluate(() => (window as any).__feedSentinel)).toBeUndefined()
    const second = list(page).nth(1)
    await second.locator('[data-reaction="like"]').click()
    await expect(second.locator('[data-reaction="like"] [data-testid="reaction-count"]')).toHaveText('1')
    await expect(second.locator('[data-reaction="like"]')).toHaveAttribute('aria-pressed', 'true')
    // Aimed at one post's reactions: p1-3 is the third card, index 2 below. The second card has
    // had its reaction by then and is not affected.
    await mock.fault({
      path: '/feeds/feed-1/posts/p1-3/react',
      kind: 'status',
      status: 403,
      body: { message: 'No reactions today' },
    })
    const third = list(page).nth(2)
    await third.locator('[data-reaction="love"]').click()
    // The server's own text must appear on the card that was tapped, not a general message.
    await expect(third.locator('[data-testid="post-note"]')).toHaveText('No reactions today')
  })

  test('a comment added, edited and deleted moves the count +1, 0, −1', async ({ page, mock }) => {
    await openCards(page, mock)
    const card = viewCard(page)
    // Reads the first card in the list, while the comments are written in the opened post.
    const listCount = () => list(page).first().locator('[data-testid="comment-count"]')
    await expect(listCount()).toHaveText('1')
    await card.locator('[data-testid="new-comment-text"]').fill('Well done')
    await card.locator('[data-testid="new-comment-send"]').click()
    await expect(card.locator('[data-testid="comment"]')).toHaveCount(2)
    // The new comment comes first. The locator is looked up at each use, so after the delete it
    // would point at the other member's comment.
    const mine = card.locator('[data-testid="comment"]').first()
    await mine.locator('[data-testid="comment-edit"]').click()
    await mine.locator('[data-testid="comment-edit-text"]').fill('Very well done')
    await mine.locator('[data-testid="comment-save"]').click()
    await expect(mine.locator('.cv-comment-text')).toHaveText('Very well done')
    // Saving an edit must replace the comment and not add one: the number goes 2, 2 and, after the
    // delete, 1.
    await expect(card.locator('[data-testid="comment"]')).toHaveCount(2)
    await mine.locator('[data-testid="comment-delete"]').click()
    await expect(card.locator('[data-testid="comment"]')).toHaveCount(1)
    // the other member's comment offers no change to the main member
    await expect(card.locator('[data-testid="comment-edit"]')).toHaveCount(0)
  })

  test('the operator sees edit and delete on every post, the main member on their own', async ({
    page,
    mock,
  }) => {
    await openCards(page, mock)
    // Of the 25 posts on the first page, two belong to the main member.
    await expect(list(page).locator('[data-testid="post-edit"]')).toHaveCount(2)
    // The second opening uses the same address with a hash, which the browser would treat as a
    // move within the page. Leaving for a blank page first forces a full load, so the other
    // account takes effect.
    await page.goto('about:blank')
    await openCards(page, mock, 'feed-1', 'acc-1501')
    await expect(list(page).locator('[data-testid="post-edit"]')).toHaveCount(25)
    await expect(list(page).locator('[data-testid="post-delete"]')).toHaveCount(25)
  })

  test('feed-2 has no comment cell but for the "feedComment" member', async ({ page, mock }) => {
    await openCards(page, mock, 'feed-2')
    // Must come before the check for 0, which an empty list would pass as well.
    await expect(list(page)).toHaveCount(2)
    await expect(list(page).locator('[data-testid="post-comment"]')).toHaveCount(0)
    // This feed offers a reaction of its own, so the reaction row has to be there even though the
    // comment cell is not.
    await expect(list(page).first().locator('[data-reaction="yum"]')).toBeVisible()
    await page.goto('about:blank')
    await openCards(page, mock, 'feed-2', 'acc-1501')
    // Same feed and same two posts: the account alone makes the difference.
    await expect(list(page).locator('[data-testid="post-comment"]')).toHaveCount(2)
  })
})
