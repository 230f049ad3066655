/*
 * Plays a member's work in one feed against the mock and compares the cards on screen with the
 * requests and posts the mock holds. open() prepares the device, loads the feed and closes the
 * introduction; newPost() then opens the editor that the posting tests share. Uploaded photos are
 * tracked in the sessionStorage entry fileIds, which links the upload, share and close steps.
 * Failures come from two sources: mock.fault for answers the server gives or withholds, and
 * dropOnce for requests cut off inside the browser.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, axeFindings, whitelistDevice, mockControl, tapBack, type MockHandle } from './fixtures'

/**
 * The feed stream against the mock: the introduction on a first opening, paging with "Show
 * more" up to the view limit, new posts with photos, their failures and repeats, editing,
 * hiding and deleting a post, the carousel, a pull that rebuilds one card, the viewPost view in
 * the app, a forbidden feed and a feed without an answer.
 */

const DEVICE = '5c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * With a size, the image is padded with zero bytes to exactly that length: png('big.png', 2048)
 * gives 2048 bytes. A size below the image's own length would make Buffer.alloc throw.
 */
const png = (name: string, size?: number) => ({
  name,
  mimeType: 'image/png',
  buffer: size ? Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]) : PNG,
})

const feedPage = (page: Page) => page.locator('[data-testid="feed-page"]:visible')
/**
 * The child selector counts cards that sit directly in the stream, so a card shown inside a panel
 * is not included.
 */
const cards = (page: Page) => feedPage(page).locator('[data-testid="stream"] > [data-testid="post-card"]')
/**
 * Searches the whole page without a visibility filter, so a count of 0 means that the panel has
 * left the DOM and is not merely hidden.
 */
const panel = (page: Page, view: string) => page.locator(`[data-testid="panel-${view}"]`)
const title = (page: Page) => feedPage(page).locator('[data-testid="feed-title"]')
const right = (page: Page) => feedPage(page).locator('[data-testid="feed-right-button"]')
/**
 * and() needs one element to match both locators, which ties the post id to a card of the stream.
 */
const card = (page: Page, id: string) => cards(page).and(page.locator(`[data-post-id="${id}"]`))

async function open(
  page: Page,
  mock: MockHandle,
  hash: string,
  opts: { cvaid?: string; app?: boolean; skipIntro?: boolean; seed?: () => void } = {},
) {
  // Device and seed must be registered before goto, because an init script takes effect from the
  // next page load on.
  await whitelistDevice(page, mock, DEVICE, { cvaid: opts.cvaid, app: opts.app })
  if (opts.seed) await page.addInitScript(opts.seed)
  await page.goto(`./${opts.app ? '?CV_E2E_PHONE=fake' : ''}${hash}`)
  // Leaving skipIntro out counts as true. The first opening shows the introduction over the list,
  // so it is closed here and its removal awaited before a test touches a card.
  if (opts.skipIntro !== false) {
    await panel(page, 'fullIntro').locator('[data-testid="feed-about-back"]').click()
    await expect(panel(page, 'fullIntro')).toHaveCount(0)
  }
}

async function newPost(page: Page): Promise<Locator> {
  await feedPage(page).locator('[data-testid="new-post-entry"]').click()
  // The returned locator covers the editor panel and is looked up anew on each use, so it stays
  // valid while the panel redraws.
  const editor = panel(page, 'newPost')
  await expect(editor).toBeVisible()
  return editor
}

const typeText = (editor: Locator, text: string) =>
  editor.locator('[data-testid="new-post-text"] textarea').fill(text)

/**
 * Drops the next request to a path without an answer. Done in the browser: a connection the
 * mock drops may be repeated by the browser on its own, which the page never sees.
 */
async function dropOnce(page: Page, method: string, path: string): Promise<void> {
  // Belongs to one call of dropOnce, so a second call with another path drops one request of its
  // own.
  let dropped = false
  // Compares the end of the path without its query: "/feeds/feed-1/posts" matches the list and the
  // share, but not "/feeds/feed-1/posts/p1-3".
  await page.route(
    (url) => url.pathname.endsWith(path),
    async (route) => {
      // The method check lets a GET of the same path through. The flag is set before the abort is
      // awaited, so a repeat that comes quickly is not dropped as well. Other requests fall back
      // to the next handler or the network.
      if (!dropped && route.request().method() === method) {
        dropped = true
        await route.abort('internetdisconnected')
      } else await route.fallback()
    },
  )
}

