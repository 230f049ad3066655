/*
 * Exercises creating and answering tasks, looking at the page on one side and at the mock server's
 * memory on the other. tasksState and filesState give the tests the mock's own data, so created
 * tasks and stored uploads are read without going through the app. Creation runs through
 * openCreate on a test page whose result field tells how the modal ended; answering runs through
 * openTask on the task's own address. choosePicture serves both, and the tests wait for uploads to
 * finish before they send a form.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { tasksState } from '../mock-api/routes/groupRequests'
import { filesState } from '../mock-api/routes/files'
import { alert, createModal, okAlert, pickDeadline } from './taskHelpers'

/**
 * Group tasks: through the test page of the e2e build the creation modal (with a group and with
 * the group step), its pictures and failures; on the task screen, answering a task.
 */

const DEVICE = '5c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e38'
const FAKE = '?CV_E2E_PHONE=fake'

async function open(
  page: Page,
  mock: MockHandle,
  hash: string,
  query = '',
  phoneSeed?: Record<string, unknown>,
) {
  // The query does two jobs: it goes into the address ahead of the hash, and it decides how the
  // device is registered. With the fake phone in it, app is true.
  await whitelistDevice(page, mock, DEVICE, { app: query.includes('CV_E2E_PHONE') })
  if (phoneSeed) {
    // Runs in the page before the page's own scripts, so it has to be added before goto. The seed
    // is passed as an argument because the function is sent to the browser and cannot reach the
    // test's variables. Keys seeded earlier are kept unless this seed names them too.
    await page.addInitScript((seed) => {
      ;(window as any).__cvPhoneSeed = { ...((window as any).__cvPhoneSeed ?? {}), ...seed }
    }, phoneSeed)
  }
  await page.goto(`./${query}${hash}`)
  await expect(page.locator('[data-testid="e2e-tasks"]:visible')).toBeVisible()
}

/** Opens the test page and the creation modal on it, with the group g-2001 or without a group. */
async function openCreate(
  page: Page,
  mock: MockHandle,
  withGroup: boolean,
  query = '',
  seed?: Record<string, unknown>,
) {
  await open(page, mock, withGroup ? '#/e2e/tasks?group=g-2001' : '#/e2e/tasks', query, seed)
  await page.locator(`[data-testid="e2e-create-${withGroup ? 'with' : 'without'}-group"]:visible`).click()
  return modal(page)
}

const modal = createModal
/**
 * The tests read three forms of it: open while the modal is undecided, none after it was closed,
 * and created:t-new-1:Cake Displays after a create.
 */
const result = (page: Page) => page.locator('[data-testid="e2e-task-result"]:visible')
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
})

async function choosePicture(page: Page, name: string) {
  // The wait starts before the click and is not awaited yet. Awaiting it here would block the
  // click, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await modalOrPage(page).locator('[data-testid="img-select"]').click()
  await (await chooser).setFiles(png(name))
}
/** The create modal when one is open, else the page or the task screen. */
const modalOrPage = (page: Page) =>
  page
    .locator(
      'ion-modal:visible, [data-testid="e2e-tasks"]:visible, [data-testid="request-detail-page"]:visible',
    )
    .last()

/**
 * Fills the three required fields and leaves group, answer type and pictures to the test.
 * pickDeadline returns with its picker closed, so the form can be used at once.
 */
async function fillForm(page: Page) {
  const m = modal(page)
  await m.locator('[data-testid="create-subject"]').fill('Cake Displays')
  await m.locator('[data-testid="create-message"]').fill('Photo of the counter, please')
  await pickDeadline(page)
}

