/*
 * Opens content pages by address, row, banner and tab, and checks both the page shown and how
 * often the mock was asked for it. Those request counts are how the tests tell a cached or kept
 * page from one loaded again. The failure tests add faults on the mock, and one of them also stops
 * the page's clock to follow the error box second by second. The last test feeds in markup with
 * scripts and looks at the resulting DOM as well as at whether anything ran.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, mockControl, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { API_BASE } from '../mock-api/context'

/**
 * The content pages, the maze, the error box and the help screen against the mock, with a
 * session the mock restores (a whitelisted device) or as a visitor.
 */

const DEVICE = '0c7e4d2a-5b1f-4e3a-9c8d-7f6a5b4c3d21'

const control = mockControl

/** Opens the app on a device that the mock whitelists for a member with a session. */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  // The order matters: the app looks for its session while loading, and the mock knows the device
  // only after this call.
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

/**
 * During a page transition two pages can be visible together; the last one is the page being
 * opened. Titles, rows and scroll positions all go through this locator, so they refer to the same
 * page.
 */
const navPage = (page: Page) => page.locator('[data-testid="nav-page"]:visible').last()
const title = (page: Page) => navPage(page).locator('ion-title')
const rows = (page: Page) => navPage(page).locator('.cv-row-list')
const errorBox = (page: Page) => page.locator('[data-testid="nav-error"]:visible')

/**
 * ion-content scrolls an inner element, not itself, and hands that element out through a promise.
 * Reading scrollTop on the host would not give the position.
 */
async function scrollTop(page: Page): Promise<number> {
  return navPage(page)
    .locator('ion-content')
    .evaluate(async (el: any) => (await el.getScrollElement()).scrollTop as number)
}

/**
 * Pulls with real mouse moves, unlike a sent event, so Ionic's own gesture takes part. The content
 * must be visible, as boundingBox gives null otherwise, and scrolled to the top, where the
 * refresher reacts.
 */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twenty steps of 20 pixels make a drag of 400 pixels. Small steps let the gesture follow the
  // finger, which a single jump might not.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20)
  await page.mouse.up()
}

/**
 * Counts the page's requests to a path below the API base, one per attempt of the app: when a
 * connection drops without an answer the browser may repeat the request on its own, which the
 * mock sees as a second request but the page does not.
 */
function countAttempts(page: Page, path: string): () => number {
  // Counting starts when this is called, so call it before the page opens. Only the path is
  // compared, so a request counts whatever its query string. The returned function reads the
  // current number, which lets it be polled.
  let n = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === API_BASE + path) n++
  })
  return () => n
}

/** No script element, no `on*` attribute and no "javascript:" address inside the element. */
async function expectClean(el: Locator): Promise<void> {
  // Runs inside the page and returns plain strings, since elements cannot be handed back to the
  // test. Findings are collected instead of stopping at the first, so a failure lists them
  // together. Only descendants are examined, not the element itself.
  const found = await el.evaluate((root) => {
    const out: string[] = []
    for (const s of root.querySelectorAll('script')) out.push('script: ' + s.outerHTML.slice(0, 60))
    for (const e of root.querySelectorAll('*')) {
      // Attribute names are compared without regard to case, and white space is taken out of an
      // address before the test, because browsers ignore tabs and line breaks there. A value such
      // as 'java', a line break and 'script:x' is therefore still found.
      for (const a of Array.from(e.attributes)) {
        if (/^on/i.test(a.name)) out.push(`${e.tagName} ${a.name}`)
        // addresses: links, sources, frames, forms (a style's url() runs no script)
        if (
          /^(href|xlink:href|src|srcset|action|formaction|data|poster)$/i.test(a.name) &&
          /^javascript:/i.test(a.value.replace(/\s/g, ''))
        )
          out.push(`${e.tagName} ${a.name}=${a.value}`)
      }
    }
    return out
  })
  expect(found).toEqual([])
}

