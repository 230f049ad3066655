/*
 * Checks the member's own data, the move to another domain and the message screen, each both on
 * the page and in the mock's request log. Most tests register the device with the mock for a
 * chosen account and then open a route directly. Refusals are produced by faults that answer one
 * POST with a status and a message, which the page must show while the earlier state stays in
 * force. The device's uuid, the session and the tester's API choice all live in localStorage. Some
 * tests also read the app's root scope or the fake phone from the page's window.
 */
import type { Page } from '@playwright/test'
import { test, expect, mockControl, whitelistDevice, type MockHandle } from './fixtures'

/** The member's profile, the switch between the member's domains and the redirect screen. */

const DEVICE = '3f1d7c52-8a44-4b6e-9d2a-6e5b4c3a2f10'
const FAKE = '?CV_E2E_PHONE=fake'

const profile = (page: Page) => page.locator('[data-testid="member-page"]:visible')
const home = (page: Page) => page.locator('[data-testid="home-page"]:visible')
const menuOf = (page: Page) => page.locator('[data-testid="side-menu"]')

/**
 * `query` decides two things at once: the address and whether the device is registered as an app.
 * Passing FAKE sets both; deriving `app` from it keeps them from disagreeing. It returns once the
 * member rows are visible, so callers can read them straight away.
 */
async function openProfile(page: Page, mock: MockHandle, cvaid = 'acc-501', query = ''): Promise<void> {
  await whitelistDevice(page, mock, DEVICE, { cvaid, app: query.includes('CV_E2E_PHONE') })
  await page.goto(`./${query}#/app/home/member`)
  await expect(profile(page).getByTestId('member-rows')).toBeVisible({ timeout: 15_000 })
}

/**
 * Opens the menu through the app's root scope, so it works from whichever screen is shown. Ionic
 * sets 'show-menu' when the animation starts and reports `isOpen` as true when it has ended;
 * waiting for both keeps later reads and clicks off a moving menu.
 */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__cvRootScope.showMenu())
  await expect(menuOf(page)).toHaveClass(/show-menu/)
  await expect
    .poll(() => menuOf(page).evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true)
}

/**
 * Returns the labels in the order shown. `allInnerTexts` does not wait for rows to appear, so the
 * menu has to be open already.
 */
async function menuRows(page: Page): Promise<string[]> {
  return menuOf(page).locator('.cv-side-row:visible .cv-side-label').allInnerTexts()
}

