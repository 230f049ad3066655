/*
 * Follows a group from the list to its overview, through its settings menu, and through the modal
 * that creates or edits it, checking both the screen and the bodies sent to the mock. Tests reach
 * a group either by its row, with `openGroup`, or straight by its address, with `openSignedIn`,
 * and the difference matters for the back button. Faults and mock options are set before the
 * request they are meant to affect. Locators for pages take the visible one, while modals and
 * alerts are looked up from the whole page.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, tapBack, axeFindings, type MockHandle } from './fixtures'

/**
 * A group's overview with its settings menu, and the add/edit modal with the theme picker.
 */

const DEVICE = '7a2d3c4e-1b5f-4a6e-8c7d-2e3f4a5b6c71'

/**
 * No account is named here, so these tests run as the default member of `whitelistDevice`. The
 * device must be whitelisted before the app loads.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash = '#/app/groups') {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

const listPage = (page: Page) => page.locator('[data-testid="groups-list-page"]:visible')
const rows = (page: Page) => listPage(page).locator('[data-testid="group-row"]')
const overview = (page: Page) => page.locator('[data-testid="group-overview-page"]:visible')
const modal = (page: Page) => page.locator('ion-modal')
const alert = (page: Page) => page.locator('ion-alert')

/**
 * Going through the list leaves it in the history beneath the overview, which is why a back button
 * can be expected afterwards. `hasText` matches substrings, so the name must fit one row alone or
 * the click fails.
 */
async function openGroup(page: Page, mock: MockHandle, name: string) {
  await openSignedIn(page, mock)
  await rows(page).filter({ hasText: name }).click()
  await expect(overview(page)).toBeVisible()
}

