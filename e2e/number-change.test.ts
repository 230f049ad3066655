/*
 * Walks two flows that start at the sign-in screen, and compares the texts on screen with the
 * bodies and headers the mock recorded. The number change fills a form, submits it, reads the PIN
 * out of the mock's own state and confirms with it, which ends in an ordinary sign-in under the
 * new number. The questionnaire starts from a failed sign-in, moves to the form by changing the
 * hash, and hands its outcome back to the sign-in screen in the address as regis true or false.
 * The small helpers hold the steps shared within a flow, and they must run in that order.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { accountControls } from '../mock-api/routes/account'
import { REFUSAL_TEXT, REGISTER_NAV_ID } from '../mock-api/routes/questionnaire'

/**
 * The number change and the registration questionnaire in Chromium against the mock (web mode):
 * a member moves the account to a new number with the key fields and the PIN the mock sent;
 * refusals show the server's text; with the options on "menu", a visitor whose number the
 * sign-in did not know answers the questionnaire and returns to the sign-in screen.
 */

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * The test id sits on a wrapping element, so typing and value checks need the native input inside
 * it.
 */
const input = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

/**
 * The form is typed in local style and the server gets the international one: the leading 0 gives
 * way to 27, so 0825550777 becomes 27825550777.
 */
const NEW_NUMBER = { typed: '0825550777', msisdn: '27825550777' }
const UNKNOWN = { typed: '0825550199', msisdn: '27825550199' }

