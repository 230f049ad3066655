/*
 * Drives the pinboard page in a browser against a mock server, then compares what the page shows
 * with what the mock recorded. Each test whitelists the device before it loads the app, because
 * the board routes are opened as a signed-in member. The locator helpers build on one another: the
 * visible board comes first, then cards, editor and controls inside it. Tests change the server's
 * behaviour through faults and read requests back by path and method. Exact request counts and ids
 * such as pp-new-1 and up-1 rely on a mock that starts fresh for each test.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The pinboard: opened from its content row, the cards, the search, editing and deleting the
 * member's own posts, a new post with pictures, audience and notify, the refusals of the picture
 * uploads, the Spanish confirmation, the boards that take no posts or no uploads, the offline box,
 * and the camera of the installed app.
 */

const DEVICE = '3c1f7e2a-9b4d-4c8e-a6f5-1d2e3f4a5b60'
/**
 * Shared upload content: sent as it stands for a small picture, or with bytes appended for a large
 * one.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Whitelists the device first, since the app needs it when it loads. The address is joined in the
 * order page file, query, hash: lang 'es' with hash '#/app/x' gives './es.html#/app/x', and app
 * gives './?CV_E2E_PHONE=fake#/app/x'. A query placed after the hash would become part of the
 * route instead.
 */
async function open(page: Page, mock: MockHandle, hash: string, opts: { app?: boolean; lang?: string } = {}) {
  await whitelistDevice(page, mock, DEVICE, { app: opts.app })
  const pageFile = opts.lang ? `${opts.lang}.html` : ''
  await page.goto(`./${pageFile}${opts.app ? '?CV_E2E_PHONE=fake' : ''}${hash}`)
}

/**
 * Ionic can keep earlier pages in the DOM while they are hidden, so ':visible' picks the board on
 * screen. The helpers below search inside it and inherit that choice.
 */
const board = (page: Page) => page.locator('[data-testid="pinboard-page"]:visible')
const cards = (page: Page) => board(page).locator('[data-testid="pin-card"]')
const card = (page: Page, id: string) => board(page).locator(`[data-testid="pin-card"][data-post="${id}"]`)
const editor = (page: Page) => board(page).locator('[data-testid="pin-editor"]')
const byId = (page: Page, id: string) => board(page).locator(`[data-testid="${id}"]`)

async function typeInto(page: Page, id: string, text: string) {
  // The test id sits on a wrapper, so the native field inside it is looked up; one helper then
  // serves both the single-line subject and the multi-line text. `fill` replaces what was there,
  // which matters when an edit starts with the old text.
  const field = byId(page, id).locator('input, textarea').first()
  await field.fill(text)
}