/**
 * Looks the posts up at each call, so a test sees the mock's list as it stands then. Index 0 is
 * the post shown first.
 */
const mockPosts = (mock: MockHandle) =>
  mock.server.ctx.data.feeds.feeds.find((f: any) => f.id === 'feed-1').posts as any[]

test.describe('the feed stream', () => {
  test('opens on the introduction, then pages to the view limit; a second opening starts on the list', async ({
    page,
    mock,
  }) => {
    // This test looks at the introduction itself, so open() must leave it up.
    await open(page, mock, '#/app/feeds', { skipIntro: false })
    await page.locator('[data-testid="feed-row"]:visible').filter({ hasText: 'Company feed' }).click()
    const intro = panel(page, 'fullIntro')
    await expect(intro).toContainText('Share what happens at Aldera.')
    await expect(intro).toHaveAttribute('role', 'dialog')
    await expect(right(page)).toHaveAttribute('data-icon', 'help')
    await expectAccessible(page, '[data-testid="panel-fullIntro"]')
    await intro.locator('[data-testid="feed-about-back"]').click()
    await expect(title(page)).toHaveText('Company feed (60)')
    await expect(cards(page)).toHaveCount(25)
    await expect(cards(page).first()).toContainText('Post number 1 of')
    await expect(cards(page).nth(24)).toContainText('Post number 25 of')
    await feedPage(page).locator('[data-testid="show-more"]').click()
    await expect(cards(page)).toHaveCount(50)
    // The last list request asks for page 2, starting from the date of the 25th post (index 24) in
    // milliseconds. The numbers are compared as text because they come from a query string.
    const asked = await mock.requests('/feeds/feed-1/posts', 'GET')
    expect(asked.at(-1)!.query).toMatchObject({
      page: '2',
      fromTime: String(Date.parse(mockPosts(mock)[24].date)),
      postLimit: '25',
      direction: 'backward',
    })
    // The feed has 60 posts, yet after 50 the button is gone and the introduction text stands in
    // the stream: this member's view limit is reached.
    await expect(feedPage(page).locator('[data-testid="show-more"]')).toHaveCount(0)
    await expect(feedPage(page).locator('[data-testid="stream-intro"]')).toContainText('Share what happens')
    // the kept screen shows the same list on a way back; a fresh start opens the feed again
    await tapBack(page)
    await page.locator('[data-testid="feed-row"]:visible').filter({ hasText: 'Company feed' }).click()
    await expect(cards(page)).toHaveCount(50)
    // A reload discards the kept screen, so the list begins again with 25 cards, while the
    // introduction stays away because it has been seen.
    await page.reload()
    await expect(cards(page)).toHaveCount(25)
    await expect(panel(page, 'fullIntro')).toHaveCount(0)
    // One request for the first opening and one after the reload; the way back through the list
    // must not add a third.
    expect((await mock.requests('/feeds/feed-1', 'GET')).length).toBe(2)
  })

  test('the operator, whose role the limit excludes, pages on to all 60', async ({ page, mock }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1', { cvaid: 'acc-1501' })
    await feedPage(page).locator('[data-testid="show-more"]').click()
    await expect(cards(page)).toHaveCount(50)
    // The steps are 25, 50 and 60: the last page brings the remaining 10 posts, and with nothing
    // left the button goes.
    await feedPage(page).locator('[data-testid="show-more"]').click()
    await expect(cards(page)).toHaveCount(60)
    await expect(feedPage(page).locator('[data-testid="show-more"]')).toHaveCount(0)
  })
})

/** Runs axe on one panel as it shows now (the page-wide check runs as each screen is reached). */
async function expectAccessible(page: Page, selector: string): Promise<void> {
  // Comparing with an empty list, not just a length, makes a failure print the findings
  // themselves.
  expect(await axeFindings(page, selector)).toEqual([])
}

