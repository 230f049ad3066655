/*
 * Walks through the recognition pages as a signed-in member and checks the result on screen and in
 * the mock's stored data. The first test is one continuous journey whose steps depend on each
 * other: the lookup fills the form, the saved entry is opened from the list, and the filter is
 * applied after going back. The second starts from direct addresses and checks which tab is
 * selected. One locator per page ties each step to the page on show.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * Recognitions: from the content row to the list, a new recognition through the lookup, the
 * view, the filter of who gave, and the two tabs' addresses.
 */

const DEVICE = '5c1f4a2e-8d3b-4e6f-9a7c-1b2d3e4f5a62'

async function open(page: Page, mock: MockHandle, hash: string) {
  // Has to come before the navigation, so that the device is known when the app starts.
  await whitelistDevice(page, mock, DEVICE, { cvaid: 'acc-501' })
  await page.goto(`./${hash}`)
}

const list = (page: Page) => page.locator('[data-testid="recogs-list-page"]:visible')
const form = (page: Page) => page.locator('[data-testid="add-recog-page"]:visible')
const lookup = (page: Page) => page.locator('[data-testid="lookup-members-page"]:visible')
const show = (page: Page) => page.locator('[data-testid="recog-show-page"]:visible')

test.describe('recognitions', () => {
  test('a new recognition through the lookup comes first; its view; who gave under the filter', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/app/home/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible [data-row-type="recogs"]').click()
    await expect(page).toHaveURL(/#\/recogs\/home$/)
    await expect(list(page).locator('[data-testid="recog-row"]')).toHaveCount(3)
    await list(page).locator('[data-testid="recogs-new"]').click()
    await expect(form(page)).toBeVisible()
    const submit = form(page).locator('[data-testid="recog-submit"]')
    // The form cannot be sent while it is empty; person, description and driver are all filled in
    // before the click below.
    await expect(submit).toHaveAttribute('disabled', '')
    await form(page).locator('[data-testid="recognised"]').click()
    await expect(lookup(page)).toContainText('Who is recognised?')
    await lookup(page).locator('[data-testid="lookup-search"]').fill('Naledi')
    await lookup(page).locator('[data-testid="lookup-search-button"]').click()
    // Chosen by id rather than by name, so a namesake in the results cannot be hit; the same id is
    // expected as contactId in the saved entry.
    await lookup(page).locator('[data-testid="lookup-candidate"][data-id="m-1401"]').click()
    await expect(form(page).locator('[data-testid="recognised"]')).toContainText('Naledi Khumalo')
    await form(page).locator('[data-testid="recog-desc"] textarea').fill('Fed the whole night shift')
    await form(page).locator('input[data-driver="1"]').check()
    await submit.click()
    await expect(list(page)).toBeVisible()
    const first = list(page).locator('[data-testid="recog-row"]').first()
    await expect(first).toContainText('Naledi Khumalo')
    // The mock holds the newest entry at index 0. Matching its _id with the first row's data-id
    // shows that screen and stored order agree.
    const saved = mock.server.ctx.data.recognitions.recogs[0]
    await expect(first).toHaveAttribute('data-id', saved._id)
    expect(saved.props.recognised).toEqual({
      contactId: 'm-1401',
      name: 'Naledi Khumalo',
      position: 'Line cook',
    })
    expect(saved.submitter).toBe('m-1001')
    await first.click()
    await expect(show(page)).toContainText('was recognised for:')
    await expect(show(page).locator('ion-title')).toHaveText('Naledi Khumalo')
    await page.goBack()
    await list(page).locator('[data-testid="recogs-filter"] ion-button').click()
    // The options open in a modal outside the list page, so they are looked up from the page and
    // not from list(page).
    await page
      .locator('ion-modal.cv-modal-select .cv-modal-select-option')
      .filter({ hasText: 'Given to me' })
      .click()
    await expect(list(page).locator('[data-testid="recog-row"]')).toHaveCount(1)
    // Under this filter the row names the person who gave the recognition, not the one who
    // received it.
    await expect(list(page).locator('[data-testid="recog-name"]')).toHaveText('Pieter de Vries')
  })

  test('"#/recogs/leaders" opens in its tab and a recognition opens in the first tab', async ({
    page,
    mock,
  }) => {
    await open(page, mock, '#/recogs/leaders')
    const board = page.locator('[data-testid="recogs-leaders-page"]:visible')
    await expect(board.locator('[data-testid="recogs-leader-row"]')).toHaveCount(3)
    await expect(page.locator('ion-tab-button[data-tab="recogs-nisers"]')).toHaveClass(/tab-selected/)
    // Only the hash changes, so the running app has to leave the leaders tab by itself; the last
    // check shows that the tab bar follows.
    await page.goto('./#/recogs/show/r-202')
    await expect(show(page)).toContainText('Covered the')
    await expect(show(page).locator('ion-title')).toHaveText('Thandi Mokoena')
    await expect(page.locator('ion-tab-button[data-tab="recogs-home"]')).toHaveClass(/tab-selected/)
  })
})
