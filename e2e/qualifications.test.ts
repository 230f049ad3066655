/*
 * Drives the qualification screen as a signed-in member and compares what it shows with the
 * acknowledgements and appointments the mock stored. A shared helper loads the home page, waits
 * for the state service and enters the screen with its parameters. The opType decides the road:
 * ack is recorded by opening the screen, while bam needs a day and a confirmation first. The list
 * page with the id LIST is the common way out.
 */
import type { Page } from '@playwright/test'
import { test, expect, axeFindings, whitelistDevice, type MockHandle } from './fixtures'
import { qualificationsData } from '../mock-api/routes/qualifications'

/**
 * The qualification screens against the mock: an acknowledgement, an appointment request (and a
 * refused one), the links back to the list in the web and the app mode, and the content row.
 * The screen's parameters are hidden, so the tests open it by name through the state service.
 */

const DEVICE = '5a1c7e3b-9d2f-4b6a-8c0e-3f7d1a9b2c72'
const LIST = '6012b151ec4508d15434f52d'

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()

async function openQualification(
  page: Page,
  mock: MockHandle,
  params: Record<string, unknown>,
  app = false,
): Promise<void> {
  // The app flag has to reach both the whitelisting and the address; with only one of them set,
  // seed and mode would disagree.
  await whitelistDevice(page, mock, DEVICE, { app })
  await page.goto(`./${app ? '?CV_E2E_PHONE=fake' : ''}#/app/home`)
  await expect(page.locator('ion-tab-bar:visible').first()).toBeVisible()
  // The app itself puts __cvStates on window, so its presence is polled; calling go too early
  // would throw on undefined.
  await page.waitForFunction(() => !!(window as any).__cvStates)
  await page.evaluate((p) => (window as any).__cvStates.go('app.qualifications', p), params)
  await expect(visible(page, 'qualification-page').locator('ion-title')).toHaveText('QUALIFICATIONS')
}

test.describe('acknowledging an expiry', () => {
  test('thanks the member, and its link reloads the web site on the list', async ({ page, mock }) => {
    await openQualification(page, mock, { opType: 'ack', qualificationCode: 'FL-2027' })
    const screen = visible(page, 'qualification-ack')
    await expect(screen.getByRole('heading')).toHaveText('Thank You.')
    await expect(screen).toContainText('We have received your acknowledgement.')
    // No button was pressed before this check: opening the screen is the acknowledgement.
    // Comparing the whole array also rules out a second one being sent.
    expect(qualificationsData(mock.server.ctx).acknowledgements).toEqual([
      { memberId: 'm-1001', code: 'FL-2027' },
    ])
    const link = visible(page, 'qualification-list-link')
    await expect(link).toHaveAttribute('href', `harnel#/app/nav/${LIST}?cache=no`)
    await link.click()
    // The link says /app/nav/ but the app settles on /app/home/nav/. The question mark is escaped
    // because a bare one would make the character before it optional.
    await expect(page).toHaveURL(new RegExp(`/harnel#/app/home/nav/${LIST}\\?cache=no$`))
    await expect(navTitle(page)).toHaveText('Qualifications')
  })

  test('an unknown qualification is told, with the link to the list', async ({ page, mock }) => {
    await openQualification(page, mock, { opType: 'ack', qualificationCode: 'XX-1' })
    await expect(visible(page, 'qualification-error')).toHaveText('There is no such qualification.')
    // The link keeps one test id for all outcomes and changes only its label: Back here, Confirm
    // after a booking.
    await expect(visible(page, 'qualification-list-link')).toHaveText('Back')
  })

  test('in the app the link is the in-app address', async ({ page, mock }) => {
    await openQualification(page, mock, { opType: 'ack', qualificationCode: 'FA-2027' }, true)
    await expect(visible(page, 'qualification-ack').getByRole('heading')).toHaveText('Thank You.')
    await expect(visible(page, 'qualification-list-link')).toHaveAttribute(
      'href',
      `#/app/nav/${LIST}?cache=no`,
    )
    await visible(page, 'qualification-list-link').click()
    await expect(navTitle(page)).toHaveText('Qualifications')
  })
})

