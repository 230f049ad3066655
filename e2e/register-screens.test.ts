/*
 * Opens the registration form without a session and checks the shapes it takes under different
 * options of the mock. Tests that need a variant patch the options before they load the page, so
 * that the form is built from them. Both sign-on tests reach the candidate's form by their own
 * road and then share one helper that fills it in and inspects the submitted request. The pictures
 * are a by-product and decide no test.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/**
 * The registration screen's variants on the real screen (web mode unless said): the road from
 * the sign-in screen, the two-step form's routes, back link and guest button, the registration
 * of a sign-on candidate on the web site and in the installed app (fake phone), the date
 * picker's grids and the privacy policy. With CV_SHOTS set to a folder, each screen is also
 * saved there as a picture.
 */

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * The test id sits on a wrapping element, while typing and value checks need the native input
 * inside it.
 */
const input = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)
const UNKNOWN = { typed: '0825550199', msisdn: '27825550199' }

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.CV_SHOTS
  if (!dir) return
  // Gives transitions time to end before the picture is taken; without CV_SHOTS the function has
  // already returned and costs no time.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true })
}

async function openRegister(page: Page, query = ''): Promise<void> {
  await page.goto(`./${query}#/pub/reg`)
  await expect(visible(page, 'reg-page')).toBeVisible({ timeout: 15_000 })
}

/**
 * Sets the 9th of whichever month the picker shows, in 1999. The year comes first, because
 * choosing it leads to the grid of days.
 */
async function pickDate(page: Page, field: string): Promise<void> {
  await visible(page, field).click()
  await visible(page, 'dp-year').click()
  await visible(page, 'dp-years').getByRole('button', { name: '1999', exact: true }).click()
  // Without exact, "9" would also match the buttons 19 and 29.
  await visible(page, 'dp-days').getByRole('button', { name: '9', exact: true }).click()
  await visible(page, 'dp-set').click()
  // The next step clicks on the form, which an open modal would still cover.
  await expect(page.locator('ion-modal [data-testid="reg-date-modal"]')).toHaveCount(0)
}

/** The candidate's form: no key fields (the e-mail with its sign-out link when known); the submit carries `sso`. */
async function registerCandidate(page: Page, mock: any, email: boolean): Promise<void> {
  await expect(visible(page, 'reg-form')).toBeVisible({ timeout: 15_000 })
  if (email) {
    await expect(visible(page, 'reg-sso-email')).toContainText('@new.aldera.example')
    await expect(visible(page, 'reg-sso-logout')).toBeVisible()
  }
  // These absence checks come after the form is visible; on a page not yet drawn a count of 0
  // would pass at once.
  await expect(visible(page, 'reg-field-empNo')).toHaveCount(0)
  await expect(visible(page, 'reg-field-email')).toHaveCount(0)
  // the start-up may still be settling (the options, the session check): fill in once it is done
  await page.waitForLoadState('networkidle')
  await pickDate(page, 'reg-field-startDate')
  await visible(page, 'reg-privacy').check()
  await input(page, 'reg-msisdn').pressSequentially('0821234570')
  // The form has to accept the number before the submit button is checked and pressed.
  await expect(visible(page, 'reg-msisdn-ok')).toBeVisible()
  await expect(visible(page, 'reg-submit')).not.toHaveAttribute('aria-disabled', 'true')
  await visible(page, 'reg-submit').click()
  await expect(visible(page, 'reg-pin-step')).toBeVisible()
  // The PIN step appears after the submit, so the request is already recorded here; the
  // destructuring takes the first one.
  const [submit] = await mock.requests('/account/registrations/submit', 'POST')
  // Only the prefix of the candidate id is fixed, and toMatchObject lets sso carry further keys.
  expect(submit.body.sso).toMatchObject({ candidateId: expect.stringMatching(/^cand-/) })
  expect(submit.body.fields.map((f: any) => f.id)).not.toContain('empNo')
}

