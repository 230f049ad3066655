import type { Page } from '@playwright/test'
import { test, expect, mockControl, whitelistDevice, type MockHandle } from './fixtures'
import { navsData } from '../mock-api/routes/navs'

/**
 * The content cache and the secure loader against the mock, through the e2e test page
 * `src/e2e/NavServicePage.vue` (state `e2eNavService`, address "#/e2e/nav-service").
 */

const PAGE = '#/e2e/nav-service'
const DEVICE = '5d2b8e14-7a3c-4f69-b0e1-2c4d6f8a9b37'

/** Opens the test page on a device that the mock whitelists for a member with a session. */
async function openSignedIn(page: Page, mock: MockHandle, query: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${PAGE}?${query}`)
}

/**
 * The mock stops whitelisting the device: from now on the member's session is the stored token
 * alone, so a sign-out (which reloads the page) ends on the sign-in screen.
 */
async function forgetDevice(mock: MockHandle): Promise<void> {
  await mockControl(mock, '/__mock/whitelist', undefined, 'DELETE')
}

const children = (page: Page) => page.locator('[data-testid="nav-children"] ion-item:visible')

test.describe('content cache and secure loading', () => {
  test('a second open within cacheSeconds is served from the cache; with cacheSeconds 0 it requests', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, 'id=5200')
    await expect(children(page)).toHaveCount(2)
    expect(await mock.count('/navs/5200')).toBe(1)
    await page.getByTestId('nav-reload').click()
    await expect(page.getByTestId('nav-outcome')).toHaveText('cache')
    await expect(children(page)).toHaveCount(2)
    expect(await mock.count('/navs/5200')).toBe(1)

    await mock.patchOptions({ cacheSeconds: 0 })
    await page.reload()
    await expect(children(page)).toHaveCount(2)
    await page.getByTestId('nav-reload').click()
    await expect(page.getByTestId('nav-outcome')).toHaveText('loaded')
    expect(await mock.count('/navs/5200')).toBe(3)
  })

  test("a mirror gets the mirror's answer, not the cached plain one", async ({ page, mock }) => {
    await openSignedIn(page, mock, 'id=5700')
    await expect(children(page)).toHaveText(['Swap board: all sites'])
    await page.goto(`./${PAGE}?id=5700&mirrorId=m-north`)
    await expect(children(page)).toHaveText(['Swap board: North'])
  })

  test('an id holding "/" reaches the mock as one encoded segment', async ({ page, mock }) => {
    await openSignedIn(page, mock, 'id=' + encodeURIComponent('hr/forms'))
    await expect(page.getByTestId('nav-title')).toHaveText('HR forms')
    expect(await mock.count('/navs/hr%2Fforms')).toBe(1)
  })

  test('a 401 on a content request lands on pub.login without a confirmation', async ({ page, mock }) => {
    await openSignedIn(page, mock, 'id=5100')
    await expect(children(page).first()).toBeVisible()
    await forgetDevice(mock)
    await mock.fault({ path: '/navs/5200', kind: 'status', status: 401 })
    await page.goto(`./${PAGE}?id=5200`)
    await expect(page).toHaveURL(/#\/pub\/login/)
    await expect(page.locator('ion-alert')).toHaveCount(0)
  })

  test('a protected item opens the password modal; success with a back view shows the item', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, 'id=5100')
    await expect(children(page).first()).toBeVisible()
    // reached from another screen, so the test page has a back view
    await page.goto(`./${PAGE}?id=5800`)
    await expect(page.locator('.mng-pwd-modal')).toBeVisible()
    navsData(mock.server.ctx).grantElevated()
    // the modal covers the page: the page's control is pressed without a pointer
    await page.getByTestId('nav-pwd-success').dispatchEvent('click')
    await expect(page.locator('.mng-pwd-modal')).toBeHidden()
    await expect(children(page)).toHaveText(['March payslip'])
  })

  test('after a sign-out no "nav_" item is left in local storage', async ({ page, mock }) => {
    await openSignedIn(page, mock, 'id=5200')
    await expect(children(page)).toHaveCount(2)
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('nav_')))).toBe(true)
    await forgetDevice(mock)
    await page.evaluate(() => (window as any).__cvRootScope.logout(true))
    await expect(page).toHaveURL(/#\/pub\/login/)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nav_')))).toEqual(
      [],
    )
  })
})
