/*
 * Drives the event screens in a real browser and checks each result twice where it can: on the
 * page, and in the requests or state the mock server has recorded. Most tests start from
 * openSignedIn, which sets the mock's options and the known device before the first page load. The
 * link test skips it, because it has to begin without a session. Check-ins end up in eventsState,
 * which the last tests compare as whole lists, so an extra or repeated check-in fails them too.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'
import { accountControls } from '../mock-api/routes/account'
import { eventsState } from '../mock-api/routes/events'

/**
 * Events and check-in against the mock (whose events lie around its today): the week list and
 * its buttons, an event with its go key, the check-in link opened by a visitor who signs in
 * first, a week that gets no answer, and in the app mode the scan check-in through the fake
 * phone, with a code of another event refused.
 */

const DEVICE = '2d4f6a8c-1b3e-4d5f-8a7c-9e0b1c2d3e4f'
/**
 * One phone number in two forms: 0825550134 is typed into the login field, while the mock files
 * its PIN under 27825550134, where 27 replaces the leading 0. Change both together, or lastPin
 * looks up another number.
 */
const THANDI = { typed: '0825550134', msisdn: '27825550134' }
const FAKE = '?CV_E2E_PHONE=fake'
const THIS_WEEK = ['Team breakfast', 'Safety day', 'Founders day', 'Stock count', 'Forklift refresher']

/**
 * The visible filter matters because Ionic keeps earlier pages in the DOM, where the same test ids
 * would match as well.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const title = (page: Page) => page.locator('ion-header:visible ion-title').last()
const rows = (page: Page) => visible(page, 'event-row')

/**
 * The options and the device have to be in place before goto, since the app starts loading at
 * once. The query goes before the hash, as anything after the # would belong to the route; its
 * text also decides whether the device is set up as an app.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string, query = ''): Promise<void> {
  await mock.patchOptions({ modules: { Events: true } })
  await whitelistDevice(page, mock, DEVICE, { app: query.includes('CV_E2E_PHONE') })
  await page.goto(`./${query}${hash}`)
}

/**
 * Calls a method of the fake phone inside the page. Playwright's evaluate takes one serialisable
 * argument, so the name and its arguments travel as a pair.
 */
async function phone(page: Page, fn: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(([f, a]) => (window as any).__cvPhone[f as string](...(a as unknown[])), [fn, args])
}

