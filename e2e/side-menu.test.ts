import AxeBuilder from '@axe-core/playwright'
import { test, expect, whitelistDevice } from './fixtures'

/** The side menu beside the screens, opened from home's menu button by a signed-in member. */

const DEVICE = '7c2e9a41-5b3d-4f6a-9e8c-1d0b2a3c4e5f'

test.describe('side menu', () => {
  test("opens from home's menu button with the domain's name, passes axe, and closes again", async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/home')
    const home = page.locator('[data-testid="home-page"]:visible')
    await expect(home.locator('.cv-row-list')).toContainText('Company News')

    const menu = page.locator('[data-testid="side-menu"]')
    // open, with its opening animation over (the menu ignores taps and keys while it moves)
    const opened = async () => {
      await expect(menu).toHaveClass(/show-menu/)
      await expect
        .poll(() => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
        .toBe(true)
    }
    await home.locator('.cv-menu-button').click()
    await opened()
    await expect(menu.getByRole('heading', { name: 'Aldera Foods' })).toBeVisible()
    await expect(page.locator('ion-menu')).toHaveCount(1)

    const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])

    await page.keyboard.press('Escape')
    await expect(menu).not.toHaveClass(/show-menu/)
    await expect(menu.getByRole('heading', { name: 'Aldera Foods' })).toBeHidden()

    // the menu button opens it again, and the backdrop closes it
    await home.locator('.cv-menu-button').click()
    await opened()
    const size = page.viewportSize()!
    await page.mouse.click(size.width - 10, size.height / 2)
    await expect(menu).not.toHaveClass(/show-menu/)
    await expect(home.locator('.cv-row-list')).toBeVisible()
  })
})