test.describe('group overview', () => {
  test('a group from the list: banner, details, count, back button, cards; seen once', async ({
    page,
    mock,
  }) => {
    // Switched on before the app loads, because the chat card is opened at the end of this test.
    // The admin group's test below leaves this call out and expects no such card.
    await mockControl(mock, '/__mock/groups/feed-options', { enabled: true })
    await openGroup(page, mock, 'Kitchen Crew')
    const o = overview(page)
    await expect(o.locator('[data-testid="group-title"]')).toHaveText('Kitchen Crew')
    // `toHaveCSS` compares the computed style, which the browser reports as rgb whatever notation
    // was used: 27, 110, 58 is #1b6e3a.
    await expect(o.locator('[data-testid="group-cover"]')).toHaveCSS('background-color', 'rgb(27, 110, 58)')
    await expect(o.locator('[data-testid="group-icon"]')).toHaveAttribute('data-icon-name', 'spoon')
    // The pattern pins the image's id and the preview path and leaves the query string open.
    await expect(o.locator('[data-testid="brand-img"]')).toHaveAttribute('src', /f-brand-kitchen\/preview\?/)
    await expect(o.locator('[data-testid="group-desc"]')).toHaveText(
      'Everything about the Cape Town kitchen line.',
    )
    await expect(o.locator('[data-testid="owner-pill"]')).toHaveText('Owner')
    await expect(o.locator('[data-testid="group-members-link"]')).toHaveText('4 Members')
    await expect(o.locator('[data-testid="group-more"]')).toBeVisible()
    await expect(o.locator('[data-testid="group-add-members"]')).toHaveText('Add Members')
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(1)
    // The seen event leaves no trace on the screen to wait for, so the count is polled until the
    // POST has come in. Only then is its body read, as `requests` is not retried.
    await expect.poll(() => mock.count('/groups/g-2001/member-events/seen', 'POST')).toBe(1)
    expect((await mock.requests('/groups/g-2001/member-events/seen'))[0].body).toEqual({
      entity: 'group',
      entityId: 'g-2001',
    })
    await o.locator('[data-testid="group-tasks-card"]').click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/requests\/list\?groupId=g-2001$/)
    // The chat card sits on the overview, so the test has to leave the task list before it can go
    // on.
    await tapBack(page)
    await overview(page).locator('[data-testid="group-chats-card"]').click()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/feed\/fd-2001$/)
  })

  test('the admin group: the admin line, brand text; chat off hides the card', async ({ page, mock }) => {
    await openGroup(page, mock, 'Manutenção')
    const o = overview(page)
    await expect(o.locator('[data-testid="group-admin"]')).toHaveText('You are a group Admin')
    await expect(o.locator('[data-testid="brand-text"]')).toHaveText('Aldera Plant')
    await expect(o.locator('[data-testid="group-members-link"]')).toHaveText('2 Members')
    await expect(o.locator('[data-testid="group-tasks-card"]')).toBeVisible()
    // The tasks card on the line above shows that the cards have been drawn; without that wait, a
    // count of zero could pass on a page still loading.
    await expect(o.locator('[data-testid="group-chats-card"]')).toHaveCount(0)
  })

  test('a plain member sees neither the settings button nor "Add Members"', async ({ page, mock }) => {
    await openGroup(page, mock, 'Night shift')
    const o = overview(page)
    await expect(o.locator('[data-testid="group-members-link"]')).toBeVisible()
    await expect(o.locator('[data-testid="group-more"]')).toHaveCount(0)
    await expect(o.locator('[data-testid="group-add-members"]')).toHaveCount(0)
  })

  test('a group the member is not in shows the refusal; a 500 its message', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/groups/g-2005')
    await expect(overview(page).locator('[data-testid="load-error"]')).toHaveText(
      'You are not a member of this group',
    )
    await expect(overview(page).locator('[data-testid="group-title"]')).toHaveText('Not Available')
    await mock.fault({
      path: '/groups/g-2001',
      kind: 'status',
      status: 500,
      body: { message: 'Groups resting' },
    })
    // Only the hash differs from the current address, so the browser keeps the document and the
    // app does not restart. The refused page may still be in the DOM, hence the filter on
    // visibility and on the text of the new error.
    await page.goto('./#/app/groups/g-2001')
    await expect(
      page.locator('[data-testid="load-error"]:visible').filter({ hasText: 'Groups resting' }),
    ).toHaveCount(1)
  })

  test('deleting through the menu returns to the list without the group', async ({ page, mock }) => {
    await openGroup(page, mock, 'Kitchen Crew')
    await overview(page).locator('[data-testid="group-more"]').click()
    const menu = page.locator('ion-popover [data-testid="group-settings-menu"]')
    await expect(menu.locator('ion-item')).toHaveText(['Edit Group', 'Delete Group', 'Who Can I Add'])
    expect(await axeFindings(page)).toEqual([])
    // What the menu calls deleting is archiving underneath: the request checked at the end is a
    // PATCH that sets `status` to `archived`, not a DELETE.
    await menu.locator('[data-action="archiveGroup"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to permanently delete this group?',
    )
    await alert(page).getByRole('button', { name: 'Delete' }).click()
    // A second alert reports the result, and its OK has to be pressed before the list is checked.
    // The list starts with three groups, so two rows remain.
    await expect(alert(page).locator('.alert-title')).toHaveText('Group Deleted')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    await expect(listPage(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    expect((await mock.requests('/groups/g-2001', 'PATCH'))[0].body).toEqual({ status: 'archived' })
  })

  test('a group opened by its address and deleted lands on the list as the root', async ({ page, mock }) => {
    // Opened by address, the overview has no list page beneath it to go back to. After the
    // deletion the list must therefore become the root, which the missing back button at the end
    // confirms.
    await openSignedIn(page, mock, '#/app/groups/g-2001')
    await overview(page).locator('[data-testid="group-more"]').click()
    await page.locator('ion-popover [data-action="archiveGroup"]').click()
    await alert(page).getByRole('button', { name: 'Delete' }).click()
    await alert(page).getByRole('button', { name: 'OK' }).click()
    await expect(listPage(page)).toBeVisible()
    await expect(rows(page)).toHaveCount(2)
    await expect(page.locator('[data-testid="nav-back"]:visible')).toHaveCount(0)
  })
})