test.describe('new posts', () => {
  test('text as typed and two photos are shared, first in the list', async ({ page, mock }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const editor = await newPost(page)
    // With neither text nor photo there is nothing to share yet.
    await expect(editor.locator('[data-testid="new-post-share"]')).toBeDisabled()
    await expect(editor.locator('[data-testid="new-post-text"] textarea')).toBeFocused()
    await typeText(editor, 'Hello & <b>team</b>')
    // Slows one upload by 1.5 seconds so that the progress display stays long enough to be seen.
    // It has to be set before the files are chosen, as the choice starts the upload.
    await mock.fault({ path: '/files/upload', kind: 'delay', ms: 1500, times: 1 })
    await editor.locator('[data-testid="new-post-chooser"]').setInputFiles([png('a.png'), png('b.png')])
    await expect(editor.locator('[data-testid="upload-progress"]')).toBeVisible()
    await expect(editor.locator('[data-testid="new-post-uploaded"]')).toHaveCount(2)
    // Two photos fill the post, so the button for adding another is disabled.
    await expect(editor.locator('[data-testid="new-post-photo"]')).toBeDisabled()
    await expectAccessible(page, '[data-testid="panel-newPost"]')
    // Holds the ids of uploads not yet shared, joined by commas; read now, because sharing removes
    // the entry.
    const ids = await page.evaluate(() => sessionStorage.getItem('fileIds'))
    expect(ids?.split(',')).toHaveLength(2)
    await editor.locator('[data-testid="new-post-share"]').click()
    await expect(panel(page, 'newPost')).toHaveCount(0)
    await expect(title(page)).toHaveText('Company feed (61)')
    const first = cards(page).first()
    // Text and element are checked separately: the tags must not show up as text, and "team" must
    // really be inside a b element.
    await expect(first.locator('.cv-post-text')).toHaveText('Hello & team')
    await expect(first.locator('.cv-post-text b')).toHaveText('team')
    await expect(first.locator('[data-testid="post-photo"]')).toHaveCount(2)
    const sent = (await mock.requests('/feeds/feed-1/posts', 'POST'))[0].body
    expect(sent.htmlText).toBe('Hello & <b>team</b>')
    // The files are sent in the order of the stored ids, and the mock has to keep that order.
    expect(sent.files.map((f: any) => f.id)).toEqual(ids!.split(','))
    expect(mockPosts(mock)[0]).toMatchObject({ htmlText: 'Hello & <b>team</b>' })
    expect(mockPosts(mock)[0].files.map((f: any) => f.id)).toEqual(ids!.split(','))
    // If the entry stayed after a share, closing a later panel could delete photos that now belong
    // to a post.
    expect(await page.evaluate(() => sessionStorage.getItem('fileIds'))).toBeNull()
  })

  test('closing after two uploads deletes both files', async ({ page, mock }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const editor = await newPost(page)
    await editor.locator('[data-testid="new-post-chooser"]').setInputFiles([png('a.png'), png('b.png')])
    await expect(editor.locator('[data-testid="new-post-uploaded"]')).toHaveCount(2)
    // Read before closing, since closing clears the entry and the ids would be lost.
    const ids = (await page.evaluate(() => sessionStorage.getItem('fileIds')))!.split(',')
    await right(page).click()
    await expect(panel(page, 'newPost')).toHaveCount(0)
    // Polled, because the panel may be gone before its delete requests arrive; a count of 1 also
    // rules out a double delete.
    for (const id of ids) await expect.poll(() => mock.count(`/content/files/${id}`, 'DELETE')).toBe(1)
  })

  test('a share the mock drops once shows the spinner and goes through on the repeat', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const editor = await newPost(page)
    await typeText(editor, 'Sent twice')
    // Installed after the feed has loaded. Refreshing the list uses the same path, but with GET,
    // so only the share is hit.
    await dropOnce(page, 'POST', '/feeds/feed-1/posts')
    await editor.locator('[data-testid="new-post-share"]').click()
    await expect(editor.locator('[data-testid="twelve-bar-spinner"]')).toBeVisible()
    // There is no second click: the page must repeat the share itself, and the longer timeout
    // leaves room for its wait.
    await expect(panel(page, 'newPost')).toHaveCount(0, { timeout: 20_000 })
    await expect(cards(page).first()).toContainText('Sent twice')
  })

  test('a refused share shows the message and keeps the text', async ({ page, mock }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const editor = await newPost(page)
    await typeText(editor, 'Keep me')
    // An answered error must not be repeated like a lost connection. The fault applies once, so an
    // automatic second try would succeed and close the panel, and the message check below would
    // fail.
    await mock.fault({
      method: 'POST',
      path: '/feeds/feed-1/posts',
      kind: 'status',
      status: 500,
      body: { message: 'Posting is paused' },
      times: 1,
    })
    await editor.locator('[data-testid="new-post-share"]').click()
    await expect(editor.locator('[data-testid="new-post-failure"]')).toHaveText('Posting is paused')
    await expect(editor.locator('[data-testid="new-post-text"] textarea')).toHaveValue('Keep me')
    await expect(editor.locator('[data-testid="new-post-share"]')).toBeEnabled()
    // Escape closes the panel and takes the focus back to the entry
    await page.keyboard.press('Escape')
    await expect(panel(page, 'newPost')).toHaveCount(0)
    await expect(feedPage(page).locator('[data-testid="new-post-entry"]')).toBeFocused()
    await expect(right(page)).toHaveAttribute('data-icon', 'help')
  })

  test('a photo over the 1 kB limit is refused without an upload; a dropped upload is sent again', async ({
    page,
    mock,
  }) => {
    // The limit is in bytes: the padded file of 2048 is over 1024, the plain one used later is
    // under it. It is patched before the page loads its options.
    await mock.patchOptions({ fileOpts: { memberUploadLimit: 1024 } })
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const editor = await newPost(page)
    await editor.locator('[data-testid="new-post-chooser"]').setInputFiles([png('big.png', 2048)])
    await expect(editor.locator('[data-testid="new-post-too-large"]')).toHaveText('File too large.')
    // The refusal has to come from the page before anything is sent.
    expect(await mock.count('/files/upload', 'POST')).toBe(0)
    await dropOnce(page, 'POST', '/files/upload')
    await editor.locator('[data-testid="new-post-chooser"]').setInputFiles([png('small.png')])
    await expect(editor.locator('[data-testid="twelve-bar-spinner"]')).toBeVisible()
    await expect(editor.locator('[data-testid="new-post-uploaded"]')).toHaveCount(1, { timeout: 20_000 })
    // A successful upload also clears the message left by the refused file.
    await expect(editor.locator('[data-testid="new-post-too-large"]')).toHaveCount(0)
  })
})

