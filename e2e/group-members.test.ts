/*
 * Drives a group's member list and add-members modal in the browser and compares the screen with
 * the requests the mock recorded. `open` signs a device in as a chosen member and goes to an
 * address; `openMembers` continues through the overview, while `menuOn` and `confirm` carry a row
 * action from its menu through its alert. Steps within a test build on each other, since a changed
 * admin or member stays changed for the lines that follow.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * A group's member list with its menus, the add-members modal with its search and the audience.
 * Kagiso (acc-1601) owns Bakery Team, Lwazi (acc-1602) is its admin, Zanele (acc-1603) a member.
 */

const DEVICE = '3b4c5d6e-7f80-4a91-8b2c-3d4e5f60718a'

/**
 * Whitelisting comes before the navigation, so the app finds the device accepted when it loads.
 * `cvaid` picks who is looking, the owner when left out, and that decides which menus and buttons
 * a test may expect.
 */
async function open(page: Page, mock: MockHandle, hash: string, cvaid = 'acc-1601') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

/**
 * Ionic keeps earlier pages in the DOM, hidden, when it moves to a new one. `:visible` leaves
 * these out, so a locator does not match a page that has been left.
 */
const overview = (page: Page) => page.locator('[data-testid="group-overview-page"]:visible')
const list = (page: Page) => page.locator('[data-testid="group-members-page"]:visible')
const line = (page: Page, name: string) =>
  list(page).locator('[data-testid="member-item"]').filter({ hasText: name })
/**
 * Ionic shows popovers outside the row that opened them, so the menu is looked up from the whole
 * page. The locator can't tell whose menu it is; close one before opening the next.
 */
const menu = (page: Page) => page.locator('ion-popover [data-testid="member-menu"]')
const alert = (page: Page) => page.locator('ion-alert')
const modal = (page: Page) => page.locator('ion-modal')
const tab = (page: Page, title: string) =>
  list(page).locator('[data-testid="groups-tab-link"]', { hasText: title })

async function openMembers(page: Page, mock: MockHandle, cvaid?: string) {
  await open(page, mock, '#/app/groups/g-4301', cvaid)
  await overview(page).locator('[data-testid="group-members-link"]').click()
  await expect(list(page)).toBeVisible()
}

/**
 * Returns a locator, not texts, so callers can hand it to a retrying `toHaveText`. Given an array,
 * that check wants the same entries in the same order, and one item too many fails it.
 */
async function menuOn(page: Page, name: string) {
  await line(page, name).locator('[data-testid="member-more"]').click()
  await expect(menu(page)).toBeVisible()
  return menu(page).locator('ion-item')
}

/**
 * Waiting for the alert to go keeps the next step from meeting the old one. Pass `closes = false`
 * when a second alert follows the answer, because the count would then not settle at zero and the
 * wait would time out.
 */
async function confirm(page: Page, button: string, closes = true) {
  await alert(page).getByRole('button', { name: button }).click()
  if (closes) await expect(alert(page)).toHaveCount(0)
}

