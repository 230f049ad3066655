/*
 * Drives the feedback screen in a browser and then reads what the mock logged, so both the visible
 * result and the data sent are checked. Each test goes through open(), which whitelists one fixed
 * device so that the app starts with a member's session; the member id then decides whether the
 * feedback row exists. The request counts start from zero in each test because the fixture resets
 * the mock first.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * Feedback on a content page: the row for members with the feedback role, the screen with the
 * page and its earlier comments, the empty-text check, a thumbs-down feedback as the mock gets it,
 * the thank-you and "More Feedback", a refused send, and the item type from the address.
 */

const DEVICE = '9a3c6e1f-2b5d-4f7a-8c9e-3d4e5f6a7b80'

/**
 * The whitelisting has to come before goto: it registers an init script that puts the device id in
 * local storage before the app's code runs, and such a script only affects later navigations.
 */
async function open(page: Page, mock: MockHandle, hash: string, cvaid = 'acc-501') {
  await whitelistDevice(page, mock, DEVICE, { cvaid })
  await page.goto(`./${hash}`)
}

/**
 * A screen that is hidden but still in the document would give a second match and make the
 * single-element checks fail, hence :visible.
 */
const screen = (page: Page) => page.locator('[data-testid="feedback-page"]:visible')
const by = (page: Page, id: string) => screen(page).locator(`[data-testid="${id}"]`)

async function typeFeedback(page: Page, text: string) {
  await by(page, 'feedback-text').locator('textarea').fill(text)
}

test.describe('feedback on a content page', () => {
  test('a member with the role leaves a thumbs-down feedback and starts again', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/nav/5950')
    await page.locator('[data-testid="nav-page"]:visible .cv-feedback-row').click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5950\/feedback\?itemType=navs$/)
    await expect(screen(page).locator('ion-title')).toHaveText('Feedback')
    await expect(by(page, 'feedback-page-name')).toHaveText('Canteen refurbishment')
    await expect(by(page, 'feedback-page-content')).toContainText('The canteen closes for two weeks in July.')
    // the earlier comments stay closed until the arrow opens them
    await expect(by(page, 'feedback-comments-toggle')).toContainText('2 Previous Comments')
    await expect(by(page, 'feedback-comment-list')).toHaveCount(0)
    await by(page, 'feedback-comments-toggle').click()
    await expect(by(page, 'feedback-comment')).toHaveCount(2)
    await expect(by(page, 'feedback-comment').first()).toContainText('Sipho Ndlovu')
    await expect(
      by(page, 'feedback-comment').first().locator('[data-testid="comment-disliked"]'),
    ).toBeVisible()
    await expect(by(page, 'feedback-reply')).toContainText('Replied')
    await expect(by(page, 'feedback-comment').nth(1)).toContainText('Good to know – thanks.')

    await by(page, 'feedback-send').click()
    await expect(by(page, 'feedback-error')).toHaveText('Please enter some feedback.')
    // The error text is already showing, so a count of zero means the empty text was stopped
    // before a request was made.
    expect(await mock.count('/comments', 'POST')).toBe(0)

    // Like is pressed first so that the dislike has something to replace: the two exclude each
    // other.
    await by(page, 'feedback-like').click()
    await by(page, 'feedback-dislike').click()
    await expect(by(page, 'feedback-dislike')).toHaveClass(/active/)
    await expect(by(page, 'feedback-like')).not.toHaveClass(/active/)
    await expect(by(page, 'feedback-dislike')).toHaveCSS('background-color', 'rgb(46, 125, 50)')
    // The ampersand takes two forms: it is posted as a character reference, while the comment list
    // further down shows the plain sign again.
    await typeFeedback(page, 'Salads & soup, please')
    await by(page, 'feedback-send').click()
    await expect(by(page, 'feedback-sent')).toContainText('Thank you, your feedback was sent.')
    const posted = await mock.requests('/comments', 'POST')
    expect(posted).toHaveLength(1)
    expect(posted[0].body).toMatchObject({
      itemType: 'navs',
      item: { _id: '5950', name: 'Canteen refurbishment' },
      text: 'Salads &amp; soup, please',
      disliked: true,
    })
    // toMatchObject ignores extra keys, so the absence of the replaced like needs a check of its
    // own.
    expect(posted[0].body).not.toHaveProperty('liked')
    // Two earlier comments plus the one just sent give 3, and the new one comes last, at index 2.
    await expect(by(page, 'feedback-comments-toggle')).toContainText('3 Previous Comments')
    await expect(by(page, 'feedback-comment').nth(2)).toContainText('Salads & soup, please')
    await expect(by(page, 'feedback-comment').nth(2)).toContainText('Thandi Mokoena')

    await by(page, 'feedback-more').click()
    await expect(by(page, 'feedback-text').locator('textarea')).toHaveValue('')
    await expect(by(page, 'feedback-like')).not.toHaveClass(/active/)
    await expect(by(page, 'feedback-dislike')).not.toHaveClass(/active/)
  })

  test('a refused send shows the message and keeps the text', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/nav/5950/feedback?itemType=navs')
    await expect(by(page, 'feedback-page-name')).toHaveText('Canteen refurbishment')
    // The fault names POST, the method of the send. It is added only after the screen has loaded.
    await mock.fault({
      method: 'POST',
      path: '/comments',
      kind: 'status',
      status: 500,
      body: { message: 'Feedback is closed today.' },
    })
    await typeFeedback(page, 'Keep me')
    await by(page, 'feedback-send').click()
    await expect(by(page, 'feedback-error')).toHaveText('Feedback is closed today.')
    await expect(by(page, 'feedback-text').locator('textarea')).toHaveValue('Keep me')
    await expect(by(page, 'feedback-sent')).toHaveCount(0)
  })

  test('the plain address with "pages" posts "pages" and asks the comments for "navs"', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/nav/5950/feedback?itemType=pages')
    // The address was opened without "home"; the app adds that part and keeps the item type.
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5950\/feedback\?itemType=pages$/)
    await expect(by(page, 'feedback-page-name')).toHaveText('Canteen refurbishment')
    const asked = await mock.requests('/comments/', 'GET')
    // The latest request counts, and toEqual allows no further query parameter. The trailing slash
    // matters, since the log is matched on the exact path and sends go to the path without it.
    expect(asked.at(-1)?.query).toEqual({ itemtype: 'navs', itemid: '5950' })
    await typeFeedback(page, 'On pages')
    await by(page, 'feedback-send').click()
    await expect(by(page, 'feedback-sent')).toBeVisible()
    expect((await mock.requests('/comments', 'POST'))[0].body).toMatchObject({
      itemType: 'pages',
      text: 'On pages',
    })
  })

  test('a member without the role has no feedback row', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/nav/5950', 'acc-502')
    // The page text is awaited first because a count of zero would pass at once on a page that has
    // not rendered yet.
    await expect(page.locator('[data-testid="nav-page"]:visible')).toContainText('The canteen closes')
    await expect(page.locator('[data-testid="nav-page"]:visible .cv-feedback-row')).toHaveCount(0)
  })
})
