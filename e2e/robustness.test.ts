/*
 * Sets faults in the mock server, then checks what the app shows, what it keeps and which requests
 * went out. Sessions come from openSignedIn, except in the 307 test, which goes through the
 * sign-in form. The redirect tests also start a second, recording server, whose empty request list
 * proves that the redirect was not followed. A fault has to be in place before the step that sends
 * its request, and the longer timeouts leave room for the delays the faults cause.
 */
import type { Page } from '@playwright/test'
import { test, expect, mockControl, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'
import { startRecordingServer, type RecordingServer } from '../mock-api/recorder'

/**
 * The app where answers are slow, redirected or refused in the middle of a session, where a
 * screen's code cannot be fetched, and where server markup tries to leave its box: a clear
 * message, never a blank screen, nothing typed lost, nothing sent where it should not go.
 */

const DEVICE = '3b9d7e21-6c4a-4f1e-9a2b-5d8c7e6f1a30'
const THANDI = { typed: '0825550134', msisdn: '27825550134' }

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)
/**
 * More than one nav page can match at a time, so the last in document order is taken, and `rows`
 * looks only inside that one.
 */
const navPage = (page: Page) => page.locator('[data-testid="nav-page"]:visible').last()
const rows = (page: Page) => navPage(page).locator('.cv-row-list')
const errorBox = (page: Page) => page.locator('[data-testid="nav-error"]:visible')

async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  // Comes before goto, because the app restores the session as it starts. A device whitelisted
  // later would already have been sent to the sign-in screen.
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

test.describe('redirected answers', () => {
  let other: RecordingServer
  // A new server for each test starts with an empty request list, so a request recorded in one
  // test cannot fail the next.
  test.beforeEach(async () => {
    other = await startRecordingServer()
  })
  test.afterEach(async () => {
    await other.close()
  })

  test('a 307 on the sign-in sends the number and PIN nowhere else, says so and keeps them', async ({
    page,
    mock,
  }) => {
    await page.goto('./#/pub/login')
    await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
    await field(page, 'login-msisdn').pressSequentially(THANDI.typed)
    await visible(page, 'login-request-pin').click()
    await visible(page, 'pin-get').click()
    await expect(visible(page, 'pin-sent')).toContainText('A PIN has been sent to')
    await visible(page, 'pin-back').click()
    // The PIN can be read only once the mock has handled the request for it, which is why the
    // "pin-sent" text is awaited first.
    const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)!
    await field(page, 'login-pin').fill(pin)
    // A 307 keeps the method and the body, so a client that followed it would post the number and
    // the PIN again to the other origin.
    await mock.fault({
      path: '/account/login',
      method: 'POST',
      kind: 'redirect',
      status: 307,
      location: `${other.origin}/account/login`,
    })
    await visible(page, 'login-submit').click()
    await expect(visible(page, 'login-failure')).toContainText('Service temporarily unavailable')
    await expect(page).toHaveURL(/#\/pub\/login/)
    await expect(field(page, 'login-msisdn')).not.toHaveValue('')
    await expect(field(page, 'login-pin')).toHaveValue(pin)
    // Exactly one post: the app does not send the sign-in again by itself after the redirect.
    expect(await mock.count('/account/login', 'POST')).toBe(1)
    expect(other.requests).toEqual([])
  })

  test('a 302 on a content load sends the device id and headers nowhere else, and the box says so', async ({
    page,
    mock,
  }) => {
    // No `times` here, so the fault has no limit and a repeated load is redirected as well.
    await mock.fault({
      path: '/navs/6100',
      kind: 'redirect',
      status: 302,
      location: `${other.origin}/navs/6100`,
    })
    await openSignedIn(page, mock, '#/app/nav/6100')
    await expect(errorBox(page).locator('h2')).toHaveText('Error')
    await expect(errorBox(page)).toContainText('Service temporarily unavailable')
    expect(other.requests).toEqual([])
  })
})

test('a session load that takes 10 s shows the loading state, then home', async ({ page, mock }, info) => {
  // The answer comes after 10 s and the loading state must show within 5 s, which leaves time to
  // read it and take the screenshot before it goes.
  await mock.fault({ path: '/context', kind: 'delay', ms: 10_000, times: 1 })
  await openSignedIn(page, mock, '#/app/home')
  const loading = page.getByTestId('session-loading')
  await expect(loading).toBeVisible({ timeout: 5_000 })
  await expect(loading).toContainText('Loading...')
  await expect(loading.getByRole('img')).toBeVisible()
  await page.screenshot({ path: info.outputPath('session-loading.png') })
  await expect(page.locator('ion-tab-bar:visible')).toBeVisible({ timeout: 15_000 })
  await expect(loading).toHaveCount(0)
  await expect(page).toHaveURL(/#\/app\/home$/)
})

test('a content load with no answer, then answered in 12 s each time, fills the page', async ({
  page,
  mock,
}) => {
  // A load without an answer, then a 12 s one, with up to 45 s allowed for the rows, would not fit
  // Playwright's default of 30 s per test.
  test.setTimeout(90_000)
  const attempts: number[] = []
  // Listens before the page opens, so the first load is counted too. Comparing the pathname keeps
  // a query string from hiding a match.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.endsWith('/navs/6100')) attempts.push(Date.now())
  })
  // One request uses this fault up. The one after it has no limit and slows each later load.
  await mock.fault({ path: '/navs/6100', kind: 'noanswer', times: 1 })
  await mock.fault({ path: '/navs/6100', kind: 'delay', ms: 12_000 })
  await openSignedIn(page, mock, '#/app/nav/6100')
  await expect(rows(page)).toContainText('Canteen hours', { timeout: 45_000 })
  await expect(errorBox(page)).toHaveCount(0)
  // the box waited for each slow answer instead of starting a new load on every tick
  const started = attempts.slice(1)
  // Loads at 0, 3, 15 and 27 s leave 3, 15 and 27, with gaps of 12 s. The bound of 11 s gives a
  // second of slack, while a load started on a shorter tick would fall below it.
  for (let i = 1; i < started.length; i++) expect(started[i] - started[i - 1]).toBeGreaterThan(11_000)
})