test.describe('group add/edit', () => {
  const m = (page: Page) => modal(page)

  test('the main member creates a group through brand and icon to its overview', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await expect(rows(page)).toHaveCount(3)
    await listPage(page).locator('[data-testid="navbar-action"]').click()
    await expect(m(page).locator('[data-testid="add-edit-title"]')).toHaveText('Create Group')
    await expect(m(page).locator('[data-testid="group-submit"]')).toBeDisabled()
    // Brand and icon are steps inside the same modal, told apart by its title. Picking a brand
    // moves on to the icons, and picking an icon returns to the form with the brand filled in.
    await m(page).locator('[data-testid="fab-button"]').click()
    await expect(m(page).locator('[data-testid="add-edit-title"]')).toHaveText('Select Brand')
    await m(page).locator('[data-testid="brand-tile"]').filter({ hasText: 'Aldera Plant' }).click()
    await expect(m(page).locator('[data-testid="add-edit-title"]')).toHaveText('Select Icon')
    expect(await axeFindings(page)).toEqual([])
    await m(page).locator('[data-testid="icon-tile"]').first().click()
    await expect(m(page).locator('[data-testid="add-edit-title"]')).toHaveText('Create Group')
    await expect(m(page).locator('[data-testid="brand-text"]')).toHaveText('Aldera Plant')
    // The tags must come out as typed. Were the name rendered as HTML, the title's text would read
    // "Night owls" and the check below would fail.
    await m(page).locator('[data-testid="group-name-input"]').fill('Night <i>owls</i>')
    await m(page).locator('[data-testid="group-desc-input"]').fill('We work late')
    expect(await axeFindings(page)).toEqual([])
    await m(page).locator('[data-testid="group-submit"]').click()
    await expect(overview(page)).toBeVisible()
    await expect(overview(page).locator('[data-testid="group-title"]')).toHaveText('Night <i>owls</i>')
    // The test sets neither colour nor notifications, yet both are sent: `toEqual` covers the
    // whole body, so a changed default or an added field shows up here.
    expect((await mock.requests('/groups', 'POST'))[0].body).toEqual({
      name: 'Night <i>owls</i>',
      description: 'We work late',
      feedNotifications: false,
      theme: {
        icons: { groupIconName: 'icon ion-spoon' },
        colors: { groupColor: '#8a4b08' },
        images: { brandImageId: 'f-brand-plant', brandBannerHidden: true },
        brandText: 'Aldera Plant',
      },
    })
  })

  test('closing without saving stays on the list', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await listPage(page).locator('[data-testid="navbar-action"]').click()
    await m(page).locator('[data-testid="add-edit-close"]').click()
    await expect(m(page)).toHaveCount(0)
    await expect(listPage(page)).toBeVisible()
    expect(await mock.count('/groups', 'POST')).toBe(0)
  })

  test('editing the name saves and the overview shows the record; a 500 keeps the typed name', async ({
    page,
    mock,
  }) => {
    await openGroup(page, mock, 'Kitchen Crew')
    await overview(page).locator('[data-testid="group-more"]').click()
    await page.locator('ion-popover [data-action="editGroup"]').click()
    await expect(m(page).locator('[data-testid="add-edit-title"]')).toHaveText('Edit Group')
    const name = m(page).locator('[data-testid="group-name-input"]')
    await expect(name).toHaveValue('Kitchen Crew')
    // `times: 1` spends the fault on the first save, so the second press of the same button goes
    // through. It is set after the overview has loaded and matches PATCH alone.
    await mock.fault({
      path: '/groups/g-2001',
      method: 'PATCH',
      kind: 'status',
      status: 500,
      body: { message: 'Save refused' },
      times: 1,
    })
    await name.fill('Kitchen Crew B')
    await m(page).locator('[data-testid="group-submit"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText('Save refused')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    // After the refusal the modal is still open with the typed name, so the user can simply save
    // again.
    await expect(name).toHaveValue('Kitchen Crew B')
    await m(page).locator('[data-testid="group-submit"]').click()
    await expect(m(page)).toHaveCount(0)
    await expect(overview(page).locator('[data-testid="group-name"]')).toHaveText('Kitchen Crew B')
    // Index 1 is the second save; the refused one is logged too, at index 0. `toMatchObject`
    // ignores further fields. Notifications go along although only the name was edited, here
    // nested under `feed`, whereas creating sends a flat `feedNotifications`.
    expect((await mock.requests('/groups/g-2001', 'PATCH'))[1].body).toMatchObject({
      name: 'Kitchen Crew B',
      feed: { notifications: true },
    })
  })

  test('a theme-options fault shows its text and a group is still created', async ({ page, mock }) => {
    await mock.fault({ path: '/groups/lookup/theme-options', kind: 'status', status: 500 })
    await openSignedIn(page, mock)
    await listPage(page).locator('[data-testid="navbar-action"]').click()
    await m(page).locator('[data-testid="fab-button"]').click()
    await expect(m(page).locator('[data-testid="theme-error"]')).toHaveText('Failed to load brand options')
    // On the brand step this button leads back to the form, which the next line fills in. On the
    // form itself it closes the modal, as in the test of closing without saving.
    await m(page).locator('[data-testid="add-edit-close"]').click()
    await m(page).locator('[data-testid="group-name-input"]').fill('Plain')
    await m(page).locator('[data-testid="group-submit"]').click()
    // The name alone is enough to create a group: no brand, icon or description was given.
    await expect(overview(page).locator('[data-testid="group-title"]')).toHaveText('Plain')
  })
})
