/*
 * Drives the form runner on its own test page in a browser while a mock answers the requests,
 * checking what the runner shows and what it reports. The tests enter through openRunner, which
 * whitelists the device and then navigates with a query naming the form. The visible runner
 * element is the root for the later lookups, and the report rows serve as an ordered log of what
 * the runner announced. Faults are set on the mock before the page opens, so the first load
 * already meets them.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The form runner on its test page (`src/e2e/FormRunnerPage.vue`, "#/e2e/form-runner"): the
 * intro and Start, the completion text, the outside survey's resume and error, previous
 * entries, a load without an answer and a Reload, failed loads, and the page language.
 */

const DEVICE = '5c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f'

/**
 * The device is whitelisted before goto, so the app's first requests find the mock prepared. The
 * query sits behind the hash, as in "./#/e2e/form-runner?formId=form-7", so it belongs to the
 * route and not to the page request. Returns once the runner is visible, not once its form has
 * loaded.
 */
async function openRunner(page: Page, mock: MockHandle, query: string, pagePath = './') {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`${pagePath}#/e2e/form-runner?${query}`)
  await expect(page.locator('[data-testid="e2e-form-runner"]:visible')).toBeVisible()
}

const runner = (page: Page) => page.locator('[data-testid="e2e-form-runner"]:visible')
/**
 * Each expect queries this locator afresh. Given an array, toHaveText wants exactly that many rows
 * in that order, so an extra or repeated report fails the test.
 */
const reports = (page: Page) => runner(page).locator('[data-testid="e2e-form-report"]')

