/*
 * Checks how content rows are drawn and where a tap on them leads. Tests start with openRows,
 * which whitelists the device, loads the rows page and waits for a first row; `rows` and `row`
 * then find rows by their data-row-type attribute. The TAPS table becomes one test per entry,
 * while the ideas row has its own test because its target depends on the window's width. With
 * `app` set, a fake phone records the native calls, so a test can read which address was handed to
 * the system browser.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { ROW_TYPES } from '../src/services/NavItemService'

/**
 * The content rows through the e2e build's rows page (`src/e2e/RowsPage.vue`, state `app.e2eRows`,
 * "#/app/home/e2e-rows"): every row type drawn from decorated fixture items, taps into each
 * family of target screens, the ideas row by layout, web links on the web site and in the app
 * (fake phone), and hostile markup.
 */

const PAGE = '#/app/home/e2e-rows'
const DEVICE = '6f1c2a4e-8b3d-4c5e-9a7f-0d2e4b6c8a10'

/** Opens the rows page on a device that the mock whitelists for a member with a session. */
async function openRows(page: Page, mock: MockHandle, opts: { app?: boolean } = {}): Promise<void> {
  await whitelistDevice(page, mock, DEVICE, { app: opts.app })
  // With `app` the address becomes "./?CV_E2E_PHONE=fake#/app/home/e2e-rows". The query stands
  // before the hash because behind it the router would take it as part of the route.
  await page.goto(`./${opts.app ? '?CV_E2E_PHONE=fake' : ''}${PAGE}`)
  await expect(rows(page).first()).toBeVisible()
}

/**
 * Only direct children of the list count, so an element with the same attribute deeper inside a
 * row is not taken for a row.
 */
const rows = (page: Page) => page.locator('[data-testid="rows-page"] .cv-row-list > [data-row-type]')
const row = (page: Page, type: string) =>
  page.locator(`[data-testid="rows-page"] .cv-row-list > [data-row-type="${type}"]`)

