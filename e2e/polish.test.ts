/*
 * Walks through the app in a phone-sized window and checks navigation, focus, sign-in and read
 * state against the mock server. Tests that begin inside the app go through a helper that
 * whitelists the device and then loads a route; the sign-in tests begin at the login page and take
 * the PIN from the mock's account controls. The keyboard tests find the focused element by its
 * test id and press Tab until the wanted one has it. The session lives in localStorage and in the
 * running app, so a test that needs a signed-out start clears the storage and reloads.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * What a new member meets on a phone: the browser's back button and the in-app back in step,
 * signing in with the keyboard alone, the keyboard focus ring, the language button of the page,
 * a PIN that signs in again, a what's-new read that stays read, and an empty page that says so.
 */

const DEVICE = '6a2f9c4e-1d3b-4e8a-a5c7-9b0d2e4f6a18'
/**
 * The same number in two forms: typed locally with a leading 0, and with 27 in its place, as the
 * mock files its PINs. 0825550134 becomes 27825550134; looking up a PIN needs the second form.
 */
const THANDI = { typed: '0825550134', msisdn: '27825550134' }

test.use({ viewport: { width: 390, height: 844 } })

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)
/**
 * Two nav pages can be visible while one slides over the other. The last one in the DOM is taken,
 * which is the page opened on top.
 */
const navPage = (page: Page) => page.locator('[data-testid="nav-page"]:visible').last()
const home = (page: Page) => visible(page, 'home-page')

async function openSignedIn(page: Page, mock: MockHandle, hash = '#/app/home'): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

/** The main landmarks that a screen reader finds on the screen shown. */
const mainLandmarks = (page: Page) => page.locator('main:visible, [role="main"]:visible')

/** The data-testid of the element that has the keyboard focus (inside Ionic's inputs too). */
const focusedTestId = (page: Page) =>
  page.evaluate(() => {
    // Focus inside a shadow root is reported as its host element, and `closest` then climbs to the
    // nearest test id. With no focus or no such ancestor the result is an empty string, so callers
    // can compare without a null check.
    const el = document.activeElement
    return el?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''
  })

/** Presses Tab until the focus is on `testId` (at most `max` presses). */
async function tabTo(page: Page, testId: string, max = 15): Promise<void> {
  // Looks before each press, so a target that already has the focus costs none. After the last
  // press the check below decides: with max 15, a target reached on the 15th press still passes,
  // and a failure names the element that had the focus instead.
  for (let i = 0; i < max; i++) {
    if ((await focusedTestId(page)) === testId) return
    await page.keyboard.press('Tab')
  }
  expect(await focusedTestId(page)).toBe(testId)
}

/**
 * Sends the refresher's own event instead of imitating a finger drag. The 'hydrated' class is
 * awaited first because Ionic's component is not ready before it, and an event sent too early
 * could go unheard.
 */
async function pullToRefresh(screen: Locator): Promise<void> {
  await expect(screen.locator('ion-refresher')).toHaveClass(/hydrated/)
  await screen
    .locator('ion-refresher')
    .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

test('browser back, then the in-app back arrow, lands on home; one main landmark per screen', async ({
  page,
  mock,
}) => {
  await openSignedIn(page, mock)
  await home(page).locator('.cv-row-list').getByText('Company News').click()
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await expect(mainLandmarks(page)).toHaveCount(1)
  await navPage(page).locator('.cv-row-list').getByText('Third-quarter results').click()
  await expect(navPage(page).locator('ion-title')).toHaveText('Third-quarter results')

  // The browser's back leaves the article page in the forward history. The in-app arrow must then
  // lead from Company News to home, not back to the article just left.
  await page.goBack()
  await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/)
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await tapBack(page)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(home(page)).toBeVisible()
  // Home is the root of the stack, so it offers no back arrow.
  await expect(visible(page, 'nav-back')).toHaveCount(0)
  await expect(mainLandmarks(page)).toHaveCount(1)

  // back twice and forward once: the back arrow goes where the page shown says
  await home(page).locator('.cv-row-list').getByText('Company News').click()
  await navPage(page).locator('.cv-row-list').getByText('Third-quarter results').click()
  await expect(navPage(page).locator('ion-title')).toHaveText('Third-quarter results')
  await page.goBack()
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await page.goBack()
  await expect(home(page)).toBeVisible()
  // Going forward from home shows Company News again without a tap in the app. The arrow must
  // still lead home, which fails if it follows a list of earlier taps that no longer matches the
  // page.
  await page.goForward()
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await tapBack(page)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(home(page)).toBeVisible()
})

test('signs in with the keyboard alone', async ({ page, mock }) => {
  await page.goto('./#/pub/login')
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  await expect(mainLandmarks(page)).toHaveCount(1)
  await tabTo(page, 'login-msisdn')
  await page.keyboard.type(THANDI.typed)
  await page.keyboard.press('Enter')
  await expect(visible(page, 'pin-modal')).toBeVisible()
  await tabTo(page, 'pin-get')
  await page.keyboard.press('Enter')
  await expect(visible(page, 'pin-sent')).toContainText('A PIN has been sent to')
  // The PIN is read inside the test process, as no message is delivered. This must come after
  // 'pin-sent' is visible, when the mock has made one.
  const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)!
  await tabTo(page, 'pin-back')
  await page.keyboard.press('Enter')
  await expect(visible(page, 'pin-modal')).toHaveCount(0)
  // The closing modal hands the focus to the PIN field a moment later. `keyboard.type` sends its
  // keys to whatever has the focus, so typing before this poll succeeds could lose digits.
  await expect.poll(() => focusedTestId(page)).toBe('login-pin')
  await page.keyboard.type(pin)
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
  await expect(home(page)).toBeVisible()
})

