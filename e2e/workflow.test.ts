/*
 * These tests run the ideas workflow in a browser against a mock server whose run data they can
 * also read directly. The opening helper switches the mock to workflow ideas, ties the device to a
 * member and only then loads the address, so the choice of member decides which actions a screen
 * offers. From there the tests answer steps, confirm or refuse alerts, and compare the screen with
 * the request bodies and runs held by the mock. Refused or empty actions are checked by request
 * counts, since the screen alone would not show a stray request.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, type MockHandle } from './fixtures'

/**
 * Workflow ideas: the runner's steps against the mock's idea workflow, the info screen with its
 * sheets, history and comments, the run list, the idea files and a resume without an answer.
 */

const DEVICE = '7a2c4e1f-3b5d-4f6e-8a9b-0c1d2e3f4a5b'
/**
 * Two members are needed because the run behind idea `i-111` can be continued and deleted by the
 * second one but not by the first, who is the default.
 */
const THANDI = 'acc-501'
const NALEDI = 'acc-1401'

/**
 * The workflow setting goes into both the member options and the ideas domain, and the domain also
 * names workflow 100, the one used in the addresses below. All of it must precede `goto`, which
 * loads the app.
 */
async function open(page: Page, mock: MockHandle, hash: string, cvaid = THANDI) {
  await mock.patchOptions({ ideaType: 'workflow' })
  await mockControl(mock, '/__mock/ideas/domain', { ideation: { ideaType: 'workflow', workflowId: '100' } })
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

const runner = (page: Page) => page.locator('[data-testid="workflow-run-page"]:visible')
const info = (page: Page) => page.locator('[data-testid="idea-info-page"]:visible')
const alert = (page: Page) => page.locator('ion-alert')
/**
 * Waits for the alert to go as well as to come, because its backdrop would block the next click.
 * `hasText` matches part of a label and ignores case, so the text given must fit one button only.
 */
const answerAlert = async (page: Page, button: string) => {
  await expect(alert(page)).toBeVisible()
  await alert(page).locator('button', { hasText: button }).click()
  await expect(alert(page)).toHaveCount(0)
}
/**
 * Reads the mock's memory directly, without a request. It gives `undefined` when no run has that
 * context, which the cancel test uses as its proof of deletion.
 */
const runAtMock = (mock: MockHandle, ctx: string) =>
  mock.server.ctx.data.workflows?.runs.find((r: { contextId: string }) => r.contextId === ctx)

/**
 * Keys go in one at a time, as a member would type, into the textarea that is not disabled.
 * Nothing is cleared first, so the field should start empty.
 */
async function typeInto(field: Locator, text: string) {
  const area = field.locator('textarea:not([disabled])')
  await area.click()
  await area.pressSequentially(text)
}

test.describe('the workflow runner', () => {
  test('the ideas row opens the runner; the member answers the form step and the run goes on to its next step', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible [data-row-type="ideas"]').click()
    await expect(page).toHaveURL(/#\/ideas\/workflow$/)
    const field = runner(page).locator('[data-testid="form-question"] [data-testid="q-text"]')
    // Takes whichever control the question renders, a single-line input or a textarea.
    await field.locator('input, textarea').first().fill('Shade nets')
    await runner(page).locator('[data-testid="form-submit"]').click()
    // The choice step can show only after the form was accepted and the run moved on.
    await expect(runner(page).locator('[data-testid="workflow-selection"]')).toBeVisible()
  })

  test("a run's steps: a confirmed choice, the typed text, the message and the sorting step, then the list with the new idea", async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/ideas/step/100/ctx-201')
    const sel = runner(page).locator('[data-testid="workflow-selection"]')
    await expect(sel).toContainText('Which area does your idea help?')
    await expect(sel.locator('b')).toHaveText('area')
    // Compared as an array, so the order and the number of choices count, not just their labels.
    await expect(sel.locator('[data-testid="workflow-choice"]')).toHaveText([
      'Safety',
      'Cost saving',
      'Desk review',
    ])
    await expect(runner(page).locator('[data-testid="workflow-pause"]')).toHaveText('Decide later')
    // Refused first: the alert closes and no POST may have gone out. The same choice is then made
    // again and confirmed.
    await sel.locator('[data-choice="safety"]').click()
    await answerAlert(page, 'No')
    expect(await mock.count('/workflows/100/contexts/ctx-201', 'POST')).toBe(0)
    await sel.locator('[data-choice="safety"]').click()
    await answerAlert(page, 'YES')
    const input = runner(page).locator('[data-testid="workflow-input"]')
    await expect(input).toContainText('Tell us more')
    await expect(input.locator('textarea')).toHaveAttribute('placeholder', 'A few words about your idea')
    // Saving with nothing typed must send nothing, so the count stays at one, the confirmed choice
    // from before.
    await input.locator('[data-testid="workflow-input-save"]').click()
    expect(await mock.count('/workflows/100/contexts/ctx-201', 'POST')).toBe(1)
    await typeInto(input.locator('[data-testid="workflow-input-text"]'), 'Shade nets for the bay')
    await input.locator('[data-testid="workflow-input-save"]').click()
    // One locator serves both message steps. It is resolved at each use, so after the first
    // dismissal it finds the sorting text.
    const msg = runner(page).locator('[data-testid="workflow-message"]')
    await expect(msg).toContainText('Thank you! Your idea goes to sorting now.')
    await msg.locator('[data-testid="workflow-dismiss"]').click()
    // reached from ideas.step, the sorting step shows
    await expect(msg).toContainText('Your idea is being sorted.')
    // Read before the second dismissal, so three posts are expected: the choice, the typed text,
    // and the dismissal of the thank-you message, which has no body.
    const posts = await mock.requests('/workflows/100/contexts/ctx-201', 'POST')
    expect(posts.map((p) => p.body)).toEqual([
      { selection: 'safety' },
      { value: 'Shade nets for the bay' },
      undefined,
    ])
    await msg.locator('[data-testid="workflow-dismiss"]').click()
    await expect(page).toHaveURL(/#\/ideas\/list$/)
    // The idea's id is looked up through the run once the list is open, and then used to find the
    // row the finished run produced.
    const idea = runAtMock(mock, 'ctx-201').ideaId
    await expect(
      page.locator(`[data-testid="ideas-list-page"]:visible [data-testid="idea-row"][data-id="${idea}"]`),
    ).toBeVisible()
  })

  test('"Cancel" on a new run asks, deletes it at the mock and returns to the list', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/ideas/workflow')
    // Waiting for the form makes sure the new run exists at the mock before its id is read below.
    // Read too early, the last entry would be some other run.
    await expect(
      runner(page).locator('[data-testid="workflow-form"] [data-testid="form-embed"]'),
    ).toBeVisible()
    // The run just started is taken to be the last in the mock's list.
    const started = mock.server.ctx.data.workflows.runs.at(-1).contextId
    await runner(page).locator('[data-testid="workflow-cancel"]').click()
    await answerAlert(page, 'YES')
    await expect(page).toHaveURL(/#\/ideas\/list$/)
    expect(runAtMock(mock, started)).toBeUndefined()
  })

  test('no answer on a resume shows the offline text and keeps the step; a retry goes through', async ({
    page,
    mock,
  }) => {
    // The step is loaded before the fault is set, so only the answer to it goes unanswered.
    await open(page, mock, '#/ideas/step/100/ctx-201')
    const sel = runner(page).locator('[data-testid="workflow-selection"]')
    await expect(sel).toBeVisible()
    // until cleared: the browser may repeat a request whose connection was dropped
    await mock.fault({ method: 'POST', path: '/workflows/100/contexts/ctx-201', kind: 'noanswer' })
    // This choice raises no alert, unlike `safety` in the test above, so the click sends the
    // answer at once.
    await sel.locator('[data-choice="cost"]').click()
    await expect(runner(page).locator('[data-testid="workflow-error"]')).toContainText(
      'Data or Wifi required',
    )
    // The step has to stay on screen, or the member would have nothing to retry with.
    await expect(sel).toBeVisible()
    await mock.clearFaults()
    await sel.locator('[data-choice="cost"]').click()
    await expect(runner(page).locator('[data-testid="workflow-input"]')).toBeVisible()
    // A successful retry must also remove the old error.
    await expect(runner(page).locator('[data-testid="workflow-error"]')).toHaveCount(0)
  })
})

test.describe('the run list', () => {
  test('lists open and finished runs; "Capture a new Idea!" opens the runner', async ({ page, mock }) => {
    await open(page, mock, '#/workflow/list/100')
    const list = page.locator('[data-testid="workflow-list-page"]:visible')
    await expect(list.locator('[data-testid="workflow-open-run"]')).toHaveCount(1)
    await expect(list.locator('[data-testid="workflow-open-run"]')).toContainText('Capture an idea - wip')
    await expect(list.locator('[data-testid="workflow-done-run"]')).toHaveCount(1)
    // Run `ctx-203` must appear neither among the open runs nor among the finished ones.
    await expect(list.locator('[data-run="ctx-203"]')).toHaveCount(0)
    await expect(page.locator('ion-tab-button[data-tab="workflow-home"]')).toBeVisible()
    await list.locator('[data-testid="workflow-capture"]').click()
    // The new run's context id is put into the address; the pattern allows an optional slash
    // before the query.
    await expect(page).toHaveURL(/#\/workflow\/run\/100\/?\?contextId=ctx-\d+$/)
    await expect(runner(page).locator('[data-testid="workflow-form"]')).toBeVisible()
  })
})

test.describe('the idea info screen', () => {
  test('shows the sheet and the history; the eye opens the sheet; "Continue" resumes the run', async ({
    page,
    mock,
  }) => {
    // Opened as the second member, for whom the continue and delete buttons are offered.
    await open(page, mock, '#/ideas/info/i-111', NALEDI)
    const screen = info(page)
    await expect(screen.locator('[data-testid="idea-name"]')).toHaveText('Faster loading bay')
    await screen.locator('[data-testid="idea-sheet-toggle"]').click()
    await expect(screen.locator('[data-testid="idea-answer"]')).toContainText('What is your idea?')
    await expect(screen.locator('[data-testid="idea-answer"]')).toContainText('so the drivers keep cool')
    await expect(screen.locator('[data-testid="workflow-hist-step"]')).toHaveCount(3)
    await expect(screen.locator('[data-testid="idea-delete"]')).toBeVisible()
    await screen.locator('[data-testid="idea-resume"]').click()
    // Continuing goes to the run's step beneath the list, with idea `i-111` leading to context
    // `ctx-111`.
    await expect(page).toHaveURL(/#\/ideas\/list\/step\/100\/ctx-111$/)
    await expect(runner(page).locator('[data-testid="workflow-input"]')).toBeVisible()
    // Only the hash differs, so this moves within the loaded app and does not reload the document.
    await page.goto('./#/ideas/info/i-111')
    await info(page).locator('[data-testid="workflow-hist-step"]').first().click()
    await expect(page).toHaveURL(/#\/workflow\/view-form\/form-idea\/sheet\/sheet-wf-111$/)
  })

  test('another member\'s run shows no "Continue" and no delete button', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/info/i-111')
    // Waits for the idea to load first. On a page still empty, the zero counts below would pass
    // without proving anything.
    await expect(info(page).locator('[data-testid="idea-name"]')).toBeVisible()
    await expect(info(page).locator('[data-testid="idea-resume"]')).toHaveCount(0)
    await expect(info(page).locator('[data-testid="idea-delete"]')).toHaveCount(0)
    await expect(info(page).locator('[data-testid="idea-sheets"]')).toHaveCount(0)
  })

  test('comments: ten start closed, the hostile one runs nothing, a new one reaches the mock encoded and shows as text', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/ideas/info/i-111', NALEDI)
    const block = info(page).locator('[data-testid="idea-comments"]')
    await expect(block.locator('[data-testid="idea-comments-toggle"]')).toContainText('10 Comments')
    // Closed means the comments are not in the DOM at all, not merely hidden, so the count is
    // zero.
    await expect(block.locator('[data-testid="idea-comment"]')).toHaveCount(0)
    await block.locator('[data-testid="idea-comments-toggle"]').click()
    await expect(block.locator('[data-testid="idea-comment"]')).toHaveCount(10)
    await expect(block.locator('[data-testid="idea-comment"]').nth(3)).toContainText('Nice & quick')
    // Checked after the list was opened, because the comments' markup enters the page only then.
    expect(await page.evaluate(() => (window as any).__hostileComment)).toBeUndefined()
    // The post button exists only once something has been typed.
    await expect(block.locator('[data-testid="idea-comment-post"]')).toHaveCount(0)
    await typeInto(block.locator('[data-testid="idea-comment-input"]'), '<b>x</b> & y')
    await block.locator('[data-testid="idea-comment-post"]').click()
    // from ten comments on, each load closes the list
    await expect(block.locator('[data-testid="idea-comments-toggle"]')).toContainText('11 Comments')
    await block.locator('[data-testid="idea-comments-toggle"]').click()
    await expect(block.locator('[data-testid="idea-comment"]')).toHaveCount(11)
    const sent = (await mock.requests('/comments', 'PUT'))[0].body
    // the input sanitizer keeps the allowed markup and encodes the rest
    expect(sent).toEqual({ text: '<b>x</b> &amp; y', itemType: 'ideas', item: { _id: 'i-111' } })
    const mine = block.locator('[data-testid="idea-comment-text"]').last()
    // The `&amp;` that was sent must read as a plain `&` here; text encoded twice would show the
    // entity itself. The tags are gone from the text because the bold markup was kept.
    await expect(mine).toHaveText('x & y')
    await expect(mine.locator('b')).toHaveText('x')
  })
})

test.describe('idea files', () => {
  // The buffer holds eight bytes, which matters to the size test at the end: it must stay longer
  // than the limit of 4 set there.
  const png = (name: string) => ({
    name,
    mimeType: 'image/png',
    buffer: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  })

  async function choose(page: Page, name: string) {
    // The wait starts before the click and is awaited after it. Begun after the click, it could
    // miss the chooser opening.
    const chooser = page.waitForEvent('filechooser')
    await page
      .locator('[data-testid="add-idea-files-page"]:visible [data-testid="file-upload-button"]')
      .click()
    await (await chooser).setFiles(png(name))
  }

  test('a picture uploads, the list reloads with its thumbnail; removing asks first', async ({
    page,
    mock,
  }) => {
    // `open` patches the options again for the idea type, so files stay enabled only if that patch
    // leaves this one in place.
    await mock.patchOptions({ ideation: { fileOpts: { enableFiles: true } } })
    await open(page, mock, '#/ideas/addfiles/i-110')
    const screen = page.locator('[data-testid="add-idea-files-page"]:visible')
    await expect(screen.locator('[data-testid="file-upload"]')).toContainText('*File size limit: 15MB')
    await choose(page, 'bay.png')
    const row = screen.locator('[data-testid="idea-file"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('bay.png')
    const thumb = row.locator('[data-testid="idea-file-thumb"]')
    await expect(thumb).toHaveAttribute('src', /\/files\/up-\d+\/thumb\?/)
    // the thumbnail's address reaches the mock's picture of the upload
    const src = (await thumb.getAttribute('src')) ?? ''
    // Fetched from inside the page, so the address resolves as it does for the thumbnail. A string
    // is returned because a `Response` object cannot be passed out of the browser.
    const got = await page.evaluate(async (u) => {
      const r = await fetch(u)
      return `${r.status} ${r.headers.get('content-type')}`
    }, src)
    expect(got).toBe('200 image/png')
    // The mock numbers its uploads, so the id is taken from the address: `/files/up-3/thumb?`
    // would give `up-3`.
    const fileId = /\/files\/(up-\d+)\//.exec(src)?.[1]
    await row.locator('[data-testid="idea-file-remove"]').click()
    // Refusing must leave the file in the list; only the second, confirmed attempt removes it.
    await answerAlert(page, 'No')
    await expect(row).toHaveCount(1)
    await row.locator('[data-testid="idea-file-remove"]').click()
    await answerAlert(page, 'YES')
    await expect(row).toHaveCount(0)
    // One DELETE for two presses of the remove button shows that the refused one sent nothing.
    expect(await mock.count(`/ideas/files/${fileId}`, 'DELETE')).toBe(1)
    await screen.locator('[data-testid="idea-files-done"]').click()
    await expect(page).toHaveURL(/#\/ideas\/list$/)
  })

  test("a file over the server's limit shows the upload line", async ({ page, mock }) => {
    // A limit of 4 is below the eight bytes of the picture that `choose` supplies, so a tiny file
    // is enough to go over it.
    await mock.patchOptions({
      ideation: { fileOpts: { enableFiles: true } },
      fileOpts: { memberUploadLimit: 4 },
    })
    await open(page, mock, '#/ideas/addfiles/i-110')
    await choose(page, 'big.png')
    await expect(page.locator('[data-testid="file-upload-failure"]:visible')).toHaveText('File too large.')
  })
})
