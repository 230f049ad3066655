/*
 * Checks the ideas screens from the outside: the tests act on the page, then compare the screen
 * with the requests the mock logged or the data it holds. The open helper starts a test at a
 * chosen address as a chosen member, and the locator helpers narrow everything to the visible list
 * page. Changes to the mock's options come before open, while failures are switched on after a
 * first good load. Where a test expects something to be absent, it mostly waits for a known row or
 * filter first, since a count of zero also holds on a page that is still empty.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, mockControl, type MockHandle } from './fixtures'

/**
 * The ideas tree: entry from the content row, the list's stage colours, filters and likes, the
 * leader board, the workflow domain's tab bar, a failed load and the addresses each idea opens.
 */

const DEVICE = '5c1f4a2e-8d3b-4e6f-9a7c-1b2d3e4f5a60'

/**
 * The defaults open the list as acc-501. Passing another cvaid changes which filters appear, as
 * the role test shows with acc-1401.
 */
async function open(page: Page, mock: MockHandle, hash = '#/ideas/list', cvaid = 'acc-501') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

const list = (page: Page) => page.locator('[data-testid="ideas-list-page"]:visible')
/**
 * The row carries the stage border and takes the tap that opens an idea; the item, found by
 * data-idea, is where the like controls are looked up.
 */
const rowOf = (page: Page, id: string) => list(page).locator(`[data-testid="idea-row"][data-id="${id}"]`)
const itemOf = (page: Page, id: string) => list(page).locator(`.cv-idea-item[data-idea="${id}"]`)
const filter = (page: Page, key: string) => list(page).locator(`.cv-ideas-filter[data-filter="${key}"]`)

/**
 * The key names the filter and the name is matched as part of an option's text. Returning after
 * the modal is gone keeps the next tap from landing on it.
 */
async function choose(page: Page, key: string, name: string) {
  await filter(page, key).locator('ion-button').click()
  const modal = page.locator('ion-modal.cv-modal-select')
  await expect(modal).toBeVisible()
  await modal.locator('.cv-modal-select-option').filter({ hasText: name }).click()
  await expect(modal).toHaveCount(0)
}

/**
 * Fires ionRefresh by hand instead of dragging, which avoids depending on gesture timing. The
 * hydrated class shows that the Ionic component is ready before the event is sent.
 */