test('a focused button, row and tab show the focus ring', async ({ page, mock }) => {
  await openSignedIn(page, mock)
  await expect(home(page).locator('.cv-row-list')).toContainText('Company News')
  // keyboard use first, so the focus that follows counts as keyboard focus
  await page.keyboard.press('Tab')
  const row = home(page).locator('.cv-row-tap').first()
  await row.focus()
  // Reads the computed style once; callers poll it where the ring may appear with a delay.
  const ring = (el: Locator) => el.evaluate((e) => getComputedStyle(e).outlineStyle)
  await expect.poll(() => ring(row)).toBe('solid')
  await page.screenshot({ path: 'test-results/screens/focus-row.png' })

  const tab = page.locator('ion-tab-button:visible').first()
  // A lone Shift counts as keyboard use for Ionic but moves no focus, so the programmatic focus
  // that follows earns the 'ion-focused' class.
  await page.keyboard.press('Shift')
  // The element that takes the focus is the link inside the tab button's shadow root; the host is
  // the fallback. The ring is therefore read from that link further down, not from the host.
  await tab.evaluate((el: HTMLElement) => (el.shadowRoot?.querySelector('a') ?? el).focus())
  await expect(tab).toHaveClass(/ion-focused/)
  expect(await tab.evaluate((e) => getComputedStyle(e.shadowRoot!.querySelector('a')!).outlineStyle)).toBe(
    'solid',
  )
  await page.screenshot({ path: 'test-results/screens/focus-tab.png' })

  await page.goto('./#/pub/login')
  // The login route alone is a hash change that leaves the signed-in app running. Emptying the
  // storage and then reloading starts it without a session.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
  await field(page, 'login-msisdn').press('Enter')
  const getPin = visible(page, 'pin-get')
  // the PIN step first, so that no Tab lands on the number step while it goes
  await expect(getPin).toBeVisible()
  await expect(field(page, 'login-pin')).toBeVisible()
  await tabTo(page, 'pin-get')
  await expect(getPin).toHaveClass(/ion-focused/)
  await expect.poll(() => ring(getPin)).toBe('solid')
  // focused, it keeps its full colour: not the pale look of a disabled button
  expect(await getPin.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
  await page.screenshot({ path: 'test-results/screens/focus-button.png' })
})

test("the Dutch page's language button reads NL; the page asks for no picture the mock lacks", async ({
  page,
}) => {
  const missing: string[] = []
  // Attached before the page loads, so the first pictures and scripts are covered too. The
  // addresses are collected instead of counted, so a failure shows which ones were not found.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await page.goto('./nl.html#/pub/login')
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  await expect(visible(page, 'language-button')).toHaveText(/NL/)
  expect(missing).toEqual([])
})

test('a PIN used twice signs in twice', async ({ page, mock }) => {
  // Signs in from the login page and returns the PIN it used. Without an argument it requests a
  // new PIN; with one it skips that step, so the second call truly reuses the first PIN.
  const signIn = async (pin?: string) => {
    await page.goto('./#/pub/login')
    await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    if (!pin) {
      await visible(page, 'login-request-pin').click()
      await visible(page, 'pin-get').click()
      await expect(visible(page, 'pin-sent')).toBeVisible()
      await visible(page, 'pin-back').click()
      pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)!
    }
    await field(page, 'login-pin').fill(pin)
    await visible(page, 'login-submit').click()
    await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
    return pin
  }
  const pin = await signIn()
  // a fresh start on the device, without the session: the same PIN again
  await page.evaluate(() => localStorage.clear())
  await page.goto('./#/pub/login')
  await page.reload()
  await signIn(pin)
  // Exactly two login requests, both with the same PIN: neither a hidden retry nor a newly issued
  // PIN would pass.
  expect((await mock.requests('/account/login', 'POST')).map((r) => r.body.pin)).toEqual([pin, pin])
})

test("a what's-new item read stays read after a pull", async ({ page, mock }) => {
  await openSignedIn(page, mock)
  await visible(page, 'whats-new-row').click()
  const screen = visible(page, 'whats-new-page')
  const list = screen.locator('.cv-row-list')
  await expect(list).toContainText('Third-quarter results')
  await list.getByText('Third-quarter results').click()
  await expect(page).toHaveURL(/\/nav\/5101/)
  await tapBack(page)
  await expect(list).not.toContainText('Third-quarter results')

  // Opening the page has already loaded the list, so the count is taken relative to now. The pull
  // must add exactly one request.
  const before = await mock.count('/navs/home/whats-new')
  await pullToRefresh(screen)
  await expect.poll(() => mock.count('/navs/home/whats-new')).toBe(before + 1)
  // Staff survey is awaited first: the missing item below then means that it was left out of a
  // filled list, not that the list was still empty.
  await expect(list).toContainText('Staff survey')
  await expect(list).not.toContainText('Third-quarter results')
})

test('an empty content page says so', async ({ page, mock }) => {
  await openSignedIn(page, mock, '#/app/home/nav/6511')
  await expect(navPage(page).locator('ion-title')).toHaveText('Step one')
  await expect(visible(page, 'nav-empty')).toHaveText('Nothing here yet.')
})
