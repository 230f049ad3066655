/*
 * Drives the add-idea form in a browser and checks both what the screen shows and what the mock
 * stored. The helpers build on one another: openForm reaches the form from the list, choose is
 * find plus a tap on a candidate, and finish fills the fields both tests leave for last. After a
 * submit the tests wait for the next screen and then read the saved record from the mock's data
 * through lastIdea, so that order matters.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * Adding an idea: the owner and the assignee through the member lookup (a contact, an
 * employee-number record, a person typed in by hand), the pickers and the value drivers; what the
 * mock receives; a refusal that keeps the form; and the way on to the new idea's files.
 */

const DEVICE = '5c1f4a2e-8d3b-4e6f-9a7c-1b2d3e4f5a61'

/**
 * Goes in through the list's own button instead of the form's address, so the way from list to
 * form is covered too. It can use form, declared below, because the call happens after the module
 * has loaded.
 */
async function openForm(page: Page, mock: MockHandle) {
  await whitelistDevice(page, mock, DEVICE, { cvaid: 'acc-501' })
  await page.goto('./#/ideas/list')
  await page.locator('[data-testid="ideas-list-page"]:visible [data-testid="ideas-new"]').click()
  await expect(form(page)).toBeVisible()
}

/**
 * Ionic keeps earlier pages hidden in the DOM, so without :visible a locator could match a page
 * that is no longer in front.
 */
const form = (page: Page) => page.locator('[data-testid="add-idea-page"]:visible')
const lookup = (page: Page) => page.locator('[data-testid="lookup-members-page"]:visible')

/**
 * hasText matches any part of the text, so the text must single out one option. The last check
 * waits until the modal has left the DOM; otherwise a following pick could find the old modal.
 */
async function pick(page: Page, testid: string, text: string) {
  await form(page).locator(`[data-testid="${testid}"]`).click()
  const modal = page.locator('ion-modal.cv-modal-select')
  await expect(modal).toBeVisible()
  await modal.locator('.cv-modal-select-option').filter({ hasText: text }).click()
  await expect(modal).toHaveCount(0)
}

/**
 * Leaves the lookup open with the search sent, so a test can look at the results or type a person
 * in by hand.
 */
async function find(page: Page, row: string, search: string) {
  await form(page).locator(`[data-testid="${row}"]`).click()
  await expect(lookup(page)).toBeVisible()
  await lookup(page).locator('[data-testid="lookup-search"]').fill(search)
  await lookup(page).locator('[data-testid="lookup-search-button"]').click()
}

/**
 * Picks by record id, not by name, and returns once the form is in front again.
 */
async function choose(page: Page, row: string, search: string, id: string) {
  await find(page, row, search)
  await lookup(page).locator(`[data-testid="lookup-candidate"][data-id="${id}"]`).click()
  await expect(form(page)).toBeVisible()
}

/**
 * The drivers are ticked in the order cost, safety, which is the order the first test expects in
 * the saved idea.
 */
async function finish(page: Page) {
  await form(page).locator('[data-testid="idea-desc"] textarea').fill('Move the cold room door')
  await pick(page, 'idea-time-span', 'Within a month')
  await form(page).locator('input[data-driver="cost"]').check()
  await form(page).locator('input[data-driver="safety"]').check()
}

/**
 * Takes the last element of the mock's live array, so it gives the newest idea only once the save
 * has gone through.
 */
const lastIdea = (mock: MockHandle) => mock.server.ctx.data.ideas.ideas.at(-1)

