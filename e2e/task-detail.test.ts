/*
 * Drives the task detail screen against a mock server and checks both what the page shows and what
 * it sent. Tests start with openTask, which goes straight to a task's address, or with
 * openFromList, which comes through the group's list and so leaves a page to go back to; that
 * difference decides where a delete lands. Both register the device before the page loads. Faults
 * have to be set before the request they should hit, and counts are polled where a request may
 * still be under way.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { alert, okAlert } from './taskHelpers'

/**
 * The task detail: the owner's summary, breakdown, pictures and choices, the task menu (close,
 * reminders, delete), answering as a member, and the screens of tasks a member may not see.
 */

const DEVICE = '9d4c3b2a-1e0f-4a5b-8c6d-7e8f9a0b1c52'

/**
 * Ionic can keep earlier pages in the DOM while hiding them, so :visible narrows the match to the
 * page on screen. Without it a page left behind could match too, and Playwright's strict mode
 * would refuse the click.
 */
const detail = (page: Page) => page.locator('[data-testid="request-detail-page"]:visible')
const listPage = (page: Page) => page.locator('[data-testid="requests-list-page"]:visible')
const menuEntries = (page: Page) => page.locator('ion-popover [data-testid="task-menu-entry"]')

/**
 * The device is registered first, since the app starts loading as soon as the address is opened.
 * The hash brings its own # and is joined to ./ so that it resolves against the configured base
 * address.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string) {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

/**
 * Waits for the page container and no further: the task may still be loading or may have failed.
 * That lets the error tests use the same helper, while a test that needs the loaded task waits for
 * its content itself.
 */
async function openTask(page: Page, mock: MockHandle, id: string) {
  await openSignedIn(page, mock, `#/app/groups/groups/requests/${id}`)
  await expect(detail(page)).toBeVisible()
}

/** Opens a task of Kitchen Crew from its list, so the detail has a back view. */
async function openFromList(page: Page, mock: MockHandle, name: string) {
  await openSignedIn(page, mock, '#/app/groups/groups/requests/list?groupId=g-2001')
  await listPage(page).locator('[data-testid="task-row"]').filter({ hasText: name }).click()
  await expect(detail(page)).toBeVisible()
}

async function openMenu(page: Page) {
  await detail(page).locator('[data-testid="task-menu-button"]').click()
  await expect(page.locator('ion-popover [data-testid="task-menu"]')).toBeVisible()
}

/**
 * The message is compared in full before the button is pressed, so a wrong popup fails here and
 * not at some later step.
 */
async function confirm(page: Page, message: string, ok: string) {
  await expect(alert(page).locator('.alert-message')).toHaveText(message)
  await alert(page).getByRole('button', { name: ok }).click()
}

