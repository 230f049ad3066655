/*
 * Checks the build from two sides: its HTML pages and manifest are read from disk, and the
 * requests a browser makes are counted while the first screens open. Static files are counted
 * through the page's request events, API calls through the mock's log. The landing tests pass
 * through the real sign-in form with a PIN read from the mock's state, whereas the returning
 * member skips the form by means of a whitelisted device.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * What makes the first screens fast, checked against the e2e build: the pages name files that the
 * build has (its manifest), the sign-in screen fetches each file once and sends the options
 * request once with its query and headers, and the landing's early home loads are the ones home
 * uses (one home and one what's-new request), made only when the member lands on home.
 */

const DIST = resolve(process.env.E2E_DIST ?? 'dist-e2e')
/**
 * The mock's log is asked for paths below this prefix, while the browser's request events carry it
 * in full. It therefore serves to build the PIN address and to leave API calls out of the file
 * count.
 */
const API = '/app/v7-2130'
const OPTIONS = '/domains/aldera/options'
/**
 * Both values are the same number: typed has a leading 0 where msisdn has 27. The form gets the
 * first, the PIN calls on the mock get the second.
 */
const THANDI = { typed: '0825550134', msisdn: '27825550134' }
/** Has not decided on the domain's required terms. */
const LINDIWE = { typed: '0825550141', msisdn: '27825550141' }

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

type Manifest = Record<string, { file: string; name?: string; css?: string[]; assets?: string[] }>

/**
 * Finds the link tags by pattern, so attributes must be in double quotes. The whitespace before
 * the name keeps "href" from matching inside a longer name such as "data-href". A leading "./" is
 * cut off, so "./assets/a.js" compares equal to the manifest's "assets/a.js".
 */
function headLinks(html: string): { rel: string; href: string; as?: string }[] {
  return [...html.matchAll(/<link\b[^>]*>/g)].map((m) => {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(m[0])?.[1]
    return { rel: attr('rel') ?? '', href: (attr('href') ?? '').replace(/^\.\//, ''), as: attr('as') }
  })
}

async function signIn(page: Page, mock: MockHandle, who: typeof THANDI): Promise<void> {
  await page.goto('./#/pub/login')
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  // The PIN has to be requested before lastPin can return it, and both calls must use the same
  // msisdn. The login form itself is not used for this step.
  const sent = await page.request.post(`${mock.origin}${API}/account/pin`, {
    data: { entryCode: 'aldera', msisdn: who.msisdn },
  })
  expect(sent.ok()).toBe(true)
  const pin = accountControls(mock.server.ctx).lastPin(who.msisdn)
  // Sends one key at a time, so the field's own key handling runs, whereas fill sets the value in
  // one go.
  await field(page, 'login-msisdn').pressSequentially(who.typed)
  await field(page, 'login-pin').fill(pin!)
  await visible(page, 'login-submit').click()
}

test.describe('the pages', () => {
  test('preload and link only files of the build, the first screen code and the page language among them', async ({
    page,
  }) => {
    const manifest = JSON.parse(readFileSync(resolve(DIST, '.vite/manifest.json'), 'utf8')) as Manifest
    const entries = Object.values(manifest)
    // A link may point at a script, a style sheet or another asset, which the manifest keeps in
    // separate fields, so all three go into one set. Entries without css or assets add nothing.
    const built = new Set(entries.flatMap((e) => [e.file, ...(e.css ?? []), ...(e.assets ?? [])]))
    // Gives undefined when no entry matches. The preload check below then fails, since the list of
    // links holds strings only.
    const fileOf = (name: string) =>
      entries.find((e) => e.name === name && e.file.includes(`/${name}-`))?.file
    // Inside this loop "page" is the name of an HTML file and hides the browser page, which the
    // code after the loop uses again.
    for (const [page, lang] of [
      ['index', 'en'],
      ['en', 'en'],
      ['es', 'es'],
      ['nl', 'nl'],
      ['pt', 'pt'],
    ]) {
      const links = headLinks(readFileSync(resolve(DIST, `${page}.html`), 'utf8'))
      for (const l of links) {
        if (l.href.startsWith('assets/')) expect(built, `${page}: ${l.href}`).toContain(l.href)
        else expect(existsSync(resolve(DIST, l.href)), `${page}: ${l.href}`).toBe(true)
      }
      const preloaded = links.filter((l) => l.rel === 'modulepreload').map((l) => l.href)
      expect(preloaded).toEqual(expect.arrayContaining([fileOf('app'), fileOf('signin')]))
      // headLinks keeps three attributes only, so another one on the tag does not disturb this
      // comparison.
      expect(links).toContainEqual({ rel: 'preload', as: 'fetch', href: `mobi/locale/${lang}.json` })
      expect(links).toContainEqual({ rel: 'preload', as: 'style', href: 'mobi/domains/aldera/theme.css' })
    }
    // the Spanish page's preload is the file its texts come from: asked for once
    const locales: string[] = []
    // The listener must be in place before goto, or an early preload request would be missed. A
    // preload that the later fetch cannot reuse would show up as a second entry in the list.
    page.on('request', (r) => {
      if (r.url().includes('/mobi/locale/')) locales.push(new URL(r.url()).pathname)
    })
    await page.goto('./es')
    await expect(page.locator('#prepMsg')).toHaveCount(0, { timeout: 15_000 })
    expect(locales).toEqual(['/mobi/locale/es.json'])
  })
})

test.describe('the sign-in screen', () => {
  test('fetches each file once and sends the options request once, with its query and headers', async ({
    page,
    mock,
  }) => {
    const fetched = new Map<string, number>()
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Files are counted by path without the query, so the same file asked for with two different
      // queries counts as two fetches.
      if (url.origin !== mock.origin || url.pathname.startsWith(API)) return
      fetched.set(url.pathname, (fetched.get(url.pathname) ?? 0) + 1)
    })
    // Taken before the navigation, so that it gives an upper limit for the load time the app
    // reports.
    const opened = Date.now()
    await page.goto('./#/pub/login')
    await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
    // The form can show while files are still loading; waiting for a quiet network lets a late
    // second fetch be counted too.
    await page.waitForLoadState('networkidle')
    expect([...fetched].filter(([, n]) => n > 1)).toEqual([])
    expect(fetched.get('/mobi/domains/aldera/theme.css')).toBe(1)
    expect(fetched.get('/mobi/locale/en.json')).toBe(1)

    const options = await mock.requests(OPTIONS, 'GET')
    expect(options).toHaveLength(1)
    // A missing parameter becomes NaN, which fails both comparisons below.
    const loadTime = Number(options[0].query['load-time'])
    expect(loadTime).toBeGreaterThanOrEqual(0)
    // With 2400 ms gone since the test opened the page, for example, a value up to 3400 passes;
    // the extra 1000 is slack.
    expect(loadTime).toBeLessThanOrEqual(Date.now() - opened + 1000)
    expect(options[0].query['first-time']).toBe('true')
    expect(options[0].headers).toMatchObject({
      'x-apptype': 'Mobi',
      'x-jsver': '16.16.22',
      'x-language': 'en',
    })
    expect(options[0].headers['x-uuid']).toBeTruthy()
  })
})