test.describe('adding an idea', () => {
  test('owner and assignee through the lookup; the list shows the new idea first', async ({ page, mock }) => {
    await openForm(page, mock)
    await pick(page, 'idea-owner-type', 'Other')
    await expect(form(page).locator('[data-testid="idea-owner"]')).toContainText(
      'Who does the idea belong to?',
    )
    // Uses find instead of choose because the lookup's title is checked before a candidate is
    // tapped.
    await find(page, 'idea-owner', 'Pieter')
    await expect(lookup(page)).toContainText('Find idea owner')
    await lookup(page).locator('[data-testid="lookup-candidate"][data-id="m-1002"]').click()
    await expect(form(page).locator('[data-testid="idea-owner"]')).toContainText('Pieter de Vries')
    await pick(page, 'idea-division', 'Operations')
    await choose(page, 'idea-assignee', 'Lerato', 'emp-3307')
    await expect(form(page).locator('[data-testid="idea-assignee"]')).toContainText('Lerato Dlamini')
    await finish(page)
    await form(page).locator('[data-testid="idea-submit"]').click()
    const list = page.locator('[data-testid="ideas-list-page"]:visible')
    await expect(list).toBeVisible()
    // Read after the list is back; straight after the click the array could still end with an
    // older idea.
    const saved = lastIdea(mock)
    await expect(list.locator('[data-testid="idea-row"]').first()).toHaveAttribute('data-id', saved._id)
    expect(saved.submitter).toBe('m-1001')
    // toEqual compares the whole object, so an extra filled field fails as well. A contact leaves
    // empNumberId empty.
    expect(saved.props.owner).toEqual({
      type: 'Other',
      src: 'contacts',
      contactId: 'm-1002',
      empNumberId: '',
      name: 'Pieter de Vries',
      email: 'pieter@aldera.test',
      position: 'Buyer',
      msisdn: '27825550102',
    })
    // An employee-number record keeps both ids: emp-3307, which was tapped, and the contact
    // m-1004. Unlike the owner, the assignee has no type.
    expect(saved.props.assignee).toEqual({
      src: 'empNumbers',
      contactId: 'm-1004',
      empNumberId: 'emp-3307',
      name: 'Lerato Dlamini',
      email: 'lerato@aldera.test',
      position: 'Packer',
      msisdn: '27825550104',
    })
    // toMatchObject lets other props through. The option "Within a month" is stored as the code
    // 1m.
    expect(saved.props).toMatchObject({
      division: 'Operations',
      timeSpan: '1m',
      desc: 'Move the cold room door',
    })
    expect(saved.props.valueDrivers.map((d: { id: string }) => d.id)).toEqual(['cost', 'safety'])
  })

  test('a hand-typed owner; a refusal keeps the form; "Submit & Upload File" goes to the files', async ({
    page,
    mock,
  }) => {
    // Comes before openForm so that the app already finds file uploads enabled when it loads.
    await mock.patchOptions({ ideation: { fileOpts: { enableFiles: true } } })
    await openForm(page, mock)
    await pick(page, 'idea-owner-type', 'Other')
    await find(page, 'idea-owner', 'nobody-like-this')
    await expect(lookup(page)).toContainText('We could not find anyone matching the search.')
    // A locator is resolved anew at each use, so this one serves for the disabled button now and
    // for the click after the fields are filled.
    const set = lookup(page).locator('[data-testid="lookup-manual-set"]')
    await expect(set).toHaveText('Set owner')
    await expect(set).toHaveAttribute('disabled', '')
    await lookup(page).locator('[data-testid="lookup-manual-name"]').fill('Zola Mahlangu')
    await lookup(page).locator('[data-testid="lookup-manual-msisdn"]').fill('27825550999')
    await lookup(page).locator('[data-testid="lookup-manual-email"]').fill('zola@example.test')
    await set.click()
    await expect(form(page).locator('[data-testid="idea-owner"]')).toContainText('Zola Mahlangu')
    await choose(page, 'idea-assignee', 'Naledi', 'm-1401')
    await finish(page)
    // With times set to 1 the first POST is refused and the second reaches the mock, so the same
    // form can be sent again.
    await mock.fault({
      method: 'POST',
      path: '/ideas',
      kind: 'status',
      status: 400,
      body: { message: 'Ideas are closed today.' },
      times: 1,
    })
    await form(page).locator('[data-testid="idea-submit"]').click()
    await expect(form(page).locator('[data-testid="idea-error"]')).toHaveText('Ideas are closed today.')
    await expect(form(page).locator('[data-testid="idea-owner"]')).toContainText('Zola Mahlangu')
    await expect(form(page).locator('[data-testid="idea-desc"] textarea')).toHaveValue(
      'Move the cold room door',
    )
    // Nothing is filled in again before this second submit, so the saved values below also prove
    // that the refusal lost none of them.
    await form(page).locator('[data-testid="idea-submit-files"]').click()
    // The id is not known yet, hence the pattern. Waiting for this address also makes the read of
    // the saved idea below come after the save.
    await expect(page).toHaveURL(/#\/ideas\/list\/addfiles\/i-\d+$/)
    const saved = lastIdea(mock)
    expect(page.url()).toContain(`/addfiles/${saved._id}`)
    // A person typed in by hand has neither id, and the position is empty because none was
    // entered.
    expect(saved.props.owner).toEqual({
      type: 'Other',
      src: 'manual',
      contactId: '',
      empNumberId: '',
      name: 'Zola Mahlangu',
      email: 'zola@example.test',
      position: '',
      msisdn: '27825550999',
    })
    expect(saved.submitter).toBe('m-1001')
  })
})