async function pull(screen: Locator) {
  const refresher = screen.locator('ion-refresher')
  await expect(refresher).toHaveClass(/hydrated/)
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

/**
 * Reads the mock's current data at each call, so it must be called again after a tap. An unknown
 * id throws, because find then gives undefined.
 */
const likesAtMock = (mock: MockHandle, id: string) =>
  mock.server.ctx.data.ideas.ideas.find((i: { _id: string }) => i._id === id).memberActions.Likes

test.describe('the ideas list', () => {
  test('the ideas content row leads to the list; stage colours and like buttons', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible [data-row-type="ideas"]').click()
    await expect(page).toHaveURL(/#\/ideas\/list$/)
    await expect(rowOf(page, 'i-101')).toBeVisible()
    // toHaveCSS compares the computed style, so the colour has to be written in its rgb form.
    await expect(rowOf(page, 'i-101')).toHaveCSS('border-left-color', 'rgb(219, 46, 32)')
    await expect(rowOf(page, 'i-101')).toHaveCSS('border-left-width', '10px')
    await expect(itemOf(page, 'i-101').locator('[data-testid="like-button"]')).toBeVisible()
    // Some ideas offer no like button. The visible row i-101 above shows that the list has loaded,
    // so these zero counts are not taken from an empty page.
    await expect(itemOf(page, 'i-110').locator('[data-testid="like-button"]')).toHaveCount(0)
    await expect(itemOf(page, 'i-109').locator('[data-testid="like-button"]')).toHaveCount(0)
    await expect(rowOf(page, 'i-101')).toContainText('Logged')
    await expect(list(page).locator('[data-testid="ideas-new"]')).toBeVisible()
    // The counterpart is the workflow domain test below, where this tab is present and the "New"
    // button is gone.
    await expect(page.locator('ion-tab-button[data-tab="ideas-workflow"]')).toHaveCount(0)
    await expect(filter(page, 'allocation')).toBeVisible()
  })

  test('"Assigned to me" sends the member\'s name, "My ideas" then drops it', async ({ page, mock }) => {
    await open(page, mock)
    await expect(rowOf(page, 'i-101')).toBeVisible()
    const first = await mock.requests('/ideas', 'GET')
    // The unfiltered list still sends who, as an empty value, and no id.
    expect(first.at(-1)?.query).toEqual({ who: '' })
    await choose(page, 'who', 'Assigned to me')
    await expect(rowOf(page, 'i-102')).toBeVisible()
    // i-101 leaving the list shows that the filtered answer has been drawn, so the newest logged
    // GET is the one for this filter.
    await expect(rowOf(page, 'i-101')).toHaveCount(0)
    // The id parameter holds the member's name here, going with the who value assigneeName.
    expect((await mock.requests('/ideas', 'GET')).at(-1)?.query).toEqual({
      who: 'assigneeName',
      id: 'Thandi Mokoena',
    })
    await choose(page, 'who', 'My ideas')
    await expect(rowOf(page, 'i-110')).toBeVisible()
    // toEqual allows no further filled keys, so an id left over from "Assigned to me" would fail
    // here.
    expect((await mock.requests('/ideas', 'GET')).at(-1)?.query).toEqual({ who: 'ownerId' })
    await expect(filter(page, 'who')).toContainText('My ideas')
  })

  test('a member without the idea-team role lacks the restricted filter', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/list', 'acc-1401')
    // The stage filter proves that the filter bar is drawn before the missing one is counted.
    await expect(filter(page, 'stage')).toBeVisible()
    await expect(filter(page, 'allocation')).toHaveCount(0)
  })

  test('a like counts at the mock and a second tap takes it back; a refused like keeps its count', async ({
    page,
    mock,
  }) => {
    await open(page, mock)
    const item = itemOf(page, 'i-101')
    await expect(item.locator('[data-testid="like-count"]')).toHaveText('1')
    await item.locator('[data-testid="like-button"]').click()
    await expect(item.locator('[data-testid="like-count"]')).toHaveText('2')
    await expect(item.locator('[data-testid="like-button"]')).toHaveClass(/liked-idea/)
    // The mock is checked apart from the screen, so a count that changed on the page alone would
    // fail. The idea goes from 1 to 2 and back to 1 in both places.
    expect(likesAtMock(mock, 'i-101').totalCnt).toBe(2)
    await item.locator('[data-testid="like-button"]').click()
    await expect(item.locator('[data-testid="like-count"]')).toHaveText('1')
    await expect(item.locator('[data-testid="like-button"]')).not.toHaveClass(/liked-idea/)
    expect(likesAtMock(mock, 'i-101').totalCnt).toBe(1)

    const closed = itemOf(page, 'i-104')
    await closed.locator('[data-testid="like-button"]').click()
    // Waiting for the refusal text first means the answer has arrived, so the count of 2 and the
    // missing liked-idea class below are the final state.
    await expect(closed.locator('[data-testid="like-message"]')).toHaveText('Likes are closed for this idea.')
    await expect(closed.locator('[data-testid="like-count"]')).toHaveText('2')
    await expect(closed.locator('[data-testid="like-button"]')).not.toHaveClass(/liked-idea/)
  })

  test('with no answer the rows stay with the offline line, and come back on a pull', async ({
    page,
    mock,
  }) => {
    await open(page, mock)
    await expect(rowOf(page, 'i-101')).toBeVisible()
    // Set after the first load, so there are rows to keep. It has no times limit and lasts until
    // clearFaults.
    await mock.fault({ method: 'GET', path: '/ideas', kind: 'noanswer' })
    await pull(list(page))
    await expect(list(page).locator('[data-testid="ideas-failure"]')).toContainText('Data or Wifi required')
    await expect(rowOf(page, 'i-101')).toBeVisible()
    // A failed load must not be presented as a search without results.
    await expect(list(page).locator('[data-testid="ideas-not-found"]')).toHaveCount(0)
    await mock.clearFaults()
    await pull(list(page))
    await expect(list(page).locator('[data-testid="ideas-failure"]')).toHaveCount(0)
    await expect(rowOf(page, 'i-101')).toBeVisible()
  })

  test('a standard idea opens its editor and a workflow idea its info screen, in the Ideas tab', async ({
    page,
    mock,
  }) => {
    await open(page, mock)
    await rowOf(page, 'i-101').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/edit\/i-101$/)
    // Only the part after the # changes, so the browser does not load the document again and the
    // running app handles the move.
    await page.goto('./#/ideas/list')
    await rowOf(page, 'i-111').click()
    await expect(page).toHaveURL(/#\/ideas\/list\/info\/i-111$/)
    // The shorter address is turned into the one below the list, which is what keeps the Ideas tab
    // selected.
    await page.goto('./#/ideas/edit/7')
    await expect(page).toHaveURL(/#\/ideas\/list\/edit\/7$/)
    await expect(page.locator('ion-tab-button[data-tab="ideas-list"]')).toHaveClass(/tab-selected/)
  })
})

test.describe('the ideas tabs', () => {
  test('the leader board shows the metric and the table; the empty widget is hidden', async ({
    page,
    mock,
  }) => {
    await open(page, mock)
    await page.locator('ion-tab-button[data-tab="ideas-leader"]').click()
    await expect(page).toHaveURL(/#\/ideas\/leaders$/)
    const board = page.locator('[data-testid="ideas-leaders-page"]:visible')
    await expect(board.locator('[data-widget="total"] [data-testid="leader-count"]')).toHaveText('10')
    // A metric widget shows a number and no table, while the owners widget below has a table with
    // four rows.
    await expect(board.locator('[data-widget="total"] table')).toHaveCount(0)
    await expect(board.locator('[data-widget="owners"] tbody tr')).toHaveCount(4)
    await expect(board.locator('[data-widget="owners"] thead')).toContainText('Last Idea')
    await expect(board.locator('[data-widget="implemented"]')).toHaveCount(0)
  })

  test('a workflow domain shows the "New" tab and no "New" button or "Logged" times', async ({
    page,
    mock,
  }) => {
    // The workflow type is set in two places, the app's options and the mock's ideas domain, both
    // before the page opens.
    await mock.patchOptions({ ideaType: 'workflow' })
    await mockControl(mock, '/__mock/ideas/domain', { ideation: { ideaType: 'workflow', workflowId: '100' } })
    await open(page, mock)
    await expect(rowOf(page, 'i-101')).toBeVisible()
    await expect(page.locator('ion-tab-button[data-tab="ideas-workflow"]')).toBeVisible()
    await expect(list(page).locator('[data-testid="ideas-new"]')).toHaveCount(0)
    await expect(list(page).locator('[data-testid="idea-logged"]')).toHaveCount(0)
  })

  test('the actions page opens without breaking the frame', async ({ page, mock }) => {
    await open(page, mock, '#/ideas/actions')
    await expect(page.locator('[data-testid="ideas-actions-page"]:visible')).toBeVisible()
    // Moving on to the list by its tab shows that the frame still works after the actions page.
    await page.locator('ion-tab-button[data-tab="ideas-list"]').click()
    await expect(rowOf(page, 'i-101')).toBeVisible()
  })
})
