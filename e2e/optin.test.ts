/*
 * Reaches the payslip opt-in screen by two routes, a content row that starts an opt-in and a menu
 * entry that updates one, and follows each to its result screen. The mock's employee state decides
 * what a route leads to: the row shows the form or sends the member on to the payslips, while the
 * update entry shows the filled form or a notice. State, options and faults are therefore set
 * before the page is opened. The recorded request bodies then show what was sent, and the title of
 * the page reached at the end shows how the history was left.
 */
import type { Page } from '@playwright/test'
import { test, expect, mockControl, tapBack, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The payslip opt-in against the mock, in the web mode: opting in from the content row through
 * the confirm screen and the privacy policy, an opted-in member sent on to the payslips, the
 * update entry with its opt-out, a member who is not opted in, and failed answers.
 */

const DEVICE = '5a1c7e3b-9d2f-4b6a-8c0e-3f7d1a9b2c71'
const MENU = '5eb480777f3fd2270be39cd7'

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * A nav page can hold more than one title, and a text assertion on several matches would fail in
 * Playwright, so the last one is taken.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()
/**
 * Ionic can put a copy of an input, with the class cloned-input, beside the real one. Without the
 * exclusion the locator could match both and fill would refuse to choose.
 */
const field = (page: Page, testId: string) => visible(page, testId).locator('input:not(.cloned-input)')

async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

/**
 * The title is awaited before the tap, so the row is looked for on the loaded page.
 */
async function openRow(page: Page, mock: MockHandle): Promise<void> {
  await openSignedIn(page, mock, '#/app/nav/5900')
  await expect(navTitle(page)).toHaveText('Everything else')
  await page.locator('[data-testid="nav-page"]:visible').getByText('Electronic payslips').click()
}

/**
 * Same pattern as openRow, but from the payslip menu, whose entry opens the screen in its update
 * form.
 */
async function openUpdateEntry(page: Page, mock: MockHandle): Promise<void> {
  await openSignedIn(page, mock, `#/app/nav/${MENU}`)
  await expect(navTitle(page)).toHaveText('Payslips')
  await page.locator('[data-testid="nav-page"]:visible').getByText('Update payslip information').click()
}

test.describe('opting in', () => {
  test('the form, the confirm screen with the policy, and the e-mail sent', async ({ page, mock }) => {
    await openRow(page, mock)
    const form = visible(page, 'optin-page')
    await expect(form.locator('ion-title')).toHaveText('VIEW ONLINE PAYSLIPS')
    await expect(visible(page, 'optin-empno')).toHaveText('AF1001')
    await expect(visible(page, 'optin-cellno')).toHaveText('0825550134')
    await expect(
      visible(page, 'optin-intro').locator('a[href="mailto:payslips@support.example"]'),
    ).toBeVisible()

    const optIn = visible(page, 'optin-submit')
    // The locator is re-evaluated at each use, so this one constant follows the button from
    // disabled to enabled.
    await expect(optIn).toHaveAttribute('disabled', '')
    await field(page, 'optin-email').fill('Thandi@Aldera.example')
    // The two addresses differ in their domain. With a tax number filled in as well, the mismatch
    // is the one thing left that keeps the button disabled.
    await field(page, 'optin-email-confirm').fill('thandi@other.example')
    await field(page, 'optin-tax').fill('0123456789')
    await expect(visible(page, 'optin-error')).toHaveText('Confirmation Email and Email address must match.')
    await expect(visible(page, 'optin-email-confirm')).toHaveClass(/input-error/)
    await expect(optIn).toHaveAttribute('disabled', '')
    // Now the addresses differ from each other in capitals alone, which counts as a match: the
    // error goes and the button is enabled.
    await field(page, 'optin-email-confirm').fill('thandi@aldera.EXAMPLE')
    await expect(visible(page, 'optin-error')).toHaveCount(0)
    await expect(optIn).not.toHaveAttribute('disabled', '')
    await optIn.click()

    const confirm = visible(page, 'optin-confirm-page')
    await expect(confirm.locator('ion-title')).toHaveText('CONFIRM')
    await expect(confirm).toContainText('will no longer receive a printed payslip')
    await visible(page, 'optin-tandc').click()
    await expect(page.locator('ion-modal [data-testid="privacy-policy"]:visible')).toContainText(
      'Privacy policy (South Africa)',
    )
    await expect(page.locator('ion-modal [data-testid="privacy-flag"]:visible')).toBeVisible()
    await page.locator('ion-modal [data-testid="reg-privacy-close"]:visible').click()
    // The modal has to be gone before the next step, or it would cover the send button.
    await expect(page.locator('ion-modal [data-testid="privacy-policy"]:visible')).toHaveCount(0)
    // The policy is asked for by country, and its heading above belongs to the same country.
    expect((await mock.requests('/domains/aldera/auth-doc'))[0].query).toMatchObject({
      type: 'privacy-policy',
      format: 'html',
      country: 'ZA',
    })

    await visible(page, 'optin-confirm-send').click()
    const sent = visible(page, 'optin-email-sent-page')
    await expect(sent.locator('ion-title')).toHaveText('UPDATED')
    await expect(sent).toContainText('Opt-in will only be complete')
    const [validated] = await mock.requests('/optin/validate', 'POST')
    expect(validated.body).toMatchObject({
      PayrollRef: 'PR-AF1001',
      taxRefNo: '0123456789',
      CellNo: '0825550134',
    })
    const [verified] = await mock.requests('/optin/send-verification-email', 'POST')
    // Both addresses are sent exactly as typed, capitals included: case is ignored for the
    // comparison but not removed from the data. The flag update is false because this is a first
    // opt-in.
    expect(verified.body).toMatchObject({
      update: false,
      PayrollRef: 'PR-AF1001',
      EmployeeNo: 'AF1001',
      EmailAddr: 'Thandi@Aldera.example',
      ConfirmEmailAddr: 'thandi@aldera.EXAMPLE',
      taxRefNo: '0123456789',
      CellNo: '0825550134',
    })

    // The button is sought inside the result page, since other result screens use the same test
    // id.
    await sent.getByTestId('optin-result-button').click()
    await expect(navTitle(page)).toHaveText('Payslips')
  })

  test("the confirm screen's back step skips the opt-in screen; a refused tax number is told", async ({
    page,
    mock,
  }) => {
    await openRow(page, mock)
    await field(page, 'optin-email').fill('thandi@aldera.example')
    await field(page, 'optin-email-confirm').fill('thandi@aldera.example')
    await field(page, 'optin-tax').fill('12345')
    await visible(page, 'optin-submit').click()
    // A number of 5 digits is refused on submit and the form stays open, so correcting that one
    // field and submitting again is enough to go on.
    await expect(visible(page, 'optin-error')).toHaveText('The tax reference number must have 10 digits.')
    await field(page, 'optin-tax').fill('0123456789')
    await visible(page, 'optin-submit').click()
    await expect(visible(page, 'optin-confirm-page')).toBeVisible()
    await tapBack(page)
    // One step back from the confirm screen lands on the page where the row was tapped, not on the
    // form in between.
    await expect(navTitle(page)).toHaveText('Everything else')
  })

  test('an opted-in member is sent on to the payslips', async ({ page, mock }) => {
    // Must come before openRow, because the screen decides from the loaded employee record whether
    // to show the form or move on.
    await mockControl(mock, '/__mock/optin/employee', { state: 'optin' })
    await mockControl(mock, '/__mock/context-extras', {
      externalApps: [{ heading: 'Payslips online', iframeUrl: 'https://pay.aldera.example/payslips' }],
    })
    // The browser answers the frame's address itself, so the test needs no outside host. The route
    // has to be in place before the frame starts loading.
    await page.route('https://pay.aldera.example/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Payslips</title>',
      }),
    )
    await openRow(page, mock)
    await expect(page).toHaveURL(/#\/app\/home\/external2$/)
    const screen = visible(page, 'external-app-page')
    await expect(screen.locator('ion-title')).toHaveText('Payslips online')
    await expect(screen.locator('[data-testid="external-frame"]')).toHaveAttribute(
      'src',
      'https://pay.aldera.example/payslips',
    )
  })

  test('a failed record load says why; a policy answered 404 opens the modal on its countries', async ({
    page,
    mock,
  }) => {
    // With times set to 1 the fault is used up by the first load, so the second entry gets the
    // record without any clearing of faults.
    await mock.fault({
      path: '/optin/employee',
      kind: 'status',
      status: 500,
      body: { message: 'Payroll is offline.' },
      times: 1,
    })
    await mock.fault({
      path: '/domains/aldera/auth-doc',
      kind: 'status',
      status: 404,
      body: { message: 'None' },
    })
    await openRow(page, mock)
    await expect(visible(page, 'optin-error')).toHaveText('Payroll is offline.')
    // The form is still shown after the failure, with the number left blank because no record
    // arrived.
    await expect(visible(page, 'optin-form').locator('[data-testid="optin-cellno"]')).toHaveText('')
    // the next entry loads again
    await tapBack(page)
    // The record isn't fetched again while the screen stays open here, so the test goes back and
    // taps the row a second time.
    await page.locator('[data-testid="nav-page"]:visible').getByText('Electronic payslips').click()
    await expect(visible(page, 'optin-cellno')).toHaveText('0825550134')
    await field(page, 'optin-email').fill('thandi@aldera.example')
    await field(page, 'optin-email-confirm').fill('thandi@aldera.example')
    await field(page, 'optin-tax').fill('0123456789')
    await visible(page, 'optin-submit').click()
    await visible(page, 'optin-tandc').click()
    // A missing policy is no dead end: the modal offers the country list instead.
    await expect(page.locator('ion-modal [data-testid="privacy-countries"]:visible')).toBeVisible()
    // This locator has no visible filter, so the policy must be absent from the DOM, not merely
    // hidden.
    await expect(page.locator('ion-modal [data-testid="privacy-policy"]')).toHaveCount(0)
  })
})