test.describe('task detail as owner', () => {
  // Task t-3102 has three responses over three choices. One for each choice gives 1 / 3 = 33.3 %,
  // shown as 33% three times; the sum of 99 is left as it is.
  test('summary, 33 % breakdown, "View More" with pictures and choices, the two cards', async ({
    page,
    mock,
  }) => {
    await openFromList(page, mock, 'Cake Displays')
    const d = detail(page)
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(1)
    await expect(d.locator('[data-testid="request-title"]')).toHaveText('Cake Displays')
    await expect(d.locator('[data-testid="task-group-name"]')).toHaveText('Kitchen Crew')
    await expect(d.locator('[data-testid="task-initiator"]')).toHaveText(/Thandi Mokoena\s*Initiator/)
    await expect(d.locator('[data-testid="task-message"]')).toHaveText('Which display should go by the till?')
    await expect(d.locator('[data-testid="task-date"]')).toHaveText(/^\d{2}\/\d{2}\/2026 \d{2}:\d{2}$/)
    await expect(d.locator('[data-testid="task-recipients"]')).toHaveText('3')
    await expect(d.locator('[data-testid="task-responses"]')).toHaveText('3')
    // Given an array, toHaveText wants exactly these elements in this order, so an extra or
    // missing choice fails as well.
    await expect(d.locator('[data-testid="task-breakdown-text"]')).toHaveText([
      'Tiered stand',
      'Glass dome',
      'Wooden crate',
    ])
    await expect(d.locator('[data-testid="task-breakdown-percent"]')).toHaveText(['33%', '33%', '33%'])
    await expect(d.locator('[data-testid="task-response"]')).toHaveCount(0)

    const more = d.locator('[data-testid="task-more-link"]')
    await expect(more).toHaveText('View More')
    // Counted before and after the click, 0 and then 2: until the section is opened the pictures
    // are absent from the DOM, not just hidden.
    await expect(d.locator('[data-testid="task-thumb"]')).toHaveCount(0)
    await more.click()
    await expect(more).toHaveText('View Less')
    await expect(d.locator('[data-testid="task-thumb"]')).toHaveCount(2)
    // Pictures and choices appear under the same test ids as in the creation modal, but here
    // without the buttons to delete or add.
    await expect(d.locator('[data-testid="task-thumb-delete"]')).toHaveCount(0)
    await expect(d.locator('[data-testid="task-choice-input"]')).toHaveCount(3)
    await expect(d.locator('[data-testid="task-choice-input"]').first()).toHaveValue('Tiered stand')
    await expect(d.locator('[data-testid="task-choice-add"]')).toHaveCount(0)

    await expect(d.locator('[data-testid="task-responses-new"]')).toBeVisible()
    await d.locator('[data-testid="task-responses-card"]').click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/requests\/t-3102\/responses$/)
    // back once the responses page has come in, as a member's tap would
    await expect(page.locator('[data-testid="responses-page"]:visible')).toBeVisible()
    await page.goBack()
    // There is no :visible here: the responses page has to be gone from the DOM, which marks the
    // end of the way back, before the next card is tapped. A tap during the page transition could
    // be lost.
    await expect(page.locator('[data-testid="responses-page"]')).toHaveCount(0)
    await detail(page).locator('[data-testid="task-images-card"]').click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/requests\/t-3102\/gallery$/)
  })

  test('a free-text task without pictures has no "View More"', async ({ page, mock }) => {
    await openTask(page, mock, 't-3103')
    // The summary is awaited first because it shows that the task has loaded. The two zero counts
    // would also pass on a page that is still empty.
    await expect(detail(page).locator('[data-testid="task-summary"]')).toBeVisible()
    await expect(detail(page).locator('[data-testid="task-more-link"]')).toHaveCount(0)
    await expect(detail(page).locator('[data-testid="task-action-list"]')).toHaveCount(0)
  })

  test('Close: "Task Closed", the pill turns closed, the menu drops Close and Send Reminders', async ({
    page,
    mock,
  }) => {
    await openTask(page, mock, 't-3101')
    await openMenu(page)
    await expect(menuEntries(page)).toHaveText(['Close Task', 'Delete Task', 'Send Reminders'])
    await menuEntries(page).filter({ hasText: 'Close Task' }).click()
    await confirm(
      page,
      'Are you sure you want to close this task? You will no longer receive new responses.',
      'Close',
    )
    await expect(alert(page).locator('.alert-title')).toHaveText('Task Closed')
    await okAlert(page)
    // Read after the success popup, by which time the PATCH has been answered.
    const [sent] = await mock.requests('/groups/g-2001/requests/t-3101', 'PATCH')
    expect(sent.body).toEqual({ status: 'closed' })
    await expect(detail(page).locator('[data-testid="task-status"]')).toHaveText('closed')
    await expect(detail(page).locator('[data-testid="task-group-name"]')).toHaveText('Kitchen Crew')
    await openMenu(page)
    await expect(menuEntries(page)).toHaveText(['Delete Task'])
  })

  test('Send Reminders on the 10/7 task sends {}; under a 500 the failure popup', async ({ page, mock }) => {
    await openTask(page, mock, 't-3101')
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Send Reminders' }).click()
    await confirm(page, 'Task reminders will be sent to all outstanding respondents.', 'Send')
    await expect(alert(page).locator('.alert-title')).toHaveText('Reminders Sent')
    await expect(alert(page).locator('.alert-message')).toHaveText('Task reminders successfully sent.')
    await okAlert(page)
    const [sent] = await mock.requests('/groups/requests/t-3101/reminders', 'POST')
    expect(sent.body).toEqual({})

    // Set after the first round has passed, so the same steps now meet the failure. The mock's
    // message is expected word for word in the popup.
    await mock.fault({
      path: '/groups/requests/t-3101/reminders',
      kind: 'status',
      status: 500,
      body: { message: 'The mail server is down' },
    })
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Send Reminders' }).click()
    await confirm(page, 'Task reminders will be sent to all outstanding respondents.', 'Send')
    await expect(alert(page).locator('.alert-message')).toHaveText('The mail server is down')
    await okAlert(page)
  })

  test('Delete from the list goes back to the list without the task', async ({ page, mock }) => {
    await openFromList(page, mock, 'Bakery tidy-up')
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Delete Task' }).click()
    await confirm(
      page,
      'Are you sure you want to delete this task? You will no longer be able to view the task.',
      'Delete',
    )
    await expect(alert(page).locator('.alert-title')).toHaveText('Task Deleted')
    await okAlert(page)
    await expect(listPage(page)).toBeVisible()
    await expect(listPage(page).locator('[data-testid="task-item-name"]')).toHaveText([
      'Shift handover',
      'Cake Displays',
    ])
  })

  test('Delete of a task opened by its address lands on the groups list as root', async ({ page, mock }) => {
    // Opened by its address, the detail has no page beneath it, so after the delete the app goes
    // to the groups list instead. The address pattern below ends in $ to rule out a deeper path,
    // and no back button may be left.
    await openTask(page, mock, 't-3103')
    await openMenu(page)
    await menuEntries(page).filter({ hasText: 'Delete Task' }).click()
    await alert(page).getByRole('button', { name: 'Delete' }).click()
    await okAlert(page)
    await expect(page.locator('[data-testid="groups-list-page"]:visible')).toBeVisible()
    await expect(page).toHaveURL(/#\/app\/groups$/)
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(0)
  })
})

