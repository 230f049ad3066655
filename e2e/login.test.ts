/*
 * Takes each way of signing in from the login form to where it ends, reading both the screen and
 * the requests the mock recorded. `openLogin` waits for the form before a test types, and
 * `expectLandedHome` is the shared end of the successful sign-ins. Options are patched before the
 * page opens, because the page shows their effect as it loads; a fault is set before the submit it
 * should hit.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * Signing in, in Chromium against the mock: by number and PIN (the PIN the mock "sent"), a wrong
 * PIN, an unknown number that leads to registration, a guest, the web site's sign-on round trip,
 * and, in the app mode through the fake phone, the sign-on in the in-app browser.
 */

const THANDI = { typed: '0825550134', msisdn: '27825550134' }
/**
 * `typed` is the number as a member enters it, `msisdn` as the server knows it: the leading 0
 * gives way to the prefix 27.
 */
const UNKNOWN = { typed: '0825550199', msisdn: '27825550199' }

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * The test id sits on a wrapper, while typing and reading a value need the `input` inside it.
 */
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

async function openLogin(page: Page, query = ''): Promise<void> {
  // The query has to stand before the hash, since anything after `#` belongs to the route.
  await page.goto(`./${query}#/pub/login`)
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
}

async function expectLandedHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
  // No back button means the login page is not left behind as a place to return to.
  await expect(visible(page, 'nav-back')).toHaveCount(0)
}

test.describe('web site', () => {
  test('a member signs in with the PIN the mock sent and lands on the root path with no back view', async ({
    page,
    mock,
  }) => {
    await openLogin(page)
    // Typed key by key, so the field handles each digit as it would from a keyboard.
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    await visible(page, 'login-request-pin').click()
    await expect(visible(page, 'pin-modal')).toBeVisible()
    await visible(page, 'pin-get').click()
    await expect(visible(page, 'pin-sent')).toContainText('A PIN has been sent to')
    // The PIN is read directly from the mock server's state, which stands in for the text message.
    // The pattern check that follows also rules out a missing PIN, which is why `pin!` holds
    // later.
    const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)
    expect(pin).toMatch(/^\d{4}$/)
    await visible(page, 'pin-back').click()
    // The form is covered until the modal has gone from the DOM.
    await expect(visible(page, 'pin-modal')).toHaveCount(0)
    await expect(visible(page, 'login-pin-on-way')).toBeVisible()

    await field(page, 'login-pin').fill(pin!)
    await visible(page, 'login-submit').click()
    await expectLandedHome(page)
    const [signIn] = await mock.requests('/account/login', 'POST')
    // `toEqual` takes no extra fields. The user name is the full number even though the prefix is
    // sent beside it.
    expect(signIn.body).toEqual({
      entryCode: 'aldera',
      prefix: '27',
      uname: THANDI.msisdn,
      utype: 'msisdn',
      pin,
    })
    expect(await page.evaluate(() => localStorage.getItem('CV_PREV_LOGIN'))).toBe('1')
  })

  test('a wrong PIN shows the server message and empties the PIN', async ({ page }) => {
    await openLogin(page)
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    await field(page, 'login-pin').fill('0000')
    await visible(page, 'login-submit').click()
    await expect(visible(page, 'login-err401')).toHaveText('The PIN is incorrect.')
    // Only the PIN is emptied, and the route stays on login for another attempt.
    await expect(field(page, 'login-pin')).toHaveValue('')
    await expect(page).toHaveURL(/#\/pub\/login/)
  })

  test('an unknown number shows the server text, and the register button opens registration with the number', async ({
    page,
  }) => {
    await openLogin(page)
    await field(page, 'login-msisdn').pressSequentially(UNKNOWN.typed)
    await field(page, 'login-pin').fill('1234')
    await visible(page, 'login-submit').click()
    await expect(visible(page, 'login-regis-msg')).toHaveText(
      `We could not find ${UNKNOWN.msisdn}. Please register first.`,
    )
    await visible(page, 'login-item-register').click()
    // `.*` lets other parameters stand before the number in the registration address.
    await expect(page).toHaveURL(new RegExp(`#/pub/reg\\?.*msisdn=${UNKNOWN.msisdn}`))
  })

  test('an answer that never comes tells the member they seem to be offline', async ({ page, mock }) => {
    await openLogin(page)
    await mock.fault({ path: '/account/login', method: 'POST', kind: 'noanswer' })
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    await field(page, 'login-pin').fill('1234')
    await visible(page, 'login-submit').click()
    await expect(visible(page, 'login-failure')).toContainText('Offline?')
    // The button must come back to life after the failure, or the member could not try again.
    await expect(visible(page, 'login-submit')).toBeEnabled()
  })

  test('the pull-to-refresh arrives after the form; the third pull signs the visitor out', async ({
    page,
    mock,
  }) => {
    await openLogin(page)
    const refresher = page.locator('.cv-login:visible ion-refresher')
    // Ionic adds `hydrated` once the component has loaded; before that there is no working
    // refresher to pull.
    await expect(refresher).toHaveClass(/hydrated/)
    // Dispatches the event a finished pull would emit, so no touch gesture has to be simulated.
    const pull = () =>
      refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
    await pull()
    await pull()
    // Two pulls are only refreshes; the third is the one that reaches `/logout`.
    expect(await mock.count('/logout')).toBe(0)
    await pull()
    await expect.poll(() => mock.count('/logout')).toBe(1)
  })

  test("a domain's own form variant loads with the screen and works", async ({ page, mock }) => {
    await mock.patchOptions({ templateStyle: '1' })
    await openLogin(page)
    await expect(page.locator('[data-variant="login1"]:visible')).toBeVisible()
    await expect(visible(page, 'login-request-pin')).toHaveText('GET PIN')
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    await expect(visible(page, 'login-request-pin')).toBeEnabled()
  })

  test('a guest signs in with the device id', async ({ page, mock }) => {
    await openLogin(page)
    await visible(page, 'login-item-guest').click()
    await expectLandedHome(page)
    const [guest] = await mock.requests('/account/pub', 'POST')
    const uuid = await page.evaluate(() => JSON.parse(localStorage.getItem('strata') ?? '{}').uuid)
    // A guest has no number, so the device id from local storage goes out in the `msisdn` field.
    expect(guest.body).toEqual({ msisdn: uuid })
  })

  test('the sign-on round trip through the site sign-on page restores the session', async ({
    page,
    mock,
  }) => {
    // Pointing the sign-on at the mock's own origin keeps the whole round trip on one server.
    await mock.patchOptions({ sso: { enabled: true, url: mock.origin } })
    await openLogin(page)
    await visible(page, 'login-sso').click()
    await expect(page).toHaveURL(/\/sso\/login\?uuid=/)
    await page.getByRole('button', { name: 'Sign in as Thandi Mokoena' }).click()
    await expectLandedHome(page)
    // No PIN login was sent, so the session can only have come from the sign-on page; the context
    // request shows the app asked the server for it.
    expect(await mock.count('/account/login', 'POST')).toBe(0)
    const contexts = await mock.requests('/context', 'GET')
    expect(contexts.length).toBeGreaterThan(0)
  })
})

