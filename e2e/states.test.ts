/*
 * Walks the fixture screens by their test buttons, with a counter on each screen as the proof: a
 * kept screen shows the count it was left with, a rebuilt one starts at 0 again. Kept screens stay
 * in the page under the same test ids, so elements are looked up through the visible helper. All
 * tests start on tab one through openFixture.
 */
import type { Page } from '@playwright/test'
import { test, expect, tapBack } from './fixtures'

/**
 * The state layer in the browser, on the e2e build's fixture tree (`#/e2e/…`): each tab keeps its
 * screen as it was left, the navigation bar's back button follows the view history, and a hidden
 * parameter survives leaving and coming back.
 */

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)

async function openFixture(page: Page, hash = '#/e2e/one'): Promise<void> {
  await page.goto(`./${hash}`)
  await expect(visible(page, 'screen-title')).toBeVisible({ timeout: 15_000 })
}

test('each tab keeps its screen as it was left', async ({ page }) => {
  await openFixture(page)
  await expect(visible(page, 'screen-title')).toHaveText('Tab one')
  await visible(page, 'increment').click()
  await visible(page, 'increment').click()
  await expect(visible(page, 'count')).toHaveText('2')

  await visible(page, 'tab-two').click()
  await expect(visible(page, 'screen-title')).toHaveText('Tab two')
  // Each tab counts for itself: tab two starts at 0 although tab one stands at 2.
  await expect(visible(page, 'count')).toHaveText('0')
  await visible(page, 'increment').click()

  await visible(page, 'tab-one').click()
  await expect(visible(page, 'screen-title')).toHaveText('Tab one')
  await expect(visible(page, 'count')).toHaveText('2')
  await expect(page).toHaveURL(/#\/e2e\/one$/)

  // Tab two also kept its count, so both screens are held at the same time.
  await visible(page, 'tab-two').click()
  await expect(visible(page, 'count')).toHaveText('1')
})

test('the back button shows while there is a back view, and goes back to the kept screen', async ({
  page,
}) => {
  await openFixture(page)
  await expect(visible(page, 'nav-back')).toHaveCount(0)
  // The count is passed on as the id: one step opens Detail 1.
  await visible(page, 'increment').click()
  await visible(page, 'open-detail').click()
  await expect(visible(page, 'screen-title')).toHaveText('Detail 1')
  await expect(page).toHaveURL(/#\/e2e\/one\/detail\/1\?note=n$/)
  await expect(visible(page, 'nav-back')).toBeVisible()

  await tapBack(page)
  await expect(visible(page, 'screen-title')).toHaveText('Tab one')
  await expect(visible(page, 'count')).toHaveText('1')
  await expect(visible(page, 'nav-back')).toHaveCount(0)
})

test('a hidden parameter survives a tab switch and the given address redirects to the tab', async ({
  page,
}) => {
  await openFixture(page)
  // Three steps, so the detail opens with id 3 and the secret s3.
  await visible(page, 'increment').click()
  await visible(page, 'increment').click()
  await visible(page, 'increment').click()
  await visible(page, 'open-detail').click()
  await expect(visible(page, 'secret')).toHaveText('s3')
  // Gives the detail screen a count of its own, to tell a kept screen from one rebuilt with the
  // same parameters.
  await visible(page, 'increment').click()

  await visible(page, 'tab-two').click()
  await expect(visible(page, 'screen-title')).toHaveText('Tab two')
  // The tab returns to the detail that was open in it, not to its first screen.
  await visible(page, 'tab-one').click()
  await expect(visible(page, 'screen-title')).toHaveText('Detail 3')
  await expect(visible(page, 'secret')).toHaveText('s3')
  await expect(visible(page, 'count')).toHaveText('1')

  // the address without the tab prefix is the same state, under its tab
  await page.goto('./#/e2e/detail/9')
  await expect(page).toHaveURL(/#\/e2e\/one\/detail\/9$/)
  await expect(visible(page, 'screen-title')).toHaveText('Detail 9')
  // The address does not carry the hidden parameter, so a detail opened by address has no secret.
  await expect(visible(page, 'secret')).toHaveText('none')
})

test('a cleared cache rebuilds the kept screen of the other tab when it shows again', async ({ page }) => {
  await openFixture(page)
  await visible(page, 'increment').click()
  await visible(page, 'tab-two').click()
  await visible(page, 'increment').click()
  // Pressed on tab two while tab one is hidden with a count of 1; the 0 below shows that tab one
  // was built anew.
  await visible(page, 'clear-cache').click()
  await visible(page, 'tab-one').click()
  await expect(visible(page, 'screen-title')).toHaveText('Tab one')
  await expect(visible(page, 'count')).toHaveText('0')
})

test("the browser's back button returns to the kept screen", async ({ page }) => {
  await openFixture(page)
  await visible(page, 'increment').click()
  await visible(page, 'open-detail').click()
  await expect(visible(page, 'screen-title')).toHaveText('Detail 1')
  // Uses the browser's history instead of the navigation bar, yet must end the same way: count 1
  // kept and no back view left.
  await page.goBack()
  await expect(visible(page, 'screen-title')).toHaveText('Tab one')
  await expect(visible(page, 'count')).toHaveText('1')
  await expect(visible(page, 'nav-back')).toHaveCount(0)
})