test.describe('the member own posts, photos and changes', () => {
  test('hides a post, opens the carousel at the tapped photo, deletes the two-photo post', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    const own = card(page, 'p1-3')
    await own.locator('[data-testid="post-edit"]').click()
    const editor = panel(page, 'editPost')
    await expectAccessible(page, '[data-testid="panel-editPost"]')
    await editor.locator('[data-testid="edit-post-hide"]').check()
    await editor.locator('[data-testid="edit-post-share"]').click()
    await expect(panel(page, 'editPost')).toHaveCount(0)
    // Hiding keeps the card in its author's own list, marked with this note.
    await expect(card(page, 'p1-3').locator('[data-testid="post-hidden"]')).toHaveText('Only visible to you.')
    expect((await mock.requests('/feeds/feed-1/posts/p1-3', 'PATCH'))[0].body).toMatchObject({
      isVisible: false,
    })

    // Index 1 is the second photo, so the carousel has to start there and not at its first slide.
    await card(page, 'p1-1').locator('[data-testid="post-photo"]').nth(1).click()
    const carousel = panel(page, 'carousel')
    // The slides span posts: two photos from p1-1 and two from p1-3. After p1-3 is deleted, the
    // same carousel has 2.
    await expect(carousel.locator('.swiper-slide')).toHaveCount(4)
    await expect(carousel.locator('.swiper-slide-active img')).toHaveAttribute('src', /photo-2/)
    await right(page).click()
    await expect(carousel).toHaveCount(0)

    await card(page, 'p1-3').locator('[data-testid="post-delete"]').click()
    // Picks the confirming button by leaving out the one with the cancel role, which does not
    // depend on the button's text.
    await page.locator('ion-alert button:not(.alert-button-role-cancel)').click()
    await expect(card(page, 'p1-3')).toHaveCount(0)
    await expect(title(page)).toHaveText('Company feed (59)')
    // Deleting a post must also delete its two uploaded files, once each; these requests may
    // follow the card's removal.
    await expect.poll(() => mock.count('/content/files/upload-tm-1', 'DELETE')).toBe(1)
    await expect.poll(() => mock.count('/content/files/upload-tm-2', 'DELETE')).toBe(1)
    await card(page, 'p1-1').locator('[data-testid="post-photo"]').first().click()
    await expect(panel(page, 'carousel').locator('.swiper-slide')).toHaveCount(2)
  })

  test('after another client changes a post, a pull rebuilds only its card', async ({ page, mock }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1')
    await expect(cards(page)).toHaveCount(25)
    // The marks exist only on these DOM elements. A card that is rebuilt comes back without its
    // mark, a card that is kept still carries it.
    await card(page, 'p1-5').evaluate((el) => el.setAttribute('data-mark', 'kept'))
    await card(page, 'p1-6').evaluate((el) => el.setAttribute('data-mark', 'kept'))
    // Changes the post in the mock behind the page's back, so the page can learn of it only by
    // loading again.
    await mockControl(mock, '/__mock/feeds/touch', { feedId: 'feed-1', postId: 'p1-6', htmlText: 'Changed' })
    // Fires the refresher's event directly, in place of a drag gesture.
    await feedPage(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
    await expect(card(page, 'p1-6')).toContainText('Changed')
    // Follows the text check, which waits until the refresh is through; before that both marks
    // would still be there.
    await expect(card(page, 'p1-6')).not.toHaveAttribute('data-mark', 'kept')
    await expect(card(page, 'p1-5')).toHaveAttribute('data-mark', 'kept')
  })
})