test.describe('events in the web mode', () => {
  test('the week lists by month and day; the week buttons move it and "Today" returns', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/events')
    await expect(rows(page)).toHaveCount(5, { timeout: 15_000 })
    await expect(rows(page).locator('.cv-event-heading')).toHaveText(THIS_WEEK)
    // the days of each month card come in ascending order
    for (const month of await visible(page, 'events-month').all()) {
      // Days are turned into numbers, because a text sort would put "10" before "9".
      const days = await month
        .locator('[data-testid="event-row"]')
        .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.day)))
      // The sort runs on a copy: sort works in place, so sorting days itself would compare the
      // list with itself and pass in any order.
      expect(days).toEqual([...days].sort((a, b) => a - b))
    }
    await expect(rows(page).filter({ hasText: 'Founders day' })).toContainText('All Day.')
    await expect(rows(page).filter({ hasText: 'Team breakfast' }).getByTestId('event-checked')).toHaveCount(1)
    // Kept so that later steps can tell that the range has moved, and that "Today" brings back
    // exactly this text.
    const range = await visible(page, 'events-range').textContent()
    expect(range).toMatch(/^\s*Events from: .+ - .+$/)

    await visible(page, 'events-week-next').click()
    await expect(rows(page).locator('.cv-event-heading')).toHaveText(['Quarterly town hall'])
    await expect(visible(page, 'events-range')).not.toHaveText(range!)
    // The first two recorded requests are the opening week and the step forward; their start dates
    // must lie 604,800,000 ms apart, which is seven full days.
    const [first, second] = await mock.requests('/events', 'GET')
    expect(new Date(second.query.startDate).getTime() - new Date(first.query.startDate).getTime()).toBe(
      7 * 24 * 3600 * 1000,
    )

    // a week without events: the card says so, the range line stays and the foot bar goes
    await visible(page, 'events-week-next').click()
    await expect(visible(page, 'events-none')).toHaveText('No events found in range.')
    await expect(rows(page)).toHaveCount(0)
    await expect(visible(page, 'events-range')).toContainText('Events from: ')
    await expect(visible(page, 'events-week-bottom')).toHaveCount(0)

    // By now the view is two weeks ahead, so one tap has to undo both steps.
    await visible(page, 'events-today').click()
    await expect(rows(page)).toHaveCount(5)
    await expect(visible(page, 'events-range')).toHaveText(range!)
    await expect(visible(page, 'events-week-bottom')).toBeVisible()
  })

  test('an event opens with its details, and "More info" opens its go key', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/events')
    await rows(page).filter({ hasText: 'Forklift refresher' }).click()
    await expect(page).toHaveURL(/#\/app\/events\/event\/ev-4$/)
    await expect(title(page)).toHaveText('Forklift refresher')
    await expect(visible(page, 'event-details')).toContainText(
      'Check in with your phone at the training room door.',
    )
    // "Check In" is the installed app's
    await expect(visible(page, 'event-checkin')).toHaveCount(0)
    await visible(page, 'event-more').click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/, { timeout: 15_000 })
    expect(await mock.count('/goto/welcome')).toBe(1)
  })

  test('a week that gets no answer shows the error box; its retry loads once the fault is cleared', async ({
    page,
    mock,
  }) => {
    // Set before the page opens, so that the very first load already gets no answer.
    await mock.fault({ path: '/events', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/events')
    await expect(visible(page, 'nav-error')).toBeVisible({ timeout: 15_000 })
    await expect(visible(page, 'events-none')).toHaveCount(0)
    // Nothing is clicked after this: the rows must come from the page's own retry.
    await mock.clearFaults()
    await expect(rows(page)).toHaveCount(5, { timeout: 15_000 })
    await expect(visible(page, 'nav-error')).toHaveCount(0)
  })

  test('a check-in link opened without a session signs in first, then checks in at once', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ modules: { Events: true } })
    await page.goto('./#/pub/checkin/ev-1?at=1')
    await expect(page).toHaveURL(/#\/pub\/login\?.*checkin=ev-1/, { timeout: 15_000 })
    // The event must not be requested before the visitor has a session.
    expect(await mock.count('/events/ev-1')).toBe(0)
    await page.locator('[data-testid="login-msisdn"]:visible input').pressSequentially(THANDI.typed)
    await visible(page, 'login-request-pin').click()
    await visible(page, 'pin-get').click()
    await expect(visible(page, 'pin-sent')).toBeVisible()
    // Read after "pin-sent" is visible, since before that the mock may not have made a PIN yet.
    const pin = accountControls(mock.server.ctx).lastPin(THANDI.msisdn)
    await visible(page, 'pin-back').click()
    await page.locator('[data-testid="login-pin"]:visible input').fill(pin!)
    await visible(page, 'login-submit').click()
    // Both the event id and at=1 have to survive the detour through the login.
    await expect(page).toHaveURL(/#\/app\/home\/checkin\/ev-1\?at=1$/, { timeout: 15_000 })
    await expect(visible(page, 'checkin-after')).toContainText('you are checked in at Safety day')
    await expect(visible(page, 'event-checked-in')).toContainText('Checked in: ')
    await expect(visible(page, 'event-before')).toHaveCount(0)
    expect(eventsState(mock.server.ctx).checkIns).toEqual([
      { eventId: 'ev-1', memberId: 'm-1001', body: { data: { method: 'mobi' }, coords: null } },
    ])
  })
})

test.describe('the scan check-in in the app mode', () => {
  test('"Check In" scans the event’s code and checks in', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/events/event/ev-1', FAKE)
    await expect(title(page)).toHaveText('Safety day', { timeout: 15_000 })
    // The code is handed to the fake phone before the tap, so the scan that the tap starts finds a
    // result.
    await phone(page, 'scan', 'https://aldera.example/mobi/#/pub/checkin/ev-1')
    await visible(page, 'event-checkin').click()
    await expect(visible(page, 'checkin-after')).toContainText('you are checked in at Safety day')
    await expect(visible(page, 'event-checked-in')).toContainText('Checked in: ')
    await expect(visible(page, 'event-checkin')).toHaveCount(0)
    // A scanned check-in sends an empty body, unlike the link, which sends a method and coords.
    expect(eventsState(mock.server.ctx).checkIns.map((c) => c.body)).toEqual([{}])
  })

  test('a code of another event is refused with its alert, and the mock holds the error log', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/events/event/ev-1', FAKE)
    await expect(title(page)).toHaveText('Safety day', { timeout: 15_000 })
    await phone(page, 'scan', 'https://aldera.example/checkin/ev-4')
    await visible(page, 'event-checkin').click()
    await expect(page.locator('ion-alert')).toContainText('Sorry, cannot checkin at this event')
    await page.locator('ion-alert button').click()
    // Polled, because the log travels in a request of its own that may arrive after the alert has
    // closed.
    await expect
      .poll(() => eventsState(mock.server.ctx).errorLogs)
      .toEqual([
        {
          msg: 'Checking event does not correspond with qrcode',
          scanText: 'https://aldera.example/checkin/ev-4',
          currentEventId: 'ev-1',
          scannedEventId: 'ev-4',
        },
      ])
    // Checked after the log has arrived, so the refusal has been handled by then and the empty
    // list means something.
    expect(eventsState(mock.server.ctx).checkIns).toEqual([])
  })
})
