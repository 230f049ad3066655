/*
 * Drives the registration screen in a browser and checks both what the page shows and what the
 * mock server received. Each test opens the form with openRegister and fills it through fill,
 * which hands its list and date fields to pickChoice and pickDate. Where values have to survive,
 * the same Form object that was typed is given to expectFilled, so input and expectation cannot
 * drift apart. PINs are read from the mock's account state, which works only after the step that
 * sends one.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * Registration in Chromium against the mock (web mode), on the real screen: a new member
 * registers with the demo firm's form (a choice from its list, a date from the picker, the
 * policy viewed and ticked), accepts the terms and answers the questions after it; a half-filled
 * form comes back after leaving and after a reload; a registered number changes number;
 * failures are told.
 */

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * The test id sits on an element around the native input, and filling or reading a value needs the
 * input itself. `:visible` leaves out copies on pages that stay in the DOM while hidden.
 */
const input = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

async function openRegister(page: Page, query = ''): Promise<void> {
  // The query has to stand before the hash, or it would become part of the route.
  await page.goto(`./${query}#/pub/reg`)
  await expect(visible(page, 'reg-form')).toBeVisible({ timeout: 15_000 })
}

interface Form {
  number: string
  empNo: string
  email: string
}

/** Picks an option of a choice field from its list. */
async function pickChoice(page: Page, field: string, option: string): Promise<void> {
  await visible(page, field).click()
  await page.locator(`ion-modal [data-option="${option}"]:visible`).click()
  // Waits until the modal has left the DOM, so that it cannot catch the tap meant for the next
  // field.
  await expect(page.locator('ion-modal [data-testid="reg-choice-modal"]')).toHaveCount(0)
}

/** Picks a date in a date field's picker: the year, the month, the day, then Confirm. */
async function pickDate(page: Page, field: string, y: number, month: string, d: number): Promise<void> {
  await visible(page, field).click()
  const picker = page.locator('ion-modal [data-testid="reg-date-modal"]:visible')
  await expect(picker).toBeVisible()
  await visible(page, 'dp-year').click()
  await visible(page, 'dp-years')
    .getByRole('button', { name: String(y), exact: true })
    .click()
  await visible(page, 'dp-month').click()
  await visible(page, 'dp-months').getByRole('button', { name: month, exact: true }).click()
  // `exact` is needed here: a loose match on "1" would also find 10 to 19, 21 and 31, and the
  // click would fail on several matches.
  await visible(page, 'dp-days')
    .getByRole('button', { name: String(d), exact: true })
    .click()
  await visible(page, 'dp-set').click()
  await expect(page.locator('ion-modal [data-testid="reg-date-modal"]')).toHaveCount(0)
}

/** Fills the demo firm's form; the number last. */
async function fill(page: Page, f: Form, privacy = true): Promise<void> {
  await input(page, 'reg-field-empNo').fill(f.empNo)
  await input(page, 'reg-field-email').fill(f.email)
  await pickChoice(page, 'reg-field-site', 'jhb')
  await pickDate(page, 'reg-field-startDate', 2001, 'Feb', 1)
  // Passing false leaves the box unticked, for a test that ticks it later or never submits.
  if (privacy) await visible(page, 'reg-privacy').check()
  // Typed key by key, so the field handles each digit as it comes, where `fill` would set the
  // whole value in one go.
  await input(page, 'reg-msisdn').pressSequentially(f.number)
}

async function expectFilled(page: Page, f: Form): Promise<void> {
  await expect(input(page, 'reg-msisdn')).toHaveValue(f.number)
  await expect(input(page, 'reg-field-empNo')).toHaveValue(f.empNo)
  // Expects lower case whatever case the Form holds. The forms checked this way are already in
  // lower case, so for them it is the text as typed.
  await expect(input(page, 'reg-field-email')).toHaveValue(f.email.toLowerCase())
  // The option is picked by its code, "jhb", but the field shows its label.
  await expect(visible(page, 'reg-field-site')).toContainText('Johannesburg depot')
  await expect(visible(page, 'reg-field-startDate')).toContainText('01 Feb 2001')
}