test.describe('content pages', () => {
  test('a page opened by its address shows title, carousel, body and rows; a row opens its page', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/6100')
    await expect(title(page)).toHaveText('Site news this week')
    await expect(navPage(page).locator('[data-testid="nav-carousel"] [data-testid="nav-slide"]')).toHaveCount(
      1,
    )
    await expect(navPage(page).locator('.cv-nav-body')).toHaveText('What happens at the sites this week.')
    await expect(rows(page)).toContainText('Canteen hours')
    await expect(rows(page)).toContainText('Parking')
    // Title, carousel, body and rows all come from a single request.
    expect(await mock.count('/navs/6100')).toBe(1)

    await rows(page).getByText('Canteen hours').click()
    await expect(title(page)).toHaveText('Canteen hours')
    await expect(navPage(page).locator('.cv-nav-body')).toHaveText('Open from 06:00 to 20:00.')
    await expect(page.locator('[data-testid="nav-back"]:visible')).toBeVisible()
  })

  test('three banners give twelve slides', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6200')
    // Three banners become twelve slides, four for each, while pages with one banner elsewhere in
    // these tests have a single slide.
    await expect(navPage(page).locator('[data-testid="nav-slide"]')).toHaveCount(12)
  })

  test('a banner with a go key asks the server where the key leads', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6200')
    // The page has twelve slides, so the locator matches several buttons. Playwright refuses to
    // click an ambiguous match, hence the first one.
    await navPage(page).locator('[data-testid="nav-slide"] [role="button"]').first().click()
    // The key has to be resolved by the server before the app can move on to page 5100.
    await expect.poll(() => mock.count('/goto/welcome')).toBe(1)
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/)
    await expect(title(page)).toHaveText('Company News')
  })

  test('after scrolling, opening a child and going back, the page is where it was', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/6300')
    await expect(rows(page)).toContainText('Team 29')
    const row = rows(page).getByText('Team 20', { exact: true })
    await row.scrollIntoViewIfNeeded()
    // The list must be well away from the top first. Near zero, a page that lost its position
    // would look the same as one that kept it.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(200)
    const before = await scrollTop(page)
    await row.click()
    await expect(title(page)).toHaveText('Team 20')
    await tapBack(page)
    await expect(title(page)).toHaveText('Site directory')
    // The position may come back a little after the title, so the test polls for it. If it was 640
    // before, the poll waits for more than 635 and the next line then accepts at most 645.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(before - 5)
    expect(Math.abs((await scrollTop(page)) - before)).toBeLessThanOrEqual(5)
  })

  test('rows lead two levels down, and pull-to-refresh makes a forced request', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6300')
    await rows(page).getByText('North site', { exact: true }).click()
    await expect(title(page)).toHaveText('North site')
    await rows(page).getByText('North warehouse').click()
    await expect(title(page)).toHaveText('North warehouse')
    await expect(rows(page)).toContainText('Cold store')
    // The count before the pull: one load from opening the page, so the 2 expected below can only
    // come from the pull.
    expect(await mock.count('/navs/6311')).toBe(1)

    // within cacheSeconds a plain reload would come from the cache: the pull goes to the server
    await pullToRefresh(page, navPage(page).locator('ion-content'))
    await expect.poll(() => mock.count('/navs/6311')).toBe(2)
    await expect(rows(page)).toContainText('Cold store')
    // The spinner must go away as well, which shows that the refresh was reported as finished.
    await expect(navPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/)
  })

  test('a page with cache=no skips a young cache entry', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6102')
    await expect(title(page)).toHaveText('Parking')
    // Only the hash differs, so the browser does not reload and the app keeps running between
    // these steps.
    await page.goto('./#/app/nav/6101')
    await expect(title(page)).toHaveText('Canteen hours')
    await page.goto('./#/app/nav/6102')
    await expect(title(page)).toHaveText('Parking')
    // The second visit to 6102 was answered from the cache, which shows that a young entry exists
    // for the next step to skip.
    expect(await mock.count('/navs/6102')).toBe(1)
    // The option stands behind the hash, so it is read by the app's router and is not part of the
    // address the browser requests.
    await page.goto('./#/app/nav/6102?cache=no')
    await expect.poll(() => mock.count('/navs/6102')).toBe(2)
  })

  test('the calendar row shows its month and year', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6600')
    await expect(title(page)).toHaveText('Planning')
    // Any one of the three selectors will do; the first match in the document is taken.
    const cal = rows(page).locator('[data-row-type="calendar"], .cv-calendar, .nav-type-calendar').first()
    await expect(cal).toContainText('Feb')
    await expect(cal).toContainText('2021')
    await expect(rows(page)).toContainText('Shift rules')
    await expect(rows(page)).toContainText('Read before you swap.')
  })

  test('an isTemplate page shows its markup and banner only', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6400')
    await expect(navPage(page).locator('.cv-nav-template')).toContainText('Care, craft and courage.')
    await expect(navPage(page).locator('[data-testid="nav-slide"]')).toHaveCount(1)
    // A template page leaves out the list element altogether, not just its rows.
    await expect(navPage(page).locator('[data-testid="nav-list"]')).toHaveCount(0)
  })

  test('a maze page takes the maze style only with mazeOpts enabled', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/maze/6500')
    await expect(title(page)).toHaveText('Onboarding trail')
    await expect(navPage(page).locator('ion-content')).toHaveClass(/cv-maze/)
    await page.goto('./#/app/maze/6510')
    // The title is awaited before the class is checked, otherwise the styled page from before
    // could still be the one on screen.
    await expect(title(page)).toHaveText('Plain trail')
    await expect(navPage(page).locator('ion-content')).not.toHaveClass(/cv-maze/)
  })

  test('a child whose page is a campaign lands on the form with no back button', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/nav/6100')
    await expect(title(page)).toHaveText('Site news this week')
    // Opening 6100 first gives the app a page to go back to. The missing back button below is then
    // a result of the campaign, not of an empty history.
    await page.goto('./#/app/nav/6190')
    await expect(page).toHaveURL(/#\/app\/home\/campaign\/form-7\?.*navId=6190/)
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(0)
  })

  test('the dashboard and leaderboard tabs show their items; a kept tab makes no new request', async ({
    page,
    mock,
  }) => {
    // With cacheSeconds at 0 the cache cannot answer for a tab that loads again. A count of 1
    // after returning to the dashboard therefore means that the tab itself was kept. The options
    // must be changed before the app opens.
    await mock.patchOptions({
      tabNavId1: '6700',
      tabNavId2: '6800',
      cacheSeconds: 0,
      modules: { SocialFeed: true, Notifications: true, Dashboard: true, Leaderboard: true },
    })
    await openSignedIn(page, mock, '#/app/home')
    const bar = page.locator('ion-tab-bar[data-handle="appTabs"]:visible')
    await bar.locator('ion-tab-button[data-tab="dashboard"]').click()
    await expect(title(page)).toHaveText('My dashboard')
    await bar.locator('ion-tab-button[data-tab="leaderboard"]').click()
    await expect(title(page)).toHaveText('Leaderboard')
    await bar.locator('ion-tab-button[data-tab="dashboard"]').click()
    await expect(title(page)).toHaveText('My dashboard')
    await expect(rows(page)).toContainText('Attendance')
    expect(await mock.count('/navs/6700')).toBe(1)
    expect(await mock.count('/navs/6800')).toBe(1)
  })
})