test.describe('the landing on home', () => {
  test('home shows with the loads started during the wait: one home and one what-is-new request', async ({
    page,
    mock,
  }) => {
    await signIn(page, mock, THANDI)
    await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
    await expect(page.locator('[data-testid="home-page"]:visible .cv-row-list')).toContainText('Company News')
    // This request may be logged after the list shows, so it is polled. The home count can be read
    // directly, because the list on screen already needed that load.
    await expect.poll(() => mock.count('/navs/home/whats-new', 'GET')).toBe(1)
    expect(await mock.count('/navs/home', 'GET')).toBe(1)
  })

  test('no home load is made while the terms are open; after accepting, one of each', async ({
    page,
    mock,
  }) => {
    await signIn(page, mock, LINDIWE)
    await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
    // That nothing is sent cannot be awaited: a count of zero would pass at once. The fixed pause
    // gives a wrongly early load time to reach the mock.
    await page.waitForTimeout(1500)
    expect(await mock.count('/navs/home', 'GET')).toBe(0)
    expect(await mock.count('/navs/home/whats-new', 'GET')).toBe(0)
    await visible(page, 'tandc-accept').click()
    await expect(page.locator('[data-testid="home-page"]:visible .cv-row-list')).toContainText(
      'Company News',
      {
        timeout: 15_000,
      },
    )
    await expect.poll(() => mock.count('/navs/home/whats-new', 'GET')).toBe(1)
    expect(await mock.count('/navs/home', 'GET')).toBe(1)
  })
})

test.describe('a returning member', () => {
  test("home's first loads, sent once the session is in, are the ones home uses", async ({ page, mock }) => {
    // No sign-in form is involved here: the stored device id lets the app restore the session, so
    // the early loads start from a different point than in the landing tests.
    await whitelistDevice(page, mock, 'first-screen-device-1')
    await page.goto('./#/app/home')
    await expect(page.locator('[data-testid="home-page"]:visible .cv-row-list')).toContainText(
      'Company News',
      {
        timeout: 15_000,
      },
    )
    await expect.poll(() => mock.count('/navs/home/whats-new', 'GET')).toBe(1)
    expect(await mock.count('/navs/home', 'GET')).toBe(1)
  })
})
