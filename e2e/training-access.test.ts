/*
 * Playwright drives the training access screens in a browser while a mock server supplies the
 * data, and the checks cover both the visible page and the requests the mock recorded. Each test
 * whitelists the device before it loads a hash address, either directly or through the row helper.
 * Small helpers build locators on demand from test ids, so they can be reused after the page has
 * moved on. Learner numbers, course and codes are imported from the mock's own route module, which
 * keeps expectations and answers in step.
 */
import type { Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import {
  ATTENDANCE_CODES,
  FORK_COURSE,
  NOT_READY_LEARNER,
  READY_LEARNER,
  SUMMATIVE_ASSESSMENT,
} from '../mock-api/routes/learningAccess'

/**
 * The training access screens against the mock, in the web mode: the attendance check from its
 * content row to the course page and back, and the employee search from its row (no course
 * code) and from an address that names the course.
 */

const DEVICE = '7b2d4e6f-8a1c-4d3e-9f5a-1c2b3d4e5f60'

/**
 * Ionic keeps earlier pages in the DOM, hidden, after a move. Without the `:visible` filter a test
 * id could match elements on two pages and fail Playwright's single-match rule.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * When two nav pages are visible at once, as during a transition, `last()` picks the later one in
 * the document.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()
const errorBox = (page: Page) => visible(page, 'asmt-access-error')
/**
 * Counts by path prefix, since the specific values follow it in the path. The log is read once
 * without retrying, so call this after a screen assertion has settled.
 */
const accessPosts = (mock: MockHandle, prefix: string) =>
  mock.server.ctx.faults.requests.filter((r) => r.method === 'POST' && r.path.startsWith(prefix)).length

/**
 * Whitelisting must come before the load. The title check then waits for the list page, so the row
 * is looked up on the right screen.
 */
async function openRow(page: Page, mock: MockHandle, row: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto('./#/app/nav/5900')
  await expect(navTitle(page)).toHaveText('Everything else')
  await page.locator('[data-testid="nav-page"]:visible').getByText(row, { exact: true }).click()
}

test.describe('the attendance check', () => {
  test('from its row: view options, an empty code, ten characters at most, an expired code, the check-in', async ({
    page,
    mock,
  }) => {
    await openRow(page, mock, 'Training attendance')
    const screen = visible(page, 'asmt-attendance-page')
    await expect(screen.locator('ion-title')).toHaveText('Training attendance')
    await expect(visible(page, 'asmt-access-html')).toContainText('Type the attendance code')
    // Read after the access text has rendered, since before that the flag would be undefined
    // whatever the text contained.
    expect(await page.evaluate(() => (window as any).__accessHacked)).toBeUndefined()
    const button = visible(page, 'asmt-attendance-check')
    await expect(button).toHaveText('Check in')
    const field = visible(page, 'asmt-attendance-code').locator('input')
    await expect(field).toHaveAttribute('placeholder', 'Attendance code')

    // The field is still empty here: the message must appear without any POST reaching the mock.
    await button.click()
    await expect(errorBox(page)).toHaveText('Please enter an attendance code')
    expect(accessPosts(mock, '/assessments/access/attendancecheck/')).toBe(0)

    // Typed key by key because an input's length limit acts on typing, not on a value set by
    // script. Eleven characters go in and the final Z is dropped, leaving ten.
    await field.pressSequentially('OLD-2026XYZ')
    await expect(field).toHaveValue('OLD-2026XY')
    await field.fill(ATTENDANCE_CODES.expired)
    await button.click()
    await expect(errorBox(page)).toHaveText('This attendance code has expired.')
    // The button has to be usable again after a refusal, or the valid code below could not be
    // sent.
    await expect(button).not.toHaveClass(/button-disabled/)

    await field.fill(ATTENDANCE_CODES.valid)
    await button.click()
    const popup = page.locator('ion-alert.assessment-check-success')
    await expect(popup.locator('.alert-title')).toHaveText('SUCCESSFULLY CHECKED-IN')
    // The angle brackets must appear as text. Parsed as markup, `<level 1>` would vanish from the
    // message.
    await expect(popup.locator('.alert-message')).toHaveText('Forklift operation <level 1>')
    await expect(errorBox(page)).toHaveCount(0)
    await popup.getByRole('button', { name: 'READY! START NOW' }).click()
    await expect(navTitle(page)).toHaveText('Forklift course')
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5970$/)
    // Back skips the check: the page with the row
    await tapBack(page)
    await expect(navTitle(page)).toHaveText('Everything else')
  })
})