test.describe('installed app (fake phone)', () => {
  test('the sign-on in the in-app browser signs the member in with the id it brings back', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ sso: { enabled: true, url: mock.origin } })
    await openLogin(page, '?CV_E2E_PHONE=fake')
    await visible(page, 'login-sso').click()
    await expect
      .poll(() => page.evaluate(() => (window as any).__cvPhone.callsOf('openInAppBrowser').length))
      .toBe(1)
    // Takes the first argument of the first recorded call, which is the address given to the
    // in-app browser.
    const [[opened]] = await page.evaluate(() => (window as any).__cvPhone.callsOf('openInAppBrowser'))
    expect(opened).toMatch(new RegExp(`^${mock.origin}/sso/login/\\?cvAppType=app&uuid=`))

    // a second tap while the browser is open does nothing
    await visible(page, 'login-sso').click()

    // the member signs on in the sign-on page, which ends on an address carrying the id
    const res = await page.request.post(`${mock.origin}/sso/login/`, {
      form: { member: 'm-1001' },
      maxRedirects: 0,
    })
    // With `maxRedirects: 0` the redirect is not followed, so its `location` header can still be
    // read.
    expect(res.status()).toBe(303)
    // The header may hold a relative address; resolving it against the origin gives a full one in
    // either case.
    const done = new URL(res.headers().location, mock.origin).href
    expect(done).toContain('ssoDone=1&sso=')
    // Hands the final address to the fake phone's browser, which is how the app learns the id.
    await page.evaluate((url) => (window as any).__cvPhone.loadPage(url), done)

    await expectLandedHome(page)
    const [sso] = await mock.requests('/account/sso', 'POST')
    expect(sso.body.id).toBe(new URL(done).searchParams.get('sso'))
    // Still one call after the second tap.
    expect(await page.evaluate(() => (window as any).__cvPhone.callsOf('openInAppBrowser').length)).toBe(1)
  })
})
