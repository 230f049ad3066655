/*
 * Walks an account through the app's routes and checks both what the visible screen shows and, in
 * places, which requests the mock recorded. Tests enter through openSignedIn, directly or by way
 * of openStaffSurvey, and faults or options are set before that so the first load meets them.
 * Several tests take a request count before a step and compare it afterwards, which tells a kept
 * screen from one that loaded again. The locator helpers look for visible elements, because a
 * screen that was left can remain in the DOM.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The form screens against the mock: the form screen from a content row, from the digest and at
 * its address (Cancel, the offline box, a tab switch), the result screen with Reprocess, the
 * answer-sheet view, and the campaign blog with its search.
 */

const DEVICE = '8d2f4a6c-1e3b-4f5a-9c7d-2b4e6f8a0c13'
/**
 * The tests on Reprocess and on another member's sheet pass this id as cvaid. Tests that leave
 * cvaid out run as the default account, which gets no Reprocess button on its result.
 */
const OPERATOR = 'acc-1501'

/**
 * The device must be whitelisted before the page opens. Without cvaid an empty options object is
 * passed, which leaves the account to whitelistDevice. pagePath and hash are simply joined, as in
 * './nl.html#/app/nav/5900'; an empty hash lets the app choose its own start route.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string, cvaid?: string, pagePath = './') {
  await whitelistDevice(page, mock, DEVICE, cvaid ? { cvaid } : {})
  await page.goto(`${pagePath}${hash}`)
}

/**
 * Ionic can keep a page in the DOM, hidden, after navigation moves on. The :visible filter avoids
 * matching such a page, and it also means that a count of 0 says "not shown", not "destroyed".
 */