test.describe('content failures', () => {
  test('without an answer the page shows "Offline?"; the box retries and brings the page back', async ({
    page,
    mock,
  }) => {
    // the page's timers run only when the test lets the clock run
    const t0 = new Date('2026-03-02T08:00:00Z')
    // The clock is replaced before the page loads, so the app's timers are under control from the
    // start. It then stands still one second later and moves only by runFor.
    await page.clock.install({ time: t0 })
    await page.clock.pauseAt(new Date(t0.getTime() + 1000))
    await mock.fault({ path: '/navs/6100', kind: 'noanswer' })
    // Registered before the page opens, so the first attempt is counted too.
    const attempts = countAttempts(page, '/navs/6100')
    await openSignedIn(page, mock, '#/app/nav/6100')
    // (the browser itself repeats a request whose connection drops: the box's run is read off its bar,
    // and requests are counted by the page's attempts, not by what reached the mock)
    const bar = errorBox(page).locator('.cv-error-progress')
    // The bar starts at 1 and gains one for each second: 11 after 10 seconds, 96 after 85 more.
    await expect(bar).toHaveAttribute('aria-valuenow', '1')
    // While the app is still trying, the box shows progress and no heading.
    await expect(errorBox(page).locator('h2')).toHaveCount(0)
    await page.clock.runFor(10_000)
    await expect(bar).toHaveAttribute('aria-valuenow', '11')
    await page.clock.runFor(85_000)
    await expect(bar).toHaveAttribute('aria-valuenow', '96')
    // These five seconds complete 100 since the box began. The run ends there: the bar disappears
    // and the message with Retry takes its place.
    await page.clock.runFor(5_000)
    await expect(errorBox(page).locator('h2')).toHaveText('Offline?')
    await expect(errorBox(page)).toContainText('Data or Wifi required for access.')
    await expect(errorBox(page).getByRole('button', { name: 'Retry' })).toBeVisible()
    await expect(bar).toHaveCount(0)
    // The exact number of attempts is left open; it only has to show that the app tried again by
    // itself. It is kept as the starting point for the two checks that follow.
    const calls = attempts()
    expect(calls).toBeGreaterThan(1)
    // Half a minute more without a new attempt shows that the automatic tries have really stopped.
    await page.clock.runFor(30_000)
    expect(attempts()).toBe(calls)

    await errorBox(page).getByRole('button', { name: 'Retry' }).click()
    // Retry asks at once: the clock is still standing, so no timer could have sent this request.
    await expect.poll(attempts).toBe(calls + 1)
    await expect(bar).toHaveAttribute('aria-valuenow', '1')
    // That attempt failed too. With the fault gone, the next automatic try within five seconds
    // succeeds, so the page returns without another tap.
    await mock.clearFaults()
    await page.clock.runFor(5_000)
    await expect(title(page)).toHaveText('Site news this week')
    await expect(errorBox(page)).toHaveCount(0)
    await expect(rows(page)).toContainText('Canteen hours')
    // the accessibility check after the test needs the page's timers
    await page.clock.resume()
  })

  test('a 500 with a message shows the box with that message, not an empty page', async ({ page, mock }) => {
    // Here the server does answer, so the box is headed 'Error' and shows the message from the
    // body, unlike the 'Offline?' of a missing answer.
    await mock.fault({
      path: '/navs/6100',
      kind: 'status',
      status: 500,
      body: { message: 'The content store is down.' },
    })
    await openSignedIn(page, mock, '#/app/nav/6100')
    await expect(errorBox(page).locator('h2')).toHaveText('Error')
    await expect(errorBox(page)).toContainText('The content store is down.')
    await expect(navPage(page).locator('[data-testid="nav-list"]')).toHaveCount(0)
    // Cleared before Retry, or the same 500 would come back.
    await mock.clearFaults()
    await errorBox(page).getByRole('button', { name: 'Retry' }).click()
    await expect(title(page)).toHaveText('Site news this week')
  })
})