test.describe('requesting an appointment', () => {
  // A zone away from UTC makes a wrong day visible: local midnight of 10 June is 22:00 UTC on 9
  // June.
  test.use({ timezoneId: 'Europe/Amsterdam' })

  /** Picks today in the shared date picker; the page-wide check covers the open picker too. */
  async function pickToday(page: Page): Promise<string> {
    await visible(page, 'qualification-date').click()
    const picker = page.locator('ion-modal.cv-date-picker')
    // Ionic sets datetime-ready once the calendar is laid out; checking or clicking earlier could
    // meet a half-drawn picker.
    await expect(picker.locator('ion-datetime.datetime-ready')).toHaveCount(1)
    expect(await axeFindings(page)).toEqual([])
    await picker.locator('[data-testid="date-picker-today"]').click()
    // Wait until the modal is gone, as its backdrop would catch the caller's next click.
    await expect(picker).toHaveCount(0)
    // Computed in the page because the test process does not share the emulated time zone.
    // getMonth counts from 0, so 5 March 2027 has month 2 and gives "05.03.2027".
    return page.evaluate(() => {
      const d = new Date()
      const two = (n: number) => String(n).padStart(2, '0')
      return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`
    })
  }

  test("a day picked and confirmed books it; the mock holds the day's local midnight", async ({
    page,
    mock,
  }) => {
    await openQualification(page, mock, { opType: 'bam', qualificationCode: 'FL-2027' })
    const confirm = visible(page, 'qualification-confirm')
    // Without a day there is nothing to send, so the button starts disabled.
    await expect(confirm).toHaveAttribute('disabled', '')
    const shown = await pickToday(page)
    await expect(visible(page, 'qualification-date')).toHaveText(shown)
    await confirm.click()
    const done = visible(page, 'appointment-requested-page')
    await expect(done.locator('ion-title')).toHaveText('APPOINTMENT BOOKED')
    await expect(done).toContainText('Someone will contact you to confirm.')
    await expect(visible(page, 'qualification-list-link')).toHaveText('Confirm')
    const midnight = await page.evaluate(() => {
      const d = new Date()
      d.setHours(0, 0, 0, 0)
      return d.toISOString()
    })
    expect(qualificationsData(mock.server.ctx).appointments).toEqual([
      { memberId: 'm-1001', code: 'FL-2027', date: midnight },
    ])
  })

  test('a refused request shows its message and keeps the day; Cancel opens the list', async ({
    page,
    mock,
  }) => {
    // The fault answers in place of the route, so nothing is stored, which the empty list at the
    // end confirms. With times at 1 only the first request is refused.
    await mock.fault({
      path: '/qualifications/request-appointment/FL-2027',
      kind: 'status',
      status: 400,
      body: { message: 'No appointments can be booked on that day.' },
      times: 1,
    })
    await openQualification(page, mock, { opType: 'bam', qualificationCode: 'FL-2027' })
    const shown = await pickToday(page)
    await visible(page, 'qualification-confirm').click()
    await expect(visible(page, 'qualification-error')).toHaveText(
      'No appointments can be booked on that day.',
    )
    await expect(visible(page, 'qualification-date')).toHaveText(shown)
    // Confirm stays enabled after the refusal, so the member can send again without picking the
    // day anew.
    await expect(visible(page, 'qualification-confirm')).not.toHaveAttribute('disabled', '')
    await visible(page, 'qualification-cancel').click()
    await expect(navTitle(page)).toHaveText('Qualifications')
    expect(qualificationsData(mock.server.ctx).appointments).toEqual([])
  })
})

test('the "My qualifications" row lands on the list page', async ({ page, mock }) => {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto('./#/app/nav/5900')
  await expect(navTitle(page)).toHaveText('Everything else')
  await page.locator('[data-testid="nav-page"]:visible').getByText('My qualifications').click()
  await expect(navTitle(page)).toHaveText('Qualifications')
  // Reached from the content row, the address ends right after the id, without the cache=no that
  // the screen's own links add.
  await expect(page).toHaveURL(new RegExp(`#/app/home/nav/${LIST}$`))
})
