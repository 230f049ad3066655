/*
 * Plays assessments in a browser and checks each step twice over: by what the screen shows and,
 * where it matters, by what the mock server received. The small locator functions look the element
 * up anew at each use, so they keep working as the app moves from one screen to the next. A test
 * first whitelists the device, then opens an address, and sets up any fault or session time before
 * the step that should meet it. Two tests share the way to the sign-off form or to the
 * assessment's intro through helpers.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, mockControl, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { DEMO_APPROVER } from '../mock-api/routes/assessments'

/**
 * Assessments against the mock, in the web mode: the forklift assessment from its content row
 * through its batches to the sign-off, an assessment without intro, a locked one, loads and
 * starts without an answer, hostile question markup, and the testing list.
 */

const DEVICE = '5a1c7e3b-9d2f-4b6a-8c0e-3f7d1a9b2c64'
const LEARNER = 'AF1001'

/**
 * Ionic can keep earlier pages in the DOM while hiding them, so the same test id may exist more
 * than once. The :visible part limits the match to the page on screen.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const home = (page: Page) => visible(page, 'asmt-home-page')
const session = (page: Page) => visible(page, 'asmt-session-page')
const title = (screen: Locator) => screen.locator('ion-title')
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()
const questions = (page: Page) => session(page).locator('[data-testid="asmt-question"]')
const option = (page: Page, q: number, o: number) =>
  questions(page).nth(q).locator('[data-testid="asmt-option"]').nth(o)

/**
 * The device must be whitelisted before the app loads, because the mock restores a session by it.
 * The hash carries the whole route, for example './#/app/nav/5900'.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

async function openFromContent(page: Page, mock: MockHandle): Promise<void> {
  await openSignedIn(page, mock, '#/app/nav/5900')
  await expect(navTitle(page)).toHaveText('Everything else')
  await page.locator('[data-testid="nav-page"]:visible').getByText('Forklift assessment').click()
  await expect(page).toHaveURL(/#\/app\/home\/assessments\/asmt-1$/)
}

/**
 * Sends the refresher's event directly instead of dragging, so only the screen's reaction to a
 * pull is tested, not the gesture. Ionic adds the hydrated class once the component is ready, and
 * the event waits for that.
 */
