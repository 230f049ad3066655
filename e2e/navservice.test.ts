import type { Page } from '@playwright/test'
import { test, expect, type MockHandle } from './fixtures'
import { navsData } from '../mock-api/routes/navs'

/**
 * The content cache and the secure loader against the mock, through the e2e test page
 * `src/e2e/NavServicePage.vue` (state `e2e.navService`, address "#/e2e/nav-service").
 */

const PAGE = '#/e2e/nav-service'

/** Starts a signed-in session (the mock knows the token) and opens the test page. */
async function openSignedIn(page: Page, mock: MockHandle, query: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('aldera', JSON.stringify({ cvjwt: 'e2e-token', cvaid: 'm-1' }))
  })
  void mock
  await page.goto(`./${PAGE}?${query}`)
}

const children = (page: Page) => page.locator('[data-testid="nav-children"] ion-item:visible')

test.describe('content cache and secure loading', () => {
  test.fixme(
    true,
    'needs the e2e fixture tree of the state layer (src/e2e/) and a restorable session of the mock',
  )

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
    await mock.fault({ path: '/navs/5200', kind: 'status', status: 401 })
    await openSignedIn(page, mock, 'id=5200')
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
    await page.getByTestId('nav-pwd-success').click()
    await expect(page.locator('.mng-pwd-modal')).toBeHidden()
    await expect(children(page)).toHaveText(['March payslip'])
  })

  test('after a sign-out no "nav_" item is left in local storage', async ({ page, mock }) => {
    await openSignedIn(page, mock, 'id=5200')
    await expect(children(page)).toHaveCount(2)
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('nav_')))).toBe(true)
    await page.evaluate(() => (window as any).__cvRootScope?.logout(true))
    await expect(page).toHaveURL(/#\/pub\/login/)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('nav_')))).toEqual(
      [],
    )
  })
})
