/*
 * Runs the app in a browser page and checks both ends of each journey: the address and title the
 * member sees, and what the mock server or the fake phone recorded. Signed-in tests prepare the
 * device before the first navigation, because seeding has to be in place when the app boots. Most
 * app-mode tests then wait until one registration has arrived before they deliver a message
 * through the phone helper. The exact totals expected rely on a mock that starts each test with
 * nothing recorded.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'
import { pushState } from '../mock-api/routes/push'

/**
 * Go keys and push messages against the mock: "#/go/<key>" addresses in the web mode (with a
 * restored session and as a visitor), and in the app mode through the fake phone the device
 * registration, counting, opening a tapped message, the message that started the app and the
 * badge reset on pause.
 */

const DEVICE = '5b7d2c1e-8f4a-4c3b-9d2e-1a0b9c8d7e6f'
/**
 * One number in two forms: typed is what the visitor enters, with a leading 0, and msisdn has 27
 * in place of that 0, the form under which the mock is asked for the pin.
 */
const THANDI = { typed: '0825550134', msisdn: '27825550134' }

/**
 * Ionic keeps earlier pages of a stack hidden in the DOM, so a bare test id could match several
 * elements and break Playwright's strict mode.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()

/**
 * The app flag is derived from the query, so passing FAKE switches the seeding and the address
 * together. The query has to stand before the hash, or it would become part of the fragment.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string, query = ''): Promise<void> {
  await whitelistDevice(page, mock, DEVICE, { app: query.includes('CV_E2E_PHONE') })
  await page.goto(`./${query}${hash}`)
}

/** Console errors and uncaught page errors of the test. */
function watchErrors(page: Page): string[] {
  // The array is returned empty and filled by the listeners later, so call this before the
  // navigation to be watched and compare the content at the end.
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return errors
}

/**
 * Encoding the whole key keeps the JSON in one path segment: "goToState:{" becomes
 * "goToState%3A%7B".
 */
const goToState = (json: string) => '#/go/' + encodeURIComponent('goToState:' + json)

test.describe('go keys in the web mode', () => {
  test('with a restored session a known key ends on its item', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/go/welcome')
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/, { timeout: 15_000 })
    await expect(navTitle(page)).toHaveText('Company News')
    // Exactly one lookup shows that restoring the session did not resolve the key a second time.
    expect(await mock.count('/goto/welcome')).toBe(1)
  })

  test('an item answered with "id" alone opens too', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/go/safety-day')
    await expect(page).toHaveURL(/#\/app\/home\/nav\/6100$/, { timeout: 15_000 })
    await expect(navTitle(page)).toHaveText('Site news this week')
  })

  test('"register" opens the registration screen without asking the server', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/go/register')
    await expect(page).toHaveURL(/#\/pub\/reg/, { timeout: 15_000 })
    expect(await mock.count('/goto/register')).toBe(0)
  })

  test('a visitor signs in first and then reaches the item', async ({ page, mock }) => {
    await page.goto('./#/go/safety-day')
    // The key travels through the sign-in as the go parameter of the login address, and the last
    // steps expect it to be honoured.
    await expect(page).toHaveURL(/#\/pub\/login\?.*go=safety-day/, { timeout: 15_000 })
    await page.locator('[data-testid="login-msisdn"]:visible input').pressSequentially(THANDI.typed)
    await visible(page, 'login-request-pin').click()
    await visible(page, 'pin-get').click()
    await expect(visible(page, 'pin-sent')).toBeVisible()
    // Read only after pin-sent is visible, since before that the mock may not have issued a pin
    // for this number.
    const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)
    await visible(page, 'pin-back').click()
    await page.locator('[data-testid="login-pin"]:visible input').fill(pin!)
    await visible(page, 'login-submit').click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/6100$/, { timeout: 15_000 })
    await expect(navTitle(page)).toHaveText('Site news this week')
  })

  test('an unknown key ends on the root path', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/go/nowhere')
    // Either landing page counts as the root path's result; the closing $ rules out anything
    // deeper, such as /app/home/nav/5100.
    await expect(page).toHaveURL(/#\/app\/(home|digest)$/, { timeout: 15_000 })
    expect(await mock.count('/goto/nowhere')).toBe(1)
  })

  test('a key with "../" reaches the server as one encoded segment', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/go/..%2Fmembers')
    await expect(page).toHaveURL(/#\/app\/(home|digest)$/, { timeout: 15_000 })
    expect(await mock.count('/goto/..%2Fmembers')).toBe(1)
    // If the %2F were decoded on the way, "/goto/../members" would resolve to "/members", so a
    // zero here shows that the key stayed below /goto.
    expect(await mock.count('/members')).toBe(0)
  })

  test('a goToState key opens its state; one with broken JSON ends on the root path quietly', async ({
    page,
    mock,
  }) => {
    const errors = watchErrors(page)
    await openSignedIn(page, mock, goToState('{"name":"app.nav","params":{"id":"6300"}}'))
    await expect(page).toHaveURL(/#\/app\/home\/nav\/6300$/, { timeout: 15_000 })
    await expect(navTitle(page)).toHaveText('Site directory')

    // The JSON stops after a comma, so it cannot be parsed. Only the hash differs from the current
    // address, so the running app handles the change without a reload and the error list covers
    // both halves of the test.
    await page.goto('./' + goToState('{"name":"app.nav",'))
    await expect(page).toHaveURL(/#\/app\/(home|digest)$/, { timeout: 15_000 })
    expect(errors).toEqual([])
  })
})

// ---- the app mode through the fake phone --------------------------------------------------------

const FAKE = '?CV_E2E_PHONE=fake'

