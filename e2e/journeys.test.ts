/*
 * Follows a member from a content row into the learning journeys and the journey search. A test
 * enters through openRow, which lands on a navigation page and taps a row by its text; from there
 * unlock or the search form sends a code and the test checks the screen that follows. The search
 * tests also count the POST requests over their whole run, so an added or removed search changes
 * the later totals. Failures are registered at the mock before the request they concern.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice, type MockHandle } from './fixtures'
import { ATTENDANCE_CODES } from '../mock-api/routes/learningAccess'

/**
 * Learning journeys against the mock, in the web mode: the member's journeys with their dates in
 * the device's zone, unlocking keys of every type, a refused key, and the journey search with
 * its pull, its reset on return, no answer, and its Dutch texts.
 */

const DEVICE = '3c5e7a9b-1d2f-4e6a-8b0c-2d4f6a8b0c1e'

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * More than one title can sit inside the page, so the last one is taken.
 */
const navTitle = (page: Page) => page.locator('[data-testid="nav-page"]:visible ion-title').last()
const journeysPage = (page: Page) => visible(page, 'journeys-page')
const searchPage = (page: Page) => visible(page, 'journeys-search-page')
/**
 * fill needs the native input, which lies inside the element that has the test id.
 */
const keyField = (page: Page) => visible(page, 'journeys-key').locator('input')
const codeField = (page: Page) => visible(page, 'journeys-search-code').locator('input')

/**
 * lang is put before the #, so nl.html gives ./nl.html#/app/nav/5900 and an empty value stays on
 * the default page. The pattern /./ waits for any title text, a sign that the page has content,
 * and exact keeps longer texts from matching the row.
 */
async function openRow(page: Page, mock: MockHandle, row: string, lang = ''): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${lang}#/app/nav/5900`)
  await expect(navTitle(page)).toHaveText(/./)
  await page.locator('[data-testid="nav-page"]:visible').getByText(row, { exact: true }).click()
}

async function unlock(page: Page, key: string): Promise<void> {
  await keyField(page).fill(key)
  await visible(page, 'journeys-unlock').click()
}

/**
 * Sends the refresh event directly once the component is hydrated, with no drag to time.
 */
async function pull(screen: Locator) {
  const refresher = screen.locator('ion-refresher')
  await expect(refresher).toHaveClass(/hydrated/)
  await refresher.evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })))
}