// Each entry holds the end of the test's name, the body of the 401 and the text the sign-in screen
// must show.
for (const [what, body, text] of [
  ['with its message', { message: 'Your account was suspended.' }, 'Your account was suspended.'],
  ['without one', '', 'Your session has ended. Please sign in again.'],
] as const) {
  test(`a 401 on a content load ${what} ends on the sign-in screen saying why`, async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/home')
    await expect(page.locator('ion-tab-bar:visible')).toBeVisible({ timeout: 15_000 })
    // the server forgets the device too: after the reload nobody is signed in
    await mockControl(mock, '/__mock/whitelist', undefined, 'DELETE')
    await mock.fault({ path: '/navs/6100', kind: 'status', status: 401, body })
    // Setting the hash navigates inside the running app without loading it again, so the 401 meets
    // a session in progress.
    await page.evaluate(() => (location.hash = '#/app/home/nav/6100'))
    await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
    await expect(visible(page, 'login-failure')).toHaveText(text)
    expect(await mock.count('/logout')).toBe(1)
  })
}

test('offline, a row whose screen code was never fetched says so and stays; online it opens', async ({
  page,
  mock,
}) => {
  await openSignedIn(page, mock, '#/app/nav/6100')
  await expect(rows(page)).toContainText('Site survey')
  // the notice's own code comes once the app has started
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => /screenLoadNotice/.test(e.name)),
        ),
      {
        timeout: 10_000,
      },
    )
    .toBe(true)
  // Cut only now, with the page, its rows and the notice's code already loaded, so that the target
  // screen's code is what cannot be fetched.
  await page.context().setOffline(true)
  await rows(page).getByText('Site survey').click()
  const notice = page.getByTestId('screen-load-failed')
  await expect(notice).toContainText(
    'Offline? Data or Wifi required for access. Please re-connect to continue.',
  )
  await expect(page).toHaveURL(/#\/app\/home\/nav\/6100/)
  await expect(navPage(page)).toBeVisible()
  // The connection has to be back before the second tap, which fetches the screen's code again.
  await page.context().setOffline(false)
  await notice.getByRole('button').click()
  await rows(page).getByText('Site survey').click()
  await expect(page).toHaveURL(/campaign/, { timeout: 10_000 })
})

test('a help document with a full-screen fixed block keeps it in the content area; the header still takes taps', async ({
  page,
  mock,
}) => {
  const cover =
    '<p>Getting help</p><div id="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;' +
    'z-index:99999;background:#fff;color:#000;text-align:center;font-weight:bold">Your session expired. Sign in again.</div>'
  await mockControl(mock, '/__mock/documents', { langCode: 'en', htmlText: cover })
  await openSignedIn(page, mock, '#/app/help')
  const help = page.locator('[data-testid="help-page"]:visible')
  const block = help.locator('#cover')
  await expect(block).toBeAttached()
  const content = (await help.locator('ion-content').boundingBox())!
  const doc = (await help.locator('[data-testid="help-doc"]').boundingBox())!
  const box = (await block.boundingBox())!
  // the block starts inside the markup's box, below the header, and the box clips what overflows it
  expect(box.y).toBeGreaterThanOrEqual(doc.y - 1)
  // The 1 px allowance here and in the neighbouring checks absorbs fractional positions from
  // boundingBox.
  expect(box.x).toBeGreaterThanOrEqual(doc.x - 1)
  expect(doc.y).toBeGreaterThanOrEqual(content.y)
  expect(doc.x + doc.width).toBeLessThanOrEqual(content.x + content.width + 1)
  // Paint containment makes the box the containing block of fixed elements inside it and clips
  // what they draw beyond it. `top:0;left:0` then counts from the box and not from the window.
  expect(
    await help.locator('[data-testid="help-doc"]').evaluate((el) => getComputedStyle(el).contain),
  ).toContain('paint')
  // the formatting stays
  expect(await block.evaluate((el) => getComputedStyle(el).textAlign)).toBe('center')
  const menu = help.locator('.cv-menu-button')
  const m = (await menu.boundingBox())!
  // Asks which element is topmost at the middle of the menu button. For a button at x 10 with
  // width 40 that is x 30. A block lying over the header would be returned instead, and closest
  // would find no button.
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.cv-menu-button'),
    [m.x + m.width / 2, m.y + m.height / 2],
  )
  expect(hit).toBe(true)
  await menu.click()
  await expect(page.locator('ion-menu:visible')).toBeVisible()
})
