/*
 * These tests sign a whitelisted device in against the mock server, then check the tweets screen
 * and the voucher wallet for both their normal and their failing states. Options and faults are
 * set on the mock before the page loads, so the app's first requests already meet them. Request
 * counts are read after the screen has settled, which turns them into checks on how often the app
 * asks. Recovery follows one path in both halves: clear the fault, fire the refresher's event, and
 * expect the data to replace the failure text.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The tweets screen of the Twitter tab, and the voucher wallet opened from a content row: the
 * lists and texts against the mock, the retries and the given-up texts when the tweets route
 * fails, the payment code, and a balance that fails and comes back with a pull.
 */

const DEVICE = '3b9e6d2a-7c41-4f08-9a5e-2d6c8b0e1f37'

const tabBar = (page: Page) => page.locator('ion-tab-bar[data-handle="appTabs"]:visible')
const twitter = (page: Page) => page.locator('[data-testid="twitter-page"]:visible')
const wallet = (page: Page) => page.locator('[data-testid="vouchers-page"]:visible')

/** Signed in, with the Twitter module on so the tab shows. */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  // Patched before the load, so the options the app starts with already have the module on.
  await mock.patchOptions({ modules: { Twitter: true } })
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

/** The refresher is told it was pulled, as its gesture does at the end of a pull. */
async function pullToRefresh(screen: Locator): Promise<void> {
  // `hydrated` is the class Ionic's components get once they are initialised. Waiting for it keeps
  // the event from going out to an element that is not ready.
  await expect(screen.locator('ion-refresher')).toHaveClass(/hydrated/)
  // The event made here carries no `detail`, so a page handler that wants to end the refresh has
  // to reach the refresher through the event's target.
  await screen
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

test.describe('tweets', () => {
  test("the Twitter tab lists the mock's tweets with their links, and their markup runs nothing", async ({
    page,
    mock,
  }) => {
    // Starts on the home page, so the tab button itself is exercised and not just the address
    // behind it.
    await openSignedIn(page, mock, '#/app/home')
    const tab = tabBar(page).locator('ion-tab-button[data-tab="twitter"]')
    await expect(tab).toBeVisible()
    await tab.click()
    await expect(page).toHaveURL(/#\/app\/twitter$/)
    const rows = twitter(page).locator('[data-testid="tweet"]')
    await expect(rows).toHaveCount(3)
    await expect(rows.first()).toContainText('rye loaf')
    await expect(rows.first().locator('.cv-tweet-text b')).toHaveText('rye loaf')
    const link = rows.first().locator('a.tweet-link')
    await expect(link).toHaveAttribute('href', 'https://mobile.twitter.com/a/status/1739912400000000001')
    await expect(link).toContainText('AlderaFoods')
    await expect(link).toContainText('12 minutes')
    // The second tweet must keep its wording while script elements and `onerror` attributes are
    // gone from it. Checking the text first shows that the tweet was not simply dropped.
    await expect(rows.nth(1).locator('.cv-tweet-text')).toContainText('label and date every tray')
    await expect(rows.nth(1).locator('script, [onerror]')).toHaveCount(0)
    expect(
      await page.evaluate(() => (window as unknown as { __tweetHack?: number }).__tweetHack),
    ).toBeUndefined()
    await expect(twitter(page).locator('[data-testid="twitter-loading"]')).toHaveCount(0)
    // Exactly one request: opening the tab must not load the list twice.
    expect(await mock.count('/tweets', 'GET')).toBe(1)
  })

  test('with the tweets route failing, the retry texts show, then the problem texts after six requests', async ({
    page,
    mock,
  }) => {
    // Set before the page opens, because the very first request has to fail for the count of six
    // to hold.
    await mock.fault({ path: '/tweets', kind: 'status', status: 502 })
    await openSignedIn(page, mock, '#/app/twitter')
    const screen = twitter(page)
    // The waiting texts are checked before the failure block is awaited, since the loading block
    // is gone once the app gives up.
    await expect(screen.getByText('Hold on, we are looking for tweets...')).toBeVisible()
    await expect(screen.getByText('It is taking longer than expected.')).toBeVisible()
    await expect(screen.getByText('Retrying')).toBeVisible()
    const failed = screen.locator('[data-testid="twitter-failed"]')
    // The block appears only after all the retries, so it gets up to 15 s.
    await expect(failed).toBeVisible({ timeout: 15_000 })
    await expect(failed).toContainText('Unfortunately we experienced a problem')
    await expect(failed).toContainText('loading the tweets')
    await expect(failed).toContainText('Please try again later')
    await expect(screen.locator('[data-testid="twitter-loading"]')).toHaveCount(0)
    // Six is the first request plus five repeats. It is read after the failure block shows, when
    // no further retry is expected.
    expect(await mock.count('/tweets', 'GET')).toBe(6)

    // once the route works again, a pull brings the tweets
    await mock.clearFaults()
    await pullToRefresh(screen)
    await expect(screen.locator('[data-testid="tweet"]')).toHaveCount(3)
    // The rows must replace the failure text, not appear beside it.
    await expect(failed).toHaveCount(0)
  })
})

test.describe('voucher wallet', () => {
  // Goes in through the content row, so the link and its route are covered too. The returned
  // locator is resolved afresh at each use and stays valid while the wallet redraws.
  async function openWallet(page: Page, mock: MockHandle): Promise<Locator> {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await page.getByRole('link', { name: 'Canteen vouchers', exact: true }).click()
    await expect(page).toHaveURL(/#\/app\/home\/vouchers$/)
    return wallet(page)
  }

  test('the "Canteen vouchers" row opens the wallet with the balance; "Get WiCode" shows a code and its amount', async ({
    page,
    mock,
  }) => {
    const screen = await openWallet(page, mock)
    await expect(screen.getByRole('heading', { name: 'Welcome to your Mobile Wallet' })).toBeVisible()
    // the domain has no voucher text for English: the built-in one shows, with the support number
    await expect(screen.locator('[data-testid="voucher-text"]')).toContainText('expires after 15 minutes')
    await expect(screen.locator('[data-testid="voucher-text"]')).toContainText('0860 123 456')
    const box = screen.locator('[data-testid="voucher-balance"]')
    await expect(box).toContainText('Your Current Balance')
    await expect(box.locator('[data-testid="voucher-amount"]')).toHaveText('R1,234.50')
    await expect(screen.getByText('Retailers', { exact: true })).toBeVisible()

    const getCode = screen.locator('[data-testid="voucher-get-code"]')
    await getCode.click()
    // The button goes once a code is shown, so a second tap cannot ask for another. The count of
    // one at the end confirms a single claim.
    await expect(getCode).toHaveCount(0)
    const code = screen.locator('[data-testid="voucher-code"]')
    await expect(code).toContainText('Present this payment WiCode for at the till.')
    // The code differs between runs, so only its shape is checked: `1234 5678` passes, `12345678`
    // does not.
    await expect(code.locator('[data-testid="voucher-code-value"]')).toHaveText(/^\d{4} \d{4}$/)
    await expect(code.locator('[data-testid="voucher-code-amount"]')).toHaveText('for R1,234.50 at the till.')
    expect(await mock.count('/vouchers/kesa/claim-code', 'GET')).toBe(1)
  })

  test("an English member sees the domain's English voucher text, cleaned, in place of the built-in one", async ({
    page,
    mock,
  }) => {
    // `openWallet` patches the options again for the Twitter module, so this test relies on that
    // second patch leaving `voucherOpts` in place.
    await mock.patchOptions({
      voucherOpts: {
        langText: {
          English: {
            html: '<p>Canteen <b>vouchers</b> for staff.<img src="x" alt="" onerror="window.__voucherHack=1"></p>',
          },
        },
      },
    })
    const screen = await openWallet(page, mock)
    const text = screen.locator('[data-testid="voucher-text"]')
    await expect(text).toContainText('Canteen vouchers for staff.')
    await expect(text.locator('b')).toHaveText('vouchers')
    // The fifteen-minute wording belongs to the built-in text, so its absence shows that the
    // domain's text replaced it and was not added to it.
    await expect(text).not.toContainText('15 minutes')
    await expect(text.locator('[onerror]')).toHaveCount(0)
    // The image source is no real picture. Had the handler survived, the failed load would have
    // run it and set this flag.
    expect(
      await page.evaluate(() => (window as unknown as { __voucherHack?: number }).__voucherHack),
    ).toBeUndefined()
  })

  test('a balance request with no answer says so; a pull after the fault is cleared shows the balance', async ({
    page,
    mock,
  }) => {
    // Only the balance path is faulted, so the wallet itself still opens.
    await mock.fault({ path: '/vouchers/kesa/balance', kind: 'noanswer' })
    const screen = await openWallet(page, mock)
    const failure = screen.locator('[data-testid="voucher-balance-failure"]')
    await expect(failure).toContainText('Your balance could not be loaded.')
    await expect(failure).toContainText('Data or Wifi required for access.')
    // The failure is a settled state: the checking text is gone, and no code can be requested
    // while the balance is unknown.
    await expect(screen.getByText('Checking Balance...')).toHaveCount(0)
    await expect(screen.locator('[data-testid="voucher-get-code"]')).toHaveCount(0)

    // The fault has to go first, or the pulled request would stay unanswered as well.
    await mock.clearFaults()
    await pullToRefresh(screen)
    await expect(screen.locator('[data-testid="voucher-amount"]')).toHaveText('R1,234.50')
    await expect(failure).toHaveCount(0)
    await expect(screen.locator('[data-testid="voucher-get-code"]')).toBeVisible()
  })
})