test.describe('content rows', () => {
  test('every row type is drawn, and an item of a type without a row is not', async ({ page, mock }) => {
    await openRows(page, mock)
    const types = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-row-type')))
    // The Set folds repeated types, as there can be several rows of one type. Sorting both sides
    // makes the order irrelevant, yet a missing type and an unexpected one both fail. The spread
    // copies ROW_TYPES, because sort would reorder the shared array in place.
    expect([...new Set(types)].sort()).toEqual([...ROW_TYPES].sort())
    await expect(page.locator('[data-testid="rows-page"]')).not.toContainText('Payslip archive')
    await expect(row(page, 'calendar').locator('.cv-calendar-month')).toHaveText('Feb')
    await expect(row(page, 'nav').first().locator('.cv-row-date')).toHaveText('Feb 3, 2021')
    await page.screenshot({ path: 'test-results/screens/rows.png', fullPage: true })
  })

  // row, what to tap inside it, the address it lands on
  const TAPS: [string, string, string | RegExp][] = [
    ['nav', 'Company news', '#/app/home/nav/r-nav'],
    ['mobi', 'Mobile page', '#/app/home/nav/r-mobi'],
    ['card', '', '#/app/home/nav/r-card'],
    ['docs', 'Documents', '#/app/home/nav/r-docs/documents'],
    ['videos', 'Videos', '#/app/home/nav-videos/r-videos?opt=hideMenu'],
    ['video', 'CEO message', /#\/app\/home\/video\/f-vid-ceo\?navId=r-video$/],
    ['blog', 'Blog', '#/app/home/blog/bl-1?mirrorId=m-north&navId=r-blog'],
    ['campaign', 'Staff survey', '#/app/home/campaign/cp-1?navId=r-campaign'],
    ['socialFeed', 'Social feed', '#/app/home/navFeed/feed-1?navId=r-socialFeed'],
    ['checkin', 'Check in', '#/app/home/checkin/ev-1'],
    ['auth', 'HR pages', '#/app/home/auth/r-auth'],
    ['tabNav', 'Tabs page', '#/app/home/tab-nav/r-tabNav'],
    ['leave', 'Leave', '#/app/home/leave'],
    ['optin', 'Payslips', '#/app/home/optin'],
    ['qualifications', 'My qualifications', '#/app/home/nav/6012b151ec4508d15434f52d'],
    ['assessment', 'Assessment', '#/app/home/assessments/asm-1'],
    ['userJourneys', 'My journeys', '#/app/home/userJourneys'],
  ]
  for (const [type, label, address] of TAPS) {
    test(`a ${type} row opens its screen`, async ({ page, mock }) => {
      await openRows(page, mock)
      // An entry with a label taps that exact text inside the row, the first if it occurs twice.
      // An entry without one taps the row itself.
      const target = label
        ? row(page, type).getByText(label, { exact: true }).first()
        : row(page, type).first()
      await target.click()
      // A string must equal the whole hash, query included, and is polled because the route
      // changes some time after the tap. A pattern is matched against the full address instead.
      if (typeof address === 'string') await expect.poll(() => new URL(page.url()).hash).toBe(address)
      else await expect(page).toHaveURL(address)
    })
  }

  test('the ideas row opens the ideation page in a new window when wide, the ideas area on a phone', async ({
    page,
    mock,
  }) => {
    await page.setViewportSize({ width: 800, height: 900 })
    await openRows(page, mock)
    // The wait for the popup starts together with the click. Started after it, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), row(page, 'ideas').click()])
    await expect(popup).toHaveURL(/\/aldera\/ideation#\/ideas$/)
    await expect(popup.locator('#ideation-title')).toHaveText('Ideation')
    await popup.close()
    // The first window must still show the rows page, since the ideas opened beside it.
    expect(new URL(page.url()).hash).toBe(PAGE)

    // Resized without a reload, so the row has to change its target while it is on screen. The
    // href check waits for that change before the tap.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(row(page, 'ideas')).toHaveAttribute('href', /^#\/ideas\//)
    await row(page, 'ideas').click()
    await expect(page).toHaveURL(/#\/ideas\/list$/)
  })

  test('a web link in a row keeps its own address on the web site', async ({ page, mock }) => {
    await openRows(page, mock)
    const link = row(page, 'nav').first().locator('#web-link')
    await expect(link).toHaveAttribute('href', 'https://example.com/policy?x=1&y=2')
    // The pattern asks for at least one character, so this passes when the attribute is missing or
    // empty.
    await expect(link).not.toHaveAttribute('data-cv-external', /./)
  })

  test('in the app the same link opens the system browser and the app stays where it is', async ({
    page,
    mock,
  }) => {
    await openRows(page, mock, { app: true })
    const link = row(page, 'nav').first().locator('#web-link')
    await expect(link).toHaveAttribute('data-cv-external', 'https://example.com/policy?x=1&y=2')
    await expect(link).not.toHaveAttribute('href', /./)
    await link.click()
    // callsOf gives one list of arguments per call, so the nested array means exactly one call
    // with exactly one address. A link that opened twice would fail.
    await expect
      .poll(() => page.evaluate(() => (window as any).__cvPhone.callsOf('openSystemBrowser')))
      .toEqual([['https://example.com/policy?x=1&y=2']])
    expect(new URL(page.url()).hash).toBe(PAGE)
  })

  test('hostile markup leaves no script, handler or javascript: address in the rows', async ({
    page,
    mock,
  }) => {
    await openRows(page, mock)
    // the rows draw a few at a time: wait for all four hostile ones before reading the list
    await expect(page.locator('[data-testid="rows-page"] .cv-row-list .js-link')).toHaveCount(4)
    // Runs inside the page and returns plain data. It collects attribute names and not just
    // counts, so a failure shows what was left: an onclick would appear under handlers, a
    // javascript: link as "href" under jsUrls. Every attribute is searched, not only href.
    const report = await page.locator('[data-testid="rows-page"] .cv-row-list').evaluate((el) => {
      const all = Array.from(el.querySelectorAll('*'))
      return {
        scripts: el.querySelectorAll('script').length,
        handlers: all.flatMap((n) =>
          Array.from(n.attributes)
            .filter((a) => /^on/i.test(a.name))
            .map((a) => a.name),
        ),
        jsUrls: all.flatMap((n) =>
          Array.from(n.attributes)
            .filter((a) => /javascript:/i.test(a.value))
            .map((a) => a.name),
        ),
        hostileRows: el.querySelectorAll('.js-link').length,
      }
    })
    // The 4 hostile rows belong to the result because zero findings would mean nothing if those
    // rows had not been drawn.
    expect(report).toEqual({ scripts: 0, handlers: [], jsUrls: [], hostileRows: 4 })
    // Covers code that ran while the rows were being drawn, which a look at the finished markup
    // could not show.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
  })
})
