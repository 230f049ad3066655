/*
 * Covers the steps between a correct PIN and the first screen: terms, splash and go key. All tests
 * pass through signIn, which gets a PIN from the mock and sends the form, and those that let the
 * member in mostly end in expectLandedHome. What happens in between is steered beforehand through
 * the mock's options, its failures and the member's own record. Afterwards the logged requests
 * show whether a decision, a view or a sign-out reached the server. Members are told apart by the
 * terms they still have to decide on.
 */
import type { Page } from '@playwright/test'
import { test, expect, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'

/**
 * After the sign-in, in Chromium against the mock: the domain's terms (required ones accepted,
 * declined, an acceptance the server did not record, terms that could not be read; optional ones
 * declined), the splash screen as its count says (and when it cannot be loaded), and a go key
 * given at sign-in.
 */

const API = '/app/v7-2130'
/**
 * typed is what goes into the form and msisdn is how the mock knows the number: the leading 0 of
 * 0825550134 becomes 27, giving 27825550134. The two must stay in step, or the PIN is requested
 * for another number. Thandi is the member the splash and go key tests use to get past the terms.
 */
const THANDI = { id: 'm-1001', typed: '0825550134', msisdn: '27825550134' }
/** Has not decided on the domain's required terms. */
const LINDIWE = { id: 'm-1004', typed: '0825550141', msisdn: '27825550141' }
/** Has optional terms of her own without a decision. */
const SIPHO = { id: 'm-1005', typed: '0825550152', msisdn: '27825550152' }

type Member = typeof THANDI

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * Points at the native input inside the element, because typing and filling act on that.
 */
const field = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible input`)

/** Opens the sign-in screen and signs in with a PIN the mock sent. */
async function signIn(page: Page, mock: MockHandle, who: Member, hash = '#/pub/login'): Promise<void> {
  await page.goto(`./${hash}`)
  await expect(visible(page, 'login-form')).toBeVisible({ timeout: 15_000 })
  // Also holds for a start at another address, so the go key test proves here that the visitor was
  // sent to the sign-in screen.
  await expect(page).toHaveURL(/#\/pub\/login/)
  // The PIN is requested straight from the mock's API, not through the screen, and must be
  // requested before lastPin can return it.
  const sent = await page.request.post(`${mock.origin}${API}/account/pin`, {
    data: { entryCode: 'aldera', msisdn: who.msisdn },
  })
  expect(sent.ok()).toBe(true)
  const pin = accountControls(mock.server.ctx).lastPin(who.msisdn)
  // Types key by key so that the field handles the number as it would from a person, while the PIN
  // is set in one go.
  await field(page, 'login-msisdn').pressSequentially(who.typed)
  await field(page, 'login-pin').fill(pin!)
  await visible(page, 'login-submit').click()
}

/**
 * The absent back button tells the root path from a page opened on top of it. The longer timeout
 * covers the requests made after sign-in.
 */
async function expectLandedHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/app\/home/, { timeout: 15_000 })
  await expect(visible(page, 'nav-back')).toHaveCount(0)
}

/**
 * Returns the mock's own object, not a copy, so a test can set splashCount on it before signing in
 * and read what the server changed afterwards.
 */
function memberRecord(mock: MockHandle, id: string): Record<string, any> {
  return mock.server.ctx.data.account.members.find((m: { _id: string }) => m._id === id)
}

test.describe('terms after sign-in', () => {
  test('a member with required terms sees them, accepts, and lands on the root path', async ({
    page,
    mock,
  }) => {
    await signIn(page, mock, LINDIWE)
    await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
    await expect(visible(page, 'tandc-text')).toContainText('Aldera Connect is for Aldera staff.')
    // Required terms offer Cancel, which signs the member out; optional ones offer No, which lets
    // the member in.
    await expect(visible(page, 'tandc-close')).toHaveText('Cancel')
    await visible(page, 'tandc-accept').click()
    await expectLandedHome(page)
    // Takes the first logged decision.
    const [decision] = await mock.requests(`/members/${LINDIWE.id}/tandc`, 'POST')
    expect(decision.body).toEqual({ tandcId: 'tandc-aldera-3', state: true })
    expect(memberRecord(mock, LINDIWE.id).tandcAccepted).toBe(true)
  })

  test('declining required terms signs out and the sign-in screen stays', async ({ page, mock }) => {
    await signIn(page, mock, LINDIWE)
    await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
    await visible(page, 'tandc-close').click()
    await expect(visible(page, 'tandc-modal')).toHaveCount(0)
    await expect.poll(() => mock.count('/logout', 'GET')).toBe(1)
    const [decision] = await mock.requests(`/members/${LINDIWE.id}/tandc`, 'POST')
    expect(decision.body).toEqual({ tandcId: 'tandc-aldera-3', state: false })
    // The address is already the sign-in screen, so checking at once would prove little. The pause
    // gives a late move into the app time to happen.
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/pub\/login/)
    await expect(visible(page, 'login-form')).toBeVisible()
    await expect(page.getByLabel('Signing in')).toHaveCount(0)
    // A missing entry is read as an empty object, so the result is undefined whether the whole
    // entry or just its cvjwt is gone.
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('aldera') ?? '{}').cvjwt),
    ).toBeUndefined()
  })

  test('an acceptance the server did not record keeps the terms on screen to try again', async ({
    page,
    mock,
  }) => {
    await signIn(page, mock, LINDIWE)
    await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
    // Limited to POST and to one use: reading the terms on the same path is unaffected, and the
    // second acceptance gets through.
    await mock.fault({
      path: `/members/${LINDIWE.id}/tandc`,
      method: 'POST',
      kind: 'status',
      status: 500,
      times: 1,
    })
    // The first try uses the lower accept button and the second try the other, so both are
    // exercised.
    await visible(page, 'tandc-accept-below').click()
    await expect(visible(page, 'tandc-error')).toBeVisible()
    await expect(visible(page, 'tandc-modal')).toBeVisible()
    await expect(page).toHaveURL(/#\/pub\/login/)
    await visible(page, 'tandc-accept').click()
    await expectLandedHome(page)
    expect(memberRecord(mock, LINDIWE.id).tandcAccepted).toBe(true)
  })

  test('terms that cannot be read keep the member out, say why, and load again on Retry', async ({
    page,
    mock,
  }) => {
    const ERROR_PAGE = '<html><head><title>500 Internal Server Error</title></head><body>nginx</body></html>'
    // The pattern fits any member id and must be in place before sign-in, because that is when the
    // terms are read. With times at 1, Retry gets the real terms.
    await mock.fault({
      path: '^/members/[^/]+/tandc$',
      regex: true,
      method: 'GET',
      kind: 'status',
      status: 500,
      body: ERROR_PAGE,
      times: 1,
    })
    await signIn(page, mock, LINDIWE)
    // The server answers with a whole HTML page, yet the member must see a plain sentence and none
    // of the markup.
    await expect(visible(page, 'tandc-load-error')).toHaveText('Service temporarily unavailable', {
      timeout: 15_000,
    })
    // Terms that were not shown cannot be accepted, so the button is missing until the text has
    // loaded.
    await expect(visible(page, 'tandc-accept')).toHaveCount(0)
    await page.waitForTimeout(1500)
    await expect(page).toHaveURL(/#\/pub\/login/)
    await visible(page, 'tandc-retry').click()
    await expect(visible(page, 'tandc-text')).toContainText('Aldera Connect is for Aldera staff.')
    await expect(visible(page, 'tandc-load-error')).toHaveCount(0)
    await visible(page, 'tandc-accept').click()
    await expectLandedHome(page)
    expect(memberRecord(mock, LINDIWE.id).tandcAccepted).toBe(true)
  })

  test('with the terms unreadable for want of a connection, Cancel signs out and the sign-in screen stays', async ({
    page,
    mock,
  }) => {
    // Without a times limit the terms stay unreadable for the whole test, so Cancel is the way out
    // tried here.
    await mock.fault({
      path: '^/members/[^/]+/tandc$',
      regex: true,
      method: 'GET',
      kind: 'noanswer',
    })
    await signIn(page, mock, LINDIWE)
    await expect(visible(page, 'tandc-load-error')).toHaveText(
      'Offline? Data or Wifi required for access. Please re-connect to continue.',
      { timeout: 15_000 },
    )
    await expect(visible(page, 'tandc-close')).toHaveText('Cancel')
    await visible(page, 'tandc-close').click()
    await expect(visible(page, 'tandc-modal')).toHaveCount(0)
    await expect.poll(() => mock.count('/logout', 'GET')).toBe(1)
    // Unlike declining terms that were shown, leaving unread ones records no decision; the
    // sign-out is the one thing sent.
    expect(await mock.count(`/members/${LINDIWE.id}/tandc`, 'POST')).toBe(0)
    await expect(page).toHaveURL(/#\/pub\/login/)
    await expect(visible(page, 'login-form')).toBeVisible()
    await expect(page.getByLabel('Signing in')).toHaveCount(0)
  })

  test('optional terms declined with "No": the refusal is recorded and the member enters', async ({
    page,
    mock,
  }) => {
    await signIn(page, mock, SIPHO)
    await expect(visible(page, 'tandc-modal')).toBeVisible({ timeout: 15_000 })
    await expect(visible(page, 'tandc-close')).toHaveText('No')
    await visible(page, 'tandc-close').click()
    await expectLandedHome(page)
    const [decision] = await mock.requests(`/members/${SIPHO.id}/tandc`, 'POST')
    expect(decision.body).toEqual({ tandcId: 'tandc-aldera-news-1', state: false })
    // Refusing optional terms must not end the session, in contrast to the required ones.
    expect(await mock.count('/logout', 'GET')).toBe(0)
  })
})

test.describe('splash', () => {
  test('a domain with a splash shows it until the member has seen it as often as its count says', async ({
    page,
    mock,
  }) => {
    // the splash content comes from the splash request when the options carry no splashOpts
    await mock.patchOptions({ hasSplash: true, splashOpts: null, splashCount: 2 })
    // The domain shows its splash up to 2 times and this member has seen it once, so 1 is below 2
    // and it appears. Continue brings the record to 2, the point at which the last splash test
    // skips it.
    memberRecord(mock, THANDI.id).splashCount = 1
    await signIn(page, mock, THANDI)
    await expect(page).toHaveURL(/#\/pub\/splash/, { timeout: 15_000 })
    await expect(visible(page, 'splash-splashHtml')).toHaveText('Welcome to Aldera Connect')
    await expect(visible(page, 'splash-html')).toContainText('News, shifts and safety notices')
    await visible(page, 'splash-continue').click()
    await expectLandedHome(page)
    const [count] = await mock.requests(`/members/${THANDI.id}/splash`, 'POST')
    expect(count.body).toEqual({ count: 1 })
    expect(memberRecord(mock, THANDI.id).splashCount).toBe(2)
  })

  test('a splash that cannot be loaded says so; Continue leads on without counting a view', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ hasSplash: true, splashOpts: null, splashCount: 2 })
    // Lasts for the whole test, so the splash screen opens without its content and has to offer a
    // way on by itself.
    await mock.fault({ path: '/domains/aldera/splash', method: 'GET', kind: 'status', status: 500 })
    await signIn(page, mock, THANDI)
    await expect(page).toHaveURL(/#\/pub\/splash/, { timeout: 15_000 })
    await expect(visible(page, 'splash-notice')).toHaveText('Mock failure')
    await visible(page, 'splash-continue').click()
    await expectLandedHome(page)
    // A splash that was not shown must not use up one of the member's views.
    expect(await mock.count(`/members/${THANDI.id}/splash`, 'POST')).toBe(0)
  })

  test('a member who has seen the splash as often as its count says lands straight on the root path', async ({
    page,
    mock,
  }) => {
    // The options carry the content and the count themselves. The member is set to 2 views of 2,
    // so nothing is left to show and neither splash request is made.
    await mock.patchOptions({ splashOpts: { enable: true, count: 2, html: '<p>Hello</p>' } })
    memberRecord(mock, THANDI.id).splashCount = 2
    await signIn(page, mock, THANDI)
    await expectLandedHome(page)
    expect(await mock.count('/domains/aldera/splash', 'GET')).toBe(0)
    expect(await mock.count(`/members/${THANDI.id}/splash`, 'POST')).toBe(0)
  })
})

test('a go key given at sign-in lands on "#/go/<key>", which opens the key\'s item', async ({
  page,
  mock,
}) => {
  // a visitor without a session who opens a go key is sent to the sign-in screen with it
  await signIn(page, mock, THANDI, '#/go/welcome')
  // The key survives the detour through the sign-in screen and ends at the page it stands for, not
  // at the root path.
  await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/, { timeout: 15_000 })
  // One lookup in all, so the detour does not resolve the key twice. No method is given, so the
  // count is not tied to one.
  expect(await mock.count('/goto/welcome')).toBe(1)
})
