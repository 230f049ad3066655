/*
 * Makes the /context request fail at two moments, on a start with a whitelisted device and right
 * after the sign-in form is sent, and checks what the member sees. Both tests also count the
 * requests to /logout: 0 shows that a server error does not end the session the way a refusal
 * would.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * A session context that loads with a server failure (not a refusal of the session): at start the
 * failure state says what the server said and Retry brings the app back; right after a sign-in
 * the sign-in screen says so and keeps what the member typed.
 */

const DEVICE = '6a1f2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
const THANDI = { typed: '0825550134', msisdn: '27825550134' }

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

test('a restore answered with a server error shows its message with Retry, and keeps the session', async ({
  page,
  mock,
}) => {
  await whitelistDevice(page, mock, DEVICE)
  // Without `times` the fault stays until clearFaults, so a repeated load cannot slip through
  // before the message is read. Retry succeeds only because the faults are cleared first.
  await mock.fault({ path: '/context', kind: 'status', status: 500, body: { message: 'Database busy' } })
  await page.goto('./#/app/home')
  const failed = page.getByTestId('offline-screen')
  await expect(failed.getByRole('heading')).toHaveText('Error')
  await expect(failed).toContainText('Database busy')
  expect(await mock.count('/logout')).toBe(0)
  await mock.clearFaults()
  await failed.getByRole('button', { name: 'Retry' }).click()
  await expect(failed).toBeHidden()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible()
})

test('a sign-in whose context load gets a markup error page says so and keeps the number and PIN', async ({
  page,
  mock,
}) => {
  await page.goto('./#/pub/login')
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
  await visible(page, 'login-request-pin').click()
  // The first PIN request gets a 200 with an empty list, and the page then shows its text with the
  // number. That uses the fault up, so the second request reaches the mock, which creates the PIN
  // read below.
  await mock.fault({ path: '/account/pin', method: 'POST', kind: 'status', status: 200, body: [], times: 1 })
  await visible(page, 'pin-get').click()
  await expect(visible(page, 'pin-sent')).toHaveText(`We sent a PIN to ${THANDI.msisdn}`)
  await visible(page, 'pin-back').click()
  await visible(page, 'login-request-pin').click()
  await visible(page, 'pin-get').click()
  await expect(visible(page, 'pin-sent')).toContainText('A PIN has been sent to')
  await visible(page, 'pin-back').click()
  const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)!

  // Set only after the PIN steps and for one answer, so that it falls on the context load that
  // follows the sign-in.
  await mock.fault({
    path: '/context',
    kind: 'status',
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    times: 1,
  })
  await field(page, 'login-pin').fill(pin)
  await visible(page, 'login-submit').click()
  await expect(visible(page, 'login-failure')).toContainText('Service temporarily unavailable')
  await expect(page).toHaveURL(/#\/pub\/login/)
  await expect(field(page, 'login-msisdn')).not.toHaveValue('')
  await expect(field(page, 'login-pin')).toHaveValue(pin)
  expect(await mock.count('/logout')).toBe(0)
})