test.describe('task creation', () => {
  test('with a group: required fields, choices, two pictures with progress, delete, create', async ({
    page,
    mock,
  }) => {
    const m = await openCreate(page, mock, true)
    await expect(m.locator('[data-testid="create-request-title"]')).toHaveText('Create Task')
    await expect(m.locator('[data-testid="create-group-name"]')).toHaveText('Kitchen Crew')
    await expect(m.locator('[data-testid="create-change-group"]')).toHaveCount(0)
    await m.locator('[data-testid="create-submit"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      /The following field\(s\) are required:\s*• Task Name\s*• Message\s*• Deadline/,
    )
    await okAlert(page)

    await fillForm(page)
    await m.locator('[data-testid="answer-type-choice"]').click()
    await expect(m.locator('[data-testid="answer-type-choice"]')).toHaveClass(/chosen/)
    await m.locator('[data-testid="task-choice-add"]').click()
    await m.locator('[data-testid="task-choice-add"]').click()
    const inputs = m.locator('[data-testid="task-choice-input"]')
    await inputs.nth(0).fill('Chocolate')
    await inputs.nth(1).fill('Lemon')

    // Slows the uploads down enough for the percentage to be seen; without it so small a file
    // could be through before the check.
    await mock.fault({ path: '/files/upload', kind: 'delay', ms: 1200 })
    await choosePicture(page, 'one.png')
    await expect(m.locator('[data-testid="task-thumb-progress"]').first()).toHaveText(/^\d+%$/)
    // the picture's button says what its face shows
    await expect(m.locator('[data-testid="task-thumb-view"]').first()).toHaveAccessibleName(/^Image view \d+%$/)
    await choosePicture(page, 'two.png')
    // Two pictures are the limit here: the button to add one goes with the second and comes back
    // after the delete below.
    await expect(m.locator('[data-testid="img-select"]')).toHaveCount(0)
    // The delete buttons stand for finished uploads. As the uploads are slowed down, the wait gets
    // a longer timeout.
    await expect(m.locator('[data-testid="task-thumb-delete"]')).toHaveCount(2, { timeout: 10_000 })
    await m.locator('[data-testid="task-thumb-delete"]').first().click()
    await expect(m.locator('[data-testid="task-thumb"]')).toHaveCount(1)
    await expect(m.locator('[data-testid="img-select"]')).toBeVisible()
    // A function and not a value, so that expect.poll reads the mock's files afresh at each try.
    // Deleting the thumbnail has to remove its file from the mock as well, taking the count from 2
    // to 1.
    const uploads = () =>
      [...filesState(mock.server.ctx).files.values()].filter((f) => f.metadata?.groupId === 'g-2001')
    await expect.poll(() => uploads().length).toBe(1)
    const kept = uploads()[0]!
    expect(kept.metadata).toEqual({ groupId: 'g-2001' })

    await m.locator('[data-testid="create-submit"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to create this task? You will no longer be able to edit the task.',
    )
    await alert(page).getByRole('button', { name: 'Create' }).click()
    await expect(result(page)).toHaveText('created:t-new-1:Cake Displays')
    await expect(modal(page)).toHaveCount(0)
    const [body] = tasksState(mock.server.ctx).created
    // toMatchObject lets other keys of the body pass, such as the deadline checked below, but
    // arrays must agree in length: two options numbered from 1, and the one picture that was kept.
    // That picture belongs to the task itself, while the question's own picture counts stay 0.
    expect(body).toMatchObject({
      subject: 'Cake Displays',
      questions: [
        {
          no: 1,
          text: 'Photo of the counter, please',
          type: 'choice',
          images: { minCnt: 0, maxCnt: 0 },
          metadata: {
            options: [
              { no: 1, optionText: 'Chocolate', optionVal: 'Chocolate' },
              { no: 2, optionText: 'Lemon', optionVal: 'Lemon' },
            ],
          },
        },
      ],
      notifications: { enabled: true },
      visibility: 'private',
      images: [{ id: kept._id, contentType: 'image/png' }],
    })
    // The deadline picked in local time is sent in UTC with milliseconds. Its value depends on the
    // day of the run, so the pattern checks the form.
    expect(body.deadline).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  })

  test('without a group: the group step, a change of group, then the form; closing gives nothing', async ({
    page,
    mock,
  }) => {
    const m = await openCreate(page, mock, false)
    const rows = m.locator('[data-testid="create-group-row"]')
    await expect(rows).toHaveText(['Kitchen Crew', 'Manutenção'])
    await rows.filter({ hasText: 'Manutenção' }).click()
    await expect(m.locator('[data-testid="create-group-name"]')).toHaveText('Manutenção')
    await m.locator('[data-testid="create-subject"]').fill('Typed first')
    await m.locator('[data-testid="create-change-group"]').click()
    await rows.filter({ hasText: 'Kitchen Crew' }).click()
    // The subject was typed before the change of group and has to survive the trip back through
    // the group step.
    await expect(m.locator('[data-testid="create-subject"]')).toHaveValue('Typed first')
    await m.locator('[data-testid="create-request-close"]').click()
    await expect(result(page)).toHaveText('none')
  })

  test('a 500 on create shows its message and keeps the values; a 413 upload says so', async ({
    page,
    mock,
  }) => {
    const m = await openCreate(page, mock, true)
    await mock.fault({
      path: '/files/upload',
      kind: 'status',
      status: 413,
      body: { message: 'FILE_TO_LARGE' },
    })
    await choosePicture(page, 'big.png')
    // The mock's FILE_TO_LARGE is turned into readable text. The failed picture leaves no
    // thumbnail behind, and another can be chosen.
    await expect(m.locator('[data-testid="task-images-failure"]')).toHaveText('File too large.')
    await expect(m.locator('[data-testid="task-thumb"]')).toHaveCount(0)
    await expect(m.locator('[data-testid="img-select"]')).toBeVisible()

    await fillForm(page)
    await mock.fault({
      path: '/groups/g-2001/requests',
      kind: 'status',
      status: 500,
      body: { message: 'Tasks are resting' },
    })
    await m.locator('[data-testid="create-submit"]').click()
    await alert(page).getByRole('button', { name: 'Create' }).click()
    await expect(alert(page).locator('.alert-message')).toHaveText('Tasks are resting')
    await okAlert(page)
    // After the failure the form has to be ready for another try: values kept, button enabled, and
    // the result still open because the modal has not ended.
    await expect(m.locator('[data-testid="create-subject"]')).toHaveValue('Cake Displays')
    await expect(m.locator('[data-testid="create-submit"]')).toBeEnabled()
    await expect(result(page)).toHaveText('open')
  })

  test('in the app on Android, "Add Images" uploads a ".PNG" of the album as image/png', async ({
    page,
    mock,
  }) => {
    // The seeded pick reports an empty mimeType, so the image/png expected on the stored file has
    // to come from elsewhere; the name offers it, with its ending in upper case.
    await openCreate(page, mock, true, FAKE, {
      deviceInfo: { platform: 'android' },
      picks: [{ file: { uri: 'file:///DCIM/IMG_7.PNG', name: 'IMG_7.PNG', mimeType: '' }, content: 'PNG' }],
    })
    // The fake phone supplies the picture, so no file chooser opens and choosePicture would wait
    // in vain.
    await modal(page).locator('[data-testid="img-select"]').click()
    await expect(modal(page).locator('[data-testid="task-thumb-delete"]')).toHaveCount(1)
    const stored = [...filesState(mock.server.ctx).files.values()].find((f) => f.fileName === 'IMG_7.PNG')
    expect(stored?.contentType).toBe('image/png')
    const asked = await page.evaluate(() => (window as any).__cvPhone.pictureRequests)
    expect(asked).toEqual([
      {
        source: 'album',
        quality: 50,
        destination: 'file',
        mediaType: 'picture',
        correctOrientation: true,
        allowEdit: false,
      },
    ])
  })
})

