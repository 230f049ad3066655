/*
 * Takes a user through the app's two password prompts and its support window, comparing what is
 * typed with what the mock receives. The gate is a page of its own with a route, while the
 * elevated password is a modal that moves between tabs as the server's state changes. Helpers
 * bring the app to the open prompt, and each test goes on from there. The reset test depends on
 * strict order, because each tab appears only after the step before it is done.
 */
import type { Page } from '@playwright/test'
import { test, expect, mockControl, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { API_BASE } from '../mock-api/context'
import { GATE_PASSWORD, GATE_REFUSAL } from '../mock-api/routes/integration'
import { CONTROL_NUMBER, ELEVATED_PASSWORD } from '../mock-api/routes/elevatedAuth'

/**
 * The password gate in front of the managers' page, the elevated-password modal of the payroll
 * portal (the password and the one-time-PIN reset road) and the support modal, against the mock.
 */

/** "a&b<c>é" as the input sanitizer sends it: the unknown element removed, the rest encoded. */
const SANITIZED = 'a&amp;b&#233;'

const DEVICE = '7d2f9a4e-1c3b-4e6a-8f5d-2b9c0e7a1d34'

/**
 * Whitelisting comes first: the mock gives a session back by device, and the app must find it when
 * it loads.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const field = (page: Page, testId: string) => visible(page, testId).locator('input')
/**
 * While one page slides over another, both can be visible for a moment. The last one is taken as
 * the page being opened.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()
const rows = (page: Page) => page.locator('[data-testid="nav-page"]:visible .cv-row-list').last()
const modal = (page: Page) => page.locator('ion-modal .mng-pwd-modal')
/**
 * Fields are looked up inside a named tab, so a step fails if the modal stands on another tab than
 * expected.
 */
const tab = (page: Page, name: string) => modal(page).locator(`[data-testid="epwd-${name}"]`)

/** From the page of 5900 to the gate: its form, once the spinner is tapped. */
async function openGate(page: Page, mock: MockHandle): Promise<void> {
  // Starting from 5900 instead of the gate's own address puts a page below the gate in the
  // history, which the back step needs later.
  await openSignedIn(page, mock, '#/app/nav/5900')
  await expect(navTitle(page)).toHaveText('Everything else')
  await rows(page).getByText('Managers only').click()
  await expect(page).toHaveURL(/#\/app\/home\/auth\/5918/)
  await visible(page, 'auth-loading').click()
  await expect(visible(page, 'auth-form')).toBeVisible()
}

test.describe('password gate', () => {
  test('a wrong password shows the server text; the right one opens the page, whose back step skips the gate', async ({
    page,
    mock,
  }) => {
    await openGate(page, mock)
    await expect(visible(page, 'auth-form')).toContainText('ENTER YOUR PASSWORD')
    // These characters show whether the text was altered on the way. The gate must send them raw,
    // while the elevated password sends the same text sanitized.
    await field(page, 'auth-password').fill('a&b<c>é')
    await visible(page, 'auth-login').click()
    await expect(visible(page, 'auth-error')).toHaveText(GATE_REFUSAL)
    // A refused password is cleared from the field. After a 504 it stays, as a later test checks.
    await expect(field(page, 'auth-password')).toHaveValue('')
    // the password reaches the server exactly as typed
    expect((await mock.requests('/integration/authorize', 'POST')).map((r) => r.body)).toEqual([
      { password: 'a&b<c>é' },
    ])

    await field(page, 'auth-password').fill(GATE_PASSWORD)
    await visible(page, 'auth-login').click()
    await expect(navTitle(page)).toHaveText('Managers pages')
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5960/)
    // One step back from 5960 reaches 5900 directly, so passing the gate must have taken it out of
    // the history.
    await tapBack(page)
    await expect(navTitle(page)).toHaveText('Everything else')

    // authorised now: the gate goes straight on
    await rows(page).getByText('Managers only').click()
    await expect(navTitle(page)).toHaveText('Managers pages')
    // Two POSTs: the refused password and the accepted one. The second visit adds none. The two
    // GETs fit one check for each visit to the gate.
    expect(await mock.count('/integration/authorize', 'POST')).toBe(2)
    expect(await mock.count('/integration/check-auth', 'GET')).toBe(2)
  })

  test('the protected page typed before passing the gate is refused: the error box, not the page', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5960')
    await expect(visible(page, 'nav-error')).toContainText('enter the managers password first')
    // The empty result counts only because the error text has already been waited for.
    await expect(page.locator('[data-testid="nav-page"]:visible .cv-row-list')).toHaveCount(0)
  })

  test("callScopeFunction reaches the gate screen's own operation from an element inside it", async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await rows(page).getByText('Managers only').click()
    await expect(visible(page, 'auth-loading')).toBeVisible()
    await page.evaluate(() => {
      // The function is given an element id and an operation name, so the test needs an element
      // with a known id inside the gate's content. The result is the same as tapping the spinner:
      // the form appears.
      const probe = document.createElement('span')
      probe.id = 'e2e-probe'
      document.querySelector('[data-testid="auth-page"] ion-content')!.appendChild(probe)
      ;(window as any).callScopeFunction('e2e-probe', 'closeLoader')
    })
    await expect(visible(page, 'auth-form')).toBeVisible()
  })

  test('a 504 shows "Service Temporarily Unavailable" and keeps the field', async ({ page, mock }) => {
    await openGate(page, mock)
    // The screen must show its own wording, not the body of the answer, so the two texts differ
    // here.
    await mock.fault({ path: '/integration/authorize', kind: 'status', status: 504, body: 'Gateway Timeout' })
    await field(page, 'auth-password').fill('secret')
    await visible(page, 'auth-login').click()
    await expect(visible(page, 'auth-error')).toHaveText('Service Temporarily Unavailable')
    // The password was not judged, only the service was away, so the user need not type it again.
    await expect(field(page, 'auth-password')).toHaveValue('secret')
  })
})