test.describe('profile', () => {
  test("the demo member's profile shows her details and the domain's links", async ({ page, mock }) => {
    await openProfile(page, mock)
    const rows = profile(page).getByTestId('member-rows')
    await expect(rows.locator('[data-row="home"]')).toContainText('Aldera Connect')
    await expect(rows.locator('[data-row="profile"]')).toContainText('Thandi Mokoena')
    await expect(rows.locator('[data-row="mobile"]')).toContainText('27825550134')
    await expect(rows.locator('[data-row="email"]')).toContainText('thandi.mokoena@aldera.example')
    await expect(rows.locator('[data-row="registration"]')).toContainText('AF1001')
    await expect(profile(page).getByTestId('member-language-name')).toHaveText('English')
    // content links first, then the form
    await expect(profile(page).getByTestId('member-link')).toHaveText([
      'Company News',
      'Policies',
      'Staff survey',
    ])
    // no operator panels for her
    await expect(profile(page).getByTestId('member-debug')).toHaveCount(0)
    await expect(profile(page).getByTestId('member-info')).toHaveCount(0)

    // The first link is Company News, whose page is nav 5100.
    await profile(page).getByTestId('member-link').first().click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/)
  })

  test('a content language chosen is sent and kept; one the server refuses goes back with a message', async ({
    page,
    mock,
  }) => {
    await openProfile(page, mock)
    const name = profile(page).getByTestId('member-language-name')
    await profile(page).getByTestId('member-language').click()
    await profile(page).getByRole('radio', { name: 'Spanish' }).click()
    await expect(name).toHaveText('Spanish')
    // The new name may be on the page before the mock has logged the request. The poll waits for
    // exactly one, after which reading index 0 is sure to find it.
    await expect.poll(async () => (await mock.requests('/members/m-1001/language', 'POST')).length).toBe(1)
    expect((await mock.requests('/members/m-1001/language', 'POST'))[0].body).toEqual({ language: 'Spanish' })
    // the links now carry their Spanish names
    await expect(profile(page).getByTestId('member-link')).toHaveText([
      'Noticias de la empresa',
      'Policies',
      'Encuesta al personal',
    ])

    // Set after Spanish was accepted, so that only the next choice is refused and there is an
    // accepted language to return to.
    await mock.fault({
      method: 'POST',
      path: '/members/m-1001/language',
      kind: 'status',
      status: 403,
      body: { message: 'Languages are locked for your account.' },
    })
    await profile(page).getByTestId('member-language').click()
    await profile(page).getByRole('radio', { name: 'Dutch' }).click()
    await expect(profile(page).getByTestId('member-language-failure')).toHaveText(
      'Languages are locked for your account.',
    )
    // The name falls back to Spanish, the last language the server accepted, not to the English
    // the test began with.
    await expect(name).toHaveText('Spanish')
    // Opens the choices once more: the ticked radio must have gone back too, not just the name
    // beside it.
    await profile(page).getByTestId('member-language').click()
    await expect(profile(page).getByRole('radio', { name: 'Spanish' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
  })

  test("the super member's debug panel shows the domain options, with no token anywhere on the page", async ({
    page,
    mock,
  }) => {
    // the options answer carries the session token (as `jwtToken` and in `whitelisted`)
    await page.addInitScript((uuid) => localStorage.setItem('strata', JSON.stringify({ uuid })), DEVICE)
    // The device is registered by hand here, with the uuid seeded above, in order to pass `jwt:
    // true` and so give this member a session token.
    await mockControl(mock, '/__mock/whitelist', { uuid: DEVICE, cvaid: 'acc-506', jwt: true })
    await page.goto('./#/app/home/member')
    await expect(profile(page).getByTestId('member-rows')).toContainText('Nomsa Khumalo', { timeout: 15_000 })
    // the session token as the app stored it (the same one the options answer carried)
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('aldera') ?? '{}').cvjwt as string,
    )
    // Guards the last check of this test: without a real token to search for, its absence from the
    // page would prove nothing.
    expect(token).toBeTruthy()

    await profile(page).getByTestId('member-debug-toggle').click()
    const panel = profile(page).getByTestId('member-debug-panel')
    await expect(panel.getByTestId('member-debug-options')).toContainText('"domainName": "Aldera Foods"')
    // The field stays visible with its value replaced, so the panel still shows that a token was
    // present.
    await expect(panel.getByTestId('member-debug-options')).toContainText('"jwtToken": "(hidden)"')
    await expect(panel.getByTestId('member-clear-settings')).toBeVisible()
    await profile(page).getByTestId('member-info').click()
    await expect(profile(page).getByTestId('member-version')).toContainText('16.16.22')
    // Searches the serialised page once the debug and version panels have both been opened. Done
    // earlier, it would miss what they add.
    expect(await page.content()).not.toContain(token)
  })

  test("in the app, a tester's API choice is stored and the popup's Ok exits the app", async ({
    page,
    mock,
  }) => {
    await openProfile(page, mock, 'acc-506', FAKE)
    const api = profile(page).getByTestId('member-api')
    await expect(api.getByTestId('member-api-use')).toHaveText('auto')
    await api.locator('[data-api="free"]').click()
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Exit App')
    // The choice is already in force while the popup is still open: it is stored by the tap, and
    // Ok only leaves the app.
    await expect(api.getByTestId('member-api-use')).toHaveText('free')
    expect(await page.evaluate(() => localStorage.getItem('CV_APP_USE_API'))).toBe('free')
    await alert.getByRole('button', { name: 'Ok' }).click()
    // The fake phone records the exit instead of closing, and it may do so shortly after the tap,
    // hence the poll.
    await expect.poll(() => page.evaluate(() => (window as any).__cvPhone.exited)).toBe(true)
  })
})

