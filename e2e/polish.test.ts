import type { Page } from '@playwright/test'
import { test, expect, tapBack, whitelistDevice } from './fixtures'

const DEVICE = '6a2f9c4e-1d3b-4e8a-a5c7-9b0d2e4f6a18'
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const navPage = (page: Page) => page.locator('[data-testid="nav-page"]:visible').last()

test('browser back, then the in-app back arrow, lands on home', async ({ page, mock }) => {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto('./#/app/home')
  const home = visible(page, 'home-page')
  await home.locator('.cv-row-list').getByText('Company News').click()
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await navPage(page).locator('.cv-row-list').getByText('Third-quarter results').click()
  await expect(navPage(page).locator('ion-title')).toHaveText('Third-quarter results')
  await page.goBack()
  await expect(navPage(page).locator('ion-title')).toHaveText('Company News')
  await tapBack(page)
  await expect(page).toHaveURL(/#\/app\/home$/)
  await expect(home).toBeVisible()
  await expect(visible(page, 'nav-back')).toHaveCount(0)
})