/** Home, then the "Payroll portal" row: the elevated-password modal. */
async function openPayroll(page: Page, mock: MockHandle, signIn = true): Promise<void> {
  // Passing false for signIn keeps the page as it is, with no second load. The reset test uses
  // this to open the modal again on the same running app.
  if (signIn) await openSignedIn(page, mock, '#/app/home')
  await page.locator('[data-testid="home-page"]:visible .cv-row-list').getByText('Payroll portal').click()
  await expect(modal(page)).toBeVisible()
}

test.describe('elevated password', () => {
  test('the payroll portal asks for the password: a wrong one shows msg, the right one shows the item', async ({
    page,
    mock,
  }) => {
    await openPayroll(page, mock)
    await expect(tab(page, 'get-pwd')).toBeVisible()
    await tab(page, 'get-pwd').locator('[data-testid="epwd-password"] input').fill('a&b<c>é')
    await tab(page, 'get-pwd').locator('[data-testid="epwd-login"]').click()
    await expect(tab(page, 'get-pwd').locator('[data-testid="epwd-error"]')).toHaveText(
      'The myTessaly password is not correct.',
    )
    // the elevated password goes through the input sanitizer like every field
    const sent = (await mock.requests('/elevated-auth/authorise', 'POST')).map((r) => r.body.pwd)
    expect(sent).toEqual([SANITIZED])

    await tab(page, 'get-pwd').locator('[data-testid="epwd-password"] input').fill(ELEVATED_PASSWORD)
    await tab(page, 'get-pwd').locator('[data-testid="epwd-login"]').click()
    await expect(modal(page)).toBeHidden()
    await expect(rows(page)).toContainText('March payslip')
  })

  test('the one-time-PIN reset road, end to end', async ({ page, mock }) => {
    // Shortens the waiting time to two seconds, so the test can sit it out. It must be set before
    // the reset is asked for, and the notification then names the same number.
    await mockControl(mock, '/__mock/elevated/state', { waitSeconds: 2 })
    await openPayroll(page, mock)
    await tab(page, 'get-pwd').locator('[data-testid="epwd-forgot"]').click()
    await page.locator('ion-alert button', { hasText: 'Ok' }).click()
    await expect(tab(page, 'reset-notification')).toContainText('You can set a new password in 2 seconds.')
    await tab(page, 'reset-notification').locator('[data-testid="epwd-close"]').click()
    await expect(modal(page)).toBeHidden()

    // later: the waiting tab, and its re-check when the time is up
    await openPayroll(page, mock, false)
    await expect(tab(page, 'pwd-waiting')).toBeVisible()
    const set = tab(page, 'set-pwd')
    // No tap leads here: the waiting tab has to check again by itself after the two seconds. Ten
    // seconds leave room for that.
    await expect(set).toBeVisible({ timeout: 10_000 })
    await expect(set).toHaveAttribute('data-kind', 'reset')
    await set.locator('[data-testid="epwd-control"] input').fill(CONTROL_NUMBER)
    await set.locator('[data-testid="epwd-new-password"] input').fill('N3w-pass')
    await set.locator('[data-testid="epwd-confirm-password"] input').fill('N3w-pass')
    await set.locator('[data-testid="epwd-set-new"]').click()
    await expect(page.locator('ion-alert')).toContainText('Password Change Success')
    // The alert has to be closed before the tab below it can be used.
    await page.locator('ion-alert button', { hasText: 'Ok' }).click()

    const confirm = tab(page, 'confirm-otp')
    await expect(confirm).toBeVisible()
    // The PIN is asked of the mock server directly, not through the page, as the user would get it
    // outside the app.
    const pinRes = await mock.server.app.inject({ method: 'GET', url: `${API_BASE}/__mock/elevated/pin` })
    const { pin } = pinRes.json()
    // a confirmation answered 500 with a body stays on its tab with the message
    await mock.fault({
      path: '/elevated-auth/confirm-reset',
      kind: 'status',
      status: 500,
      body: { msg: 'The PIN service is down.' },
      times: 1,
    })
    await confirm.locator('[data-testid="epwd-otp"] input').fill(pin)
    await confirm.locator('[data-testid="epwd-confirm"]').click()
    await expect(confirm.locator('[data-testid="epwd-msg"]')).toHaveText('The PIN service is down.')
    await expect(confirm).toBeVisible()

    // The PIN is not typed again: the failed attempt must have left it in the field.
    await confirm.locator('[data-testid="epwd-confirm"]').click()
    await expect(modal(page)).toBeHidden()
    await expect(rows(page)).toContainText('March payslip')
    // The reset must not leave its id behind in the session storage once it is finished.
    expect(await page.evaluate(() => sessionStorage.getItem('otpID'))).toBeNull()
  })
})

