/*
 * Drives the notifications screen through a signed-in session and checks both what the screen
 * shows and which requests the mock received. The tests enter through one opener that whitelists
 * the device, loads the address and waits for the page, and from there they find rows by their
 * text. Row counts of 6 are the baseline that the search, refusal, retry and push cases are
 * measured against. Request counts and bodies prove what the screen alone can't, such as that a
 * refused account caused no switch.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The notifications screen against the mock's inbox: the list, a search with its matches
 * highlighted, a message's go key, a message of the member's other account (switching first),
 * one of a domain the member does not belong to (refused before anything changes), a load that
 * gets no answer, and in the app mode a pushed message joining the list first.
 */

const DEVICE = '7a9c1e3f-5b7d-4e9f-8a1c-3e5f7a9c1e3f'
const FAKE = '?CV_E2E_PHONE=fake'

/**
 * Hidden matches are left out because Ionic keeps earlier pages in the DOM, where the same test id
 * could match twice.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const rows = (page: Page) => visible(page, 'notification-row')
const alert = (page: Page) => page.locator('ion-alert')

async function openSignedIn(page: Page, mock: MockHandle, query = ''): Promise<void> {
  // The whitelisting has to precede the page load, which signs in by it. The query decides the
  // mode: with FAKE it contains the searched name, so app is true; with the default empty query it
  // is false.
  await whitelistDevice(page, mock, DEVICE, { app: query.includes('CV_E2E_PHONE') })
  await page.goto(`./${query}#/app/notifications`)
  await expect(visible(page, 'notifications-page')).toBeVisible({ timeout: 15_000 })
}

test.describe('notifications in the web mode', () => {
  test('lists the inbox, and a search highlights its matches', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    // the message of an unknown type is not shown
    await expect(rows(page)).toHaveCount(6)
    await expect(rows(page).first()).toContainText('New safety video')
    await expect(rows(page).filter({ hasText: 'canteen closes' })).toHaveAttribute('data-type', 'sms')
    await expect(rows(page).filter({ hasText: 'Brava dispatch' })).toContainText('Brava Logistics')
    await expect(rows(page).first()).toContainText(/\d{2}\/\d{2}\/\d{4}/)

    // The spaces around the word are deliberate: the request checked below must carry the bare
    // "payslip".
    await visible(page, 'notifications-search').fill('  payslip ')
    await visible(page, 'notifications-search-button').click()
    await expect(rows(page)).toHaveCount(1)
    // Two hits in one row, "Payslip" and "payslip", show that matching ignores case while the
    // marked text keeps its own.
    await expect(rows(page).locator('.hlight')).toHaveText(['Payslip', 'payslip'])
    // The first GET is the load on opening, so the destructuring skips it and takes the search.
    const [, search] = await mock.requests('/members/m-1001/messages', 'GET')
    expect(search.query.q).toBe('payslip')
  })

  test('a tap on a message with a go key opens its target', async ({ page, mock }) => {
    await openSignedIn(page, mock)
    await rows(page).filter({ hasText: 'Site map' }).click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/6300$/, { timeout: 15_000 })
  })

  test('a message of the member’s other account switches after "Ok" and opens its key there', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await rows(page).filter({ hasText: 'Brava dispatch' }).click()
    await expect(alert(page)).toContainText('Switch Accounts')
    await expect(alert(page)).toContainText('Brava Logistics')
    await alert(page).locator('button', { hasText: 'Ok' }).click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5100$/, { timeout: 15_000 })
    expect(await mock.count('/context/switch')).toBe(1)
    const [read] = await mock.requests('/members/m-1001/messages/read', 'POST')
    // Exactly the tapped message is reported as read, under the member id of the first account
    // although the switch has happened.
    expect(read.body.map((m: any) => m._id)).toEqual(['msg-m-1001-6'])
  })

  test('a message of a domain the member does not belong to is refused after "Ok", with no switch', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock)
    await rows(page).filter({ hasText: 'Corso offer' }).click()
    await alert(page).locator('button', { hasText: 'Ok' }).click()
    await expect(alert(page)).toContainText('This account is not one of your accounts.')
    await alert(page).locator('button').click()
    // Neither a switch nor a fetch of the other domain's options may have gone out, so the refusal
    // left the session as it was.
    expect(await mock.count('/context/switch')).toBe(0)
    expect(await mock.count('/domains/corso/options')).toBe(0)
    await expect(page).toHaveURL(/#\/app\/notifications$/)
    // still the first domain: its inbox reloads for the same member
    await visible(page, 'notifications-search-button').click()
    await expect(rows(page)).toHaveCount(6)
  })

  test('a load that gets no answer shows the error box', async ({ page, mock }) => {
    // Set before the page opens, so that the very first load meets it.
    await mock.fault({ path: '/members/m-1001/messages', kind: 'noanswer' })
    await openSignedIn(page, mock)
    await expect(visible(page, 'nav-error')).toBeVisible()
    // A failed load must not pass for an empty inbox.
    await expect(visible(page, 'notifications-empty')).toHaveCount(0)
    await mock.clearFaults()
    // Nothing is pressed after the fault is cleared: the list has to come back by itself, hence
    // the longer timeout.
    await expect(rows(page)).toHaveCount(6, { timeout: 15_000 })
  })
})

test.describe('notifications in the app mode', () => {
  test('a message pushed while the screen is open comes first, marked new', async ({ page, mock }) => {
    await openSignedIn(page, mock, FAKE)
    await expect(rows(page)).toHaveCount(6)
    await page.evaluate(() =>
      (window as any).__cvPhone.deliverPush({
        message: 'Gate 3 is closed today',
        additionalData: { notId: 'live-1', foreground: true },
      }),
    )
    // The pushed message adds to the six loaded rows, 6 + 1 = 7, rather than replacing them.
    await expect(rows(page)).toHaveCount(7)
    await expect(rows(page).first()).toContainText('Gate 3 is closed today')
    await expect(rows(page).first()).toHaveAttribute('data-new', 'true')
  })
})