test.describe('domain switch', () => {
  test("the member of two domains switches to brava: home shows brava's content and brava's side menu", async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/home/switch')
    const rows = page.locator('[data-testid="switch-page"]:visible [data-testid="switch-row"]')
    // The list holds only the other domain; Aldera, where the member is now, is not offered.
    await expect(rows).toHaveText(['Brava Logistics'], { timeout: 15_000 })
    await rows.first().click()
    // The route may or may not carry a numeric `ts`, and both forms count as home.
    await expect(page).toHaveURL(/#\/app\/home(\?ts=\d+)?$/, { timeout: 15_000 })
    await expect(home(page).locator('.cv-row-list')).toContainText('Dispatch board')
    // Checked after brava's rows have appeared, so the absence of Company News speaks of the new
    // content and not of a list still loading.
    await expect(home(page).locator('.cv-row-list')).not.toContainText('Company News')
    expect((await mock.requests('/context/switch', 'POST'))[0].body).toEqual({
      memberId: 'm-2001',
      entryCode: 'brava',
    })

    await openMenu(page)
    // brava's modules: no Overview and Leaderboard rows as in aldera
    expect(await menuRows(page)).toEqual(['Home', 'Notifications', 'Switch Accounts', 'Profile', 'Logout'])
    // The profile must follow the switch as well: the same person is BL2001 in brava and AF1001 in
    // aldera.
    await menuOf(page).locator('[data-row="profile"]').click()
    await expect(profile(page).getByTestId('member-rows').locator('[data-row="registration"]')).toContainText(
      'BL2001',
    )
  })

  test('a switch that the server refuses shows the alert and leaves the member in aldera', async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    // Limited to POST on the switch path, so the rest of the app loads normally and the tap on the
    // row is what gets refused.
    await mock.fault({
      method: 'POST',
      path: '/context/switch',
      kind: 'status',
      status: 403,
      body: { message: 'Switching is paused for maintenance.' },
    })
    await page.goto('./#/app/home/switch')
    const rows = page.locator('[data-testid="switch-page"]:visible [data-testid="switch-row"]')
    await expect(rows).toHaveText(['Brava Logistics'], { timeout: 15_000 })
    await rows.first().click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Switching is paused for maintenance.')
    await alert.getByRole('button', { name: 'Ok' }).click()
    await expect(page).toHaveURL(/#\/app\/home\/switch$/)
    // The spinner must leave the row after the refusal, or the switch would look as if it were
    // still running.
    await expect(rows.locator('[data-testid="switch-spinner"]')).toHaveCount(0)

    // still Thandi of aldera: the profile and home say so
    await page.goto('./#/app/home/member')
    await expect(profile(page).getByTestId('member-rows').locator('[data-row="registration"]')).toContainText(
      'AF1001',
    )
    // Another change of hash only, so this is the running app's view of the member after the
    // refusal, not one rebuilt by a reload.
    await page.goto('./#/app/home')
    await expect(home(page).locator('.cv-row-list')).toContainText('Company News')
    // Copies two plain fields out of the context, because the result of `evaluate` has to be
    // serialised on its way back to the test.
    const ctx = await page.evaluate(() => {
      const c = (window as any).__cvRootScope.context
      return { entryCode: c.entryCode, memberId: c.memberId }
    })
    expect(ctx).toEqual({ entryCode: 'aldera', memberId: 'm-1001' })
    const loads = await mock.requests('/context', 'GET')
    // The latest context load must still name aldera. The header is looked up in lower case, as
    // Node lists incoming header names.
    expect(loads.at(-1)!.headers['x-domaincode']).toBe('aldera')
  })
})

test.describe('redirect screen', () => {
  test('a device whitelisted with "msg" opens the redirect screen with the message and no back button', async ({
    page,
    mock,
  }) => {
    await page.addInitScript((uuid) => localStorage.setItem('strata', JSON.stringify({ uuid })), DEVICE)
    // Ties the message to the uuid seeded above. The HTML mixes formatting that must survive with
    // a script that must not run, and both are checked below.
    await mockControl(mock, '/__mock/whitelist', {
      uuid: DEVICE,
      nextStep: 'msg',
      msgHtml:
        '<p>Your device is <strong>waiting for approval</strong>.</p><script>window.__ran = 1</script>',
    })
    // Opens the bare address, so that reaching the redirect screen is the app's own decision and
    // not the test's route.
    await page.goto('./')
    const screen = page.locator('[data-testid="redirect-page"]:visible')
    await expect(page).toHaveURL(/#\/pub\/redirect$/, { timeout: 15_000 })
    await expect(screen.getByTestId('redirect-message')).toContainText('Your device is waiting for approval.')
    await expect(screen.locator('strong')).toHaveText('waiting for approval')
    await expect(screen.locator('[data-testid="nav-back"]')).toHaveCount(0)
    // Read after the message is on screen, when its script would have had the chance to set the
    // flag.
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined()
  })
})