test.describe('the pinboard', () => {
  test('opens from its content row with its title and cards; markup in a post runs nothing', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible').getByText('Pinboard', { exact: true }).click()
    await expect(page).toHaveURL(/#\/app\/home\/pinboard\/pin-1\?navId=5912$/)
    await expect(board(page).locator('ion-title')).toHaveText('Notice board')
    await expect(cards(page)).toHaveCount(5)
    const loads = await mock.requests('/pinboards/pin-1/posts', 'GET')
    // The navId in the page's address must travel on to the load. `toEqual` also refuses
    // additional parameters, so an unsearched load may not carry a `q`.
    expect(loads[0].query).toEqual({ navId: '5912' })
    await expect(card(page, 'pp-105').locator('[data-testid="pin-date"]')).toHaveText('Fri 05-Mar-21')
    await expect(card(page, 'pp-101').locator('[data-testid="pin-reach"]')).toHaveText('Shared with 12')
    await expect(card(page, 'pp-101').locator('[data-testid="pin-picture"]')).toHaveAttribute(
      'alt',
      'Canteen hours',
    )
    // The reach line belongs to shared posts: pp-101 has one and pp-102 must have none, not an
    // empty one.
    await expect(card(page, 'pp-102').locator('[data-testid="pin-reach"]')).toHaveCount(0)
    await expect(card(page, 'pp-102').getByRole('button', { name: 'Edit this post' })).toBeVisible()
    await expect(card(page, 'pp-103').locator('[data-testid="pin-actions"]')).toHaveCount(0)
    await expect(card(page, 'pp-103').locator('[data-testid="pin-video"] video')).toHaveCount(1)
    await expect(card(page, 'pp-104')).toContainText('ask at reception')
    // Read last, when the cards have been rendered and markup in a post has had its chance to run.
    // The flag is looked up on the page's own window, where such markup would have set it.
    expect(await page.evaluate(() => (window as any).__cvPinboardRan)).toBeUndefined()
  })

  test('a typed search goes out only with Search', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912')
    await expect(cards(page)).toHaveCount(5)
    await byId(page, 'pin-search').fill('canteen')
    // Gives a search that fires while typing the time to go out. The count below does not retry,
    // so without this pause it could pass before such a request was sent. The expected 1 is the
    // load that opened the page.
    await page.waitForTimeout(300)
    expect(await mock.count('/pinboards/pin-1/posts', 'GET')).toBe(1)
    await byId(page, 'pin-search-button').click()
    await expect(cards(page)).toHaveCount(1)
    const loads = await mock.requests('/pinboards/pin-1/posts', 'GET')
    // Requests are listed oldest first, so index 1 is the search. It must keep the navId next to
    // the new `q`.
    expect(loads[1].query).toEqual({ navId: '5912', q: 'canteen' })
  })

  test('an edit reaches the mock as its PUT body; a cancelled edit leaves the card', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912')
    await card(page, 'pp-102').getByRole('button', { name: 'Edit this post' }).click()
    // Editing reuses the editor of a new post, but without audience and pictures, and with Update
    // as the label of its send button.
    await expect(byId(page, 'pin-audience')).toHaveCount(0)
    await expect(byId(page, 'pin-images')).toHaveCount(0)
    await expect(byId(page, 'pin-post')).toHaveText('Update')
    // Typing before the cancel gives the test something to lose: the card must return to its
    // stored text, not show the draft.
    await typeInto(page, 'pin-text-input', 'Never sent')
    await byId(page, 'pin-cancel').click()
    await expect(card(page, 'pp-102').locator('[data-testid="pin-text"]')).toHaveText(
      'Anyone driving from Midrand?',
    )
    await card(page, 'pp-102').getByRole('button', { name: 'Edit this post' }).click()
    await typeInto(page, 'pin-text-input', 'Updated')
    await byId(page, 'pin-post').click()
    await expect(card(page, 'pp-102').locator('[data-testid="pin-text"]')).toHaveText('Updated')
    // Takes the oldest PUT. Had the cancelled edit sent one, its body would hold 'Never sent' and
    // the comparison would fail. The body repeats the post's id and the untouched subject along
    // with the new text.
    const [put] = await mock.requests('/pinboards/pin-1/posts/pp-102', 'PUT')
    expect(put.body).toEqual({ _id: 'pp-102', subject: 'Car pool', text: 'Updated' })
  })

  test('a new post with two pictures, a narrowed audience and notify reaches the mock whole', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912')
    await byId(page, 'pin-compose').click()
    await expect(byId(page, 'pin-shared-with')).toHaveText('Your post will be visible to 240 members in')
    await expect(byId(page, 'pin-segments-text')).toHaveText('this segment:')
    // Post without text says so and sends nothing
    await byId(page, 'pin-post').click()
    await expect(byId(page, 'pin-editor-error')).toHaveText('Please enter some text')
    // Counted after the error is shown, when the click has been handled, so a count of 0 means
    // that the post was held back in the page.
    expect(await mock.count('/pinboards/pin-1/posts', 'POST')).toBe(0)
    await typeInto(page, 'pin-subject-input', 'Parking')
    await typeInto(page, 'pin-text-input', 'Use the north gate.')
    await expect(byId(page, 'pin-upload')).toContainText('Add up to 3 photos.')
    // Must be set before the file is chosen. `times: 1` spends the delay on the first picture; the
    // second one uploads at normal speed.
    await mock.fault({ path: '/files/upload', kind: 'delay', ms: 1500, times: 1 })
    // Appends 400,000 zero bytes to the picture, so the request body is large while its first
    // bytes are still those of the PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(400_000)])
    await byId(page, 'pin-file-input').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: big })
    // while the answer is delayed: the progress bar, and no upload button
    await expect(byId(page, 'pin-progress')).toBeVisible()
    await expect(byId(page, 'pin-upload')).toHaveCount(0)
    await expect(byId(page, 'pin-uploaded')).toHaveCount(1)
    // The upload button comes back after the first file, since one of three photos leaves room for
    // more. Waiting for it keeps the second upload from starting during the first.
    await expect(byId(page, 'pin-upload')).toBeVisible()
    await byId(page, 'pin-file-input').setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: PNG })
    await expect(byId(page, 'pin-uploaded')).toHaveCount(2)
    const uploads = await mock.requests('/files/upload', 'POST')
    expect(uploads).toHaveLength(2)
    // one removed after the confirmation
    await byId(page, 'pin-remove').first().click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Do you want to remove this file?')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(byId(page, 'pin-uploaded')).toHaveCount(1)
    // The card can leave the editor before the mock has logged the DELETE, hence the poll. The
    // first picture is up-1, so up-2 is the one that must remain in the saved post.
    await expect.poll(async () => (await mock.requests('/content/files/up-1', 'DELETE')).length).toBe(1)
    // the audience: Region on, two values ticked, the estimate
    await byId(page, 'pin-segment-Region').click()
    await byId(page, 'pin-value-Gauteng').click()
    await byId(page, 'pin-value-Western Cape').click()
    await byId(page, 'pin-estimate-button').click()
    // The estimate is the sum of the ticked values: Gauteng 120 and Western Cape 80 give 200. The
    // same counts come back as `cnt` in the saved post below.
    await expect(byId(page, 'pin-estimate')).toHaveText('200')
    await byId(page, 'pin-notify').click()
    await byId(page, 'pin-post').click()
    await expect(editor(page)).toHaveCount(0)
    await expect(card(page, 'pp-new-1')).toContainText('Use the north gate.')
    // Asks the mock's server directly, without the browser, for the posts it stored. The new post
    // is expected first in that list.
    const [saved] = await (
      await mock.server.app.inject({ method: 'GET', url: '/app/v7-2130/__mock/pinboards/pin-1' })
    ).json()
    // `toMatchObject` allows further fields on the post, but arrays must have the same length:
    // exactly one file, so the removed up-1 is gone, and exactly two segments.
    expect(saved).toMatchObject({
      subject: 'Parking',
      text: 'Use the north gate.',
      files: [{ id: 'up-2' }],
      targetSegments: [
        { k: 'Region', v: 'Gauteng', cnt: 120 },
        { k: 'Region', v: 'Western Cape', cnt: 80 },
      ],
      notify: true,
    })
  })

  test('Cancel asks first; a 413 and a PDF are refused with their lines', async ({ page, mock }) => {
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912')
    await byId(page, 'pin-compose').click()
    await mock.fault({
      path: '/files/upload',
      kind: 'status',
      status: 413,
      body: { message: 'FILE_TO_LARGE' },
    })
    await byId(page, 'pin-file-input').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    await expect(byId(page, 'pin-upload-error')).toHaveText('File too large.')
    // Without this the PDF could meet the 413 as well, and its refusal would not show that the
    // file type was the reason.
    await mock.clearFaults()
    await byId(page, 'pin-file-input').setInputFiles({
      name: 'a.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    })
    await expect(byId(page, 'pin-upload-error')).toHaveText('Only image/video files allowed for upload.')
    // The one POST is the PNG that got the 413. The PDF was turned down in the page and added no
    // request.
    expect(await mock.count('/files/upload', 'POST')).toBe(1)
    await byId(page, 'pin-cancel').click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Cancel post')
    await alert.getByRole('button', { name: 'Yes' }).click()
    await expect(editor(page)).toHaveCount(0)
    await expect(cards(page)).toHaveCount(5)
  })

  test('on the Spanish page the delete confirmation offers Sí and No, and Sí removes the post', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912', { lang: 'es' })
    // The button's accessible name is matched in English here, although the confirmation that
    // follows is in Spanish.
    await card(page, 'pp-102').getByRole('button', { name: 'Delete this post' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert.getByRole('button', { name: 'No' })).toBeVisible()
    await alert.getByRole('button', { name: 'Sí' }).click()
    await expect(card(page, 'pp-102')).toHaveCount(0)
    expect(await mock.count('/pinboards/pin-1/posts/pp-102', 'DELETE')).toBe(1)
  })

  test('pin-2 takes no posts; pin-3 is linked to three segments and takes no uploads', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/pinboard/pin-2')
    await expect(cards(page)).toHaveCount(1)
    await expect(byId(page, 'pin-compose-row')).toHaveCount(0)
    // Only the hash changes, so the app is not reloaded and moves to pin-3 by its own routing. The
    // hidden pin-2 page may still be in the DOM.
    await page.goto('./#/app/home/pinboard/pin-3')
    await byId(page, 'pin-compose').click()
    await expect(byId(page, 'pin-segments-text')).toHaveText('these 3 segments:')
    await expect(byId(page, 'pin-images')).toHaveCount(0)
  })

  test('no answer on the load shows the offline box, and its retries recover', async ({ page, mock }) => {
    // Set before the page opens so that the very first load goes unanswered.
    await mock.fault({ path: '/pinboards/pin-1/posts', kind: 'noanswer' })
    await open(page, mock, '#/app/home/pinboard/pin-1?navId=5912')
    await expect(board(page).getByRole('progressbar', { name: 'Offline?' })).toBeVisible()
    await mock.clearFaults()
    // the offline box retries by itself (at once, then every 5 s) until a load succeeds
    await expect(cards(page)).toHaveCount(5, { timeout: 15_000 })
    await expect(board(page).locator('[data-testid="nav-error"]')).toHaveCount(0)
  })

  test('in the app the camera button uploads the phone’s picture from the camera', async ({ page, mock }) => {
    // `open` is not used here because the picture seed has to be registered between the
    // whitelisting and the page load. The seed is spread into the existing one so that the device
    // data in it is kept.
    await whitelistDevice(page, mock, DEVICE, { app: true })
    // after the device seed, so that both reach the fake phone
    await page.addInitScript(() => {
      ;(window as any).__cvPhoneSeed = {
        ...((window as any).__cvPhoneSeed ?? {}),
        picks: [
          { file: { uri: 'file:///cam/1.jpg', name: '1.jpg', mimeType: 'image/jpeg' }, content: 'jpeg' },
        ],
      }
    })
    await page.goto('./?CV_E2E_PHONE=fake#/app/home/pinboard/pin-1?navId=5912')
    await byId(page, 'pin-compose').click()
    await byId(page, 'pin-camera').click()
    await expect(byId(page, 'pin-uploaded')).toHaveCount(1)
    const asked = await page.evaluate(() => (window as any).__cvPhone.pictureRequests)
    // The exact comparison also proves that one tap asks the phone for one picture, and that it
    // comes from the camera as a file.
    expect(asked).toEqual([{ source: 'camera', quality: 75, encoding: 'jpeg', destination: 'file' }])
    const [up] = await mock.requests('/files/upload', 'POST')
    // Only the start is matched because a multipart content type goes on with a boundary that
    // differs per request.
    expect(up.headers['content-type']).toMatch(/^multipart\/form-data/)
  })
})