test.describe('task detail as member', () => {
  test('answers the open choice task: "Success", then the answer', async ({ page, mock }) => {
    await openTask(page, mock, 't-3001')
    const d = detail(page)
    await expect(d.locator('[data-testid="task-menu-button"]')).toHaveCount(0)
    await expect(d.locator('[data-testid="task-summary"]')).toHaveCount(0)
    await d.locator('[data-testid="task-option"]').nth(0).click()
    await d.locator('[data-testid="task-submit"]').click()
    await expect(alert(page).locator('.alert-title')).toHaveText('Success')
    await expect(alert(page).locator('.alert-message')).toHaveText('Response successfully submitted.')
    await okAlert(page)
    await expect(d.locator('[data-testid="task-completed-text"]')).toHaveText('Navy')
    await expect(d.locator('[data-testid="task-status"]')).toHaveText('completed')
    // One GET opens the task and a second follows the answer. It is polled because the second may
    // still be on its way when the popup is closed.
    await expect.poll(() => mock.count('/groups/requests/t-3001', 'GET')).toBe(2)
  })

  test('a private closed task is no longer available; an archived task says so', async ({ page, mock }) => {
    await openTask(page, mock, 't-3003')
    await expect(detail(page).locator('[data-testid="load-error"]')).toHaveText(
      'Chorus Alert! The group task is no longer available.',
    )
    await expect(detail(page).locator('[data-testid="task-basic-detail"]')).toHaveCount(0)
    // Just the part after # changes, so the browser stays in the same document and the app itself
    // moves on to the second task.
    await page.goto('./#/app/groups/groups/requests/t-3105')
    await expect(detail(page).locator('[data-testid="load-error"]')).toHaveText(
      'Chorus Alert! The group task has been archived.',
    )
  })

  test('a public closed task answered by the member shows it closed with the summary', async ({
    page,
    mock,
  }) => {
    await openTask(page, mock, 't-3104')
    await expect(detail(page).locator('[data-testid="task-status"]')).toHaveText('completed')
    await expect(detail(page).locator('[data-testid="task-completed-text"]')).toHaveText('Soup on Mondays')
    await expect(detail(page).locator('[data-testid="task-summary"]')).toBeVisible()
  })

  test('a 500 on load: "Error loading the task." titled "Not Available"', async ({ page, mock }) => {
    // Has to be in place before the page opens, since the task is requested on load. The body has
    // no message, so the page falls back on its own text; in the reminder test the mock's message
    // is shown instead.
    await mock.fault({ path: '/groups/requests/t-3001', kind: 'status', status: 500, body: {} })
    await openTask(page, mock, 't-3001')
    await expect(detail(page).locator('[data-testid="load-error"]')).toHaveText('Error loading the task.')
    await expect(detail(page).locator('[data-testid="request-title"]')).toHaveText('Not Available')
  })

  test("a new task's seen event reaches the mock once", async ({ page, mock }) => {
    await openTask(page, mock, 't-3106')
    await expect(detail(page).locator('[data-testid="request-title"]')).toHaveText('Safety briefing')
    // the group's name carries markup that must not run
    await expect(detail(page).locator('[data-testid="task-group-name"]')).toHaveText(/^Night shift/)
    // Read after the name has been rendered; before that the global would be undefined in any case
    // and the check would prove nothing.
    expect(await page.evaluate(() => (window as any).__groupMarkupRan)).toBeUndefined()
    await expect.poll(() => mock.count('/groups/g-2003/member-events/seen', 'POST')).toBe(1)
    expect((await mock.requests('/groups/g-2003/member-events/seen'))[0].body).toEqual({
      entity: 'groupRequest',
      entityId: 't-3106',
    })
    await page.reload()
    await expect(detail(page).locator('[data-testid="request-title"]')).toHaveText('Safety briefing')
    // The second GET is awaited so that the count below is taken after the task has been loaded
    // again. A seen event repeated by then would make that count 2.
    await expect.poll(() => mock.count('/groups/requests/t-3106', 'GET')).toBe(2)
    expect(await mock.count('/groups/g-2003/member-events/seen', 'POST')).toBe(1)
  })
})