async function openNumberChange(page: Page): Promise<void> {
  await page.goto('./#/pub/login')
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  await visible(page, 'login-item-changeNum').click()
  await expect(page).toHaveURL(/#\/pub\/re-reg/)
  await expect(visible(page, 'rereg-form')).toBeVisible({ timeout: 15_000 })
}

/**
 * The default e-mail has capitals on purpose: the submit test expects it in lower case in the
 * request.
 */
async function fill(page: Page, empNo: string, email = 'Thandi.Mokoena@aldera.example'): Promise<void> {
  await input(page, 'reg-field-empNo').fill(empNo)
  await input(page, 'reg-field-email').fill(email)
  // Real key presses, 40 ms apart, let the field's own input handling run after each digit. The
  // check that follows stops the test here if a digit was dropped or altered, instead of later at
  // a puzzling refusal.
  await input(page, 'rereg-msisdn').pressSequentially(NEW_NUMBER.typed, { delay: 40 })
  await expect(input(page, 'rereg-msisdn')).toHaveValue(NEW_NUMBER.typed)
}

test.describe('number change', () => {
  test('a member moves to a new number with the PIN and lands on the root path signed in with it', async ({
    page,
    mock,
  }) => {
    await openNumberChange(page)
    await fill(page, 'AF1001')
    await visible(page, 'rereg-submit').click()
    await expect(visible(page, 'rereg-pin-step')).toBeVisible()
    const [submit] = await mock.requests('/account/number-changes/submit', 'POST')
    expect(submit.body).toMatchObject({
      prefix: '27',
      entryCode: 'aldera',
      src: 'Mobi Number Change',
      msisdn: NEW_NUMBER.msisdn,
      email: 'thandi.mokoena@aldera.example',
    })
    // toMatchObject ignores extra keys, so the absence of utype needs a check of its own.
    expect(submit.body).not.toHaveProperty('utype')
    // The key fields are sent as a list, and this fixes their order as well as their ids.
    expect(submit.body.fields.map((f: { id: string }) => f.id)).toEqual(['empNo', 'email'])
    // The PIN is looked up by the new international number, and only after the PIN step is
    // visible, when the submit has been answered. The pattern check also covers the non-null
    // assertion used when filling it in.
    const pin = accountControls(mock.server.ctx).lastPin(NEW_NUMBER.msisdn)
    expect(pin).toMatch(/^\d{4}$/)
    await input(page, 'rereg-pin').fill(pin!)
    await visible(page, 'rereg-confirm').click()
    await expect(page).toHaveURL(/#\/app\/(home|digest)/, { timeout: 15_000 })
    const [signIn] = await mock.requests('/account/login', 'POST')
    // Confirming is followed by a normal login, with the new number as user name and the same PIN.
    expect(signIn.body).toMatchObject({ uname: NEW_NUMBER.msisdn, utype: 'msisdn', pin })
    // The data stored for the registration must not outlive a completed change.
    expect(await page.evaluate(() => localStorage.getItem('CV_REGIS_DATA'))).toBeNull()
  })

  test('a refused submit shows the server text; a wrong PIN shows it and empties the box', async ({
    page,
  }) => {
    await openNumberChange(page)
    await fill(page, 'AF0000', 'nobody@aldera.example')
    await visible(page, 'rereg-submit').click()
    await expect(visible(page, 'rereg-error')).toHaveText('We could not find a member with those details.')
    // After the refusal the form stays open and keeps the typed number, so just the two key fields
    // are filled again.
    await input(page, 'reg-field-empNo').fill('AF1001')
    await input(page, 'reg-field-email').fill('thandi.mokoena@aldera.example')
    await visible(page, 'rereg-submit').click()
    await expect(visible(page, 'rereg-pin-step')).toBeVisible()
    await input(page, 'rereg-pin').fill('0000')
    await visible(page, 'rereg-confirm').click()
    await expect(visible(page, 'rereg-error')).not.toHaveText('')
    // Guards against an error object being turned into text, which would show as "[object
    // Object]".
    await expect(visible(page, 'rereg-error')).not.toContainText('[object')
    await expect(input(page, 'rereg-pin')).toHaveValue('')
  })
})

test.describe('registration questionnaire', () => {
  // Leaves the page on the sign-in screen with the message for an unregistered number, the state
  // both questionnaire tests start from.
  async function unknownAtSignIn(page: Page): Promise<void> {
    await page.goto('./#/pub/login')
    await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
    await input(page, 'login-msisdn').pressSequentially(UNKNOWN.typed)
    await input(page, 'login-pin').fill('1234')
    await visible(page, 'login-submit').click()
    await expect(visible(page, 'login-regis-msg')).toBeVisible()
  }

  async function openForm(page: Page): Promise<void> {
    // the address the run block's menu method opens, without reloading the page
    await page.evaluate((n) => (location.hash = `#/pub/registerNav/${n}`), UNKNOWN.msisdn)
    await expect(visible(page, 'registerNav-heading')).toHaveText('Join Aldera Foods', { timeout: 15_000 })
    await visible(page, 'registerNav-row-rn-1').click()
    await expect(visible(page, 'registerForm-question')).toHaveText('Where do you work?')
  }

  test('a visitor answers the form and Done returns to sign-in with the PIN on its way', async ({
    page,
    mock,
  }) => {
    // The options are patched before the first page load, so that the app starts with the menu
    // method and its nav id.
    await mock.patchOptions({ regisOpts: { method: 'menu', navId: REGISTER_NAV_ID } })
    await unknownAtSignIn(page)
    await openForm(page)
    // The bar reads 33% before anything is answered and 100% once the second answer is accepted.
    await expect(visible(page, 'registerForm-progress')).toContainText('33%')
    await visible(page, 'registerForm-option-ro-1').click()
    await visible(page, 'registerForm-next').click()
    await expect(visible(page, 'registerForm-question')).toHaveText('Who is your manager?')
    await visible(page, 'registerForm-answer').fill('nobody')
    await visible(page, 'registerForm-next').click()
    // A refused answer keeps the visitor on the same question, so the same box can be filled again
    // and sent.
    await expect(visible(page, 'registerForm-error')).toHaveText(REFUSAL_TEXT)
    await visible(page, 'registerForm-answer').fill('Thandi Mokoena')
    await visible(page, 'registerForm-next').click()
    await expect(visible(page, 'registerForm-progress')).toContainText('100%')
    const answers = await mock.requests('/register/', 'POST')
    // The visitor has no session, so these headers tell the server the domain and the number the
    // answers belong to.
    expect(answers[0].headers).toMatchObject({ 'x-domaincode': 'aldera', 'x-cfregis': UNKNOWN.msisdn })
    await visible(page, 'registerForm-done').click()
    await expect(page).toHaveURL(new RegExp(`#/pub/login\\?.*msisdn=${UNKNOWN.msisdn}`), { timeout: 15_000 })
    // Checked apart from msisdn, so that the order of the two parameters in the address doesn't
    // matter.
    await expect(page).toHaveURL(/regis=true/)
    await expect(visible(page, 'login-pin-on-way')).toBeVisible({ timeout: 15_000 })
  })

  test('cancelling twice returns to sign-in with regis false', async ({ page, mock }) => {
    await mock.patchOptions({ regisOpts: { method: 'menu', navId: REGISTER_NAV_ID } })
    await unknownAtSignIn(page)
    await openForm(page)
    await visible(page, 'registerForm-cancel').click()
    // The first press just warns and stays on the form; it takes a second press of the same button
    // to leave.
    await expect(visible(page, 'registerForm-cancel-msg')).toContainText(
      'If you cancel no answers will be saved.',
    )
    await visible(page, 'registerForm-cancel').click()
    await expect(page).toHaveURL(/#\/pub\/login\?.*regis=false/, { timeout: 15_000 })
  })
})
