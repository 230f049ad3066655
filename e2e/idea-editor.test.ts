/*
 * Takes one idea, `i-102`, through its editing screens and checks the results on the screen, in
 * the recorded requests and in the mock's stored data. The editor is the hub: the stage, date and
 * member screens open from it, and a successful save leads back to it, where the new value must
 * show. A stage goes to a path of its own, while a new date or assignee posts the whole idea to
 * `/ideas`. Tests that return to the list start there, so that going back from the editor ends on
 * it.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, tapBack, type A11yState, type MockHandle } from './fixtures'

/**
 * The idea editor: a standard idea opens from the list with its details; the stage editor saves
 * the next stage (and sends nothing without a choice); the date editor saves a day; a member
 * whom the mock refuses sees the refusal; reassigning through the member lookup.
 */

const DEVICE = '7d2e5b3f-1c4a-4b8e-9f6d-2a3b4c5d6e70'

/**
 * The default member may change the idea; the refusal test passes `acc-502` in its place. The
 * whitelisting has to come before `goto`, because the session is restored when the app starts.
 */
async function open(page: Page, mock: MockHandle, hash: string, cvaid = 'acc-501') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

const editor = (page: Page) => page.locator('[data-testid="edit-idea-page"]:visible')
const stageEditor = (page: Page) => page.locator('[data-testid="edit-stage-page"]:visible')
const dateEditor = (page: Page) => page.locator('[data-testid="edit-date-page"]:visible')
/**
 * Looks inside the visible editor only and is resolved at each use, so the same call reads the
 * fresh value after another screen has closed.
 */
const inEditor = (page: Page, id: string) => editor(page).locator(`[data-testid="${id}"]`)
/**
 * Reads the mock's data directly in the test process, without a request, so the request log is not
 * disturbed. An unknown id gives `undefined`.
 */
const storedIdea = (mock: MockHandle, id: string) =>
  mock.server.ctx.data.ideas.ideas.find((i: { _id: string }) => i._id === id)

/** A day as the screens show it ("EEE dd-MMM-yy") in the page's zone; today without `iso`. */
const shownDay = (page: Page, iso?: string) =>
  page.evaluate((at) => {
    // This runs in the browser, because its time zone decides which day an instant falls on. The
    // function cannot see `iso` from outside, so the value is handed in as `at`. In UTC,
    // `2025-03-05T10:00:00Z` gives `Wed 05-Mar-25`: the day is padded to two digits and `slice(2)`
    // cuts 2025 to 25.
    const d = at ? new Date(at) : new Date()
    const wd = d.toLocaleDateString('en-US', { weekday: 'short' })
    const mon = d.toLocaleDateString('en-US', { month: 'short' })
    return `${wd} ${String(d.getDate()).padStart(2, '0')}-${mon}-${String(d.getFullYear()).slice(2)}`
  }, iso)

/**
 * Waits until the accessibility check of the shown screen has run, so that it sees the screen
 * and not the date picker opened on top of it.
 */
async function screenChecked(page: Page, a11y: A11yState) {
  // The check is recorded by address, so this must be called while the screen in question is still
  // the current one.
  await expect.poll(() => a11y.checked.has(page.url()), { timeout: 20_000 }).toBe(true)
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          // Axe being absent counts as not ready, so the poll goes on until the library is in the
          // page and no run is under way.
          const axe = (window as { axe?: { _running?: boolean } }).axe
          return !!axe && !axe._running
        }),
      { timeout: 20_000 },
    )
    .toBe(true)
}

