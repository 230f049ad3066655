import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The start of the app: where the route guard, the fallback for unknown addresses and the start
 * route send a visitor or a member, and the sign-out confirmation in the page's language.
 */

const DEVICE = '3c9e7a10-5b2d-4f8e-a1c6-7d0b2e4f6a81'

/** The device id the app will read, and a whitelisting of it by the mock for a member. */
async function whitelisted(page: Page, mock: MockHandle): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
}

const loginScreen = (page: Page) => page.locator('.ion-page.cv-login:visible')
const registrationScreen = (page: Page) => page.locator('[data-testid="reg-form"]:visible')
const tabBar = (page: Page) => page.locator('ion-tab-bar:visible')

test('a visitor opening "#/app/home" lands on the sign-in screen', async ({ page }) => {
  await page.goto('./#/app/home')
  await expect(page).toHaveURL(/#\/pub\/login$/)
  await expect(loginScreen(page)).toBeVisible()
})

test('on a new device with registration first, "#/app/home" ends on the registration screen, not the sign-in screen', async ({
  page,
  mock,
}) => {
  // the guard's redirect of the first address must not overtake the start route's decision
  await mock.patchOptions({ loginOpts: { regisFirstLoad: true } })
  await page.goto('./#/app/home')
  await expect(page).toHaveURL(/#\/pub\/reg$/)
  await expect(registrationScreen(page)).toBeVisible()
})

test.describe('an unknown address', () => {
  test('ends on the root path for a device that the server whitelists', async ({ page, mock }) => {
    await whitelisted(page, mock)
    await page.goto('./#/no/such/place')
    await expect(page).toHaveURL(/#\/app\/home$/)
    await expect(tabBar(page)).toBeVisible()
  })

  test('ends on the registration screen when the options carry a sign-on id', async ({ page, mock }) => {
    await mock.patchOptions({ sso: { id: 'x' } })
    await page.goto('./#/no/such/place')
    await expect(page).toHaveURL(/#\/pub\/reg$/)
    await expect(registrationScreen(page)).toBeVisible()
  })

  test('ends on the sign-in screen otherwise', async ({ page }) => {
    await page.goto('./#/no/such/place')
    await expect(page).toHaveURL(/#\/pub\/login$/)
    await expect(loginScreen(page)).toBeVisible()
  })
})

test('without a session a go-key address ends on the sign-in screen with the key', async ({ page }) => {
  await page.goto('./#/go/abc')
  await expect(page).toHaveURL(/#\/pub\/login\?go=abc$/)
  await expect(loginScreen(page)).toBeVisible()
  const go = await page.evaluate(() => (window as any).__cvStates.current.params.go)
  expect(go).toBe('abc')
})

test('on the Dutch page the sign-out confirmation is Dutch, and Cancel keeps the member home', async ({
  page,
  mock,
}) => {
  await whitelisted(page, mock)
  await page.goto('./nl#/app/home')
  await expect(tabBar(page)).toBeVisible()
  // an unknown address typed while on the root path offers to sign out
  await page.evaluate(() => (location.hash = '#/no/such/place'))
  const alert = page.locator('ion-alert')
  await expect(alert.locator('.alert-title')).toHaveText('Uitloggen')
  await expect(alert.locator('.alert-message')).toHaveText('Weet je zeker dat je wilt uitloggen?')
  await alert.getByRole('button', { name: 'Annuleren' }).click()
  await expect(alert).toBeHidden()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(tabBar(page)).toBeVisible()
})

test('a session that cannot load for want of a connection shows the offline state; Retry brings the app back', async ({
  page,
  mock,
}) => {
  await whitelisted(page, mock)
  await mock.fault({ path: '/context', kind: 'noanswer' })
  await page.goto('./#/app/home')
  const offline = page.getByTestId('offline-screen')
  await expect(offline.getByRole('heading')).toHaveText('Offline?')
  await expect(offline).toContainText('Data or Wifi required for access.')
  await mock.clearFaults()
  await offline.getByRole('button', { name: 'Retry' }).click()
  await expect(offline).toBeHidden()
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(tabBar(page)).toBeVisible()
})