test.describe('the feed stream in the app', () => {
  test('the viewPost view closes on the hardware back; the photo button uploads the album picture', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/feeds/feed/feed-1', {
      app: true,
      // Runs inside the page, so it cannot use variables of this test. The spread keeps seed
      // values that another script has already set.
      seed: () => {
        const w = window as any
        w.__cvPhoneSeed = {
          ...(w.__cvPhoneSeed ?? {}),
          picks: [
            { file: { uri: 'file:///album/1.jpg', name: '1.jpg', mimeType: 'image/jpeg' }, content: 'JPEG' },
          ],
        }
      },
    })
    await cards(page).first().locator('[data-testid="post-comment"]').click()
    await expect(panel(page, 'viewPost')).toBeVisible()
    // The hardware back button reaches a Cordova app as this event on document.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
    await expect(panel(page, 'viewPost')).toHaveCount(0)
    // The panel must use up the back press; otherwise the app would also leave the feed.
    await expect(page).toHaveURL(/#\/app\/feeds\/feed\/feed-1$/)
    await expect(cards(page)).toHaveCount(25)

    const editor = await newPost(page)
    // In the app this button asks the phone for a picture, so no file chooser is filled here; the
    // seeded pick is what comes back.
    await editor.locator('[data-testid="new-post-photo"]').click()
    await expect(editor.locator('[data-testid="new-post-uploaded"]')).toHaveCount(1)
    // Comparing the whole list proves that one tap makes one request, with exactly these settings.
    expect(await page.evaluate(() => (window as any).__cvPhone.pictureRequests)).toEqual([
      { source: 'album', quality: 75, encoding: 'jpeg', destination: 'file' },
    ])
    const up = await mock.requests('/files/upload', 'POST')
    expect(up).toHaveLength(1)
  })
})

test.describe('feeds that do not open', () => {
  test('feed-3 is not available: the mock text, no pull, no right button', async ({ page, mock }) => {
    // Does not go through open(), whose default waits for an introduction to close.
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/feeds/feed/feed-3')
    await expect(feedPage(page).locator('[data-testid="feed-forbidden"]')).toHaveText(
      'You do not have access to this feed.',
    )
    await expect(title(page)).toHaveText('Not available')
    await expect(right(page)).toHaveCount(0)
    // Without the refresher element a pull can start no reload of a forbidden feed.
    await expect(feedPage(page).locator('ion-refresher')).toHaveCount(0)
  })

  test('no answer shows the offline box, which recovers when the mock answers', async ({
    page,
    mock,
    a11y,
  }) => {
    a11y.enabled = false
    // Limited to the feed itself, so the rest of the app still gets its answers while this one
    // request hangs.
    await mock.fault({ method: 'GET', path: '/feeds/feed-2', kind: 'noanswer' })
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/feeds/feed/feed-2')
    await expect(feedPage(page).locator('[data-testid="nav-error"]')).toBeVisible()
    // The test only clears the fault; the page has to notice by itself and replace the box with
    // the cards.
    await mock.clearFaults()
    await expect(cards(page)).toHaveCount(2, { timeout: 15_000 })
    await expect(feedPage(page).locator('[data-testid="nav-error"]')).toHaveCount(0)
  })
})