async function pull(screen: Locator) {
  const refresher = screen.locator('ion-refresher')
  await expect(refresher).toHaveClass(/hydrated/)
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

/** From the content row to the sign-off form of the forklift session. */
async function toSignoff(page: Page, mock: MockHandle): Promise<void> {
  await openFromContent(page, mock)
  await expect(title(home(page))).toHaveText('Forklift assessment')
  await visible(page, 'asmt-begin').click()
  await expect(questions(page)).toHaveCount(3)
  // Answers each of the three questions with its first option. Submit stays disabled until the
  // whole batch is answered, so none may be left out.
  for (const q of [0, 1, 2]) await option(page, q, 0).click()
  await visible(page, 'asmt-submit').click()
  await expect(session(page).locator('[data-testid="asmt-result"]')).toHaveCount(3)
  await visible(page, 'asmt-next').click()
  await expect(questions(page)).toHaveCount(2)
  // The second batch has two questions: the second option for the first one, the first option for
  // the other. After this batch, the next step is the sign-off form instead of more questions.
  await option(page, 0, 1).click()
  await option(page, 1, 0).click()
  await visible(page, 'asmt-submit').click()
  await visible(page, 'asmt-next').click()
  await expect(visible(page, 'asmt-signoff')).toContainText('CHECK-IN SIGN OFF')
}

test.describe('assessments', () => {
  test('the forklift assessment: intro, journeys, batches in order, verdicts and marks, the sign-off', async ({
    page,
    mock,
  }) => {
    await openFromContent(page, mock)
    await expect(title(home(page))).toHaveText('Forklift assessment')
    await expect(visible(page, 'asmt-intro')).toContainText('forklift knowledge')
    // With an array, toHaveText needs exactly these two journeys in this order; a third one or a
    // swap fails.
    await expect(visible(page, 'asmt-journey')).toHaveText([
      'You completed this journey.',
      'Your session is ready.',
    ])
    await visible(page, 'asmt-begin').click()

    await expect(page).toHaveURL(/#\/app\/home\/assessments\/asmt-1\/sessions\/sess-1$/)
    await expect(title(session(page))).toHaveText('Forklift session')
    await expect(questions(page)).toHaveCount(3)
    await expect(questions(page).locator('.cv-asmt-question-text')).toContainText([
      'Before driving',
      'The forks travel',
      'Which sign',
    ])
    // the hostile markup of the first question runs nothing; the seeded picture has its address
    expect(await page.evaluate(() => (window as any).__asmtHacked)).toBeUndefined()
    await expect(questions(page).nth(2).locator('img.cv-asmt-option-img')).toHaveAttribute(
      'src',
      /\/files\/f-img-forklift-plate\/preview/,
    )
    const submit = visible(page, 'asmt-submit')
    // Ionic marks a disabled ion-button with this class on the host element, so the class is what
    // gets checked. It is checked with no answer, with two of three, and with all three.
    await expect(submit).toHaveClass(/button-disabled/)
    await option(page, 0, 0).click()
    await option(page, 1, 0).click()
    await expect(submit).toHaveClass(/button-disabled/)
    await option(page, 2, 0).click()
    await expect(submit).not.toHaveClass(/button-disabled/)
    await submit.click()

    await expect(session(page).locator('[data-testid="asmt-result"]')).toHaveCount(3)
    await expect(option(page, 0, 0)).toHaveClass(/asmt-opt-correct/)
    // The first option of the third question is a wrong choice. The chosen option is marked
    // incorrect and the second option, the right one, is marked actual, so the learner sees both.
    await expect(option(page, 2, 0)).toHaveClass(/asmt-opt-incorrect/)
    await expect(option(page, 2, 1)).toHaveClass(/asmt-opt-actual/)
    await expect(questions(page).nth(2).locator('.asmt-verdict-incorrect')).toHaveText('Incorrect')
    await expect(questions(page).nth(0)).toContainText('Explanation:')
    // a tap after the result changes nothing
    await option(page, 2, 1).click()
    // Had the tap counted as a new choice, this option would have changed from the actual mark to
    // the correct one.
    await expect(option(page, 2, 1)).toHaveClass(/asmt-opt-actual/)
    // Takes the first recorded POST of answers, which belongs to the first batch.
    const [answers] = await mock.requests('/assessments/asmt-1/sessions/sess-1/answers', 'POST')
    // The comparison is by position: the same ids sorted as fq-1, fq-2, fq-3 would fail.
    expect(answers.body.map((a: { questionId: string }) => a.questionId)).toEqual(['fq-3', 'fq-1', 'fq-2'])

    await visible(page, 'asmt-next').click()
    await expect(questions(page)).toHaveCount(2)
    await option(page, 0, 1).click()
    await option(page, 1, 0).click()
    await visible(page, 'asmt-submit').click()
    await visible(page, 'asmt-next').click()
    await expect(visible(page, 'asmt-signoff')).toContainText('Ask your store manager')

    const approver = visible(page, 'asmt-approver').locator('input')
    const learner = visible(page, 'asmt-learner').locator('input')
    // Only the approver is filled in at first. With the learner's number still empty, Confirm must
    // send nothing.
    await approver.fill('AF1002')
    await visible(page, 'asmt-confirm').click()
    // A request that should not happen gives nothing to wait for, so the test allows 300 ms for
    // one to arrive before it counts.
    await page.waitForTimeout(300)
    expect(await mock.count('/assessments/asmt-1/sessions/sess-1/signoff', 'POST')).toBe(0)
    await learner.fill(LEARNER)
    await visible(page, 'asmt-confirm').click()
    await expect(visible(page, 'asmt-signoff-error')).toHaveText(
      'The approver number is not a store manager.',
    )
    // Only the approver is typed again: the learner's number must still be in the form after the
    // refusal, or this sign-off would not go through.
    await approver.fill(DEMO_APPROVER)
    await visible(page, 'asmt-confirm').click()
    // back to the content page: the assessment home left the history when the session started
    await expect(navTitle(page)).toHaveText('Everything else')
    // Either form of the address is accepted for page 5900, the one typed at the start and the one
    // below home.
    await expect(page).toHaveURL(/#\/app\/nav\/5900$|#\/app\/home\/nav\/5900$/)
  })

  test('a pull at the sign-off form keeps the form and what was typed', async ({ page, mock }) => {
    await toSignoff(page, mock)
    await visible(page, 'asmt-approver').locator('input').fill('AF1')
    await pull(session(page))
    // Starting the session made no GET of it, so the count goes from 0 to 1 by the pull alone.
    // Waiting for it also keeps the next checks from running before the reload has been asked for.
    await expect.poll(() => mock.count('/assessments/asmt-1/sessions/sess-1', 'GET')).toBe(1)
    await expect(visible(page, 'asmt-signoff')).toBeVisible()
    await expect(visible(page, 'asmt-approver').locator('input')).toHaveValue('AF1')
  })

  test('an assessment without intro starts at once; Back from its session returns to the content page', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await expect(navTitle(page)).toHaveText('Everything else')
    // Changing the hash inside the running app adds a history entry without a reload. Page 5900 is
    // then the entry that Back should reach.
    await page.evaluate(() => (location.hash = '#/app/home/assessments/asmt-quick'))
    await expect(title(session(page))).toHaveText('Quick check')
    await expect(questions(page)).toHaveCount(1)
    await tapBack(page)
    await expect(navTitle(page)).toHaveText('Everything else')
  })

  test('a locked assessment gets Begin once its next session has come, by a pull', async ({ page, mock }) => {
    // Ten minutes ahead is far more than the test takes, so the session cannot open by itself
    // during the first checks.
    await mockControl(mock, '/__mock/assessments/next-session', { id: 'asmt-locked', inSeconds: 600 })
    await openSignedIn(page, mock, '#/app/home/assessments/asmt-locked')
    await expect(visible(page, 'asmt-journey')).toHaveText('Your next session is not open yet.')
    // Absence is checked only after the journey text has appeared, since a page still loading has
    // no Begin button either.
    await expect(visible(page, 'asmt-begin')).toHaveCount(0)
    // the session's time comes (a second ago), however long the page took to open
    await mockControl(mock, '/__mock/assessments/next-session', { id: 'asmt-locked', inSeconds: -1 })
    await pull(home(page))
    // no intro: ready now, it starts at once
    await expect(title(session(page))).toHaveText('Quick check')
  })

  test('no answer to the load shows the error box, and Retry recovers', async ({ page, mock }) => {
    // The fault is set before the page opens, so the very first load meets it.
    await mock.fault({ path: '/assessments/asmt-1', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/home/assessments/asmt-1')
    await expect(visible(page, 'nav-error')).toContainText('Error loading assessment', { timeout: 15_000 })
    await expect(title(home(page))).toHaveText('Error')
    // Faults go first, then the tap; otherwise Retry would run into the same silence.
    await mock.clearFaults()
    await visible(page, 'nav-error').locator('.cv-error-retry').click()
    await expect(title(home(page))).toHaveText('Forklift assessment')
    await expect(visible(page, 'asmt-begin')).toBeVisible()
  })

  test('no answer to the start shows its error box; Retry starts again', async ({ page, mock }) => {
    // Only the start is left unanswered. The assessment itself loads, and having no intro it tries
    // to start at once, which brings up the box without a tap.
    await mock.fault({ path: '/assessments/asmt-quick/start', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/home/assessments/asmt-quick')
    const box = visible(page, 'nav-error')
    await expect(box.locator('.cv-error-header')).toHaveText('Error', { timeout: 15_000 })
    await expect(box).toContainText('Data or Wifi required')
    await mock.clearFaults()
    await box.locator('.cv-error-retry').click()
    await expect(title(session(page))).toHaveText('Quick check')
  })

  test('the testing list: an empty number stays with an alert; a number opens the summative for it', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/home/assessments')
    const list = visible(page, 'asmt-list-page')
    await expect(title(list)).toHaveText('Assessments (testing)')
    await expect(list.getByRole('link')).toHaveText(['formative - store', 'formative - till'])
    await visible(page, 'asmt-tillops').click()
    await expect(page.locator('ion-alert')).toContainText('Need an empNo!')
    await page.locator('ion-alert button').click()
    // The address ends at the list, so the alert was not followed by a move to an assessment.
    await expect(page).toHaveURL(/#\/app\/home\/assessments$/)
    await visible(page, 'asmt-empno').locator('input').fill('AF1002')
    await visible(page, 'asmt-tillops').click()
    await expect(title(home(page))).toHaveText('Summative - till ops')
    // The typed number has to travel twice: as a query value when the assessment loads, and in the
    // body when it starts.
    const [load] = await mock.requests('/assessments/5f71c12636ddd653a9962462', 'GET')
    expect(load.query.empNo).toBe('AF1002')
    await visible(page, 'asmt-begin').click()
    await expect(title(session(page))).toHaveText('Forklift session')
    const [start] = await mock.requests('/assessments/5f71c12636ddd653a9962462/start', 'POST')
    expect(start.body).toEqual({ empNo: 'AF1002' })
  })
})