test.describe('group members', () => {
  test('the owner: tabs, admins, a third member only deletable, removing an admin, deleting a pending member', async ({
    page,
    mock,
  }) => {
    await openMembers(page, mock)
    await expect(list(page).locator('[data-testid="groups-tab-link"]')).toHaveText(['Members', 'Pending'])
    // The owner is outside this count. Lwazi is the one admin of two possible; promoting Zanele
    // below gives 2/2, and removing Lwazi brings it back to 1/2.
    await expect(list(page).locator('[data-testid="admin-count"]')).toHaveText('Admins 1/2')
    await expect(list(page).locator('[data-testid="joined-count"]')).toHaveText('Members 5')
    await expect(line(page, 'Kagiso Molefe').locator('[data-testid="member-owner-pill"]')).toHaveText('Owner')
    await expect(line(page, 'Kagiso Molefe').locator('[data-testid="member-more"]')).toHaveCount(0)
    await expect(line(page, 'Zanele Nkosi').locator('[data-testid="member-metadata"] li')).toHaveText([
      'Cashier',
      'Durban',
    ])

    await expect(await menuOn(page, 'Zanele Nkosi')).toHaveText(['Add Admin', 'Delete Member'])
    await menu(page).locator('[data-action="addAdmin"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Do you want to make this member an Admin?',
    )
    await confirm(page, 'Continue')
    await expect(line(page, 'Zanele Nkosi').locator('[data-testid="member-admin-pill"]')).toHaveText('Admin')
    await expect(list(page).locator('[data-testid="admin-count"]')).toHaveText('Admins 2/2')
    // The request log is read once, without retry. The pill and count above have already waited
    // for the change, so the POST is on record by now.
    expect((await mock.requests('/groups/g-4301/admins/add'))[0].body).toEqual(['gm-4303'])

    // With both admin places taken, "Add Admin" is gone from a plain member's menu. This has to
    // run between the promotion above and the removal below.
    await expect(await menuOn(page, 'Thabo Mokoena')).toHaveText(['Delete Member'])
    await page.keyboard.press('Escape')
    await expect(menu(page)).toHaveCount(0)

    await expect(await menuOn(page, 'Lwazi Dube')).toHaveText(['Remove Admin', 'Delete Member'])
    await menu(page).locator('[data-action="removeAdmin"]').click()
    await confirm(page, 'Continue')
    await expect(line(page, 'Lwazi Dube').locator('[data-testid="member-admin-pill"]')).toHaveCount(0)
    await expect(list(page).locator('[data-testid="admin-count"]')).toHaveText('Admins 1/2')

    await tab(page, 'Pending').click()
    await expect(list(page).locator('[data-testid="pending-count"]')).toHaveText('Pending 1')
    await expect(await menuOn(page, 'Precious Ndaba')).toHaveText(['Delete Member'])
    await menu(page).locator('[data-action="deleteMember"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Are you sure you want to delete this member?',
    )
    await confirm(page, 'Delete')
    await expect(list(page).locator('[data-testid="pending-count"]')).toHaveText('Pending 0')
    expect((await mock.requests('/groups/g-4301/members/remove'))[0].body).toEqual(['gm-4307'])
  })

  test('a 500 on an admin change shows its popup and changes nothing', async ({ page, mock }) => {
    await openMembers(page, mock)
    await mock.fault({
      path: '/groups/g-4301/admins/add',
      method: 'POST',
      kind: 'status',
      status: 500,
      body: {},
    })
    await menuOn(page, 'Zanele Nkosi')
    await menu(page).locator('[data-action="addAdmin"]').click()
    // The error comes as another alert, so the helper must not wait for none; the text check on
    // the next line waits for the question to give way to the error.
    await confirm(page, 'Continue', false)
    await expect(alert(page).locator('.alert-message')).toHaveText('Failed to add group admin.')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    // A count raised ahead of the server's answer and not taken back would read 2/2.
    await expect(list(page).locator('[data-testid="admin-count"]')).toHaveText('Admins 1/2')
  })

  test('the admin has menus only on plain joined and pending members; a plain member none', async ({
    page,
    mock,
  }) => {
    await openMembers(page, mock, 'acc-1602')
    await expect(line(page, 'Kagiso Molefe').locator('[data-testid="member-more"]')).toHaveCount(0)
    await expect(line(page, 'Lwazi Dube').locator('[data-testid="member-more"]')).toHaveCount(0)
    // One admin place is free, yet "Add Admin" is missing: an admin may delete plain members but,
    // unlike the owner, is not offered their promotion.
    await expect(await menuOn(page, 'Zanele Nkosi')).toHaveText(['Delete Member'])
    await page.keyboard.press('Escape')
    await tab(page, 'Pending').click()
    await expect(line(page, 'Precious Ndaba').locator('[data-testid="member-more"]')).toHaveCount(1)
  })

  test('a plain member has no menus and no add button', async ({ page, mock }) => {
    await open(page, mock, '#/app/groups/g-4301/members/list', 'acc-1603')
    // Rows must be there before the checks for zero, which would pass at once on a page still
    // loading.
    await expect(list(page).locator('[data-testid="member-item"]').first()).toBeVisible()
    await expect(list(page).locator('[data-testid="member-item"]')).toHaveCount(5)
    await expect(list(page).locator('[data-testid="member-more"]')).toHaveCount(0)
    await expect(list(page).locator('[data-testid="navbar-action"]')).toHaveCount(0)
  })
})