/**
 * Calls a method of the fake phone inside the page. evaluate takes a single argument, so name and
 * arguments travel as one array and must be serialisable. T is the caller's claim and is not
 * checked at run time.
 */
async function phone<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(([f, a]) => (window as any).__cvPhone[f as string](...(a as unknown[])), [fn, args])
}

/** Seeds the fake phone further (after `whitelistDevice`, which seeds the device id). */
async function seedPhone(page: Page, seed: Record<string, unknown>): Promise<void> {
  // The merge is shallow: keys seeded earlier survive, but a key given again, such as deviceInfo,
  // is replaced as a whole.
  await page.addInitScript((s) => {
    ;(window as any).__cvPhoneSeed = { ...((window as any).__cvPhoneSeed ?? {}), ...s }
  }, seed)
}

async function registered(mock: MockHandle): Promise<number> {
  return pushState(mock.server.ctx).registrations.length
}

const badge = (page: Page) => visible(page, 'notifications-badge')

test.describe('push in the app mode', () => {
  test('the restored session registers the device with the whole body', async ({ page, mock }) => {
    await openSignedIn(page, mock, '', FAKE)
    await expect.poll(() => registered(mock), { timeout: 15_000 }).toBe(1)
    const [reg] = pushState(mock.server.ctx).registrations
    expect(reg.authCode).toBe('aldera')
    expect(reg.body).toEqual({
      uuid: DEVICE,
      deviceToken: 'fake-push-token',
      provider: 'fcm',
      props: {
        platform: 'android',
        model: 'Fake',
        osVersion: '14',
        deploy: expect.objectContaining({ jsVer: expect.any(String) }),
      },
      notificationTypes: { outbound: true },
    })
  })

  test('foreground messages raise the badge by one, or set it to their count', async ({ page, mock }) => {
    await openSignedIn(page, mock, '', FAKE)
    await expect(page).toHaveURL(/#\/app\/(home|digest)/, { timeout: 15_000 })
    // A registration on the server shows that the push set-up has run, so the messages below are
    // not delivered too early.
    await expect.poll(() => registered(mock), { timeout: 15_000 }).toBe(1)
    await phone(page, 'deliverPush', { message: 'Hello', additionalData: { notId: 'f1', foreground: true } })
    await expect(badge(page)).toHaveText('1')
    await phone(page, 'deliverPush', {
      message: 'Seven',
      additionalData: { notId: 'f2', foreground: true, badgeCnt: '7' },
    })
    await expect(badge(page)).toHaveText('7')
    // The first message has no badgeCnt and raises 0 to 1 without a setBadge call; the second sets
    // 7 rather than 2. The recorded argument is the number 7 although the message carried the
    // string '7'.
    expect(await phone(page, 'callsOf', 'setBadge')).toEqual([[7]])
  })

  test('a message tapped in the background opens its go key, one without a key the notifications tab', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '', FAKE)
    await expect(page).toHaveURL(/#\/app\/(home|digest)/, { timeout: 15_000 })
    await expect.poll(() => registered(mock), { timeout: 15_000 }).toBe(1)
    await phone(page, 'deliverPush', {
      message: 'News',
      additionalData: { notId: 't1', foreground: false, coldstart: false, goKey: 'welcome' },
    })
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/)
    await expect(navTitle(page)).toHaveText('Company News')
    await phone(page, 'deliverPush', {
      message: 'Read me',
      additionalData: { notId: 't2', foreground: false, coldstart: false },
    })
    await expect(page).toHaveURL(/#\/app\/notifications/)
  })

  for (const platform of ['android', 'ios']) {
    test(`a start by a tapped message (${platform}) ends on its target, opened once`, async ({
      page,
      mock,
    }) => {
      // openSignedIn does not fit here, because the extra seed has to go in between the
      // whitelisting and the navigation.
      await whitelistDevice(page, mock, DEVICE, { app: true })
      await seedPhone(page, {
        deviceInfo: { platform, model: 'Fake', osVersion: '14' },
        launchPush: {
          message: { message: 'Sites', additionalData: { notId: 'cold-1', coldstart: true, goKey: 'sites' } },
        },
      })
      await page.goto(`./${FAKE}`)
      await expect(page).toHaveURL(/#\/app\/home\/nav\/6300$/, { timeout: 15_000 })
      await expect(navTitle(page)).toHaveText('Site directory')
      expect(await mock.count('/goto/sites')).toBe(1)
      // the start's own navigation does not take the member elsewhere afterwards
      await page.waitForTimeout(500)
      // A late second navigation would give no event to wait for, so address and lookup count are
      // checked again after a fixed pause.
      await expect(page).toHaveURL(/#\/app\/home\/nav\/6300$/)
      expect(await mock.count('/goto/sites')).toBe(1)
    })
  }

  test('pausing with a count of 0 clears the badge and tells the server', async ({ page, mock }) => {
    await openSignedIn(page, mock, '', FAKE)
    await expect(page).toHaveURL(/#\/app\/(home|digest)/, { timeout: 15_000 })
    // Sets the phone's badge to 3 without telling the app, whose own count stays 0. The reset
    // below therefore follows the app's count, not the number on the phone.
    await page.evaluate(() => ((window as any).__cvPhone.badge = 3))
    await phone(page, 'pause')
    // The reset reaches the server some time after the pause call returns, hence the poll before
    // the exact comparison.
    await expect.poll(() => pushState(mock.server.ctx).badgeResets.length).toBe(1)
    expect(pushState(mock.server.ctx).badgeResets).toEqual([{ newCnt: 0 }])
    expect(await phone(page, 'callsOf', 'setBadge')).toEqual([[0]])
    expect(await page.evaluate(() => (window as any).__cvPhone.badge)).toBe(0)
  })
})