test("an unknown number's register button on the sign-in screen opens the form with that number", async ({
  page,
}) => {
  await page.goto('./#/pub/login')
  await input(page, 'login-msisdn').pressSequentially(UNKNOWN.typed)
  await input(page, 'login-pin').fill('1234')
  await visible(page, 'login-submit').click()
  await visible(page, 'login-item-register').click()
  await expect(visible(page, 'reg-form')).toBeVisible({ timeout: 15_000 })
  // The number arrives converted: 0825550199 was typed on the sign-in screen and the form holds
  // 27825550199.
  await expect(input(page, 'reg-msisdn')).toHaveValue(UNKNOWN.msisdn)
  await shot(page, 'register-base')
})

test('the base form shows the date picker with its three grids and the privacy policy by country', async ({
  page,
}) => {
  await openRegister(page)
  await visible(page, 'reg-field-startDate').click()
  await expect(visible(page, 'dp-days')).toBeVisible()
  // Given an array, toHaveText checks number and order as well, so this also fixes Sunday as the
  // first day of the week.
  await expect(visible(page, 'dp-days').locator('th')).toHaveText(['S', 'M', 'T', 'W', 'T', 'F', 'S'])
  await shot(page, 'picker-days')
  await visible(page, 'dp-month').click()
  await expect(visible(page, 'dp-months').getByRole('button')).toHaveCount(12)
  await shot(page, 'picker-months')
  await visible(page, 'dp-year').click()
  await expect(visible(page, 'dp-years').getByRole('button')).toHaveCount(75)
  await shot(page, 'picker-years')
  await visible(page, 'dp-close').click()
  // The picker was closed without dp-set, so the field must not show a date; a four-digit year
  // would give one away.
  await expect(visible(page, 'reg-field-startDate')).not.toContainText(/\d{4}/)

  await visible(page, 'reg-privacy-view').click()
  await expect(page.locator('ion-modal [data-country="NL"]:visible')).toBeVisible()
  await shot(page, 'privacy-countries')
  await page.locator('ion-modal [data-country="NL"]:visible').click()
  await expect(visible(page, 'privacy-policy')).toContainText('Privacy policy (Netherlands)')
  // the policy's hostile markup ran nothing
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as any).__policyRan)).toBeUndefined()
  await shot(page, 'privacy-policy')
  await visible(page, 'privacy-flag').click()
  await expect(page.locator('ion-modal [data-country="PT"]:visible')).toBeVisible()
  await page.locator('ion-modal [data-country="PT"]:visible').click()
  await expect(visible(page, 'privacy-error')).toHaveText('There is no privacy policy for this country yet.')
  // A country without a policy leads back to the list of countries beside the message, so the
  // member can choose another.
  await expect(page.locator('ion-modal [data-country="ZA"]:visible')).toBeVisible()
  await visible(page, 'reg-privacy-close').click()
})