test.describe('learning journeys', () => {
  // Fixes the zone so the dates below do not depend on the machine. India is at UTC+5:30, so 00:15
  // on 16 November there is 18:45 UTC on the 15th; a list drawn in UTC would show the wrong day.
  test.use({ timezoneId: 'Asia/Kolkata' })

  test('the list in the local zone; a NAV key opens its page and joins the list', async ({ page, mock }) => {
    await openRow(page, mock, 'Learning journeys')
    await expect(journeysPage(page).locator('ion-title')).toHaveText('Learning journeys')
    // the view options' texts are text, not markup
    await expect(visible(page, 'journeys-intro')).toHaveText('Type the key <b>your trainer</b> gave you.')
    // An array demands exactly these rows in this order; \s* allows for whatever space lies
    // between name and date.
    await expect(visible(page, 'journeys-row')).toHaveText([
      /Forklift basics\s*01\/03\/2026 14:00/,
      /Warehouse safety\s*16\/11\/2026 00:15/,
    ])
    await unlock(page, 'NAV-KEY')
    await expect(navTitle(page)).toHaveText('Safety induction')
    await tapBack(page)
    // Two journeys before the key and one unlocked by it make three, with the new one last.
    await expect(visible(page, 'journeys-row')).toHaveCount(3)
    await expect(visible(page, 'journeys-row').last()).toContainText('Safety induction')
    await expect(keyField(page)).toHaveValue('')
    // a row opens its journey
    await visible(page, 'journeys-row').first().getByRole('button').click()
    await expect(navTitle(page)).toHaveText('Forklift course')
  })

  test('ASSESSMENT and FORM keys open their screens; another type and a refused key say so', async ({
    page,
    mock,
  }) => {
    await openRow(page, mock, 'Learning journeys')
    await unlock(page, 'ASMT-KEY')
    await expect(visible(page, 'asmt-home-page').locator('ion-title')).toHaveText('Forklift assessment')
    await tapBack(page)
    await unlock(page, 'FORM-KEY')
    await expect(page).toHaveURL(/#\/app\/home\/campaign\/form-7$/)
    // the form screen has no back button: Cancel before Start leaves at once
    await visible(page, 'form-cancel').click()
    // A type without a screen leaves the member on the journeys page, so the next key can be
    // entered without going back.
    await unlock(page, 'VIDEO-KEY')
    await expect(visible(page, 'journeys-error')).toHaveText(
      'Navigation for journey type VIDEO not implemented',
    )
    await unlock(page, 'WRONG-KEY')
    await expect(visible(page, 'journeys-error')).toHaveText('That key does not unlock a journey.')
    // After a refusal the button must be usable again, or no further key could be tried.
    await expect(visible(page, 'journeys-unlock')).not.toHaveClass(/button-disabled/)
  })
})

test.describe('the journey search', () => {
  test('lists the learners of a code; a pull repeats it; a return empties the form', async ({
    page,
    mock,
  }) => {
    await openRow(page, mock, 'Find a journey')
    await expect(searchPage(page).locator('ion-title')).toHaveText('View Checked-in Learners')
    // An empty code sends nothing, which the count of 3 further down also depends on.
    await visible(page, 'journeys-search-go').click()
    expect(await mock.count('/journeys/search', 'POST')).toBe(0)

    await codeField(page).fill('EMPTY-01')
    await visible(page, 'journeys-search-go').click()
    // No learners still gives a total, but no table.
    await expect(visible(page, 'journeys-search-total')).toHaveText('Total: 0')
    await expect(visible(page, 'journeys-search-table')).toHaveCount(0)

    await codeField(page).fill(ATTENDANCE_CODES.valid)
    await visible(page, 'journeys-search-go').click()
    await expect(visible(page, 'journeys-search-total')).toHaveText('Total: 2')
    await expect(visible(page, 'journeys-search-row')).toHaveText([
      /Thandi Mokoena\s*AF1001/,
      /Pieter van Wyk\s*AF1002/,
    ])
    await pull(searchPage(page))
    // The count is polled because pull returns before the request is made. EMPTY-01, the valid
    // code and the pull make three.
    await expect.poll(() => mock.count('/journeys/search', 'POST')).toBe(3)
    const last = (await mock.requests('/journeys/search', 'POST')).at(-1)!
    // The repeat uses the code searched last, not the earlier EMPTY-01.
    expect(last.body).toEqual({ unlockKey: ATTENDANCE_CODES.valid })

    await tapBack(page)
    await page
      .locator('[data-testid="nav-page"]:visible')
      .getByText('Find a journey', { exact: true })
      .click()
    await expect(codeField(page)).toHaveValue('')
    await expect(visible(page, 'journeys-search-total')).toHaveCount(0)
    await pull(searchPage(page))
    // A missing request can't be waited for, so a short pause gives a wrong one time to show up.
    // With the code emptied, the pull must leave the count at 3.
    await page.waitForTimeout(300)
    expect(await mock.count('/journeys/search', 'POST')).toBe(3)
  })

  test('no answer shows the error', async ({ page, mock }) => {
    await mock.fault({ path: '/journeys/search', kind: 'noanswer' })
    await openRow(page, mock, 'Find a journey')
    await codeField(page).fill(ATTENDANCE_CODES.valid)
    await visible(page, 'journeys-search-go').click()
    // The longer timeout leaves room for the unanswered request to fail before the text is
    // expected.
    await expect(visible(page, 'journeys-search-error')).toContainText('Data or Wifi required', {
      timeout: 15_000,
    })
    await expect(visible(page, 'journeys-search-go')).not.toHaveClass(/button-disabled/)
  })

  test('on the Dutch page its texts are Dutch', async ({ page, mock }) => {
    // The Dutch texts come from opening another page, nl.html; the row tapped on the way in still
    // has its English name.
    await openRow(page, mock, 'Find a journey', 'nl.html')
    await expect(searchPage(page).locator('ion-title')).toHaveText('Aangemelde deelnemers bekijken')
    await expect(visible(page, 'journeys-search-go')).toHaveText('Zoeken')
    await expect(codeField(page)).toHaveAttribute('placeholder', 'Aanwezigheidscode')
  })
})