test.describe('adding members', () => {
  test('the owner-only group: introduction, audience, search with filters, adding two people', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/groups/g-4302')
    await overview(page).locator('[data-testid="group-add-members"]').click()
    const m = modal(page)
    await expect(m.locator('[data-testid="add-members-intro"]')).toBeVisible()
    await expect(m.locator('[data-testid="members-add-title"]')).toHaveText('Add Members')
    await m.locator('[data-testid="show-audience"]').click()
    await expect(m.locator('[data-testid="members-add-title"]')).toHaveText('Who Can I Add?')
    await expect(m.locator('[data-testid="audience-entry"]')).toHaveText([
      'Bakery staff',
      'Head office',
      'Stores staff',
    ])
    // From the audience this button leads back to the search with the modal still open; pressed on
    // the search, at the end of this test, it closes the modal.
    await m.locator('[data-testid="members-add-close"]').click()
    await expect(m.locator('[data-testid="add-members-search"]')).toBeVisible()
    await expect(m.locator('[data-testid="members-add-title"]')).toHaveText('Add Members')

    // a blank search sends nothing and finds nobody
    await m.locator('[data-testid="member-search"]').click()
    await expect(m.locator('[data-testid="empty-member-results"]')).toContainText('No results found.')
    // `count` doesn't wait, so zero means something only after the empty result has shown that the
    // click was handled.
    expect(await mock.count('/groups/lookup/members', 'POST')).toBe(0)

    const position = m.locator('[data-testid="members-filter"][data-key="position"]')
    const field = position.locator('[data-testid="filter-field"]')
    await field.click()
    await expect(position.locator('[data-testid="filter-suggestions"]')).toContainText(
      'Items will load as you type...',
    )
    // An opened filter with no value chosen blocks the search; picking a suggestion below enables
    // it again.
    await expect(m.locator('[data-testid="member-search"]')).toBeDisabled()
    // Typing key by key extends the text, where `fill` would replace it. Matching ignores case and
    // looks inside words: "A" also finds "Cashier", and the added "k" makes "Ak", which leaves the
    // two entries containing "ak".
    await field.pressSequentially('A')
    await expect(position.locator('[data-testid="filter-suggestion"]')).toHaveText([
      'Bakery manager',
      'Baker',
      'Cashier',
      'Cleaner',
      'Pastry chef',
    ])
    await field.pressSequentially('k')
    await expect(position.locator('[data-testid="filter-suggestion"]')).toHaveText([
      'Bakery manager',
      'Baker',
    ])
    // The anchors matter: `hasText: 'Baker'` matches substrings, so "Bakery manager" would be
    // found too and the click would fail on two elements.
    await position.locator('[data-testid="filter-suggestion"]', { hasText: /^Baker$/ }).click()
    await expect(field).toHaveValue('Baker')
    await expect(m.locator('[data-testid="member-search"]')).toBeEnabled()
    await m.locator('[data-testid="member-search"]').click()

    const rows = m.locator('[data-testid="member-result"]')
    await expect(rows.locator('[data-testid="result-name"]')).toHaveText([
      'Lwazi Dube',
      'Thabo Mokoena',
      'Nandi Cele',
      'Bheki Shabalala',
    ])
    expect((await mock.requests('/groups/lookup/members', 'POST'))[0].body).toEqual({
      criteria: { name: '', props: { position: 'Baker' } },
    })
    await rows.filter({ hasText: 'Nandi Cele' }).click()
    await rows.filter({ hasText: 'Bheki Shabalala' }).click()
    await expect(m.locator('[data-testid="selected-count"]')).toHaveText('Selected: 2')
    await m.locator('[data-testid="add-selected"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText('Members successfully added.')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    await expect(m.locator('[data-testid="selected-count"]')).toHaveText('Selected: 0')
    // The results stay listed after adding and take on the new state. Nandi, sent with a
    // `memberId`, has joined; Bheki, sent with a `candidateId`, is merely invited.
    await expect(rows.filter({ hasText: 'Nandi Cele' }).locator('[data-testid="result-status"]')).toHaveText(
      'joined',
    )
    await expect(
      rows.filter({ hasText: 'Bheki Shabalala' }).locator('[data-testid="result-status"]'),
    ).toHaveText('invited')
    expect((await mock.requests('/groups/g-4302/members/add', 'POST'))[0].body).toEqual([
      { name: 'Nandi Cele', memberId: 'm-1607' },
      { name: 'Bheki Shabalala', candidateId: 'c-4302' },
    ])
    await m.locator('[data-testid="members-add-close"]').click()
    await expect(modal(page)).toHaveCount(0)
    // Nothing reloads the page here, so the overview under the modal has to pick up the new count
    // by itself.
    await expect(overview(page).locator('[data-testid="group-members-link"]')).toHaveText('3 Members')
  })

  test('"Who Can I Add" in the overview menu shows the audience', async ({ page, mock }) => {
    await open(page, mock, '#/app/groups/g-4301')
    await overview(page).locator('[data-testid="group-more"]').click()
    await page.locator('ion-popover [data-action="audience"]').click()
    const m = modal(page)
    await expect(m.locator('[data-testid="audience-title"]')).toHaveText('Who Can I Add?')
    await expect(m.locator('[data-testid="audience-info"]')).toHaveText(
      'Chorus is available to a select group of employees',
    )
    await expect(m.locator('[data-testid="audience-entry"]')).toHaveText([
      'Bakery staff',
      'Head office',
      'Stores staff',
    ])
    // Opened from the menu, the audience has no search behind it, so closing it ends the modal.
    await m.locator('[data-testid="audience-close"]').click()
    await expect(modal(page)).toHaveCount(0)
  })
})
