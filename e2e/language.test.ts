/*
 * Drives the language and country modals and checks what a choice leaves behind. Choosing a
 * language loads another page whose address keeps the query and the hash state. Choosing a country
 * stays on the page, shows up in a broadcast and is written to localStorage. Both suites start
 * from one hash state, whose buttons open the modals.
 */
import { test, expect } from './fixtures'

/** A public state of the e2e build with controls that open the root scope's modals. */
const STATE = '#/e2e-shared'

test.describe('language modal', () => {
  // Each pair is a start address and the path expected after choosing Spanish. Only the language
  // part changes: `index.html?ml=1` becomes `es.html?ml=1`.
  for (const [from, to] of [
    [`./${STATE}`, `/es${STATE}`],
    [`./index.html?ml=1${STATE}`, `/es.html?ml=1${STATE}`],
    [`./nl${STATE}`, `/es${STATE}`],
  ]) {
    test(`lists the domain's languages and loads the Spanish page at the same state (from ${from})`, async ({
      page,
      mock,
    }) => {
      await page.goto(from)
      await expect(page.getByTestId('st-title')).toBeVisible()
      await page.getByTestId('open-language').click()
      const rows = page.locator('.cv-language-list ion-item')
      await expect(rows).toHaveText(
        ['English', 'Español', 'Nederlands', 'Português'].map((n) => new RegExp(n)),
      )
      // On the Dutch page the first row, English, is not the current one.
      if (!from.startsWith('./nl')) await expect(rows.first()).toHaveAttribute('aria-current', 'true')
      await page.screenshot({ path: 'test-results/screens/language-modal.png' })

      await rows.filter({ hasText: 'Español' }).click()
      // The whole href is compared, so a lost query or hash fails here.
      await page.waitForURL((u) => u.href === mock.origin + to)
      await expect(page.getByTestId('st-title')).toHaveText('Elija su idioma')
      await page.getByTestId('open-language').click()
      await expect(page.locator('ion-modal ion-title')).toHaveText('Elija su idioma')
      await expect(page.locator('.cv-language-list ion-item').nth(1)).toHaveAttribute('aria-current', 'true')
    })
  }
})

test.describe('country modal', () => {
  test('stores the chosen code and broadcasts newCountryCodeSelected', async ({ page }) => {
    await page.goto(`./${STATE}`)
    await expect(page.getByTestId('st-title')).toBeVisible()
    await page.getByTestId('open-country').click()
    const rows = page.locator('.cv-country-list ion-item')
    await expect(rows).toHaveCount(4)
    await expect(rows.first()).toContainText('+27 South Africa')
    await page.screenshot({ path: 'test-results/screens/country-modal.png' })

    await rows.filter({ hasText: 'Netherlands' }).click()
    await expect(page.getByTestId('country-event')).toHaveText('NL')
    await expect(page.locator('.cv-country-list')).toBeHidden()
    // Without the `'{}'` fallback a missing entry would parse to null and reading `country` would
    // throw.
    const stored = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CV_APP_LOCALE') ?? '{}').country,
    )
    expect(stored).toBe('NL')
    await expect(page.locator('.cv-country-button .cv-prefix')).toHaveText('+31')
  })
})