test.describe('help screen', () => {
  test('a visitor switches documents with the language buttons', async ({ page }) => {
    // No device is whitelisted here, so the public help route has to work without a session.
    await page.goto('./#/pub/help')
    const help = page.locator('[data-testid="help-page"]:visible')
    await expect(help.locator('h1')).toHaveText('Help')
    // The array fixes both the number and the order of the languages.
    await expect(help.locator('[data-testid="help-lang"]')).toHaveText([
      'English',
      'Español',
      'Nederlands',
      'Português',
    ])
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Getting help')
    await help.locator('[data-lang="nl"]').click()
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Hulp krijgen')
    // Spanish has no document: the one shown stays
    await help.locator('[data-lang="es"]').click()
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Hulp krijgen')
  })

  test('a member opens the help screen and switches documents', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/help')
    const help = page.locator('[data-testid="help-page"]:visible')
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Getting help')
    await help.locator('[data-lang="nl"]').click()
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Hulp krijgen')
    await help.locator('[data-lang="en"]').click()
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Getting help')
    // The first request belongs to opening the screen and carries the member's defaults, with
    // English as the language.
    const [first] = await mock.requests('/domains/aldera/document')
    expect(first.query).toMatchObject({ type: 'help-doc', format: 'html', country: 'other', langCode: 'en' })
    // Three documents were shown, English, Dutch and English again, but only two were requested.
    // Going back to a language already loaded must not ask the server again.
    expect(await mock.count('/domains/aldera/document')).toBe(2)
  })
})

test.describe('hostile markup', () => {
  test('a page body, a caption and a help document run nothing', async ({ page, mock }) => {
    // Three ways to run code: a script element, an event handler on a picture that cannot load,
    // and a link address. Each writes a different number, so a leftover value tells which one ran.
    const hostile =
      '<p>Guest help</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2" alt="x">' +
      '<a href="javascript:window.__pwned = 3">tap</a>'
    // Replaces the English help document, so it has to be done before the help screen asks for it.
    // The page body and the caption come from page 6900 instead.
    await control(mock, '/__mock/documents', { langCode: 'en', htmlText: hostile })
    await openSignedIn(page, mock, '#/app/nav/6900')
    await expect(title(page)).toHaveText('Guest post')
    await expect(navPage(page).locator('.cv-nav-body')).toContainText('Hello')
    await expect(rows(page)).toContainText('Guest document')
    await expectClean(navPage(page).locator('ion-content'))

    await page.goto('./#/app/help')
    const help = page.locator('[data-testid="help-page"]:visible')
    await expect(help.locator('[data-testid="help-doc"]')).toContainText('Guest help')
    // Looks only at the document, as the screen around it does not come from the server's markup.
    await expectClean(help.locator('[data-testid="help-doc"]'))
    // Covers both screens, because only the hash changed and the window is still the same. The
    // link is not tapped, so a kept address would show up in the DOM check and not here.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  })
})