test.describe('the idea editor', () => {
  test('a standard idea opens from the list with its details and links', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/list')
    await page
      .locator('[data-testid="ideas-list-page"]:visible [data-testid="idea-row"][data-id="i-102"]')
      .click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit\/i-102$/)
    await expect(editor(page).locator('ion-title')).toHaveText('Idea Details #102')
    await expect(inEditor(page, 'idea-desc')).toContainText(
      'A second loading bay for the morning deliveries.',
    )
    await expect(inEditor(page, 'idea-stage-name')).toHaveText('Investigate')
    await expect(inEditor(page, 'idea-stage')).toHaveCSS('border-left-color', 'rgb(254, 208, 1)')
    await expect(inEditor(page, 'idea-assignee')).toContainText('Thandi Mokoena (Shift supervisor)')
    await expect(inEditor(page, 'idea-assignee-icon')).toBeVisible()
    // The due date is taken from the mock's data and formatted in the page's zone, so the test
    // holds whatever day is stored there. `toISOString` turns it into a string that can be passed
    // to the browser.
    const due = new Date(storedIdea(mock, 'i-102').props.actionDate)
    const dueText = await shownDay(page, due.toISOString())
    await expect(inEditor(page, 'idea-due-date')).toHaveText(dueText)
    await expect(inEditor(page, 'idea-division')).toContainText('Logistics')
    await expect(inEditor(page, 'idea-owner')).toContainText('Sumitted by')
    await expect(inEditor(page, 'idea-owner')).toContainText('Sipho Ndlovu (Driver)')
    // Only the form of the date is checked here, for example `on Wed 05-Mar-25`, not the day
    // itself.
    await expect(inEditor(page, 'idea-owner')).toContainText(/on \w{3} \d{2}-\w{3}-\d{2}/)
    await inEditor(page, 'idea-logs-link').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/logs\/i-102$/)
    // The files link is on the editor, so the test has to leave the log before it can go on.
    await tapBack(page)
    await inEditor(page, 'idea-files-link').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/files\/i-102$/)
  })

  test('the stage editor saves the next stage; without a choice it sends nothing', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/list')
    await page
      .locator('[data-testid="ideas-list-page"]:visible [data-testid="idea-row"][data-id="i-102"]')
      .click()
    await expect(inEditor(page, 'idea-stage-name')).toHaveText('Investigate')
    await inEditor(page, 'idea-stage-edit').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit-stage\/i-102$/)
    const options = stageEditor(page).locator('[data-testid="stage-option"]')
    // With an array, `toHaveText` checks the number and the order too. Investigate is missing from
    // the eight names: it is the stage the idea is in now.
    await expect(options).toHaveText([
      'Draft',
      'New',
      'Review',
      'Feasible',
      'Bankable',
      'Implemented',
      'Rejected',
      'Parked',
    ])
    await stageEditor(page).locator('[data-testid="stage-save"]').click()
    await expect(editor(page)).toBeVisible()
    // Read once the editor is back, when the save has run its course. Saving without a choice
    // simply closes the screen.
    expect(await mock.count('/ideas/i-102/stages', 'POST')).toBe(0)

    await inEditor(page, 'idea-stage-edit').click()
    await stageEditor(page).locator('[data-testid="stage-option"][data-key="feasible"]').click()
    // The tick shows that the choice has registered; saving before that could repeat the case
    // without a choice.
    await expect(
      stageEditor(page).locator(
        '[data-testid="stage-option"][data-key="feasible"] [data-testid="stage-check"]',
      ),
    ).toBeVisible()
    await stageEditor(page).locator('[data-testid="stage-save"]').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit\/i-102$/)
    await expect(inEditor(page, 'idea-stage-name')).toHaveText('Feasible')
    // The border was `rgb(254, 208, 1)` for Investigate, so the colour has to change along with
    // the name.
    await expect(inEditor(page, 'idea-stage')).toHaveCSS('border-left-color', 'rgb(150, 49, 67)')
    const posted = await mock.requests('/ideas/i-102/stages', 'POST')
    // Exactly one request after two saves: the first, without a choice, added none.
    expect(posted).toHaveLength(1)
    expect(posted[0].body).toMatchObject({ key: 'feasible', name: 'Feasible' })
    expect(storedIdea(mock, 'i-102').stage.key).toBe('feasible')
    // the list learns of it on return
    await tapBack(page)
    // The list is not pulled or reopened by address, so the new stage must reach it through the
    // return alone.
    await expect(
      page.locator('[data-testid="ideas-list-page"]:visible [data-testid="idea-row"][data-id="i-102"]'),
    ).toContainText('Feasible')
  })

  test('"Activity Log" lists the stage just saved', async ({ page, mock }) => {
    // Starts at the editor's own address, since this test never goes back to the list.
    await open(page, mock, '#/ideas/list/edit/i-102')
    await inEditor(page, 'idea-stage-edit').click()
    await stageEditor(page).locator('[data-testid="stage-option"][data-key="review"]').click()
    await stageEditor(page).locator('[data-testid="stage-save"]').click()
    await expect(inEditor(page, 'idea-stage-name')).toHaveText('Review')
    await inEditor(page, 'idea-logs-link').click()
    const logs = page.locator('[data-testid="idea-logs-page"]:visible')
    // New entries are expected at the end, so `last()` must be the one that the save above
    // created; the name is checked on the same entry.
    await expect(logs.locator('[data-testid="idea-log"]').last()).toContainText('Review')
    await expect(logs.locator('[data-testid="idea-log"]').last()).toContainText('Thandi Mokoena')
  })

  test('the date editor saves a day that "Due by" then shows', async ({ page, mock, a11y }) => {
    await open(page, mock, '#/ideas/list/edit/i-102')
    await inEditor(page, 'idea-due-edit').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit-date\/i-102$/)
    await expect(dateEditor(page).locator('[data-testid="date-select"]')).toBeVisible()
    // Has to come before the tap below: once the picker is open, the check would see it in place
    // of the date screen.
    await screenChecked(page, a11y)
    await dateEditor(page).locator('[data-testid="date-select"]').click()
    const picker = page.locator('ion-modal.cv-date-picker')
    await expect(picker.locator('[data-testid="date-picker-today"]')).toBeVisible()
    await picker.locator('[data-testid="date-picker-today"]').click()
    await expect(picker).toHaveCount(0)
    const today = await shownDay(page)
    // The picked day shows before anything is saved; the editor takes it over only after the save
    // below.
    await expect(dateEditor(page).locator('[data-testid="date-current"]')).toHaveText(today)
    await dateEditor(page).locator('[data-testid="date-save"]').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit\/i-102$/)
    await expect(inEditor(page, 'idea-due-date')).toHaveText(today)
    const posted = await mock.requests('/ideas', 'POST')
    expect(posted).toHaveLength(1)
    // the whole idea, as the client holds it, with the local start of the day
    const localStart = await page.evaluate(() => {
      // Builds midnight in the browser's zone and writes it in UTC. In a zone two hours ahead, 5
      // March 2025 becomes `2025-03-04T22:00:00.000Z`, so the UTC date can differ from the day
      // shown.
      const d = new Date()
      return new Date(d.getFullYear(), d.getMonth(), d.getDate()).toISOString()
    })
    // `toMatchObject` lets the idea carry further fields. The stage and description are listed to
    // show that saving a date sends them along unchanged.
    expect(posted[0].body).toMatchObject({
      _id: 'i-102',
      seqNo: 102,
      stage: { key: 'investigate' },
      props: { desc: 'A second loading bay for the morning deliveries.', actionDate: localStart },
    })
  })

  test('a member whom the mock refuses sees the refusal on the stage editor', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/list/edit/i-102', 'acc-502')
    // not in the idea team, and the division is not "Division": no lookup
    await expect(inEditor(page, 'idea-assignee')).toContainText('Thandi Mokoena')
    // Checked after the assignee's name is there, so a missing icon is not just a screen that has
    // yet to load.
    await expect(inEditor(page, 'idea-assignee-icon')).toHaveCount(0)
    await inEditor(page, 'idea-stage-edit').click()
    // The stage can still be chosen; the refusal comes only from the server's answer to the save.
    await stageEditor(page).locator('[data-testid="stage-option"][data-key="review"]').click()
    await stageEditor(page).locator('[data-testid="stage-save"]').click()
    await expect(stageEditor(page).locator('[data-testid="edit-stage-failure"]')).toHaveText(
      'You may not change the stage of this idea.',
    )
    await expect(page).toHaveURL(/#\/ideas\/list\/edit-stage\/i-102$/)
    // The member stays on the stage screen with the message, and the stored stage shows that the
    // refused save changed nothing.
    expect(storedIdea(mock, 'i-102').stage.key).toBe('investigate')
  })

  // the member lookup screen comes with the idea form; until then its address shows the empty screen
  test('reassigning through the lookup posts the whole idea; the list shows it on return', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/ideas/list')
    await page
      .locator('[data-testid="ideas-list-page"]:visible [data-testid="idea-row"][data-id="i-102"]')
      .click()
    await inEditor(page, 'idea-assignee-edit').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/members\/assignee$/)
    const lookup = page.locator('[data-testid="lookup-members-page"]:visible')
    await lookup.locator('[data-testid="lookup-search"]').fill('Naledi')
    // Filling the field is not enough; the button starts the search that brings up the candidates.
    await lookup.locator('[data-testid="lookup-search-button"]').click()
    // Tapping a candidate both chooses and saves: no save button follows, yet the editor shows the
    // name and one POST is recorded.
    await lookup.locator('[data-testid="lookup-candidate"][data-id="m-1401"]').click()
    await expect(inEditor(page, 'idea-assignee')).toContainText('Naledi Khumalo (Line cook)')
    const posted = await mock.requests('/ideas', 'POST')
    expect(posted).toHaveLength(1)
    // The candidate's `data-id`, `m-1401`, comes back as `contactId`, and the stage and
    // description travel with it because the whole idea is posted.
    expect(posted[0].body).toMatchObject({
      _id: 'i-102',
      stage: { key: 'investigate' },
      props: {
        desc: 'A second loading bay for the morning deliveries.',
        assignee: { src: 'contacts', contactId: 'm-1401', empNumberId: '', name: 'Naledi Khumalo' },
      },
    })
    await tapBack(page)
    await page
      .locator('[data-testid="ideas-list-page"]:visible .cv-ideas-filter[data-filter="who"] ion-button')
      .click()
    await page
      .locator('ion-modal.cv-modal-select .cv-modal-select-option')
      .filter({ hasText: 'All ideas' })
      .click()
    // Confirms that the mock kept the new assignee, beyond having received it in the request.
    expect(storedIdea(mock, 'i-102').props.assignee.name).toBe('Naledi Khumalo')
  })
})