test.describe('form runner', () => {
  test('a hostile intro shows cleaned and runs nothing; Start hides it', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-hostile')
    const intro = runner(page).locator('[data-testid="form-intro"]')
    await expect(intro.locator('#hostile-intro')).toHaveText('Read this first.')
    await expect(intro.locator('script')).toHaveCount(0)
    await expect(intro.locator('[onerror]')).toHaveCount(0)
    await expect(reports(page)).toHaveText(['loaded'])
    // evaluate reads the flag once without retrying, so it comes after the checks that wait for
    // the intro and the "loaded" report. It is read again after Start, when the question has been
    // rendered.
    expect(await page.evaluate(() => (window as any).__cvPwned)).toBeUndefined()
    await expect(runner(page).locator('[data-testid="e2e-form-heading"]')).toHaveText('Notice')
    await intro.locator('[data-testid="form-start"]').click()
    await expect(intro).toHaveCount(0)
    await expect(runner(page).locator('[data-testid="form-by-question"]')).toHaveCount(1)
    expect(await page.evaluate(() => (window as any).__cvPwned)).toBeUndefined()
  })

  test('the completion text with Ok reports "completed"', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-thanks')
    const box = runner(page).locator('[data-testid="form-complete-text"]')
    await expect(box).toContainText('You already told us about this week. Thank you!')
    await expect(runner(page).locator('[data-testid="form-start"]')).toHaveCount(0)
    await box.locator('[data-testid="form-ok"]').click()
    await expect(reports(page)).toHaveText(['loaded', 'completed form-thanks'])
  })

  test('an outside survey in progress offers Start Over and Continue; Start Over ends the session', async ({
    page,
    mock,
  }) => {
    await openRunner(page, mock, 'formId=qs-1&navId=5904')
    const resume = runner(page).locator('[data-testid="form-resume"]')
    await expect(resume).toContainText('This survey is in progress.')
    await expect(resume.locator('[data-testid="form-continue"]')).toBeVisible()
    await expect(runner(page).locator('[data-testid="form-start"]')).toHaveCount(0)
    await resume.locator('[data-testid="form-start-over"]').click()
    await expect(runner(page).locator('[data-testid="form-start"]')).toBeVisible()
    await expect(resume).toHaveCount(0)
    await expect(runner(page).locator('[data-testid="form-intro"]')).toContainText(
      'The yearly engagement survey.',
    )
    const sent = await mock.requests('/campaigns/restart-qualtrics-survey', 'POST')
    // Comparing the whole list also proves that a single restart was sent. navId comes from the
    // address, so it is the string '5904' and not a number.
    expect(sent.map((r) => r.body)).toEqual([
      { surveyId: 'qs-1', sessionId: 'sess-77', empNo: 'AF1001', navId: '5904' },
    ])
  })

  test('an outside survey that cannot be offered shows its error with Done', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=qs-closed')
    const box = runner(page).locator('[data-testid="form-outside-error"]')
    await expect(box).toContainText('This survey is closed for your site.')
    await expect(runner(page).locator('[data-testid="form-intro"]')).toHaveCount(0)
    await box.locator('[data-testid="form-done"]').click()
    // A regular expression is matched against the raw text, hence the \s* for trailing blanks. Its
    // end anchor also proves that no form id follows "completed" here, unlike "completed
    // form-thanks" above.
    await expect(reports(page)).toHaveText([/^completed\s*$/])
  })

  test('a scoring campaign lists the previous entries with dates, score and percentage', async ({
    page,
    mock,
  }) => {
    await openRunner(page, mock, 'formId=form-score')
    const rows = runner(page).locator('[data-testid="form-entry"]')
    await expect(runner(page).locator('[data-testid="form-entries"]')).toContainText('Previous entries')
    await expect(rows).toHaveCount(2)
    // The clock time is checked by its shape, not its value. The score and percentage belong
    // together: 3/4 gives 75%, and 1/4 in the second row gives 25%.
    await expect(rows.first()).toContainText(/2026-11-02 \d\d:\d\d/)
    await expect(rows.first()).toContainText('(3/4)')
    await expect(rows.first()).toContainText('75%')
    await expect(rows.first()).toContainText(/ago/)
    await expect(rows.nth(1)).toContainText('(1/4)')
    await expect(rows.nth(1)).toContainText('25%')
  })

  test('a load without an answer reports "offline" with the empty record; Reload recovers', async ({
    page,
    mock,
  }) => {
    await mock.fault({ method: 'GET', path: '/campaigns/form-7', kind: 'noanswer' })
    await openRunner(page, mock, 'formId=form-7')
    await expect(reports(page)).toHaveText([/^offline\s*$/])
    await mock.clearFaults()
    await runner(page).locator('[data-testid="e2e-form-reload"]').click()
    // The earlier report stays in the list, so a successful Reload adds a second row instead of
    // replacing the first.
    await expect(reports(page)).toHaveText(['offline', 'loaded'])
    await expect(runner(page).locator('[data-testid="form-intro"]')).toContainText(
      'Tell us how the canteen is doing.',
    )
    await expect(runner(page).locator('[data-testid="e2e-form-host-field"]')).toHaveText('host')
  })

  // An empty message means the answer brought no text to show; the test then expects the message
  // element to be absent, not merely blank.
  for (const [name, fault, message] of [
    [
      'a 404 with a message',
      { kind: 'status', status: 404, body: { message: 'Gone for now' } },
      'Gone for now',
    ],
    ['a 200 that is not JSON', { kind: 'malformed' }, ''],
  ] as const) {
    test(`${name} shows the not-found text and no page error`, async ({ page, mock }) => {
      const errors: string[] = []
      // The listener must be attached before navigation, because errors thrown during the load
      // would otherwise go unrecorded.
      page.on('pageerror', (e) => errors.push(e.message))
      await mock.fault({ method: 'GET', path: '/campaigns/form-7', ...fault })
      await openRunner(page, mock, 'formId=form-7')
      const box = runner(page).locator('[data-testid="form-not-found"]')
      await expect(box).toContainText('Oops, something is wrong!')
      if (message) await expect(box.locator('.cv-form-server-message')).toHaveText(message)
      else await expect(box.locator('.cv-form-server-message')).toHaveCount(0)
      await expect(runner(page).locator('[data-testid="form-intro"]')).toHaveCount(0)
      // A failed answer leaves no report at all, whereas a missing answer reports "offline".
      await expect(reports(page)).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }

  test('on the Dutch page Start is Dutch', async ({ page, mock }) => {
    // The language comes from the HTML page that is opened; the route and the form are the same as
    // on the default page.
    await openRunner(page, mock, 'formId=form-7', './nl.html')
    await expect(runner(page).locator('[data-testid="form-start"]')).toHaveText('Starten')
  })
})
