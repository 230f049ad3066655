/** What the task e2e files share: the creation modal, its deadline picker and the popups. */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/**
 * The date picker is an ion-modal as well, so the creation modal is told apart by what it
 * contains.
 */
export const createModal = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('[data-testid="create-request"]') })
export const alert = (page: Page) => page.locator('ion-alert')

export async function okAlert(page: Page) {
  await alert(page).getByRole('button', { name: /^ok$/i }).click()
  // Waits until the popup is gone, so that a later one is not mistaken for it.
  await expect(alert(page)).toHaveCount(0)
}

/** Picks today in the creation modal's deadline picker (yesterday is disabled). */
export async function pickDeadline(page: Page) {
  await createModal(page).locator('[data-testid="create-deadline"]').click()
  const picker = page.locator('ion-modal.cv-date-picker')
  await expect(picker).toBeVisible()
  const now = new Date()
  const day = (d: Date) =>
    picker.locator(
      `.calendar-day[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`,
    )
  // On the 1st, yesterday belongs to the previous month and may not be in the calendar shown, so
  // the check is skipped. On the 15th, the 14th must be disabled.
  if (now.getDate() > 1) {
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
    await expect(day(yesterday)).toBeDisabled()
  }
  await day(now).click()
  await picker.locator('[data-testid="date-picker-set"]').filter({ hasText: 'Confirm' }).click()
  await expect(picker).toHaveCount(0)
  await expect(createModal(page).locator('[data-testid="create-deadline"]')).toHaveValue(
    /^\d{2} [A-Z][a-z]{2} \d{4} at \d{2}:\d{2}$/,
  )
}
