/*
 * Tests the start of the app through the one request it depends on, the GET of the domain's
 * options: the query and headers it carries, what is stored afterwards, the resulting title, and
 * what the page shows when it fails. Listeners, seeds and faults have to be in place before the
 * page is opened, because the request goes out during the start. The mock keeps the requests in
 * order, so index 0 is the first start and index 1 the reload.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

const OPTIONS = '/domains/aldera/options'
/**
 * The shape of a version 4 UUID in lower case: the third group starts with 4, the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** Collects violations of the pages' content security policy and uncaught page errors. */
async function watchPage(page: Page) {
  // The listeners go on filling this array after it is returned, so a test compares it with an
  // empty list at its end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) errors.push(`csp: ${m.text()}`)
  })
  // An init script runs before the page's own scripts, at a reload too. It turns each violation
  // event into a console message, which the listener above picks up.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  return errors
}

/**
 * A missing item becomes null instead of an error. The name is passed as an argument because the
 * function runs in the browser and cannot see variables of the test.
 */
const localItem = (page: Page, name: string) =>
  page.evaluate((n) => JSON.parse(localStorage.getItem(n) ?? 'null'), name)

test.describe('start-up', () => {
  test('the English page starts: query, headers, title; a second start is no first start', async ({
    page,
    mock,
  }) => {
    const errors = await watchPage(page)
    await page.goto('./')
    await expect(page).toHaveTitle('Aldera Connect')
    await expect(page.locator('#prepMsg')).toHaveCount(0)

    // The title has been set from the options by now, so the request is sure to be recorded.
    const [first] = await mock.requests(OPTIONS, 'GET')
    expect(first.query['load-time']).toMatch(/^\d+$/)
    expect(first.query['first-time']).toBe('true')
    expect(first.headers).toMatchObject({ 'x-apptype': 'Mobi', 'x-jsver': '16.16.22', 'x-language': 'en' })
    expect(first.headers['x-uuid']).toMatch(UUID)
    expect(first.headers.authorization).toBeUndefined()
    expect(await localItem(page, 'strata')).toEqual({ uuid: first.headers['x-uuid'] })

    await page.reload()
    await expect(page).toHaveTitle('Aldera Connect')
    const second = (await mock.requests(OPTIONS, 'GET'))[1]
    // The second start leaves first-time out altogether and sends the stored uuid again.
    expect(second.query).not.toHaveProperty('first-time')
    expect(second.query['load-time']).toMatch(/^\d+$/)
    expect(second.headers['x-uuid']).toBe(first.headers['x-uuid'])
    expect(errors).toEqual([])
  })

  // Both addresses must start the Dutch page; every test has a fresh browser context, so each of
  // them counts as a first start.
  for (const path of ['nl', 'nl.html']) {
    test(`the Dutch page starts at /${path}`, async ({ page, mock }) => {
      const errors = await watchPage(page)
      await page.goto(`./${path}`)
      await expect(page).toHaveTitle('Aldera Connect')
      const [req] = await mock.requests(OPTIONS, 'GET')
      expect(req.headers).toMatchObject({ 'x-apptype': 'Mobi', 'x-language': 'nl' })
      expect(req.query['first-time']).toBe('true')
      // the stored language is the domain's, the country the caller's
      expect(await localItem(page, 'CV_APP_LOCALE')).toEqual({ lang: 'en', country: 'ZA' })
      expect(errors).toEqual([])
    })
  }

  test('a stored session token rides along, and a token from the options is stored', async ({
    page,
    mock,
  }) => {
    await page.goto('./')
    await expect(page).toHaveTitle('Aldera Connect')
    // Local storage belongs to an origin, so the page must have been opened once before a token
    // can be put there.
    await page.evaluate(() => localStorage.setItem('aldera', JSON.stringify({ cvjwt: 'tok-e2e' })))
    await mock.patchOptions({ jwtToken: 'fresh-token' })
    await page.reload()
    await expect(page).toHaveTitle('Aldera Connect')
    const reqs = await mock.requests(OPTIONS, 'GET')
    // The request still carries the old token, since the fresh one comes with its answer; hence
    // the poll for the stored value.
    expect(reqs[1].headers.authorization).toBe('Bearer tok-e2e')
    await expect.poll(() => localItem(page, 'aldera')).toEqual({ cvjwt: 'fresh-token' })
  })

  test('in the app (fake phone) the token comes from protected storage and the app type is App', async ({
    page,
    mock,
  }) => {
    // The seed must be on the window before the app's scripts run, or the fake phone would start
    // without the token.
    await page.addInitScript(() => {
      ;(window as any).__cvPhoneSeed = { secure: { aldera: 'secure-tok' }, deviceId: null }
    })
    await mock.patchOptions({ jwtToken: 'fresh-token' })
    await page.goto('./?CV_E2E_PHONE=fake')
    await expect(page).toHaveTitle('Aldera Connect')
    const [req] = await mock.requests(OPTIONS, 'GET')
    expect(req.headers).toMatchObject({ 'x-apptype': 'App', authorization: 'Bearer secure-tok' })
    // the token is written back to protected storage, never to local storage
    await expect
      .poll(() => page.evaluate(() => (window as any).__cvPhone.secure.get('aldera')))
      .toBe('fresh-token')
    expect(await localItem(page, 'aldera')).toBeNull()
  })

  test('the title falls back to the domain name, then to the product name', async ({ page, mock }) => {
    await mock.patchOptions({ startHeader: null })
    await page.goto('./')
    await expect(page).toHaveTitle('Aldera Foods')
    // The patches add up: startHeader is still null here, so with the domain name gone too, the
    // last fallback is left.
    await mock.patchOptions({ domainName: null })
    await page.reload()
    await expect(page).toHaveTitle('Corvane Beacon')
  })
})

test.describe('start-up failures', () => {
  test('without an answer the page says so and keeps the logo', async ({ page, mock }) => {
    await mock.fault({ path: OPTIONS, kind: 'noanswer' })
    await page.goto('./')
    const msg = page.locator('#prepMsg')
    await expect(msg).toContainText('Sorry, application cannot be loaded.')
    await expect(msg).toContainText('Possible Network Issue')
    // One line break parts the apology from the reason.
    await expect(msg.locator('br')).toHaveCount(1)
    await expect(page.locator('.cv-loading img')).toBeVisible()
    await expect(page).toHaveTitle('Kinfold')
  })

  test("an error status shows the server's text as text, never as markup", async ({ page, mock }) => {
    const dialogs: string[] = []
    // With a dialog listener in place, Playwright no longer dismisses dialogs itself, and an open
    // one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const body = '<img src=x onerror=alert(1)><b>Down for maintenance</b>'
    await mock.fault({ path: OPTIONS, kind: 'status', status: 500, body })
    await page.goto('./nl')
    const msg = page.locator('#prepMsg')
    await expect(msg).toContainText('Sorry, application cannot be loaded.')
    // The last child holds the reason. Its text must equal the whole body, tags included, which
    // would not be so if the body had been parsed as markup.
    expect(await msg.evaluate((el) => el.lastChild?.textContent)).toBe(body)
    await expect(msg.locator('img, b')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })

  test('a body that is not JSON is shown as the reason', async ({ page, mock }) => {
    await mock.fault({ path: OPTIONS, kind: 'malformed' })
    await page.goto('./')
    await expect(page.locator('#prepMsg')).toContainText('Sorry, application cannot be loaded.')
    await expect(page.locator('#prepMsg')).toContainText('{"this is": not json')
  })
})
