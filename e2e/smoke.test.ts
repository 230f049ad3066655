/*
 * Delays the options by 1.5 s, long enough to see the loading block before the title is set.
 */
import { test, expect } from './fixtures'

test('the English page shows its loading block until the options arrive', async ({ page, mock }) => {
  await mock.fault({ path: '/domains/aldera/options', kind: 'delay', ms: 1500 })
  await page.goto('./')
  await expect(page.locator('#prepMsg')).toHaveText('Loading...')
  await expect(page.locator('.cv-loading img')).toBeVisible()
  await expect(page).toHaveTitle('Aldera Connect')
})
