/*
 * Walks the form runner through whole forms and compares what the questions show, what the runner
 * reports (loaded, completed, draft) and which answers the mock logged. openRunner whitelists the
 * device, puts the form id in the query part of the hash and waits for the runner to show. Where a
 * form shows one question at a time, heading() is the wait between steps, as the same locators
 * then point at the new question. The one-page form has several questions on screen, which are
 * picked by index instead.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * Answering forms on the runner's test page ("#/e2e/form-runner"): the staff survey question by
 * question with every control, Previous, two pages, a training form, the one-page form with its
 * check, lookup and draft, a dropped post and its retry, the camera in the app, and the Spanish
 * upload button.
 */

const DEVICE = '7a1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f'

/**
 * opts.path goes in front of the hash, so "./es.html" opens another HTML page; without it the base
 * address is used. The runner locator is declared further down, which works because this function
 * is only called once the whole module has loaded.
 */
async function openRunner(
  page: Page,
  mock: MockHandle,
  query: string,
  opts: { app?: boolean; path?: string } = {},
) {
  await whitelistDevice(page, mock, DEVICE, { app: opts.app })
  await page.goto(`${opts.path ?? './'}#/e2e/form-runner?${query}`)
  await expect(runner(page)).toBeVisible()
}

const runner = (page: Page) => page.locator('[data-testid="e2e-form-runner"]:visible')
/**
 * Matches every question on screen, so it suits forms that show one at a time. On the one-page
 * form a strict action through it would fail with several matches.
 */
const question = (page: Page) => runner(page).locator('[data-testid="form-question"]')
const next = (page: Page) => runner(page).locator('[data-testid="form-next"]')
const reports = (page: Page) => runner(page).locator('[data-testid="e2e-form-report"]')

/**
 * A question may hold a one-line input or a textarea, and the first of either is used. Filling
 * replaces the whole content, so the second e-mail address does not get appended to the refused
 * one.
 */
async function typeInto(field: Locator, text: string) {
  await field.locator('input, textarea').first().fill(text)
}

/**
 * Retries until the text appears, so it also waits for the previous answer to be handled and the
 * next question to be drawn. Without that wait a step could still act on the old question.
 */
async function heading(page: Page, text: string) {
  await expect(question(page).locator('.cv-form-q-heading')).toContainText(text)
}

/**
 * Gives the posted bodies of one question. A question that was sent twice gives two entries, one
 * that was never sent an empty list.
 */
async function answered(mock: MockHandle, cid: string, qid: string) {
  return (await mock.requests(`/campaigns/${cid}/contexts/default/questions/${qid}`, 'POST')).map(
    (r) => r.body,
  )
}

