/*
 * Checks that home, what's new and the digest keep lists, counts and error boxes in step with the
 * mock server. The tests of home's cache enter through `openSignedIn`, wait in `homeReady` and
 * then compare the mock's request counts with what the page shows: an unchanged count means that
 * the cache served the screen, a higher one that a real load ran. Counts are therefore read only
 * after the first loads have settled. One test signs in through the login form and must reach the
 * same content, and the last group runs home under a phone's user agent.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * Home, what's new and the digest against the mock, for a member whose session the mock
 * restores (a whitelisted device), and home once more after a sign-in by number and PIN.
 */

const DEVICE = '3b9d6e1f-2a4c-4d8e-b7f0-5c1a9e2d4f63'
/**
 * One number in two forms: `typed` goes into the login field, `msisdn` is the key under which the
 * mock keeps the PIN. The leading 0 of the first is 27 in the second.
 */
const THANDI = { typed: '0825550134', msisdn: '27825550134' }
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

/** Opens the app on a device that the mock whitelists for the member of `cvaid`. */
async function openSignedIn(
  page: Page,
  mock: MockHandle,
  hash = '#/app/home',
  cvaid = 'acc-501',
): Promise<void> {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

const home = (page: Page) => page.locator('[data-testid="home-page"]:visible')
const whatsNewRow = (page: Page) => home(page).locator('[data-testid="whats-new-row"]')
const whatsNewPage = (page: Page) => page.locator('[data-testid="whats-new-page"]:visible')
const digest = (page: Page) => page.locator('[data-testid="digest-page"]:visible')
/**
 * Finds a story by its nav id, the same id that appears in request paths such as
 * `/navs/5101/react`.
 */
const digestItem = (page: Page, id: string) =>
  digest(page).locator(`[data-testid="digest-item"][data-nav-id="${id}"]`)

/**
 * Pulls the refresher of a screen. A mouse drag does not move the refresher in desktop Chromium,
 * so the refresher is told that it was pulled, as its gesture does at the end of a pull.
 */
async function pullToRefresh(screen: Locator): Promise<void> {
  // Ionic sets `hydrated` once the component has loaded. An event raised earlier could pass before
  // anything listens, and the pull would be lost.
  await expect(screen.locator('ion-refresher')).toHaveClass(/hydrated/)
  await screen
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

/** Signed in on home, then on the what's-new page: its list. */
async function openWhatsNew(page: Page, mock: MockHandle): Promise<Locator> {
  await openSignedIn(page, mock)
  await homeReady(page, mock)
  await whatsNewRow(page).click()
  await expect(page).toHaveURL(/#\/app\/home\/whats-new/)
  // A locator is resolved anew at each use, so the caller can go on using this one after leaving
  // the page and coming back.
  return whatsNewPage(page).locator('.cv-row-list')
}

/** Home has drawn its rows and the what's-new list has been asked for. */
async function homeReady(page: Page, mock: MockHandle): Promise<void> {
  await expect(home(page).locator('.cv-row-list')).toContainText('Company News')
  // The number of loads is left open, so any count above 0 will do. After a page reload the count
  // is already above 0, and the visible rows do the waiting.
  await expect.poll(() => mock.count('/navs/home/whats-new')).toBeGreaterThan(0)
  await expect(whatsNewRow(page)).toBeVisible()
}

/** Home shows its banners, intro text, rows and the what's-new row with the count. */
async function expectHomeContent(page: Page): Promise<void> {
  await expect(home(page).locator('[data-testid="nav-slide"]')).toHaveCount(3)
  await expect(home(page).locator('[data-testid="home-intro"]')).toContainText('Welcome to Aldera')
  await expect(home(page).locator('.cv-row-list')).toContainText('Policies')
  await expect(whatsNewRow(page)).toContainText("What's New!")
  // The 3 stands for the three new items that the what's-new test finds in its list.
  await expect(whatsNewRow(page).locator('[data-testid="whats-new-count"]')).toHaveText('3')
}

test.describe('home', () => {
  test("lands on home with its banners, intro text, rows and the what's-new row with the count", async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await homeReady(page, mock)
    await expectHomeContent(page)
    // the first home after start skips the cache: one request, and the answer is kept
    expect(await mock.count('/navs/home')).toBe(1)
  })

  test('a member who signs in with number and PIN lands on the same home', async ({ page, mock }) => {
    // The test id sits on the wrapping component, but text has to go into the native `input`
    // inside it.
    const field = (testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)
    // Takes the test id of any visible element; the form and the notice that the PIN was sent are
    // found with it too.
    const button = (testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
    await page.goto('./#/pub/login')
    await expect(button('login-form')).toBeVisible({ timeout: 15_000 })
    await field('login-msisdn').pressSequentially(THANDI.typed)
    await button('login-request-pin').click()
    await button('pin-get').click()
    await expect(button('pin-sent')).toBeVisible()
    // The PIN is read straight from the mock's state, which lives in the test process. This has to
    // wait for the notice above, since before the request there may be no PIN to read.
    const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)
    // Also guards the `pin!` further down: a missing PIN fails here and not as an odd error in
    // `fill`.
    expect(pin).toMatch(/^\d{4}$/)
    await button('pin-back').click()
    await field('login-pin').fill(pin!)
    await button('login-submit').click()

    await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
    await homeReady(page, mock)
    await expectHomeContent(page)
  })

  test("what's new lists the new items; one read leaves the list and home's badge; home comes back without a request", async ({
    page,
    mock,
  }) => {
    const list = await openWhatsNew(page, mock)
    await expect(list).toContainText('Third-quarter results')
    await expect(list).toContainText('Staff survey')
    await expect(list).toContainText('The Aldera podcast')

    // Opening the item is what marks it as read; nothing else is tapped before the list is checked
    // again.
    await list.getByText('Third-quarter results').click()
    await expect(page).toHaveURL(/\/nav\/5101/)
    await tapBack(page)
    await expect(whatsNewPage(page)).toBeVisible()
    await expect(list).not.toContainText('Third-quarter results')
    await expect(list).toContainText('Staff survey')

    await tapBack(page)
    // One of three items was read, so 3 becomes 2. The next check shows that home got the new
    // count without asking `/navs/home` again.
    await expect(whatsNewRow(page).locator('[data-testid="whats-new-count"]')).toHaveText('2')
    expect(await mock.count('/navs/home')).toBe(1)
  })

  test("a failed pull on what's new keeps the list and home's count, shows the box, and a retry clears it", async ({
    page,
    mock,
  }) => {
    const list = await openWhatsNew(page, mock)
    await expect(list).toContainText('Staff survey')

    // Set once the list is on the screen, so the first load succeeds and only the pull meets the
    // 500.
    await mock.fault({
      path: '/navs/home/whats-new',
      kind: 'status',
      status: 500,
      body: { message: 'The news desk is closed.' },
    })
    // The later count is compared with this one, because the number of requests made on the way
    // here is not fixed.
    const before = await mock.count('/navs/home/whats-new')
    await pullToRefresh(whatsNewPage(page))
    await expect.poll(() => mock.count('/navs/home/whats-new')).toBe(before + 1)
    const box = whatsNewPage(page).locator('[data-testid="nav-error"]')
    await expect(box).toContainText('The news desk is closed.')
    await expect(list).toContainText('Staff survey')
    // A failed load must not be taken for an empty list, so the empty text has to stay away while
    // the old items remain.
    await expect(whatsNewPage(page).locator('[data-testid="whats-new-empty"]')).toHaveCount(0)

    await mock.clearFaults()
    await box.getByRole('button', { name: 'Retry' }).click()
    await expect(box).toHaveCount(0)
    await expect(list).toContainText('Staff survey')
    await tapBack(page)
    // Nothing was read on the way, and neither the failure nor the retry changed the items, so
    // home still counts 3.
    await expect(whatsNewRow(page).locator('[data-testid="whats-new-count"]')).toHaveText('3')
  })

  test('pull-to-refresh asks the server past the cache', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await homeReady(page, mock)
    expect(await mock.count('/navs/home')).toBe(1)
    // Home's answer is already cached, so a reload through the cache would leave the count at 1,
    // as in the push test below. Reaching 2 proves that the pull went past it.
    await pullToRefresh(home(page))
    await expect.poll(() => mock.count('/navs/home')).toBe(2)
  })

  test('the push event of new content reloads home through the cache', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await homeReady(page, mock)
    const before = await mock.count('/navs/home/whats-new')
    // The page offers this hook on `window`; calling it raises the event without a real push
    // message.
    await page.evaluate(() => (window as any).__cvRaiseNewNav())
    // the what's-new list is never cached while it holds new items: its request shows the reload ran
    await expect.poll(() => mock.count('/navs/home/whats-new')).toBe(before + 1)
    // Read after the poll has shown that the reload ran; earlier, a count of 1 would only mean
    // that nothing had happened yet.
    expect(await mock.count('/navs/home')).toBe(1)
  })

  test('without an answer home shows the offline box and recovers once the server answers', async ({
    page,
    mock,
  }) => {
    // Without `times` the fault also meets the automatic retries, so the box stays up until
    // `clearFaults`.
    await mock.fault({ path: '/navs/home', kind: 'noanswer' })
    await openSignedIn(page, mock)
    const box = home(page).locator('[data-testid="nav-error"]')
    await expect(box).toBeVisible()
    // while it retries by itself the box shows its bar, named by its header
    await expect(box.locator('[role="progressbar"]').first()).toHaveAttribute('aria-label', 'Offline?')
    await expect(home(page).locator('[data-testid="std-home"]')).toHaveCount(0)
    await mock.clearFaults()
    // Nothing is tapped after the fault is cleared: the box's own retry has to bring the rows
    // back, hence the longer timeout.
    await expect(home(page).locator('.cv-row-list')).toContainText('Company News', { timeout: 15000 })
    await expect(box).toHaveCount(0)
  })

  test("the member whose home is a fork lands on the fork's item", async ({ page, mock }) => {
    // The test asks for plain home; the app itself must move on to item 5700.
    await openSignedIn(page, mock, '#/app/home', 'acc-1301')
    await expect(page).toHaveURL(/\/nav\/5700/)
    await expect(page.locator('[data-testid="nav-page"]:visible')).toContainText('Swap board: all sites')
  })
})

