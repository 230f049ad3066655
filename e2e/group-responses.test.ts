/*
 * Checks who has answered a group task and who has not, then a single response and the gallery, by
 * opening each at its own address. `open` signs in first, as the owner unless a test names another
 * account, and the page locators then pick the visible page. Where a page sends something, the
 * test also reads the mock's request log, after waiting for a sign that the request was made.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The responses of a task, reminders, one response and the gallery. Kagiso (acc-1601) owns the
 * Bakery Team's tasks; Zanele (acc-1603) is a plain member of the group.
 */

const DEVICE = '4c5d6e7f-8091-4ba2-9c3d-4e5f60718293'

/**
 * The account decides what the server gives out: the same kind of address that lists responses for
 * the owner ends in an error box for a plain member.
 */
async function open(page: Page, mock: MockHandle, hash: string, cvaid = 'acc-1601') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

/**
 * `:visible` matters once a row or thumbnail has been opened, as Ionic keeps the page left behind
 * in the DOM, hidden.
 */
const list = (page: Page) => page.locator('[data-testid="responses-page"]:visible')
const detail = (page: Page) => page.locator('[data-testid="response-detail-page"]:visible')
const gallery = (page: Page) => page.locator('[data-testid="response-gallery-page"]:visible')
const alert = (page: Page) => page.locator('ion-alert')

test.describe('task responses', () => {
  test('responders with the new dot; a row opens the response and its seen event reaches the mock', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/groups/requests/t-4301/responses')
    await expect(list(page).locator('[data-testid="responses-title"]')).toHaveText('Responses')
    const rows = list(page).locator('[data-testid="responder-row"]')
    await expect(rows.locator('[data-testid="member-name"]')).toHaveText(['Zanele Nkosi', 'Lwazi Dube'])
    // The dot belongs to single rows: Zanele's response is still new, Lwazi's is not.
    await expect(rows.nth(0).locator('[data-testid="responder-new"]')).toHaveCount(1)
    await expect(rows.nth(1).locator('[data-testid="responder-new"]')).toHaveCount(0)
    await rows.nth(0).click()
    await expect(detail(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/app\/groups\/groups\/requests\/t-4301\/responses\/r-4301$/)
    await expect(detail(page).locator('[data-testid="response-title"]')).toHaveText('Response')
    await expect(detail(page).locator('[data-testid="task-desc-name"]')).toHaveText('Shelf photos')
    await expect(detail(page).locator('[data-testid="response-desc-text"]')).toHaveText(
      'Front and back shelves',
    )
    await expect(detail(page).locator('[data-testid="response-desc-img"]')).toHaveCount(2)
    // Nothing on the screen tells when the seen event has gone out, so the log is polled. The
    // address names the group, the body the response.
    await expect.poll(() => mock.count('/groups/g-4301/member-events/seen', 'POST')).toBe(1)
    expect((await mock.requests('/groups/g-4301/member-events/seen'))[0].body).toEqual({
      entity: 'groupResponse',
      entityId: 'r-4301',
    })
  })

  test('"Outstanding" lists the names and sends reminders; "Last Sent" shows the answer\'s date', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/groups/requests/t-4301/responses')
    await list(page).locator('[data-testid="groups-tab-link"]', { hasText: 'Outstanding' }).click()
    const out = list(page).locator('[data-testid="outstanding-respondents"]')
    await expect(out.locator('[data-testid="outstanding-name"]')).toHaveText([
      'Thabo Mokoena',
      'Sibusiso Mthembu',
    ])
    await expect(out.locator('[data-testid="last-sent"]')).toContainText('Last Sent: 20/12/2026')
    await out.locator('[data-testid="send-reminders"]').click()
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Task reminders will be sent to all outstanding respondents.',
    )
    await alert(page).getByRole('button', { name: 'Send' }).click()
    // The first alert asks, the second reports. Waiting for this title means the POST has been
    // made before the log is read once below.
    await expect(alert(page).locator('.alert-title')).toHaveText('Reminders Sent')
    await alert(page).getByRole('button', { name: 'OK' }).click()
    const sentAt = (await mock.requests('/groups/requests/t-4301/reminders', 'POST')).length
    expect(sentAt).toBe(1)
    // The expected date is built from today in the runner's local time, in the page's
    // day/month/year form. `getMonth` counts from 0, hence the + 1, and padding turns 5 March into
    // 05/03.
    const day = new Date()
    const dd = String(day.getDate()).padStart(2, '0')
    const mm = String(day.getMonth() + 1).padStart(2, '0')
    await expect(out.locator('[data-testid="last-sent"]')).toContainText(
      `Last Sent: ${dd}/${mm}/${day.getFullYear()}`,
    )
  })

  test('the gallery shows two thumbnails that open the same response', async ({ page, mock }) => {
    await open(page, mock, '#/app/groups/requests/t-4301/gallery')
    const thumbs = gallery(page).locator('[data-testid="gallery-thumb"]')
    await expect(thumbs).toHaveCount(2)
    await expect(thumbs.nth(0)).toHaveAttribute('style', /f-img-team/)
    // The second thumbnail is used because both images belong to r-4301: the address must name the
    // response, not the picture.
    await thumbs.nth(1).click()
    await expect(page).toHaveURL(/responses\/r-4301$/)
    await expect(detail(page).locator('[data-testid="response-desc-text"]')).toHaveText(
      'Front and back shelves',
    )
  })

  test('a response of the archived task shows the archived text alone', async ({ page, mock }) => {
    await open(page, mock, '#/app/groups/requests/t-4302/responses/r-4303')
    await expect(detail(page).locator('[data-testid="response-archived"]')).toHaveText(
      'Chorus Alert! The group task has been archived.',
    )
    // The archived text above has already been waited for, so a zero here means the description is
    // left out, not late.
    await expect(detail(page).locator('[data-testid="response-desc"]')).toHaveCount(0)
  })

  test("a plain member opening a private task's responses gets the error box", async ({ page, mock }) => {
    await open(page, mock, '#/app/groups/requests/t-4303/responses', 'acc-1603')
    await expect(list(page).locator('[data-testid="load-error"]')).toHaveText(
      'The responses of this task are not open to you',
    )
    // Title and tabs are checked as well, so a refused page can't keep the usual heading or offer
    // the outstanding names.
    await expect(list(page).locator('[data-testid="responses-title"]')).toHaveText('Not Available')
    await expect(list(page).locator('[data-testid="groups-tab-link"]')).toHaveCount(0)
  })
})
