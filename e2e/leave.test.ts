/*
 * Walks the leave screens through small helpers that open, fill and read them, then compares the
 * bodies the mock recorded with dates computed in the page. Each test starts with the device
 * registered and the balances loaded, and chooses a type before any date, because the type decides
 * which fields the form has. Days are taken from the current month, so the expected texts and
 * timestamps are derived at run time. Two time zones, one on each side of UTC, check that a chosen
 * day goes out as its local midnight.
 */
import type { Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { FIRST_REF, SUBMIT_MESSAGE } from '../mock-api/routes/leave'

/**
 * Leave against the mock, in the web mode: from the "Apply for leave" row through the balances,
 * an application by the picker, its review and submission, to the request list and a
 * cancellation; a part-day application; the failures of the types, the check and the
 * submission; help; and the zavik edition.
 */

const DEVICE = '7b2d4e6f-1a3c-4e5b-9d7f-2c4e6a8b0d13'
/**
 * Ionic keeps earlier pages in the DOM while they are hidden, so a test id can match on several of
 * them; `:visible` leaves the one on screen.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const alertBox = (page: Page) => page.locator('ion-alert')

/**
 * Arrives through the menu row instead of the leave address, so the row's link is covered too. The
 * wait for three balance rows at the end means callers start on a loaded page.
 */
async function openBalances(page: Page, mock: MockHandle): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto('./#/app/nav/5900')
  await expect(page.locator('[data-testid="nav-page"]:visible ion-title').last()).toHaveText(
    'Everything else',
  )
  await page.locator('[data-testid="nav-page"]:visible').getByText('Apply for leave').click()
  await expect(page).toHaveURL(/#\/app\/home\/leave$/)
  await expect(visible(page, 'leave-balance-row')).toHaveCount(3)
}

/**
 * The type can be changed but not reset to nothing, hence the check that the modal has no reset
 * control. The modal must be gone from the DOM before the next step, or it would still cover the
 * form.
 */
async function chooseType(page: Page, name: string): Promise<void> {
  await visible(page, 'leave-type').click()
  const select = page.locator('ion-modal.cv-modal-select')
  await expect(select.locator('ion-title')).toHaveText('Select Leave Type')
  await expect(select.locator('.cv-modal-select-reset')).toHaveCount(0)
  // An exact match keeps a name from also hitting a longer option that contains it.
  await select.locator('.cv-modal-select-option').getByText(name, { exact: true }).click()
  await expect(select).toHaveCount(0)
  await expect(visible(page, 'leave-type')).toHaveText(name)
}

/** A day of this month in the open picker (the calendar also holds the months around it). */
function dayButton(page: Page, day: number) {
  // `getMonth()` counts from 0 and `data-month` from 1: in January the selector needs 0 + 1 = 1.
  // Month and year are both matched because a day such as 30 can also appear for a neighbouring
  // month.
  const now = new Date()
  return page
    .locator('ion-modal.cv-date-picker ion-datetime')
    .locator(
      `.calendar-day[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
    )
}

/**
 * The state is read from the class on the button's host element. Both helpers return the promise
 * of `expect`, so a call without `await` checks nothing in time.
 */
const off = (page: Page, testId: string) => expect(visible(page, testId)).toHaveClass(/button-disabled/)
const on = (page: Page, testId: string) => expect(visible(page, testId)).not.toHaveClass(/button-disabled/)

/**
 * Tapping a day is enough to choose it and close the picker. The set button is awaited only as a
 * sign that the picker has opened, and it is never pressed.
 */
async function pick(page: Page, field: string, day: number): Promise<void> {
  await visible(page, field).click()
  const picker = page.locator('ion-modal.cv-date-picker')
  await expect(picker.locator('[data-testid="date-picker-set"]')).toBeVisible()
  await dayButton(page, day).click()
  await expect(picker).toHaveCount(0)
}

/** The local midnight of a day of this month, as the page's clock and zone give it. */
const wireOf = (page: Page, day: number) =>
  page.evaluate((d) => {
    const now = new Date()
    // Evaluated in the page, so the suite's `timezoneId` applies and not the zone of the test
    // process. Day 12 in Amsterdam in July gives the 11th at 22:00Z; in New York in January it
    // gives the 12th at 05:00Z.
    return new Date(now.getFullYear(), now.getMonth(), d).toISOString()
  }, day)

const shownDay = (page: Page, day: number) =>
  page.evaluate((d) => {
    const now = new Date()
    const x = new Date(now.getFullYear(), now.getMonth(), d)
    // Day and month are padded to two digits: 5 March 2024 reads 05.03.2024.
    return `${String(x.getDate()).padStart(2, '0')}.${String(x.getMonth() + 1).padStart(2, '0')}.${x.getFullYear()}`
  }, day)

/**
 * Time slots open in a popover, not in the modal that the type select uses. It has to be gone
 * before the next field is tapped.
 */
async function chooseSlot(page: Page, field: string, slot: string): Promise<void> {
  await visible(page, field).click()
  const pop = page.locator('ion-popover')
  await pop.getByText(slot, { exact: true }).click()
  await expect(pop).toHaveCount(0)
}

test.describe('leave in Amsterdam', () => {
  // Ahead of UTC, so the local midnight of a day falls on the previous UTC date and a date cut
  // from the wrong zone would show up.
  test.use({ timezoneId: 'Europe/Amsterdam' })

  test('balances, a whole-day application by the picker, review, submit, confirmation, the list and a cancel', async ({
    page,
    mock,
  }) => {
    await openBalances(page, mock)
    await expect(visible(page, 'leave-entitled')).toHaveText('Entitled')
    await visible(page, 'leave-apply').click()
    await expect(visible(page, 'leave-intro')).toHaveText(
      'Leave applications must be approved before taking leave.',
    )
    await chooseType(page, 'Annual leave')
    await expect(visible(page, 'leave-information')).toHaveText('Whole days, up to 21 a year.')
    // A type alone is not enough to go on: the next button stays disabled until the dates are in.
    await off(page, 'leave-next')
    await pick(page, 'leave-from-date', 12)
    // the to-date picker offers no day before the from-day
    await visible(page, 'leave-to-date').click()
    await expect(dayButton(page, 11)).toBeDisabled()
    // The from-day itself stays open to choice, which is what makes a one-day application
    // possible.
    await expect(dayButton(page, 12)).toBeEnabled()
    await dayButton(page, 14).click()
    await expect(page.locator('ion-modal.cv-date-picker')).toHaveCount(0)
    await expect(visible(page, 'leave-required')).toHaveText('Required')
    // Next sends the check to the server, and the review opens on its answer; the recorded body is
    // read further down.
    await visible(page, 'leave-next').click()

    // Both ends count: 12, 13 and 14 make 3 days, whatever weekdays they fall on.
    await expect(visible(page, 'leave-review-heading')).toHaveText('3 days Annual leave')
    const [d12, d14] = [await shownDay(page, 12), await shownDay(page, 14)]
    await expect(visible(page, 'leave-review-period')).toHaveText(`From ${d12} - ${d14}`)
    const [w12, w14] = [await wireOf(page, 12), await wireOf(page, 14)]
    const checked = await mock.requests('/leave/validate', 'POST')
    // Comparing the whole array also proves that exactly one check was sent.
    expect(checked.map((r) => r.body)).toEqual([{ leaveType: 'annual', fromDate: w12, toDate: w14 }])

    await visible(page, 'leave-submit').click()
    await expect(visible(page, 'leave-confirm-message')).toHaveText(SUBMIT_MESSAGE)
    // The reference is encoded because a slash inside it would otherwise split the path into more
    // segments.
    const submitted = await mock.requests(`/leave/submit/${encodeURIComponent(FIRST_REF)}`, 'POST')
    // The submission repeats the checked fields and adds the reference and `isPartial`.
    expect(submitted.map((r) => r.body)).toEqual([
      { leaveType: 'annual', fromDate: w12, toDate: w14, externalRef: FIRST_REF, isPartial: false },
    ])
    await visible(page, 'leave-ok').click()
    await expect(page).toHaveURL(/#\/app\/home\/leave$/)
    await expect(visible(page, 'leave-balance-row')).toHaveCount(3)

    await visible(page, 'leave-requests').click()
    // A locator is looked up anew at each use, so after the cancellation `first` reads the top row
    // as it then stands.
    const first = visible(page, 'leave-request').first()
    await expect(first.locator('[data-testid="leave-request-type"]')).toContainText('Annual leave')
    await expect(first.locator('[data-testid="leave-request-dates"]')).toHaveText(`From ${d12} To ${d14}`)
    await expect(first.locator('[data-testid="leave-status-word"]')).toHaveClass(/sent/)
    // the unknown status word is not shown in this edition
    await expect(visible(page, 'leave-status-word').filter({ hasText: 'Awaiting HR' })).toHaveCount(0)
    await first.locator('[data-testid="leave-request-cancel"]').click()
    await expect(alertBox(page)).toContainText('Are you sure you want to cancel leave?')
    await alertBox(page).getByRole('button', { name: 'OK' }).click()
    // A cancelled request offers no second cancel; the button's absence also shows that the list
    // has taken in the answer.
    await expect(first.locator('[data-testid="leave-request-cancel"]')).toHaveCount(0)
    // The slashes of the reference travel as %2F, and one confirmation leads to one DELETE.
    expect(await mock.count('/leave/cancel/LV%2F2024%2F0007', 'DELETE')).toBe(1)
  })

  test('help shows the support modal with the message and the telephone link', async ({ page, mock }) => {
    await openBalances(page, mock)
    await visible(page, 'leave-help').click()
    const support = page.locator('ion-modal .support-modal')
    await expect(support.locator('ion-title')).toHaveText('Help')
    await expect(support.locator('[data-testid="support-message"]')).toHaveText(
      'If you have a problem with your leave you can call the support line.',
    )
    await expect(support.locator('[data-testid="support-number"]')).toHaveAttribute(
      'href',
      'tel:+27215550100',
    )
  })

  test('no answer to the types goes back with the alert; no answer to the check keeps the form', async ({
    page,
    mock,
  }) => {
    await openBalances(page, mock)
    // the browser may send a request again on a dropped connection: the fault holds until cleared
    await mock.fault({ method: 'GET', path: '/leave/types', kind: 'noanswer' })
    // Without the types the form has nothing to choose from, so the alert's OK leaves the member
    // on the balances and not on an empty form.
    await visible(page, 'leave-apply').click()
    await expect(alertBox(page)).toContainText(
      'Data or Wifi required for access. Please connect to view the app',
    )
    await alertBox(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/app\/home\/leave$/)
    // The fault has to go before the form is opened again, or the types would fail a second time.
    await mock.clearFaults()

    await visible(page, 'leave-apply').click()
    await chooseType(page, 'Annual leave')
    await pick(page, 'leave-from-date', 12)
    await pick(page, 'leave-to-date', 13)
    // Set only now, after the form is filled, so that the check is the one request that goes
    // unanswered.
    await mock.fault({ method: 'POST', path: '/leave/validate', kind: 'noanswer' })
    await visible(page, 'leave-next').click()
    await expect(alertBox(page)).toContainText('Offline?')
    await alertBox(page).getByRole('button', { name: 'OK' }).click()
    await mock.clearFaults()
    // The type is still there and next is enabled, so the member can repeat the check without
    // filling in anything again.
    await expect(visible(page, 'leave-type')).toHaveText('Annual leave')
    await on(page, 'leave-next')
    await visible(page, 'leave-next').click()
    // 12 and 13 make 2 days, which shows the second attempt used the dates kept from the first.
    await expect(visible(page, 'leave-review-heading')).toHaveText('2 days Annual leave')
  })

  test('a 500 with a message on submit shows the box; Close lands on home', async ({ page, mock }) => {
    await openBalances(page, mock)
    await visible(page, 'leave-apply').click()
    await chooseType(page, 'Annual leave')
    await pick(page, 'leave-from-date', 12)
    // The same day at both ends counts as 1 day, with the singular word in the heading.
    await pick(page, 'leave-to-date', 12)
    await visible(page, 'leave-next').click()
    await expect(visible(page, 'leave-review-heading')).toHaveText('1 day Annual leave')
    // The path ends in the application's reference, so the fault matches by pattern. It is set
    // after the review has opened, which leaves the check unaffected.
    await mock.fault({
      method: 'POST',
      path: '/leave/submit/.*',
      regex: true,
      kind: 'status',
      status: 500,
      body: { message: 'The leave system is closed for the month end.' },
    })
    await visible(page, 'leave-submit').click()
    await expect(visible(page, 'leave-error-text')).toHaveText(
      'The leave system is closed for the month end.',
    )
    await visible(page, 'leave-error-close').click()
    // The pattern ends at `home`, so staying on `home/leave` would fail.
    await expect(page).toHaveURL(/#\/app\/home$/)
  })
})

test.describe('leave in New York', () => {
  // Behind UTC, the opposite case to Amsterdam: local midnight falls later on the same UTC date.
  test.use({ timezoneId: 'America/New_York' })

  test('a part-day application sends toDate = fromDate and the slots with seconds; back from the review keeps the form', async ({
    page,
    mock,
  }) => {
    await openBalances(page, mock)
    await visible(page, 'leave-apply').click()
    await chooseType(page, 'Family responsibility')
    // A part-day type covers a single day in this edition, so the form asks for times and has no
    // to-date.
    await expect(visible(page, 'leave-to-date')).toHaveCount(0)
    await pick(page, 'leave-from-date', 12)
    await chooseSlot(page, 'leave-from-time', '08:00')
    await chooseSlot(page, 'leave-to-time', '12:00')
    await visible(page, 'leave-next').click()
    // 08:00 to 12:00 makes 4, counted in hours and not in days.
    await expect(visible(page, 'leave-review-heading')).toHaveText('4 hours Family responsibility')
    const w12 = await wireOf(page, 12)
    const checked = await mock.requests('/leave/validate', 'POST')
    // There is no to-date field, so `toDate` repeats `fromDate`. The slots gain seconds on the way
    // out: 08:00 is sent as 08:00:00.
    expect(checked.map((r) => r.body)).toEqual([
      { leaveType: 'family', fromDate: w12, toDate: w12, fromTime: '08:00:00', toTime: '12:00:00' },
    ])
    await expect(visible(page, 'leave-review-period')).toHaveText(
      `From ${await shownDay(page, 12)} 08:00 - 12:00`,
    )
    // Going back must show the form as it was left, with next enabled, not a fresh one.
    await tapBack(page)
    await expect(visible(page, 'leave-type')).toHaveText('Family responsibility')
    await expect(visible(page, 'leave-from-date-text')).toHaveText(await shownDay(page, 12))
    await on(page, 'leave-next')
  })
})

test.describe('the zavik edition', () => {
  test.use({ timezoneId: 'Europe/Amsterdam' })

  test('no notes box, a part-day type asks for both dates, and the list filters by both days', async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/home')
    await expect(page.locator('[data-testid="home-page"]:visible')).toBeVisible()
    // The edition is switched inside the running page. The `goto` that follows changes only the
    // hash, which keeps the document and whatever was set on `window`.
    await page.evaluate(() => (window as any).__cvSetEntryCode('zavik'))
    await page.goto('./#/app/home/leave')
    await expect(visible(page, 'leave-balance-row')).toHaveCount(3)
    // These absences are checked after the balance rows have appeared; on a page still loading
    // they would pass for the wrong reason.
    await expect(visible(page, 'leave-entitled')).toHaveCount(0)
    await expect(visible(page, 'leave-help')).toHaveCount(0)

    await visible(page, 'leave-apply').click()
    await expect(visible(page, 'leave-intro')).toHaveText(
      'Leave applications must be approved by your supervisor before requesting leave',
    )
    await chooseType(page, 'Family responsibility')
    await expect(visible(page, 'leave-notes')).toHaveCount(0)
    await expect(visible(page, 'leave-from-date')).toContainText('From Date')
    // Unlike the Amsterdam edition's part-day form, this one has a to-date for the same type.
    await expect(visible(page, 'leave-to-date')).toContainText('To Date')
    await tapBack(page)

    await visible(page, 'leave-requests').click()
    await expect(visible(page, 'leave-filter')).toBeVisible()
    // The status word that the other edition leaves out is shown here, styled as approved.
    await expect(visible(page, 'leave-status-word').filter({ hasText: 'Awaiting HR' })).toHaveClass(
      /approved/,
    )
    // Reload needs both filter days: it is disabled with none, still disabled with only the 3rd,
    // and enabled once the 20th is set.
    await off(page, 'leave-reload')
    await pick(page, 'leave-filter-from', 3)
    await off(page, 'leave-reload')
    await pick(page, 'leave-filter-to', 20)
    await on(page, 'leave-reload')
    await visible(page, 'leave-reload').click()
    const [w3, w20] = [await wireOf(page, 3), await wireOf(page, 20)]
    // The request goes out after the tap, hence the poll. Other overview requests may be recorded
    // as well, so the filtered one only has to be among them.
    await expect
      .poll(async () => (await mock.requests('/leave/overview', 'GET')).map((r) => r.query))
      .toContainEqual({ fromDate: w3, toDate: w20 })
  })
})