test.describe('answering a form', () => {
  test('the staff survey question by question to the finish', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-7')
    await runner(page).locator('[data-testid="form-start"]').click()

    // 1: choice with "other", then "members" and a member found through Find Members
    await heading(page, 'Do you eat at the canteen?')
    // On the first question there is nothing to go back to, and Next stays disabled as long as no
    // option is chosen.
    await expect(runner(page).locator('[data-testid="form-previous"]')).toHaveAttribute(
      'aria-disabled',
      'true',
    )
    await expect(next(page)).toHaveAttribute('aria-disabled', 'true')
    const options = question(page).locator('[data-testid="q-option"]')
    // The third option opens a text box for a different answer. Choosing the fourth afterwards
    // takes the box away, and the answer text posted at the end is "With colleagues", not the "At
    // my desk" typed here.
    await options.nth(2).click()
    const other = question(page).locator('[data-testid="q-other-text"] input')
    await expect(other).toHaveAttribute('placeholder', 'Where do you eat?')
    await other.fill('At my desk')
    await options.nth(3).click()
    await expect(question(page).locator('[data-testid="q-other-text"]')).toHaveCount(0)
    await expect(question(page).locator('[data-testid="q-member"]')).toHaveCount(1)
    await question(page).locator('[data-testid="q-member-find"]').click()
    const modal = page.locator('[data-testid="lookup-members-modal"]')
    await expect(modal).toBeVisible()
    await modal.locator('[data-testid="lookup-members-text"] input').fill('Pieter')
    await modal.locator('[data-testid="lookup-members-search"]').click()
    await modal.locator('[data-testid="lookup-members-row"]', { hasText: 'Pieter de Vries' }).click()
    await expect(modal).toHaveCount(0)
    await expect(question(page).locator('[data-testid="q-member-name"] input')).toHaveValue('Pieter de Vries')
    // Still one row: the member found fills the empty row and does not add a second one.
    await expect(question(page).locator('[data-testid="q-member"]')).toHaveCount(1)
    await next(page).click()

    // 2: the dropdown's modal
    await heading(page, 'Which shift do you work?')
    const dd = question(page).locator('[data-testid="q-dropdown-button"]')
    await expect(dd).toHaveText('Select...')
    await dd.click()
    // Ionic moves an open ion-modal out to the app's root, so it is looked up from the page and
    // not from within the question.
    const select = page.locator('ion-modal.cv-modal-select')
    await expect(select.locator('ion-title')).toHaveText('Which shift do you work?')
    await select.locator('.cv-modal-select-option', { hasText: 'Night' }).click()
    await expect(dd).toHaveText('Night')
    await next(page).click()

    // 3: multi ticks and an untick
    await heading(page, 'What do you order?')
    const checks = question(page).locator('[data-testid="q-check"] input')
    // The first box is ticked and then unticked, the third stays ticked. The post must therefore
    // hold "Fruit" alone, both in the list of answers and in the answer text.
    await checks.nth(0).check()
    await checks.nth(2).check()
    await checks.nth(0).uncheck()
    await next(page).click()

    // 4: the free text travels cleaned
    await heading(page, 'Anything else?')
    // The accented letter and the ampersand are posted as character references, é becoming number
    // 233, while the bold tags stay as typed.
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'Café & <b>x</b>')
    await next(page).click()

    // 5: the lookup
    await heading(page, 'Which site do you work at?')
    // The first search finds nothing on purpose, to show the message; the second must then replace
    // it with results.
    await typeInto(question(page).locator('[data-testid="q-lookup-text"]'), 'zzz')
    await question(page).locator('[data-testid="q-lookup-search"]').click()
    await expect(question(page).locator('[data-testid="q-lookup-none"]')).toHaveText(
      'No results returned for lookup',
    )
    await typeInto(question(page).locator('[data-testid="q-lookup-text"]'), 'site')
    await question(page).locator('[data-testid="q-lookup-search"]').click()
    const found = question(page).locator('[data-testid="q-lookup-option"]')
    // A list given to toHaveText fixes both the number and the order of the options, so index 1
    // below is certain to be the Johannesburg plant. Its value "site-jhb" is what gets posted, not
    // the label.
    await expect(found).toHaveText(['Cape Town depot', 'Johannesburg plant', 'site-x9'])
    await found.nth(1).click()
    await next(page).click()

    // 6-10: the input types; the e-mail refused, then accepted
    await heading(page, 'Your team')
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'Kitchen')
    await next(page).click()
    await heading(page, 'Years with us')
    await typeInto(question(page).locator('[data-testid="q-text"]'), '4')
    await next(page).click()
    await heading(page, 'Work e-mail')
    // This value is posted before it is refused, so the log ends up with two entries for the
    // question: first "thandi", then the full address.
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'thandi')
    await next(page).click()
    await expect(question(page).locator('[data-testid="form-q-error"]')).toHaveText(
      'Please enter a valid e-mail address.',
    )
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'thandi@aldera.example')
    await next(page).click()
    await heading(page, 'Start date')
    // For date inputs fill takes the ISO form, whatever format the browser displays.
    await typeInto(question(page).locator('[data-testid="q-text"]'), '2024-03-01')
    await next(page).click()
    await heading(page, 'Last canteen visit')
    await typeInto(question(page).locator('[data-testid="q-text"]'), '2026-12-20T12:30')
    await next(page).click()

    // 11: a picture on the web, its thumbnail, then removed and attached again
    await heading(page, 'Show us your lunch')
    await expect(question(page).locator('[data-testid="q-file-add"]')).toHaveText('Add up to 2 files')
    // Held in memory, so the test needs no picture on disk, and the same bytes can be attached
    // twice.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    )
    const input = question(page).locator('[data-testid="q-file-input"]')
    // Sets the file on the input directly, so no file dialog opens.
    await input.setInputFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: png })
    await expect(question(page).locator('[data-testid="q-thumb"] img')).toHaveCount(1)
    await question(page).locator('[data-testid="q-thumb-delete"]').click()
    await expect(question(page).locator('[data-testid="q-thumb"]')).toHaveCount(0)
    // Removing the thumbnail must also delete the upload on the server. That request can still be
    // under way when the thumbnail is gone, hence the poll.
    await expect.poll(async () => (await mock.requests('/ideas/files/up-1', 'DELETE')).length).toBe(1)
    // The second upload gets a new id, "up-2", and the posted answer must name that one alone,
    // without the deleted "up-1".
    await input.setInputFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: png })
    await expect(question(page).locator('[data-testid="q-thumb"] img')).toHaveCount(1)
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'Soup again')
    await next(page).click()

    // Once the finish text shows, the answers have gone through, so the log can be read below
    // without polling.
    await expect(runner(page).locator('[data-testid="form-finish"]')).toContainText(
      'Thanks for your answers.',
    )

    const [first] = await answered(mock, 'form-7', 'q7-1')
    expect(first.answerText).toBe('With colleagues')
    // The outer list is compared whole, so exactly one member may be sent; objectContaining leaves
    // room for further fields on that member.
    expect(first.members).toEqual([expect.objectContaining({ _id: 'm-1002', name: 'Pieter de Vries' })])
    expect((await answered(mock, 'form-7', 'q7-2'))[0].answerText).toBe('Night')
    expect((await answered(mock, 'form-7', 'q7-3'))[0]).toMatchObject({
      answers: ['Fruit'],
      answerText: 'Fruit',
    })
    expect((await answered(mock, 'form-7', 'q7-4'))[0].answerText).toBe('Caf&#233; &amp; <b>x</b>')
    expect((await answered(mock, 'form-7', 'q7-5'))[0]).toMatchObject({
      answerText: 'site-jhb',
      lookupOpts: { targetType: 'site' },
    })
    expect((await answered(mock, 'form-7', 'q7-8')).map((b) => b.answerText)).toEqual([
      'thandi',
      'thandi@aldera.example',
    ])
    const photo = (await answered(mock, 'form-7', 'q7-11'))[0]
    expect(photo.fileIds).toEqual(['up-2'])
    // With no upload logged, slice gives an empty list and the variable is undefined, which the
    // next check catches.
    const [upload] = (await mock.requests('/files/upload', 'POST')).slice(-1)
    expect(upload).toBeTruthy()
  })

  test('Previous shows the earlier choices still marked', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-7')
    await runner(page).locator('[data-testid="form-start"]').click()
    // Next is clicked only after this choice, so there is an answer to come back to.
    await question(page).locator('[data-testid="q-option"]').first().click()
    await next(page).click()
    await heading(page, 'Which shift do you work?')
    await runner(page).locator('[data-testid="form-previous"]').click()
    await heading(page, 'Do you eat at the canteen?')
    await expect(question(page).locator('[data-testid="q-option"]').first()).toHaveAttribute(
      'aria-checked',
      'true',
    )
    // A single tick shows that going back did not mark a second option beside the one that is
    // checked.
    await expect(question(page).locator('[data-testid="q-tick"]')).toHaveCount(1)
    await expect(question(page).locator('.cv-q-help')).toHaveText('At least once a week')
  })

  test('a campaign of two pages continues on page two', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-pages')
    // This form opens directly on its first question, so there is no start button to click.
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'Thandi')
    await next(page).click()
    await heading(page, 'Part two: how was your week?')
    await question(page).locator('[data-testid="q-option"]').first().click()
    await next(page).click()
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'calm')
    await next(page).click()
    // The reports are compared as a whole list, so moving on to page two must not add a completed
    // report of its own. The pattern stops after "sheet-", which leaves the rest of the id free.
    await expect(reports(page)).toHaveText(['loaded', /^completed form-pages sheet-/])
  })

  test('the training form: confidence levels and feedback', async ({ page, mock }) => {
    await openRunner(page, mock, 'formId=form-train')
    await heading(page, 'Which way do you cut?')
    await expect(runner(page)).toContainText('How confident are you?')
    const levels = runner(page).locator('[data-testid="form-level"]')
    await expect(levels).toHaveText(['Guessing', 'Fairly sure', 'Certain'])
    // A level cannot be picked before an option is chosen; the click on the first option below is
    // what frees them.
    await expect(levels.first()).toHaveAttribute('aria-disabled', 'true')
    await question(page).locator('[data-testid="q-option"]').first().click()
    // Picking the level completes the answer: feedback appears, and the post with "Certain" (index
    // 2 of the three levels) is already in the log before Next is clicked.
    await levels.nth(2).click()
    const feedback = question(page).locator('[data-testid="form-feedback"]')
    await expect(feedback).toContainText('Right: away from the body.')
    await expect(feedback).toContainText('A slip then goes away from you.')
    await expect(question(page).locator('.cv-q-option.correct')).toHaveCount(1)
    expect((await answered(mock, 'form-train', 'tr-1'))[0].progression).toBe('Certain')
    await next(page).click()
    await heading(page, 'Where does a dropped knife go?')
    // The second option is a wrong answer, so this pass covers the other feedback text and the
    // cross.
    await question(page).locator('[data-testid="q-option"]').nth(1).click()
    await levels.first().click()
    await expect(question(page).locator('[data-testid="form-feedback"]')).toContainText('No: let it fall.')
    await expect(question(page).locator('[data-testid="q-cross"]')).toHaveCount(1)
  })

  test('one page: an empty required answer is refused unposted; then posted in turn and finished', async ({
    page,
    mock,
  }) => {
    await openRunner(page, mock, 'formId=form-page')
    await runner(page).locator('[data-testid="form-start"]').click()
    const page1 = runner(page).locator('[data-testid="form-one-page"]')
    await expect(page1.locator('.cv-form-q-heading').first()).toContainText('1: Site code')
    // Submitted with nothing filled in. Exactly one error is expected, although the third question
    // is required too: its error comes up at the second submit, once the first two questions are
    // answered.
    await page1.locator('[data-testid="form-submit"]').click()
    await expect(page1.locator('[data-testid="form-q-error"]')).toHaveText(['An answer is required'])
    await expect(page1.locator('[data-testid="form-page-error"]')).toHaveText(
      'Some questions have invalid answers.',
    )
    // The page caught the missing answer itself, so no post for this question may have reached the
    // mock.
    expect(await answered(mock, 'form-page', 'pg-1')).toEqual([])
    const qs = page1.locator('[data-testid="form-question"]')
    await typeInto(qs.nth(0).locator('[data-testid="q-text"]'), 'CPT-1')
    await qs.nth(1).locator('[data-testid="q-option"]').first().click()
    await page1.locator('[data-testid="form-submit"]').click()
    await expect(qs.nth(2).locator('[data-testid="form-q-error"]')).toHaveText('An answer is required')
    // Typing alone gives no answer to a lookup: the search has to run and one of its options has
    // to be chosen before the form can be submitted.
    await typeInto(qs.nth(2).locator('[data-testid="q-lookup-text"]'), 'cape')
    await qs.nth(2).locator('[data-testid="q-lookup-search"]').click()
    await qs.nth(2).locator('[data-testid="q-lookup-option"]').first().click()
    await page1.locator('[data-testid="form-submit"]').click()
    await expect(reports(page)).toHaveText(['loaded', /^completed form-page sheet-/])
    // mock.requests matches one exact path, so the log is filtered by prefix here to see the order
    // across questions. The last part of each path is the question id: ".../questions/pg-4" gives
    // "pg-4".
    const order = (await mock.server.ctx.faults.requests)
      .filter((r) => r.method === 'POST' && r.path.startsWith('/campaigns/form-page/'))
      .map((r) => r.path.split('/').pop())
    // the optional notes go in the check pass too; then every answer in turn
    expect(order).toEqual(['pg-4', 'pg-1', 'pg-2', 'pg-3', 'pg-4'])
  })

  test('one page: Save Draft, confirmed, then a Reload resumes with the answers restored', async ({
    page,
    mock,
  }) => {
    await openRunner(page, mock, 'formId=form-page')
    await runner(page).locator('[data-testid="form-start"]').click()
    const qs = runner(page).locator('[data-testid="form-question"]')
    await typeInto(qs.nth(0).locator('[data-testid="q-text"]'), 'CPT-1')
    await qs.nth(1).locator('[data-testid="q-option"]').nth(1).click()
    await runner(page).locator('[data-testid="form-save-draft"]').click()
    // The draft is saved only after this confirmation, and the alert, like other Ionic overlays,
    // lies outside the runner.
    await page.locator('ion-alert button', { hasText: 'YES' }).click()
    // Waiting for the draft report before the reload matters: reloading earlier could fetch the
    // form before the draft is stored.
    await expect(reports(page)).toHaveText(['loaded', /^draft form-page/])
    await runner(page).locator('[data-testid="e2e-form-reload"]').click()
    // The start button is not clicked this time. The questions appearing by themselves show that
    // the form resumes from the draft and does not begin anew.
    await expect(runner(page).locator('[data-testid="form-one-page"]')).toBeVisible()
    await expect(qs.nth(0).locator('[data-testid="q-text"] input')).toHaveValue('CPT-1')
    await expect(qs.nth(1).locator('[data-testid="q-option"]').nth(1)).toHaveAttribute('aria-checked', 'true')
  })

  test('a dropped post shows the offline box; once the mock answers the retry saves and moves on', async ({
    page,
    mock,
  }) => {
    await openRunner(page, mock, 'formId=form-pages')
    // The path names a single question's post, so the form itself can still load. The fault must
    // be in place before Next sends the answer.
    await mock.fault({
      method: 'POST',
      path: '/campaigns/form-pages/contexts/default/questions/pa-1',
      kind: 'noanswer',
    })
    await typeInto(question(page).locator('[data-testid="q-text"]'), 'Thandi')
    await next(page).click()
    const offline = runner(page).locator('[data-testid="nav-error"]')
    await expect(offline).toBeVisible()
    await expect(offline.getByRole('progressbar', { name: 'Offline?' })).toBeVisible()
    // From here on nothing is clicked: the runner has to send the held answer again by itself and
    // then move on.
    await mock.clearFaults()
    // its next retry (every 5 s) gets through
    await expect(offline).toHaveCount(0, { timeout: 15_000 })
    await heading(page, 'Part two: how was your week?')
  })

  test('in the app the camera button uploads the picked picture', async ({ page, mock }) => {
    // openRunner would navigate at once, but here a second init script has to be added before the
    // page loads, so its steps are written out.
    await whitelistDevice(page, mock, DEVICE, { app: true })
    // runs after the fixture's script, which seeds the fake phone with the device id
    await page.addInitScript(() => {
      const w = window as any
      const file = { uri: 'file:///pics/lunch.jpg', name: 'lunch.jpg', mimeType: 'image/jpeg' }
      // The spread keeps the device id that is already in the seed; assigning a new object without
      // it would lose the id.
      w.__cvPhoneSeed = { ...(w.__cvPhoneSeed ?? {}), picks: [{ file, content: 'jpg' }] }
    })
    // The phone switch stands before the "#", in the query of the page itself, while formId after
    // it belongs to the route.
    await page.goto('./?CV_E2E_PHONE=fake#/e2e/form-runner?formId=form-photo')
    const row = question(page).locator('[data-testid="q-photo-app"]')
    await expect(row).toContainText('Add a File')
    await row.locator('[data-testid="q-photo-camera"]').click()
    await expect(question(page).locator('[data-testid="q-thumb"] img')).toHaveCount(1)
    // Once the picture is attached, the row for adding one goes away.
    await expect(row).toHaveCount(0)
    // The fake phone lives in the browser's window, so its recorded calls have to be fetched
    // through evaluate.
    const calls = await page.evaluate(() => (window as any).__cvPhone.callsOf('takePicture'))
    expect(calls[0][0]).toMatchObject({ source: 'camera', quality: 75, encoding: 'jpeg' })
    const sent = await mock.requests('/files/upload', 'POST')
    expect(sent).toHaveLength(1)
  })

  test('on the Spanish page the upload button reads in Spanish', async ({ page, mock }) => {
    // Device and member are the same as in the other tests; only the HTML page differs, so the
    // language must come from there.
    await openRunner(page, mock, 'formId=form-photo', { path: './es.html' })
    await expect(question(page).locator('[data-testid="q-file-add"]')).toHaveText('Añadir un archivo')
  })
})
