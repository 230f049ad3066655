/*
 * Checks the task list screen against the mock server, reached either from a group's overview or
 * by its own address for the tasks of several groups. openFromOverview walks through the groups
 * list and the overview, so requests made on the way are in the mock's record too and expected
 * counts have to include them. Rows are looked up by their text inside the visible list page.
 * Several tests also count requests, to tell one reload from none or from two.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { alert, createModal, pickDeadline } from './taskHelpers'

/**
 * The task list: from a group's overview and for all groups; rows, filter, create button and
 * creating a task from the list.
 */

const DEVICE = '3b8e1f2a-6c4d-4e5f-9a1b-2c3d4e5f6a91'

const listPage = (page: Page) => page.locator('[data-testid="requests-list-page"]:visible')
const rows = (page: Page) => listPage(page).locator('[data-testid="task-row"]')
/**
 * hasText matches part of the row's text and ignores case, so a name has to single out one row; a
 * click on two matches would fail.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name })
const addButton = (page: Page) => listPage(page).locator('[data-testid="navbar-action"]')

async function openSignedIn(page: Page, mock: MockHandle, hash: string) {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

async function openFromOverview(page: Page, mock: MockHandle, groupName: string) {
  await openSignedIn(page, mock, '#/app/groups')
  await page.locator('[data-testid="group-row"]:visible').filter({ hasText: groupName }).click()
  await page.locator('[data-testid="group-overview-page"]:visible [data-testid="group-tasks-card"]').click()
  await expect(listPage(page)).toBeVisible()
}

test.describe('task list', () => {
  test("the overview's tasks card lists the group's tasks; the filter narrows them", async ({
    page,
    mock,
  }) => {
    await openFromOverview(page, mock, 'Kitchen Crew')
    await expect(listPage(page).locator('ion-title')).toHaveText('Tasks')
    await expect(rows(page).locator('[data-testid="task-item-name"]')).toHaveText([
      'Shift handover',
      'Cake Displays',
      'Bakery tidy-up',
    ])
    const [q] = await mock.requests('/groups/g-2001/requests', 'GET')
    expect(q.query.include).toBe('myResponses,group')
    await expect(row(page, 'Shift handover').locator('[data-testid="task-initiator"]')).toHaveText(
      /Thandi Mokoena\s*Initiator/,
    )
    // The label follows the number: 7 Responses here, 1 Response and 0 Responses in the admin
    // group's test. The full text is compared, so a wrong plural fails.
    await expect(row(page, 'Shift handover').locator('[data-testid="task-item-count"]')).toHaveText(
      '7 Responses',
    )
    await expect(row(page, 'Shift handover').locator('[data-testid="task-status"]')).toHaveClass(
      /ts-upcoming/,
    )
    // An overdue task shows a date and time with a clock in its pill, where the completed and
    // closed ones in the next test show a word.
    const overdue = row(page, 'Bakery tidy-up').locator('[data-testid="task-status"]')
    await expect(overdue).toHaveClass(/ts-overdue/)
    await expect(overdue).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    await expect(overdue.locator('[data-testid="task-status-clock"]')).toHaveCount(1)
    await expect(addButton(page)).toBeVisible()

    // Lower-case cake has to find Cake Displays, so the filter ignores case. Emptying the field
    // must bring back the three rows.
    await listPage(page).locator('[data-testid="filter-field"]').fill('cake')
    await expect(rows(page).locator('[data-testid="task-item-name"]')).toHaveText(['Cake Displays'])
    await listPage(page).locator('[data-testid="filter-field"]').fill('')
    await expect(rows(page)).toHaveCount(3)

    await row(page, 'Cake Displays').click()
    await expect(page.locator('[data-testid="request-detail-page"]:visible')).toBeVisible()
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(1)
  })

  test('the admin group: completed, closed, and counts of private and public tasks', async ({
    page,
    mock,
  }) => {
    await openFromOverview(page, mock, 'Manutenção')
    await expect(addButton(page)).toBeVisible()
    const pill = (name: string) => row(page, name).locator('[data-testid="task-status"]')
    await expect(pill('Canteen menu')).toHaveText('completed')
    await expect(pill('Canteen menu')).toHaveClass(/ts-completed/)
    await expect(row(page, 'Canteen menu').locator('[data-testid="task-item-count"]')).toHaveText(
      '1 Response',
    )
    await expect(pill('Old pump parts')).toHaveText('closed')
    await expect(row(page, 'Uniform colour').locator('[data-testid="task-item-count"]')).toHaveText(
      '0 Responses',
    )
    await expect(row(page, 'Uniform colour').locator('[data-testid="task-initiator-name"]')).toHaveText(
      'Pieter de Vries',
    )
  })

  test('a plain member sees no create button; a new task shows its dot', async ({ page, mock }) => {
    await openFromOverview(page, mock, 'Night shift')
    await expect(row(page, 'Safety briefing').locator('[data-testid="task-item-new"]')).toBeVisible()
    // the overview asked for the group once, the list's create check once more
    await expect.poll(() => mock.count('/groups/g-2003', 'GET')).toBe(2)
    // Checked after the second group request has been counted. Any earlier, a count of 0 could
    // also mean that the list had not yet decided about the button.
    await expect(page.locator('[data-testid="navbar-action"]:visible')).toHaveCount(0)
  })

  test('the owner creates a task from the list and it shows after the reload', async ({ page, mock }) => {
    await openFromOverview(page, mock, 'Kitchen Crew')
    await expect(rows(page)).toHaveCount(3)
    await addButton(page).click()
    const m = createModal(page)
    await expect(m.locator('[data-testid="create-group-name"]')).toHaveText('Kitchen Crew')
    await m.locator('[data-testid="create-subject"]').fill('Oven check')
    await m.locator('[data-testid="create-message"]').fill('Is the oven at temperature?')
    await pickDeadline(page)
    await m.locator('[data-testid="create-submit"]').click()
    await alert(page).getByRole('button', { name: 'Create' }).click()
    await expect(m).toHaveCount(0)
    await expect(rows(page).locator('[data-testid="task-item-name"]')).toHaveText([
      'Shift handover',
      'Cake Displays',
      'Bakery tidy-up',
      'Oven check',
    ])
    // One GET opened the list and one followed the create, so the new row came from a single
    // reload. A count of 3 would mean the list was loaded once too often.
    expect(await mock.count('/groups/g-2001/requests', 'GET')).toBe(2)
  })

  test('all tasks open without a group; the create modal starts at its group step', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/groups/groups/requests/list')
    await expect(listPage(page)).toBeVisible()
    await expect(row(page, 'Safety briefing')).toBeVisible()
    await expect(row(page, 'Cake Displays')).toBeVisible()
    await expect(row(page, 'Uniform colour')).toBeVisible()
    // Checked once the three rows above are on screen, so the absence is not that of a list still
    // loading.
    await expect(row(page, 'Old rota')).toHaveCount(0)
    expect(await mock.count('/groups/requests/all', 'GET')).toBe(1)
    const [admin] = await mock.requests('/groups', 'GET')
    // Query values arrive as strings, hence 'true' and not a boolean. The modal's group step below
    // offers two groups; Night shift is not among them, although its task Safety briefing is in
    // the list.
    expect(admin.query).toEqual({ isAdmin: 'true' })
    await addButton(page).click()
    await expect(createModal(page).locator('[data-testid="create-group-row"]')).toHaveText([
      'Kitchen Crew',
      'Manutenção',
    ])
    await createModal(page).locator('[data-testid="create-request-close"]').click()
    await expect(createModal(page)).toHaveCount(0)
    // Closing the modal without creating a task must not load the list again, so the count stays
    // at 1.
    expect(await mock.count('/groups/requests/all', 'GET')).toBe(1)
  })

  test('a failed first load shows the failure box instead of the bare filter', async ({ page, mock }) => {
    // Set before the list is opened, and times: 1 confines it to the first load. The message
    // belongs in the page's failure box, and no popup may open beside it.
    await mock.fault({
      path: '/groups/g-2001/requests',
      kind: 'status',
      status: 500,
      body: { message: 'Tasks are resting' },
      times: 1,
    })
    await openFromOverview(page, mock, 'Kitchen Crew')
    await expect(listPage(page).locator('[data-testid="load-error"]')).toHaveText('Tasks are resting')
    await expect(alert(page)).toHaveCount(0)
  })
})
