import { test, expect } from './fixtures'

test('the English page loads', async ({ page }) => {
  await page.goto('./')
  await expect(page.locator('#prepMsg')).toBeVisible()
})