test.describe('the update entry', () => {
  test('an opted-in member updates, or opts out after confirming', async ({ page, mock }) => {
    await mockControl(mock, '/__mock/optin/employee', { state: 'optin' })
    // The opt-out button is tested with allowOptout switched on, set before the app loads its
    // options.
    await mock.patchOptions({ optinOpts: { allowOptout: true } })
    await openUpdateEntry(page, mock)
    const form = visible(page, 'optin-page')
    await expect(form.locator('ion-title')).toHaveText('UPDATE PAYSLIP INFORMATION')
    // In the update form the e-mail comes filled in from the employee record.
    await expect(field(page, 'optin-email')).toHaveValue('thandi@aldera.example')

    await visible(page, 'optin-optout').click()
    const modal = page.locator('ion-modal [data-testid="optout-modal"]:visible')
    await expect(modal).toContainText('Are you sure you wish to continue opting out?')
    await modal.locator('[data-testid="optout-cancel"]').click()
    await expect(modal).toHaveCount(0)
    await expect(visible(page, 'optin-form')).toBeVisible()
    // Cancelling closes the modal, keeps the form and must not have sent anything. The check comes
    // before the second attempt, which does send the request.
    expect(await mock.count('/optin/optout', 'POST')).toBe(0)

    await visible(page, 'optin-optout').click()
    await page.locator('ion-modal [data-testid="optout-continue"]:visible').click()
    const done = visible(page, 'optin-optout-success-page')
    await expect(done).toContainText('You have been successfully Opted Out from Online Payslips.')
    const [optout] = await mock.requests('/optin/optout', 'POST')
    // toEqual compares the whole body, so an extra field would fail the test, unlike the
    // toMatchObject checks in the opt-in test.
    expect(optout.body).toEqual({ employeeNo: 'AF1001', Optout: true, Optin: false })
    await done.getByTestId('optin-result-button').click()
    // The end anchor matters: an address deeper under home would not pass.
    await expect(page).toHaveURL(/#\/app\/home$/)
  })

  test('a member who is not opted in is told so, and BACK returns to the page before', async ({
    page,
    mock,
  }) => {
    // No employee state is set here, so the mock's default record, which is not opted in, leads to
    // the notice instead of the form.
    await openUpdateEntry(page, mock)
    const screen = visible(page, 'optin-not-opted-in-page')
    await expect(screen.locator('ion-title')).toHaveText('NOT OPTED IN')
    await expect(screen).toContainText('You are not currently opted in for online payslips.')
    await expect(screen.getByTestId('optin-result-button')).toHaveText('BACK')
    await screen.getByTestId('optin-result-button').click()
    // BACK returns to the menu the entry was tapped on, whereas the button after an opt-out goes
    // to home.
    await expect(navTitle(page)).toHaveText('Payslips')
  })
})