test.describe('variants', () => {
  test('variant 1: fixed English texts, the date as text and picker', async ({ page, mock }) => {
    await mock.patchOptions({ templateStyle: '1' })
    await openRegister(page)
    await expect(page.locator('[data-variant="register1"]:visible')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'REGISTER' })).toBeVisible()
    await expect(input(page, 'reg-msisdn')).toHaveAttribute('placeholder', 'MOBILE NUMBER')
    // Text field and picker share one value: after typing 2001/02/01 the picker opens on 2001.
    await input(page, 'reg-field-startDate').fill('2001/02/01')
    await visible(page, 'reg-field-startDate-picker').click()
    await expect(visible(page, 'dp-year')).toHaveText('2001')
    await visible(page, 'dp-close').click()
    await shot(page, 'register-1')
  })

  test('variant 4: the retail form', async ({ page, mock }) => {
    // The position given here decides where the logo is drawn; the check for reg-logo-bottom
    // depends on it.
    await mock.patchOptions({ templateStyle: '4', logoOpts: { login: { position: 'bottom', size: 60 } } })
    await openRegister(page)
    await expect(page.getByRole('heading', { name: 'Register with DiRavizid' })).toBeVisible()
    await expect(input(page, 'reg-field-empNo')).toHaveAttribute('placeholder', 'Employee ID')
    await expect(visible(page, 'reg-logo-bottom')).toBeVisible()
    await shot(page, 'register-4')
  })

  test('two-step: the number route, the back link to the route choice and to the sign-in', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ templateOpts: { regis: '3' } })
    await openRegister(page)
    await expect(visible(page, 'reg-route')).toBeVisible()
    await shot(page, 'register-3-route')
    await visible(page, 'reg-route-number').click()
    await expect(visible(page, 'reg-form')).toBeVisible()
    await input(page, 'reg-msisdn').pressSequentially('0821234571')
    await shot(page, 'register-3-form')
    // The same back link does two things: from the form it returns to the route choice, and from
    // there it leaves for the sign-in screen.
    await visible(page, 'reg-back').click()
    await expect(visible(page, 'reg-route')).toBeVisible()
    await visible(page, 'reg-back').click()
    // The number typed in the form outlives both steps back and is handed over as typed, with its
    // leading 0.
    await expect(page).toHaveURL(/#\/pub\/login\?.*msisdn=0821234571/)
  })

  test('two-step: the guest button signs in as a guest', async ({ page, mock }) => {
    await mock.patchOptions({ templateOpts: { regis: '3' } })
    await openRegister(page)
    await visible(page, 'reg-guest').click()
    await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
    const [guest] = await mock.requests('/account/pub', 'POST')
    // A guest has no mobile number, so the device's uuid from local storage is sent in the msisdn
    // field. The '{}' fallback keeps JSON.parse from getting null when nothing is stored.
    const uuid = await page.evaluate(() => JSON.parse(localStorage.getItem('strata') ?? '{}').uuid)
    expect(guest.body).toEqual({ msisdn: uuid })
  })
})

test.describe('a sign-on candidate', () => {
  test('web site: after "I am new here" the start opens the form without key fields, and the submit carries sso', async ({
    page,
    mock,
  }) => {
    // The sign-on address points at the mock itself, so its login page is served without an
    // outside service.
    await mock.patchOptions({ templateOpts: { regis: '3' }, sso: { enabled: true, url: mock.origin } })
    await openRegister(page)
    await visible(page, 'reg-route-email').click()
    await expect(page).toHaveURL(/\/sso\/login\?uuid=/)
    await page.getByRole('button', { name: 'I am new here' }).click()
    await registerCandidate(page, mock, true)
    await shot(page, 'register-3-candidate')
  })

  test('installed app: the e-mail route opens the sign-on in the in-app browser; its answer brings the form back', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ templateOpts: { regis: '3' }, sso: { enabled: true, url: mock.origin } })
    await openRegister(page, '?CV_E2E_PHONE=fake')
    await visible(page, 'reg-route-email').click()
    // In the app mode the page itself stays where it is; the fake phone merely records the request
    // to open a browser, which may come a moment after the click.
    await expect
      .poll(() => page.evaluate(() => (window as any).__cvPhone.callsOf('openInAppBrowser').length))
      .toBe(1)
    // The fake phone shows no sign-on page, so the test posts the form itself. With maxRedirects
    // at 0 the 303 is not followed and its location can be read.
    const res = await page.request.post(`${mock.origin}/sso/login/`, {
      form: { member: 'candidate' },
      maxRedirects: 0,
    })
    expect(res.status()).toBe(303)
    // The location header may be relative, so it is resolved against the mock's origin.
    const done = new URL(res.headers().location, mock.origin).href
    expect(done).toContain('candidateId=')
    // Reports the final address to the app as a page the in-app browser has loaded; the
    // candidateId in it brings the form back for the candidate.
    await page.evaluate((url) => (window as any).__cvPhone.loadPage(url), done)
    // the in-app sign-on brings no e-mail address back: the form shows none
    await registerCandidate(page, mock, false)
  })
})