/** The task screen of a task, opened by its address. */
async function openTask(page: Page, mock: MockHandle, id: string) {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./#/app/groups/groups/requests/${id}`)
  await expect(page.locator('[data-testid="request-detail-page"]:visible')).toBeVisible()
}

async function answeredNotice(page: Page) {
  await expect(alert(page).locator('.alert-title')).toHaveText('Success')
  await okAlert(page)
}

test.describe('answering a task', () => {
  const form = (page: Page) => page.locator('[data-testid="task-incomplete"]:visible')
  const completed = (page: Page) => page.locator('[data-testid="task-completed"]:visible')

  test('the second option: the answer at once, and from the responses after a reload', async ({
    page,
    mock,
  }) => {
    await openTask(page, mock, 't-3001')
    const options = form(page).locator('[data-testid="task-option"]')
    await expect(options).toHaveText(['Navy', 'Forest green', 'Charcoal'])
    await options.nth(1).click()
    await expect(options.nth(1)).toHaveClass(/selected/)
    await expect(options.nth(1).locator('[data-testid="task-option-check"]')).toBeVisible()
    await form(page).locator('[data-testid="task-submit"]').click()
    // Read while the success popup is still open: the answer has to show without waiting for OK.
    await expect(completed(page).locator('[data-testid="task-completed-text"]')).toHaveText('Forest green')
    await expect(form(page)).toHaveCount(0)
    await answeredNotice(page)
    const [sent] = await mock.requests('/groups/g-2002/requests/t-3001/responses', 'POST')
    // Index 1 in the list is option no 2, as the options are numbered from 1. Without a picture,
    // images is still sent, as an empty array.
    expect(sent.body.answers[0]).toEqual({
      questionId: 'q-3001',
      questionText: 'Which colour should the new overalls be?',
      answerVal: 'Forest green',
      option: { no: 2, optionText: 'Forest green' },
      images: [],
    })
    // The reload throws away what the page held, so the answer now has to come from the mock.
    await page.reload()
    await expect(completed(page).locator('[data-testid="task-completed-text"]')).toHaveText('Forest green')
    await expect(form(page)).toHaveCount(0)
  })

  test('the picture task is refused without a picture and sent with one', async ({ page, mock }) => {
    await openTask(page, mock, 't-3002')
    await form(page).locator('[data-testid="task-answer-text"]').fill('Four degrees')
    await form(page).locator('[data-testid="task-submit"]').click()
    await expect(alert(page).locator('.alert-title')).toHaveText('Task Response')
    await expect(alert(page).locator('.alert-message')).toHaveText(/• Supporting Images/)
    await okAlert(page)
    // No modal is open, so choosePicture finds the button on the task screen. The delete button
    // awaited next marks the upload as done before the second submit.
    await choosePicture(page, 'thermo.png')
    await expect(form(page).locator('[data-testid="task-thumb-delete"]')).toHaveCount(1)
    await form(page).locator('[data-testid="task-submit"]').click()
    await expect(completed(page).locator('[data-testid="task-completed-text"]')).toHaveText('Four degrees')
    await expect(completed(page).locator('[data-testid="task-completed-img"]')).toHaveCount(1)
    await answeredNotice(page)
    const [up] = [...filesState(mock.server.ctx).files.values()].filter((f) => f.fileName === 'thermo.png')
    // A picture in an answer carries the task and the question besides the group. One uploaded in
    // the creation modal has the group alone, as there is no task id yet.
    expect(up?.metadata).toEqual({ groupId: 'g-2003', groupRequestId: 't-3002', questionId: 'q-3002' })
  })

  test('a closed task shows its pictures, neither form nor answer', async ({ page, mock }) => {
    // a public task, so that a member who did not answer it still sees it once closed
    tasksState(mock.server.ctx).tasks.find((t) => t.id === 't-3003')!.visibility = 'public'
    // Opened after the change above, because the page gets the visibility when it loads the task.
    // Left private, t-3003 would give the message that the task is no longer available, as the
    // task detail tests expect.
    await openTask(page, mock, 't-3003')
    await expect(page.locator('[data-testid="task-thumb"]:visible')).toHaveCount(1)
    await expect(page.locator('[data-testid="task-thumb-delete"]:visible')).toHaveCount(0)
    await expect(page.locator('[data-testid="img-select"]:visible')).toHaveCount(0)
    await expect(form(page)).toHaveCount(0)
    await expect(completed(page)).toHaveCount(0)
  })

  test('a 500 keeps the pick; a double tap sends one answer', async ({ page, mock }) => {
    const path = '/groups/g-2002/requests/t-3001/responses'
    await openTask(page, mock, 't-3001')
    const options = form(page).locator('[data-testid="task-option"]')
    await options.nth(2).click()
    // With times: 1 the next attempt gets through. The mock's text x must not reach the user; the
    // popup shows a fixed message instead.
    await mock.fault({ path, kind: 'status', status: 500, body: { message: 'x' }, times: 1 })
    await form(page).locator('[data-testid="task-submit"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText('Failed to submit your response.')
    await okAlert(page)
    await expect(options.nth(2)).toHaveClass(/selected/)
    // Keeps the first request under way while the second click of the double tap arrives, which is
    // the moment a second answer could slip out.
    await mock.fault({ path, kind: 'delay', ms: 800 })
    await form(page).locator('[data-testid="task-submit"]').dblclick()
    await expect(completed(page).locator('[data-testid="task-completed-text"]')).toHaveText('Charcoal')
    await answeredNotice(page)
    // One POST failed and one came from the double tap. Had both taps sent an answer, the count
    // would be 3.
    expect(await mock.count(path, 'POST')).toBe(2)
  })
})