test.describe('digest', () => {
  test('a domain with the Digest module lands on the digest; pages open in its tab; reactions show at once', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ modules: { Digest: true }, digestOpts: { heading: 'Aldera this week' } })
    // The empty hash leaves the choice of the first screen to the app. The module is switched on
    // above, before the start, so that this choice can depend on it.
    await openSignedIn(page, mock, '')
    await expect(page).toHaveURL(/#\/app\/digest/)
    await expect(digest(page).locator('ion-title')).toHaveText('Aldera this week')
    await expect(digest(page).locator('[data-testid="digest-item"]')).toHaveCount(4)

    const results = digestItem(page, '5101')
    await expect(results.locator('[data-reaction="like"]')).toHaveAttribute('aria-pressed', 'true')
    await results.locator('[data-reaction="love"]').click()
    await expect(results.locator('[data-reaction="love"]')).toHaveAttribute('aria-pressed', 'true')
    // Until the POST is recorded, `[0]?.body` is `undefined`, so the poll tries again where a
    // plain index access would throw.
    await expect
      .poll(async () => (await mock.requests('/navs/5101/react', 'POST'))[0]?.body)
      .toEqual({
        action: 'love',
        score: 1,
      })

    const closed = digestItem(page, '5950')
    // The server refuses this one: the message appears inside the same story, and the button has
    // to end up unpressed although it was tapped.
    await closed.locator('[data-reaction="like"]').click()
    await expect(closed.locator('[role="alert"]')).toHaveText('Reactions are closed for this story.')
    await expect(closed.locator('[data-reaction="like"]')).toHaveAttribute('aria-pressed', 'false')

    // the server kept the reaction: a load past the cache shows it with the moved counts
    await pullToRefresh(digest(page))
    // The buttons already show the new reaction from the tap itself. Waiting for the second
    // request, after the one at the start, makes the checks below speak about the server's answer.
    await expect.poll(() => mock.count('/navs/digest')).toBe(2)
    await expect(results.locator('[data-reaction="love"]')).toHaveAttribute('aria-pressed', 'true')
    await expect(results.locator('[data-reaction="like"]')).toHaveAttribute('aria-pressed', 'false')
    await expect(results.locator('[data-reaction="love"] .cv-digest-reaction-count')).toHaveText('2')
    await expect(results.locator('[data-reaction="like"] .cv-digest-reaction-count')).toHaveText('3')

    // The page opens under `digest/digest-nav`, so the member stays in the digest tab.
    await results.locator('[data-testid="digest-more"]').click()
    await expect(page).toHaveURL(/#\/app\/digest\/digest-nav\/5101/)
  })
})

test.describe('add-to-home hint on a phone browser', () => {
  // Applies to this group only; the other tests keep the browser's configured user agent.
  test.use({ userAgent: ANDROID_UA })

  test('appears after 2 s and, dismissed twice across reloads, stays away', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await homeReady(page, mock)
    const hint = home(page).locator('[data-testid="home-screen-hint"]')
    await expect(hint).toBeVisible({ timeout: 5000 })
    await expect(hint).toContainText('Add to Home screen')
    await hint.click()
    await expect(hint).toHaveCount(0)

    // A reload stays in the same browser context, so what the page has stored survives it. The
    // hint must come back after one dismissal and stay away after the second.
    await page.reload()
    await homeReady(page, mock)
    await expect(hint).toBeVisible({ timeout: 5000 })
    await hint.click()

    await page.reload()
    await homeReady(page, mock)
    // A fixed wait is needed here: the hint takes 2 s to appear, so a check made at once would
    // pass too early. 2500 ms lie safely past that point.
    await page.waitForTimeout(2500)
    await expect(hint).toHaveCount(0)
  })
})