test.describe('the employee search', () => {
  test('from its row there is no course code; the error goes 5 s later', async ({ page, mock }) => {
    // The fake clock goes in before the page loads, so the app's timers are created on it.
    await page.clock.install()
    await openRow(page, mock, 'Summative access')
    await expect(visible(page, 'asmt-employee-page').locator('ion-title')).toHaveText('Summative access')
    await expect(visible(page, 'asmt-access-html')).toContainText('employee number')
    await visible(page, 'asmt-employee-number').locator('input').fill(READY_LEARNER)
    await visible(page, 'asmt-employee-go').click()
    await expect(errorBox(page)).toHaveText('Course code has not been set')
    await expect(visible(page, 'asmt-employee-number').locator('input')).toHaveValue('')
    // At 4 s the error must still show; another 1.1 s makes 5.1 s, just past the 5 s limit.
    await page.clock.fastForward(4000)
    await expect(errorBox(page)).toBeVisible()
    await page.clock.fastForward(1100)
    await expect(errorBox(page)).toHaveCount(0)
    expect(accessPosts(mock, '/assessments/access/employeesearch/')).toBe(0)
  })

  test('with the course in the address: the ready learner opens the assessment, the other gets the panel', async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    await page.goto(`./#/app/asmnt-employee-search?courseCode=${FORK_COURSE}`)
    const field = visible(page, 'asmt-employee-number').locator('input')
    await expect(field).toHaveAttribute('placeholder', 'Employee number')

    await field.fill(NOT_READY_LEARNER)
    await visible(page, 'asmt-employee-go').click()
    await expect(visible(page, 'asmt-employee-not-ready')).toContainText('not ready for the summative')
    await expect(visible(page, 'asmt-employee-page').locator('ion-title')).toHaveText('Summative access')
    // Going back from the panel must give an empty field, not the refused number.
    await visible(page, 'asmt-not-ready-back').click()
    await expect(field).toHaveValue('')

    await field.fill(READY_LEARNER)
    await visible(page, 'asmt-employee-go').click()
    // The doubled backslash leaves `\?` in the pattern, a literal question mark. A bare `?` would
    // instead make the last character of the assessment id optional.
    await expect(page).toHaveURL(
      new RegExp(`#/app/home/assessments/${SUMMATIVE_ASSESSMENT}\\?empNo=${READY_LEARNER}$`),
    )
    await expect(visible(page, 'asmt-home-page').locator('ion-title')).toHaveText('Summative - till ops')
    // The number in the address must also reach the server with the request that loads the
    // assessment.
    const [load] = await mock.requests(`/assessments/${SUMMATIVE_ASSESSMENT}`, 'GET')
    expect(load.query.empNo).toBe(READY_LEARNER)
  })

  test('no answer shows the offline text in the box', async ({ page, mock }) => {
    await mock.fault({
      path: `/assessments/access/employeesearch/course/${FORK_COURSE}/employee/${READY_LEARNER}`,
      kind: 'noanswer',
    })
    await whitelistDevice(page, mock, DEVICE)
    await page.goto(`./#/app/asmnt-employee-search?courseCode=${FORK_COURSE}`)
    await visible(page, 'asmt-employee-number').locator('input').fill(READY_LEARNER)
    await visible(page, 'asmt-employee-go').click()
    // The text can come only once the client gives up on the request, hence the wait of up to 15
    // s.
    await expect(errorBox(page)).toContainText('Data or Wifi required', { timeout: 15_000 })
  })
})