test('a new number registers with the PIN the mock sent, accepts the terms, answers both questions and lands on the root path', async ({
  page,
  mock,
}) => {
  await openRegister(page)
  await fill(page, { number: '0821234567', empNo: 'AF9001', email: 'Ann@Example.COM' }, false)
  // the policy of a country, viewed: closing it leaves the box to tick
  await visible(page, 'reg-privacy-view').click()
  await page.locator('ion-modal [data-country="ZA"]:visible').click()
  await expect(visible(page, 'privacy-policy')).toContainText('Privacy policy (South Africa)')
  await visible(page, 'reg-privacy-close').click()
  await expect(page.locator('ion-modal [data-testid="reg-privacy-modal"]')).toHaveCount(0)
  await expect(visible(page, 'reg-submit')).toHaveAttribute('aria-disabled', 'true')
  await visible(page, 'reg-privacy').check()
  await expect(visible(page, 'reg-submit')).toBeEnabled()
  await visible(page, 'reg-submit').click()
  await expect(visible(page, 'reg-pin-step')).toBeVisible()
  await expect(visible(page, 'reg-success')).toContainText('We sent a PIN to')
  const [submit] = await mock.requests('/account/registrations/submit', 'POST')
  // The number typed as 0821234567 is sent as 27821234567, with 27 in place of the leading 0, and
  // the email goes out in lower case. toMatchObject checks only the keys listed, so other keys in
  // the body do not fail the test.
  expect(submit.body).toMatchObject({
    msisdn: '27821234567',
    email: 'ann@example.com',
    entryCode: 'aldera',
    src: 'Mobi Registration',
    utype: 'msisdn',
    privacyAccepted: true,
  })
  // The one date has three forms: picked as 2001, Feb, 1, shown in the field as "01 Feb 2001" and
  // sent as "2001/02/01".
  expect(submit.body.fields.find((f: any) => f.id === 'startDate')).toMatchObject({ val: '2001/02/01' })
  expect(submit.body.fields.find((f: any) => f.id === 'site')).toMatchObject({ val: 'jhb' })

  // The mock files the PIN under the number in its 27 form, not as it was typed. The success text
  // was awaited above, so the PIN exists by now.
  const pin = accountControls(mock.server.ctx).lastPin('27821234567')
  expect(pin).toMatch(/^\d{4}$/)
  await input(page, 'reg-pin').fill(pin!)
  await visible(page, 'reg-confirm').click()

  await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
  await visible(page, 'tandc-accept').click()

  await expect(visible(page, 'reg-post')).toBeVisible()
  await visible(page, 'reg-post-newsletter').click()
  await input(page, 'reg-post-team').fill('Bakery')
  await visible(page, 'reg-post-continue').click()

  await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
  await expect(visible(page, 'nav-back')).toHaveCount(0)
  const [answers] = await mock.requests('/context/post-login-answers', 'POST')
  // Compares ids and values as an ordered list: newsletter has to come before team, and an extra
  // answer would fail. The single tap on the newsletter control ends up as "No".
  expect(answers.body.map((f: any) => [f.id, f.val])).toEqual([
    ['newsletter', 'No'],
    ['team', 'Bakery'],
  ])
  // Local storage holds strings, hence 'true' in quotes. getItem gives null for a missing key, so
  // the next check shows that no draft is left once the member is registered.
  expect(await page.evaluate(() => localStorage.getItem('CV_PREV_LOGIN'))).toBe('true')
  expect(await page.evaluate(() => localStorage.getItem('CV_REGIS_DATA'))).toBeNull()
})

test('a half-filled form whose number was typed last comes back after leaving and after a reload', async ({
  page,
}) => {
  const form = { number: '0821234568', empNo: 'AF9002', email: 'bo@example.com' }
  await openRegister(page)
  await fill(page, form, false)
  // Leaves straight after the last digit, so the draft has to hold the number without a later edit
  // or a submit to save it.
  await visible(page, 'reg-go-login').click()
  await expect(page).toHaveURL(/#\/pub\/login/)
  // When only the hash differs, goto does not load the document again. The reload further down is
  // therefore a check of its own: there the draft has to outlive the page's memory.
  await openRegister(page)
  await expectFilled(page, form)
  await page.reload()
  await expect(visible(page, 'reg-form')).toBeVisible({ timeout: 15_000 })
  // the picked choice's text and the date come back with the draft
  await expectFilled(page, form)
})

test('a registered number gets the server text, changes number with the PIN and ends on app.home', async ({
  page,
  mock,
}) => {
  await openRegister(page)
  await fill(page, { number: '0825550134', empNo: 'AF1001', email: 'thandi.mokoena@aldera.example' })
  await visible(page, 'reg-submit').click()
  await expect(visible(page, 'reg-number-change')).toBeVisible()
  await expect(visible(page, 'reg-nc-msg')).toHaveText('The number 27825550134 is already registered.')
  await expect(visible(page, 'reg-nc-value')).toHaveText('AF1001')
  await visible(page, 'reg-nc-yes').click()
  await expect(visible(page, 'reg-nc-pin-step')).toBeVisible()
  const [change] = await mock.requests('/account/number-changes/submit', 'POST')
  expect(change.body).toMatchObject({ msisdn: '27825550134', src: 'Mobi Registration' })
  // The number change sends its own PIN, again filed under the 27 form of the number.
  const pin = accountControls(mock.server.ctx).lastPin('27825550134')
  await input(page, 'reg-nc-pin').fill(pin!)
  await visible(page, 'reg-nc-confirm').click()
  await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
  await expect(visible(page, 'nav-back')).toHaveCount(0)
})

test('a submit answered 500 shows its message with the form still filled; with no answer, the offline texts', async ({
  page,
  mock,
}) => {
  const form = { number: '0821234569', empNo: 'AF9003', email: 'cy@example.com' }
  await openRegister(page)
  await fill(page, form)
  // `times: 1` uses this fault up on the first submit, so the second submit meets only the fault
  // set after it.
  await mock.fault({
    method: 'POST',
    path: '/account/registrations/submit',
    kind: 'status',
    status: 500,
    body: { message: 'Registration is closed for maintenance.' },
    times: 1,
  })
  await visible(page, 'reg-submit').click()
  await expect(visible(page, 'reg-error')).toHaveText('Registration is closed for maintenance.')
  await expectFilled(page, form)
  // without a limit: the browser sends a request again once when its kept connection drops
  await mock.fault({ method: 'POST', path: '/account/registrations/submit', kind: 'noanswer' })
  await visible(page, 'reg-submit').click()
  await expect(visible(page, 'reg-error')).toHaveText(
    'Offline? Data or Wifi required for access. Please re-connect to continue.',
  )
  await expectFilled(page, form)
})