test.describe('support modal', () => {
  test('shows the title, the message and the telephone link; Go Back closes it', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/home')
    await expect(page.locator('[data-testid="home-page"]:visible')).toBeVisible()
    // Opens the modal through the app's global root scope, so the test can choose the texts and
    // the options itself.
    await page.evaluate(() =>
      (window as any).__cvRootScope.showSupportModal({
        title: 'Help',
        message: 'If you have a problem with your leave you can call the support line.',
        number: '+27 21 555 0100',
        callBack: false,
      }),
    )
    const support = page.locator('ion-modal .support-modal')
    await expect(support.locator('ion-title')).toHaveText('Help')
    await expect(support.locator('[data-testid="support-message"]')).toHaveText(
      'If you have a problem with your leave you can call the support line.',
    )
    // The number is shown with spaces but dialled without them: '+27 21 555 0100' becomes
    // 'tel:+27215550100'.
    await expect(support.locator('[data-testid="support-number"]')).toHaveAttribute(
      'href',
      'tel:+27215550100',
    )
    // With callBack false, the modal must not offer to call the user.
    await expect(support.locator('[data-testid="support-call-me"]')).toHaveCount(0)
    await support.locator('[data-testid="support-go-back"]').click()
    await expect(support).toBeHidden()
  })
})
