/*
 * Checks the side menu and the about screen against the mock server: how the menu opens and
 * closes, which rows a member or a visitor sees at which width, where the rows lead, and how the
 * about text loads, reloads and fails. Options and faults are set on the mock before the page is
 * opened, because the app asks for its options as it starts. After opening the sliding menu, the
 * tests wait for its animation to end before they go on, as input during the movement would be
 * lost.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, axeFindings, whitelistDevice, type MockHandle } from './fixtures'

/** The side menu beside the screens, opened from home's menu button by a signed-in member. */

const DEVICE = '7c2e9a41-5b3d-4f6a-9e8c-1d0b2a3c4e5f'

test.describe('side menu', () => {
  test("opens from home's menu button with the domain's name, passes axe, and closes again", async ({
    page,
    mock,
  }) => {
    await whitelistDevice(page, mock, DEVICE)
    await page.goto('./#/app/home')
    // Within this test the name is a locator and hides the function home(page) declared further
    // down. The :visible part leaves out screens that are in the page but not on show.
    const home = page.locator('[data-testid="home-page"]:visible')
    await expect(home.locator('.cv-row-list')).toContainText('Company News')

    const menu = page.locator('[data-testid="side-menu"]')
    // open, with its opening animation over (the menu ignores taps and keys while it moves)
    const opened = async () => {
      await expect(menu).toHaveClass(/show-menu/)
      // isOpen is a method of the ion-menu element that returns a promise. evaluate waits for that
      // promise, and poll asks again until the answer is true.
      await expect
        .poll(() => menu.evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
        .toBe(true)
    }
    await home.locator('.cv-menu-button').click()
    await opened()
    await expect(menu.getByRole('heading', { name: 'Aldera Foods' })).toBeVisible()
    await expect(page.locator('ion-menu')).toHaveCount(1)

    // Runs while the menu is open, so its rows and heading are part of what axe looks at.
    expect(await axeFindings(page)).toEqual([])

    await page.keyboard.press('Escape')
    await expect(menu).not.toHaveClass(/show-menu/)
    await expect(menu.getByRole('heading', { name: 'Aldera Foods' })).toBeHidden()

    // the menu button opens it again, and the backdrop closes it
    await home.locator('.cv-menu-button').click()
    await opened()
    const size = page.viewportSize()!
    // Ten pixels from the right edge at half height lies on the backdrop beside the menu: in a
    // viewport of 390 by 844 that is the point 380, 422.
    await page.mouse.click(size.width - 10, size.height / 2)
    await expect(menu).not.toHaveClass(/show-menu/)
    await expect(home.locator('.cv-row-list')).toBeVisible()
  })
})

const menuOf = (page: Page) => page.locator('[data-testid="side-menu"]')
/**
 * Finds a row by its id, so the tests do not depend on the label, which two rows can share.
 */
const rowOf = (page: Page, id: string) => menuOf(page).locator(`[data-row="${id}"]`)
const home = (page: Page) => page.locator('[data-testid="home-page"]:visible')

/** Waits until the menu is open and its opening animation is over. */
async function menuOpened(page: Page): Promise<void> {
  await expect(menuOf(page)).toHaveClass(/show-menu/)
  await expect
    .poll(() => menuOf(page).evaluate((el) => (el as unknown as { isOpen(): Promise<boolean> }).isOpen()))
    .toBe(true)
}

async function openHome(page: Page, mock: MockHandle): Promise<void> {
  // Must come before the page is opened, so that the app already finds the member's session when
  // it starts.
  await whitelistDevice(page, mock, DEVICE)
  await page.goto('./#/app/home')
  // The news row shows that the home list has loaded, so the menu button is tapped on a finished
  // screen.
  await expect(home(page).locator('.cv-row-list')).toContainText('Company News')
}

/** The labels of the rows that show. */
async function visibleRows(menu: Locator): Promise<string[]> {
  // allInnerTexts reads what is there at once and does not wait, so callers make sure first that
  // the menu is open.
  return menu.locator('.cv-side-row:visible .cv-side-label').allInnerTexts()
}

test.describe('side menu rows', () => {
  test("a member sees the rows of the demo domain's modules and options; a row opens its state", async ({
    page,
    mock,
  }) => {
    await openHome(page, mock)
    await home(page).locator('.cv-menu-button').click()
    await menuOpened(page)
    const menu = menuOf(page)
    // no sideOpts: the built-in options; groups on; modules Dashboard and Leaderboard; two domains, so Switch
    expect(await visibleRows(menu)).toEqual([
      'Home',
      'Chorus',
      'Notifications',
      'Switch Accounts',
      'Overview',
      'Leaderboard',
      'Profile',
      'Logout',
    ])
    await expect(menu.getByTestId('side-menu-footer')).toContainText('Version 16.16.22')

    // A tapped row goes to its state and also closes the menu, which is why the menu is opened
    // again before the next row.
    await rowOf(page, 'leaderboard').click()
    await expect(page).toHaveURL(/#\/app\/dashboard\/6800$/)
    await expect(menu).not.toHaveClass(/show-menu/)

    // While screens change, more than one menu button could be visible; a click on several matches
    // would fail, so the first is taken.
    await page.locator('.cv-menu-button:visible').first().click()
    await menuOpened(page)
    await rowOf(page, 'profile').click()
    await expect(page).toHaveURL(/#\/app\/home\/member$/)
    await expect(menu).not.toHaveClass(/show-menu/)

    // Logout asks first; Cancel keeps the member signed in
    // the profile's stand-in screen has no menu button: the root scope's showMenu is what it calls
    await page.evaluate(() => (window as any).__cvRootScope.showMenu())
    await menuOpened(page)
    await rowOf(page, 'logout').click()
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Log out')
    await alert.getByRole('button', { name: 'Cancel' }).click()
    await expect(alert).toBeHidden()
    // The count is read once, after the alert has gone and Cancel has therefore been handled.
    expect(await mock.count('/logout')).toBe(0)
  })

  test('with both ideas rows: beside the content on a tablet with the ideation link, sliding in on a phone', async ({
    page,
    mock,
  }) => {
    // With sideOpts given, built-in rows such as Chorus and Profile are missing from the list
    // expected below, while Switch Accounts and Logout show without an entry here.
    await mock.patchOptions({
      modules: { 'Idea Management': true },
      sideOpts: {
        home: { showIcon: true, icon: { type: 'icon', name: 'home' } },
        ideas: { showIcon: true, icon: { type: 'icon', name: 'ios-lightbulb' }, color: '#8a5a00' },
        ideasDesktop: { showIcon: true },
      },
    })
    // Set before the page opens, so the app starts in the wide layout.
    await page.setViewportSize({ width: 1024, height: 768 })
    await openHome(page, mock)
    const menu = menuOf(page)
    // open beside the content without a tap; the menu button is hidden
    await expect(menu).toHaveClass(/menu-pane-visible/)
    await expect(rowOf(page, 'ideasDesktop')).toBeVisible()
    await expect(rowOf(page, 'ideas')).toBeHidden()
    await expect(home(page).locator('.cv-menu-button')).toBeHidden()
    await expect(menu.getByTestId('side-menu-footer')).toBeHidden()
    // Ideas is the label of the ideasDesktop row here, since the ideas row is hidden at this
    // width.
    expect(await visibleRows(menu)).toEqual(['Home', 'Switch Accounts', 'Ideas', 'Logout'])

    // Listening for the popup starts before the click. The other way round, the window could open
    // before anyone waits for it, and the wait would time out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), rowOf(page, 'ideasDesktop').click()])
    await expect(popup).toHaveURL(/\/aldera\/ideation#\/ideas$/)
    await expect(popup.locator('#ideation-title')).toHaveText('Ideation')
    await popup.close()
    await expect(rowOf(page, 'ideasDesktop')).toBeVisible()
    // The link opened a window of its own, so the app itself must still be at home.
    await expect(page).toHaveURL(/#\/app\/home$/)

    // The page is narrowed without a reload, so the running menu has to change from a fixed pane
    // to one that slides in.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(menu).not.toHaveClass(/menu-pane-visible/)
    await home(page).locator('.cv-menu-button').click()
    await menuOpened(page)
    await expect(rowOf(page, 'ideasDesktop')).toBeHidden()
    await rowOf(page, 'ideas').click()
    await expect(page).toHaveURL(/#\/ideas\/list$/)
    await expect(menu).not.toHaveClass(/show-menu/)
  })

  test('a visitor on the sign-in screen of a domain with a help messenger sees Sign in and Help', async ({
    page,
    mock,
  }) => {
    // There is no whitelistDevice call in this test: without a session the visitor stays on the
    // sign-in screen.
    await mock.patchOptions({ intercomId: 'ic-demo' })
    await page.goto('./#/pub/login')
    const login = page.locator('[data-testid="login-form"]:visible')
    await expect(login).toBeVisible({ timeout: 15_000 })
    await page.locator('.cv-menu-button:visible').first().click()
    await menuOpened(page)
    expect(await visibleRows(menuOf(page))).toEqual(['Login', 'Help'])
    await rowOf(page, 'help').click()
    await expect(page).toHaveURL(/#\/pub\/help$/)
    await expect(menuOf(page)).not.toHaveClass(/show-menu/)
  })
})

/** Drags the screen down from the top, as a finger pulls the refresher. */
async function pullDown(page: Page, content: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the content must be on show when
  // this is called.
  const box = (await content.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Moves in 20 steps of 20 pixels, 400 in all, because the gesture follows a run of movements.
  // With the content's top at 56, the drag goes from 76 to 476.
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 20)
  await page.mouse.up()
}

test.describe('about screen', () => {
  const about = (page: Page) => page.locator('[data-testid="about-page"]:visible')

  /** The start goes to the sign-in screen; the about screen is then opened by its address. */
  async function openAbout(page: Page): Promise<void> {
    await page.goto('./#/pub/login')
    await expect(page.locator('[data-testid="login-form"]:visible')).toBeVisible({ timeout: 15_000 })
    // Changing the hash does not load the page again, so the running app makes the move itself.
    await page.evaluate(() => (location.hash = '#/pub/about'))
  }

  test('without aboutOpts it shows the about text of the request, runs none of its markup, and loads again on a pull', async ({
    page,
    mock,
  }) => {
    // Without aboutOpts the screen has to fetch its text, which makes the request count below
    // meaningful.
    await mock.patchOptions({ aboutOpts: null })
    await openAbout(page)
    const text = about(page).getByTestId('about-text')
    await expect(text).toContainText('Aldera Foods has fed the region since 1962')
    await expect(about(page).locator('ion-title')).toHaveText('About Aldera Foods')
    // Looks at the markup and at its effect: no script or onerror is left in the text, the More
    // link has no javascript address, and __aboutRan is still undefined on the window.
    await expect(text.locator('script, [onerror]')).toHaveCount(0)
    await expect(text.getByText('More')).not.toHaveAttribute('href', /javascript:/)
    expect(await page.evaluate(() => (window as any).__aboutRan)).toBeUndefined()
    expect(await mock.count('/domains/aldera/about')).toBe(1)

    await pullDown(page, about(page).locator('ion-content'))
    await expect.poll(() => mock.count('/domains/aldera/about')).toBe(2)
    // The refresher is inactive before the pull as well, so this says something only once the
    // second request has been seen.
    await expect(about(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/)
    await expect(text).toContainText('since 1962')
  })

  test('a failed request shows the error in place of the text and the refresher stops', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ aboutOpts: null })
    // The message field of the error body is what the screen is expected to show, without the
    // status.
    await mock.fault({
      path: '/domains/aldera/about',
      kind: 'status',
      status: 500,
      body: { message: 'About is resting' },
    })
    await openAbout(page)
    await expect(about(page).getByTestId('about-failure')).toHaveText('About is resting')
    await pullDown(page, about(page).locator('ion-content'))
    await expect.poll(() => mock.count('/domains/aldera/about')).toBe(2)
    await expect(about(page).locator('ion-refresher')).not.toHaveClass(/refresher-active/)
    // The error must still stand after the second request; the pull may not leave the screen
    // empty.
    await expect(about(page).getByTestId('about-failure')).toBeVisible()
  })
})