const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`)
const formScreen = (page: Page) => visible(page, 'form-master-page')
const navPage = (page: Page) => visible(page, 'nav-page')
const title = (screen: Locator) => screen.locator('ion-title')

/**
 * Sends the refresher's own event instead of imitating a drag. The wait for the hydrated class
 * makes sure the component is ready before the event is dispatched.
 */
async function pull(screen: Locator) {
  const refresher = screen.locator('ion-refresher')
  await expect(refresher).toHaveClass(/hydrated/)
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

/** From the content page "Everything else" to the staff survey's intro. */
async function openStaffSurvey(page: Page, mock: MockHandle, pagePath = './') {
  // cvaid is passed as undefined just to reach pagePath. The titles checked below come out in
  // English on the Dutch page too, so the helper serves both languages.
  await openSignedIn(page, mock, '#/app/nav/5900', undefined, pagePath)
  await expect(title(navPage(page))).toHaveText('Everything else')
  await navPage(page).getByText('Staff survey').click()
  // The row's navId must travel in the address, since the form's request takes it from there.
  await expect(page).toHaveURL(/#\/app\/home\/campaign\/form-7\?navId=5904$/)
  await expect(formScreen(page).locator('[data-testid="form-intro"]')).toContainText(
    'Tell us how the canteen is doing.',
  )
  await expect(title(formScreen(page))).toHaveText('Staff survey')
}

test.describe('form screen', () => {
  test('Cancel before Start leaves at once, back to the content page; the form has no back button', async ({
    page,
    mock,
  }) => {
    await openStaffSurvey(page, mock)
    await expect(formScreen(page).locator('[data-testid="nav-back"]')).toHaveCount(0)
    // The list can be read without polling: openStaffSurvey has already waited for the intro, so
    // the form's request has been recorded by now.
    expect((await mock.requests('/campaigns/form-7'))[0].query).toEqual({ navId: '5904' })
    await formScreen(page).locator('[data-testid="form-cancel"]').click()
    await expect(title(navPage(page))).toHaveText('Everything else')
    // Checked after the content page is back, so it shows that the screen was left without a
    // question being asked.
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })

  test("in a domain with the Digest module the digest's survey opens in the digest tab and returns there", async ({
    page,
    mock,
  }) => {
    // Must come before the page opens, so that the app starts with the Digest module switched on.
    // The heading set here is the title expected at the end of the test.
    await mock.patchOptions({ modules: { Digest: true }, digestOpts: { heading: 'Aldera this week' } })
    await openSignedIn(page, mock, '')
    await expect(page).toHaveURL(/#\/app\/digest/)
    const digest = visible(page, 'digest-page')
    await digest
      .locator('[data-testid="digest-item"][data-nav-id="5904"] [data-testid="digest-more"]')
      .click()
    // The form opens under the digest's own route instead of the home one, and that is what lets
    // Cancel lead back to the digest.
    await expect(page).toHaveURL(/#\/app\/digest\/digest-campaign\/form-7/)
    await expect(title(formScreen(page))).toHaveText('Staff survey')
    await formScreen(page).locator('[data-testid="form-cancel"]').click()
    await expect(page).toHaveURL(/#\/app\/digest$/)
    await expect(title(visible(page, 'digest-page'))).toHaveText('Aldera this week')
  })

  test('Cancel after Start asks in Dutch on the Dutch page; No stays, Yes leaves', async ({ page, mock }) => {
    await openStaffSurvey(page, mock, './nl.html')
    await formScreen(page).locator('[data-testid="form-start"]').click()
    await formScreen(page).locator('[data-testid="form-cancel"]').click()
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Invoer annuleren?')
    await expect(alert).toContainText('Weet u zeker dat u dit formulier wilt annuleren en terug wilt gaan?')
    await alert.getByRole('button', { name: 'Nee' }).click()
    // Waits until the first alert is gone; otherwise the second Cancel could meet an overlay that
    // is still closing. The question check that follows shows that No left the started form in
    // place and did not return it to the intro.
    await expect(alert).toHaveCount(0)
    await expect(formScreen(page).locator('[data-testid="form-by-question"]')).toHaveCount(1)
    await formScreen(page).locator('[data-testid="form-cancel"]').click()
    await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click()
    await expect(title(navPage(page))).toHaveText('Everything else')
  })

  test('a campaign that hides Cancel shows none', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-nocancel')
    await expect(title(formScreen(page))).toHaveText('Fire drill')
    await expect(formScreen(page).locator('[data-testid="form-start"]')).toBeVisible()
    // Judged after Start is visible. On a screen that is still loading, the missing button would
    // prove nothing.
    await expect(formScreen(page).locator('[data-testid="form-cancel"]')).toHaveCount(0)
  })

  test('with no answer the offline box shows, and the form opens once the mock answers', async ({
    page,
    mock,
  }) => {
    await mock.fault({ path: '/campaigns/form-7', method: 'GET', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/campaign/form-7')
    await expect(formScreen(page).locator('[data-testid="nav-error"]')).toBeVisible()
    await mock.clearFaults()
    // Nothing is clicked or pulled after the fault is cleared, so the screen has to try again by
    // itself. The longer timeout leaves room for its next attempt.
    await expect(formScreen(page).locator('[data-testid="form-intro"]')).toContainText(
      'Tell us how the canteen is doing.',
      { timeout: 15_000 },
    )
    await expect(formScreen(page).locator('[data-testid="nav-error"]')).toHaveCount(0)
  })

  test('a form that answers with an error stops the offline box and says so', async ({ page, mock }) => {
    // Two stages: first no answer, which brings up the offline box, then the mock's own answer for
    // this id, which is an error. The box must give way to the not-found text.
    await mock.fault({ path: '/campaigns/nope', method: 'GET', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/campaign/nope')
    await expect(formScreen(page).locator('[data-testid="nav-error"]')).toBeVisible()
    await mock.clearFaults()
    await expect(formScreen(page).locator('[data-testid="form-not-found"]')).toBeVisible({ timeout: 15_000 })
    await expect(formScreen(page).locator('[data-testid="nav-error"]')).toHaveCount(0)
    const loads = await mock.count('/campaigns/nope')
    // A request that does not happen cannot be polled for, so the test waits a fixed 1.5 seconds
    // and expects the count to be unchanged. This shows that the repeated attempts stop once an
    // error has been answered.
    await page.waitForTimeout(1500)
    expect(await mock.count('/campaigns/nope')).toBe(loads)
  })

  test('a tab switch keeps the runner where it was; a pull starts the form over', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-page-2q')
    await formScreen(page).locator('[data-testid="form-start"]').click()
    await expect(formScreen(page).locator('[data-testid="form-one-page"]')).toHaveCount(1)
    // Baseline for both halves of the test: the tab switch must leave this count as it is, and the
    // pull must raise it by exactly one.
    const loads = await mock.count('/campaigns/form-page-2q')
    const bar = page.locator('ion-tab-bar[data-handle="appTabs"]:visible')
    await bar.locator('ion-tab-button[data-tab="notifications"]').click()
    await expect(formScreen(page)).toHaveCount(0)
    await bar.locator('ion-tab-button[data-tab="home"]').click()
    await expect(formScreen(page).locator('[data-testid="form-one-page"]')).toHaveCount(1)
    // A form that had started over would show its intro again; its absence, with the unchanged
    // count, shows that the same runner was kept.
    await expect(formScreen(page).locator('[data-testid="form-intro"]')).toHaveCount(0)
    expect(await mock.count('/campaigns/form-page-2q')).toBe(loads)

    // In contrast to the tab switch, a pull discards the started form: Start is back and one more
    // load is recorded.
    await pull(formScreen(page))
    await expect(formScreen(page).locator('[data-testid="form-start"]')).toBeVisible()
    expect(await mock.count('/campaigns/form-page-2q')).toBe(loads + 1)
  })
})

test.describe('results', () => {
  test('the scoring campaign lists the previous entries; a row opens its result; no Reprocess for a member', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-score')
    const entries = formScreen(page).locator('[data-testid="form-entry"]')
    await expect(entries).toHaveCount(2)
    await entries.first().locator('button').click()
    // The clicked row decides the sheet id in the address; the first entry is sheet-s1.
    await expect(page).toHaveURL(/#\/app\/home\/campaign\/form-score\/result\/sheet-s1$/)
    const result = visible(page, 'form-result-page')
    await expect(title(result)).toHaveText('Safety quiz')
    await expect(result.locator('[data-testid="form-result-rate"]')).toHaveText('75%')
    await expect(result).toContainText('Three of four.')
    await expect(result.locator('[data-testid="form-result-completed"]')).toContainText('Completed On')
    // The rate and completion date have been awaited by now, so the button is missing from a
    // finished result and not from one still loading.
    await expect(result.locator('[data-testid="form-result-reprocess"]')).toHaveCount(0)

    // back on the form: it starts over with a fresh runner
    const loads = await mock.count('/campaigns/form-score')
    await result.locator('[data-testid="nav-back"]').click()
    await expect(formScreen(page).locator('[data-testid="form-start"]')).toBeVisible()
    // Polled, because the new request may be recorded a little later than the moment Start is
    // seen. The expected value is exact, so a second reload would fail as well.
    await expect.poll(() => mock.count('/campaigns/form-score')).toBe(loads + 1)
  })

  test("the operator's Reprocess shows the mock's message", async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-score/result/sheet-o1', OPERATOR)
    const result = visible(page, 'form-result-page')
    await expect(result.locator('[data-testid="form-result-rate"]')).toHaveText('75%')
    await result.locator('[data-testid="form-result-reprocess"]').click()
    await expect(result.locator('[data-testid="form-result-processed"]')).toHaveText(
      'Sheet sheet-o1 was processed again.',
    )
  })

  test('a refused Reprocess shows the refusal under the row', async ({ page, mock }) => {
    // The fault covers the re-process request for this one sheet, so the result itself still loads
    // and its button can be clicked. The body's message is the text expected under the row.
    await mock.fault({
      path: '/forms/form-score/sheets/sheet-o1/re-process',
      kind: 'status',
      status: 403,
      body: { message: 'Reprocessing is paused.' },
    })
    await openSignedIn(page, mock, '#/app/campaign/form-score/result/sheet-o1', OPERATOR)
    const result = visible(page, 'form-result-page')
    await result.locator('[data-testid="form-result-reprocess"]').click()
    await expect(result.locator('[data-testid="form-result-process-error"]')).toHaveText(
      'Reprocessing is paused.',
    )
  })

  test('the answer-sheet view lists the answers of the sheet', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/workflow/view-form/form-7/sheet/sheet-a1')
    const view = visible(page, 'campaign-view-page')
    await expect(title(view)).toHaveText('Staff survey')
    await expect(view.locator('.cv-campaign-view-type b')).toHaveText('review')
    const answers = view.locator('[data-testid="campaign-view-answer"]')
    await expect(answers).toHaveCount(4)
    // nth counts from zero, so this is the second of the four answers.
    await expect(answers.nth(1)).toContainText('Which shift do you work?')
    await expect(answers.nth(1)).toContainText('Night')
    // The break inside the last answer must arrive as a br element; as a plain newline it would
    // collapse to a space in ordinary HTML text.
    await expect(answers.nth(3).locator('.cv-campaign-view-answer br')).toHaveCount(1)
  })

  test("the answer-sheet view of another member's sheet shows the not-found texts", async ({
    page,
    mock,
  }) => {
    // The default account opens sheet-s1 from its own entries in the results tests. Here the
    // operator asks for the same sheet and gets the not-found texts.
    await openSignedIn(page, mock, '#/workflow/view-form/form-score/sheet/sheet-s1', OPERATOR)
    await expect(visible(page, 'campaign-view-not-found')).toContainText('Oops, something is wrong!')
  })
})

test.describe('campaign blog', () => {
  test('the blog row shows the intro, the answers with their line breaks and pictures, running no script', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await navPage(page).getByText('Aldera blog').click()
    await expect(page).toHaveURL(/#\/app\/home\/blog\/blog-1\?navId=5901$/)
    const blog = visible(page, 'blog-page')
    await expect(title(blog)).toHaveText('Aldera blog')
    await expect(blog.locator('[data-testid="blog-intro"]')).toContainText(
      'What our staff told us this month.',
    )
    const items = blog.locator('[data-testid="blog-item"]')
    await expect(items).toHaveCount(3)
    await expect(items.first().locator('[data-testid="blog-author"]')).toHaveText('Pieter Botha')
    await expect(items.first().locator('[data-testid="blog-answer"] br')).toHaveCount(1)
    await expect(items.first().locator('[data-testid="blog-answer"]')).toContainText('José made the soup.')
    const pictures = items.first().locator('[data-testid="blog-picture"]')
    await expect(pictures).toHaveCount(3)
    // The pattern ends in an escaped question mark, so the preview address must carry a query
    // string, whose content is left open.
    await expect(pictures.first()).toHaveAttribute('src', /\/files\/blog-pic-1\/preview\?/)
    await expect(pictures.first()).toHaveAttribute('alt', 'Picture from Pieter Botha')
    await expect(items.nth(2).locator('[data-testid="blog-picture"]')).toHaveCount(0)
    const hostile = items.nth(1)
    // The text is awaited first, so the zero counts below are judged on an answer that has been
    // rendered. They cover script elements, onerror attributes and javascript links in turn.
    await expect(hostile).toContainText('Hostile answer')
    await expect(hostile.locator('script')).toHaveCount(0)
    await expect(hostile.locator('[onerror]')).toHaveCount(0)
    await expect(hostile.locator('a[href^="javascript"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__cvPwned)).toBeUndefined()
    expect((await mock.requests('/campaigns/blog-1/blog'))[0].query).toEqual({ navId: '5901' })
  })

  test('Search sends q; after a return the text is still there and the blog loaded again', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await navPage(page).getByText('Aldera blog').click()
    const blog = visible(page, 'blog-page')
    await expect(blog.locator('[data-testid="blog-item"]')).toHaveCount(3)
    const input = blog.locator('[data-testid="blog-search-input"] input')
    await input.fill('José')
    await blog.locator('[data-testid="blog-search-button"]').click()
    await expect(blog.locator('[data-testid="blog-item"]')).toHaveCount(1)
    // The first load sends no q at all, hence undefined. In the search the é is sent as a numeric
    // character reference, 233 being its code point, while the input keeps the plain letter. The
    // call is polled because the second request follows the click.
    await expect
      .poll(async () => (await mock.requests('/campaigns/blog-1/blog')).map((r) => r.query.q))
      .toEqual([undefined, 'Jos&#233;'])

    await blog.locator('[data-testid="nav-back"]').click()
    await expect(title(navPage(page))).toHaveText('Everything else')
    await navPage(page).getByText('Aldera blog').click()
    // The locator is resolved again here, so it finds the input on the newly opened blog. The text
    // has to survive leaving the page.
    await expect(input).toHaveValue('José')
    // Three loads so far: the first opening, the search, and the return. The one at index 2
    // carries q, so the kept text is also applied and not just displayed.
    await expect.poll(() => mock.count('/campaigns/blog-1/blog')).toBe(3)
    expect((await mock.requests('/campaigns/blog-1/blog'))[2].query).toEqual({
      navId: '5901',
      q: 'Jos&#233;',
    })

    await input.fill('')
    await blog.locator('[data-testid="blog-search-button"]').click()
    // The list grows from one item back to three, so waiting for it ensures that the fourth
    // request is recorded before it is read. A cleared search sends an empty q, unlike the first
    // load, which leaves q out.
    await expect(blog.locator('[data-testid="blog-item"]')).toHaveCount(3)
    expect((await mock.requests('/campaigns/blog-1/blog'))[3].query).toEqual({ navId: '5901', q: '' })
  })

  test('a blog whose load fails says why', async ({ page, mock }) => {
    await mock.fault({
      path: '/campaigns/blog-1/blog',
      kind: 'status',
      status: 500,
      body: { message: 'Blog offline.' },
    })
    await openSignedIn(page, mock, '#/app/blog/blog-1?navId=5901')
    // The body's message from the failed request is expected word for word as the failure text.
    await expect(visible(page, 'blog-page').locator('[data-testid="form-failure"]')).toHaveText(
      'Blog offline.',
    )
  })
})

/* These roads answer questions through the form screen's answer controls. */
test.describe('answering through the form screen', () => {
  // Finds the button by its English label, so these tests have to run on the default page and not
  // on the Dutch one.
  const next = (screen: Locator) => screen.getByRole('button', { name: 'Next' })

  test('from the content row the member answers the staff survey to its end and is back on the content page', async ({
    page,
    mock,
  }) => {
    await openStaffSurvey(page, mock)
    const form = formScreen(page)
    // Being lazy, this locator follows the survey from one question to the next and need not be
    // looked up again.
    const question = form.locator('[data-testid="form-question"]')
    // Calling this before each answer waits until the expected question is on screen. Without it,
    // a quick fill could land in the question that is just being left.
    const heading = (text: string) => expect(question.locator('.cv-form-q-heading')).toContainText(text)
    // Fills the first input or textarea of the question and moves on. One helper can thus serve
    // the plain text, number, e-mail, date and date-time answers, with dates given in ISO form,
    // such as '2024-03-01'.
    const answer = async (text: string) => {
      await question.locator('[data-testid="q-text"]').locator('input, textarea').first().fill(text)
      await next(form).click()
    }
    await form.locator('[data-testid="form-start"]').click()
    await heading('Do you eat at the canteen?')
    await question.locator('[data-testid="q-option"]').first().click()
    await next(form).click()
    await heading('Which shift do you work?')
    await question.locator('[data-testid="q-dropdown-button"]').click()
    // The options open in a modal outside the question element, so they are looked up from the
    // page and not from question.
    await page.locator('ion-modal.cv-modal-select .cv-modal-select-option', { hasText: 'Night' }).click()
    await next(form).click()
    await heading('What do you order?')
    await question.locator('[data-testid="q-check"] input').first().check()
    await next(form).click()
    await heading('Anything else?')
    await answer('More soup, please')
    await heading('Which site do you work at?')
    await question.locator('[data-testid="q-lookup-text"] input').fill('site')
    // The lookup needs an explicit search: the options to pick from are expected after this click,
    // not while typing.
    await question.locator('[data-testid="q-lookup-search"]').click()
    await question.locator('[data-testid="q-lookup-option"]').first().click()
    await next(form).click()
    await heading('Your team')
    // From here to the end the questions share one pattern: wait for the heading, then fill and
    // press Next.
    await answer('Kitchen')
    await heading('Years with us')
    await answer('4')
    await heading('Work e-mail')
    await answer('thandi@aldera.example')
    await heading('Start date')
    await answer('2024-03-01')
    await heading('Last canteen visit')
    await answer('2026-12-20T12:30')
    await heading('Show us your lunch')
    await answer('Soup again')
    await expect(form.locator('[data-testid="form-finish"]')).toContainText('Thanks for your answers.')
    // Once the answers are in there is nothing left to cancel, so Done is the way back to the
    // content page.
    await expect(form.locator('[data-testid="form-cancel"]')).toHaveCount(0)
    await form.locator('[data-testid="form-done"]').click()
    await expect(title(navPage(page))).toHaveText('Everything else')
  })

  test('the scoring campaign shows the result and the previous entries at its finish', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-score')
    const form = formScreen(page)
    await form.locator('[data-testid="form-start"]').click()
    await form.getByText('Yes').click()
    await next(form).click()
    // The result gets up to ten seconds, as it appears some time after the last Next. The entries
    // below it still number two, the same as before Start.
    await expect(form.locator('[data-testid="form-result"]')).toContainText('100%', { timeout: 10_000 })
    await expect(form.locator('[data-testid="form-entry"]')).toHaveCount(2)
  })

  test('Cancel after attaching a picture asks, and on Yes the picture is deleted', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-site-photo')
    const form = formScreen(page)
    await form.locator('[data-testid="form-start"]').click()
    // The file is built in memory and handed straight to the input, so no file chooser opens and
    // no fixture file is needed on disk.
    await form.locator('input[type="file"]').setInputFiles({
      name: 'desk.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    })
    // Cancel must wait until the upload has reached the mock and the picture is shown; before that
    // there would be no stored file to delete.
    await expect.poll(() => mock.count('/files/upload', 'POST')).toBe(1)
    await expect(form.locator('img')).not.toHaveCount(0)
    await form.locator('[data-testid="form-cancel"]').click()
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click()
    // The delete request follows the confirmation, so the count is polled. Exactly one is
    // expected, matching the single upload.
    await expect.poll(() => answerFileDeletes(mock)).toBe(1)
    // This form was opened by its address and not from a content row, so leaving it does not bring
    // up a content page.
    await expect(title(navPage(page))).toHaveCount(0)
  })

  test('answers typed on a one-page form survive a tab switch', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/campaign/form-page-2q')
    const form = formScreen(page)
    await form.locator('[data-testid="form-start"]').click()
    // nth(0) and nth(1) on this locator are resolved at each use, so the checks after the tab
    // switch read the fields as they are then, not elements remembered from before.
    const fields = form.locator('[data-testid="form-one-page"] input')
    await fields.nth(0).fill('Bobotie')
    await fields.nth(1).fill('Bunny chow')
    const bar = page.locator('ion-tab-bar[data-handle="appTabs"]:visible')
    await bar.locator('ion-tab-button[data-tab="notifications"]').click()
    await bar.locator('ion-tab-button[data-tab="home"]').click()
    // toHaveValue compares the live value of the input, so typed text that was never submitted is
    // covered as well.
    await expect(fields.nth(0)).toHaveValue('Bobotie')
    await expect(fields.nth(1)).toHaveValue('Bunny chow')
  })
})

/** DELETE requests that reached the mock for uploaded answer files (any id). */
function answerFileDeletes(mock: MockHandle): number {
  // Reads the recorded requests directly and matches on the path's start, because the test does
  // not know the id given to the uploaded file. The result is a snapshot of the moment, so a
  // caller waiting for a delete has to poll it.
  return mock.server.ctx.faults.requests.filter(
    (r) => r.method === 'DELETE' && r.path.startsWith('/ideas/files/'),
  ).length
}
