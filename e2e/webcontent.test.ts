/*
 * These tests open content items by their hash address with a whitelisted device and compare the
 * screens with what the mock server holds. Pages shown inside frames come from route handlers in
 * the browser, registered before the app loads, so no outside host is contacted for them. Faults
 * and context changes are likewise put into the mock before the load. Several checks read the
 * query the mock received, which shows what the app sent and not just what it drew.
 */
import type { Page } from '@playwright/test'
import { test, expect, mockControl, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The search, file search and weather items, the embedded web apps, the external-app tab and the
 * tab page against the mock, in the web mode with a session the mock restores. The framed https
 * addresses are answered by the test itself.
 */

const DEVICE = '5a1e2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b'

/**
 * Takes the hash with its leading `#`. Faults, routes and context extras must be in place before
 * this call, since it loads the app.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)

/** Answers an outside https address with a page of its own. */
async function routePage(page: Page, pattern: string, text: string): Promise<void> {
  // The handler answers inside the browser, so the request never goes out. `text` is put into the
  // HTML unescaped, so pass plain words; the tests look for it in the `h1`.
  await page.route(pattern, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><html lang="en"><head><title>${text}</title></head><body><main><h1>${text}</h1></main></body></html>`,
    }),
  )
}

test.describe('search, file search and weather', () => {
  test('a search item shows the page for two searches in turn', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/navSearch/5908')
    const screen = visible(page, 'nav-search-page')
    await expect(screen.locator('ion-title')).toHaveText('Search the news')
    const box = screen.locator('[data-testid="search-text"] input').first()
    await box.fill('safety')
    await screen.getByRole('button', { name: 'Search' }).click()
    await expect(screen.locator('[data-testid="search-page"] h2')).toHaveText('Results for “safety”')
    // A search made of markup must come back as typed. If the heading rendered it as HTML, the
    // tags would vanish and only the word would remain.
    await box.fill('<b>pay</b>')
    await screen.getByRole('button', { name: 'Search' }).click()
    await expect(screen.locator('[data-testid="search-page"] h2')).toHaveText('Results for “<b>pay</b>”')
    // Three loads are expected: the opening one with no `q` at all, hence `undefined`, then one
    // for each search in order.
    const qs = (await mock.requests('/navs/5908')).map((r) => r.query.q)
    expect(qs).toEqual([undefined, 'safety', '<b>pay</b>'])
  })

  test('a file search lists a picture, a video and a document, and each opens as its row does', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/navFileSearch/5909')
    const screen = visible(page, 'file-search-page')
    await expect(screen.locator('ion-title')).toHaveText('Find a document')
    const rows = screen.locator('.cv-row-list')
    await expect(rows.getByText('New factory opening')).toBeVisible()
    await expect(rows.getByText('A message from our CEO')).toBeVisible()
    await expect(rows.getByText('Safety handbook')).toBeVisible()
    // Unlike the item search above, the opening request here does send `q`, as an empty string,
    // and the full list comes back.
    expect((await mock.requests('/navs/5909/file/search'))[0].query).toEqual({ q: '' })

    // A single character brings up the hint instead of a search. The count stays at one, the
    // request made on opening, and is read once the hint is visible.
    await screen.locator('[data-testid="file-search-text"] input').first().fill('s')
    await expect(visible(page, 'file-search-hint')).toBeVisible()
    expect(await mock.count('/navs/5909/file/search')).toBe(1)

    // Emptying the box and searching brings the full list back, so each of the three rows can be
    // opened in turn.
    await screen.locator('[data-testid="file-search-text"] input').first().fill('')
    await screen.getByRole('button', { name: 'Search' }).click()
    await rows.getByText('New factory opening').click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5102/)
    await expect(visible(page, 'nav-page').locator('img.cv-nav-picture')).toBeVisible()
    // back once the move has ended (the search page hidden), as a member's tap would come
    await expect(page.locator('[data-testid="file-search-page"]:visible')).toHaveCount(0)
    await page.goBack()
    // The locator is built again after going back, and its click waits until the search page is
    // visible with its rows.
    await visible(page, 'file-search-page')
      .locator('.cv-row-list')
      .getByText('A message from our CEO')
      .click()
    await expect(page).toHaveURL(/#\/app\/home\/video\/f-vid-ceo/)
    // The same wait as after the picture: going back in the middle of a transition could act on a
    // page still on its way out.
    await expect(page.locator('[data-testid="file-search-page"]:visible')).toHaveCount(0)
    await page.goBack()
    await visible(page, 'file-search-page').locator('.cv-row-list').getByText('Safety handbook').click()
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5104/)
  })

  test('a weather item shows the conditions, its https frame and the forecast', async ({ page, mock }) => {
    // Registered before the item opens, because the frame asks for its address as soon as it is
    // drawn.
    await routePage(page, 'https://radar.aldera.example/**', 'Rain radar')
    await openSignedIn(page, mock, '#/app/nav/5916/weather')
    const screen = visible(page, 'weather-page')
    await expect(screen.locator('ion-title')).toHaveText('Weather at Midrand')
    await expect(screen.getByText('Today at the Midrand site.')).toBeVisible()
    await expect(screen.locator('[data-testid="weather-temp"]')).toHaveText('Temp: 25°')
    await expect(screen.locator('[data-testid="weather-wind"]')).toHaveText('Wind: 12 km/h')
    await expect(screen.locator('[data-testid="weather-rain"]')).toHaveText('Rain: 35%')
    await expect(screen.locator('[data-testid="weather-day"]')).toHaveCount(3)
    await expect(screen.locator('[data-testid="weather-day-date"]').first()).toHaveText('Mon 3rd Feb')
    // `frameLocator` looks inside the frame's own document. Finding the heading there proves that
    // the page loaded, which the mere presence of the frame element would not.
    const frame = page.frameLocator('[data-testid="weather-frame"]:visible')
    await expect(frame.locator('h1')).toHaveText('Rain radar')
    // Query values arrive as strings, so the coordinates are compared as text.
    expect((await mock.requests('/weather'))[0].query).toEqual({ lat: '-26.2', lng: '28.04' })
  })

  test('a weather request answered 500 with a message shows it in the error box', async ({ page, mock }) => {
    // The fault carries its own body, so the test can tell the server's message from a general
    // error text of the app.
    await mock.fault({
      path: '/weather',
      kind: 'status',
      status: 500,
      body: { message: 'The weather feed is resting' },
    })
    await openSignedIn(page, mock, '#/app/nav/5916/weather')
    const screen = visible(page, 'weather-page')
    await expect(screen.locator('[data-testid="nav-error"]')).toContainText('The weather feed is resting', {
      timeout: 15_000,
    })
    // The error must stand alone, with no empty list of conditions beside it.
    await expect(screen.locator('[data-testid="weather-list"]')).toHaveCount(0)
  })
})

test.describe('web apps and tab pages', () => {
  test('an embedded web app at an https address is framed', async ({ page, mock }) => {
    await routePage(page, 'https://canteen.aldera.example/**', 'Today on the menu')
    await openSignedIn(page, mock, '#/app/embeddedWebApp/5924')
    const screen = visible(page, 'webapp-page')
    await expect(screen.locator('ion-title')).toHaveText('Canteen menu')
    const frame = page.frameLocator('[data-testid="webapp-frame"]:visible')
    await expect(frame.locator('h1')).toHaveText('Today on the menu')
  })

  test('one at an http address shows the unavailable texts and no frame', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/embeddedWebApp/5934')
    const help = visible(page, 'webapp-unavailable')
    await expect(help).toContainText('There was an issue accessing Rota planner.')
    await expect(help).toContainText('Please try again in 5 minutes or click here to escalate the issue.')
    // Left without `:visible` on purpose of strictness: a frame that is hidden but present in the
    // DOM would fail this too.
    await expect(page.locator('[data-testid="webapp-frame"]')).toHaveCount(0)
  })

  test('"click here" of an unavailable one opens its help item as a page of items', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/embeddedWebApp/5935')
    await expect(visible(page, 'webapp-unavailable')).toContainText(
      'There was an issue accessing Leave tracker.',
    )
    await visible(page, 'webapp-escalate').click()
    // The help item opens on the ordinary nav page under its own title, `Shift swaps`, and not
    // under the name of the web app that failed.
    await expect(page).toHaveURL(/#\/app\/home\/nav\/5700/)
    await expect(visible(page, 'nav-page').locator('ion-title')).toHaveText('Shift swaps')
  })

  test('a lookup with no answer shows the offline texts, not an endless LOADING', async ({ page, mock }) => {
    // The same item is framed in the first test of this group, so the missing answer is the only
    // difference between the two.
    await mock.fault({ path: '/embeddedwebapps/nav/5924', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/embeddedWebApp/5924')
    const box = visible(page, 'nav-error')
    // while it retries by itself the box shows its bar, named by its header
    await expect(box.locator('[role="progressbar"]').first()).toHaveAttribute('aria-label', 'Offline?')
    await expect(page.locator('[data-testid="webapp-frame"]')).toHaveCount(0)
  })

  test('a context with an external app shows the tab, whose page frames its https address', async ({
    page,
    mock,
  }) => {
    // The context is changed before the load so that the tab bar is built with the extra app.
    // `tab: true` goes with the tab button looked for below.
    await mockControl(mock, '/__mock/context-extras', {
      externalApps: [
        {
          heading: 'Payslips',
          iframeUrl: 'https://pay.aldera.example/',
          tab: true,
          icon: { type: 'icon', name: 'ion-cash' },
        },
      ],
    })
    await routePage(page, 'https://pay.aldera.example/**', 'Your payslips')
    await openSignedIn(page, mock, '#/app/home')
    // The button is found by its `external1` key, not by the heading; the context above holds a
    // single external app.
    const tab = page.locator(
      'ion-tab-bar[data-handle="appTabs"]:visible ion-tab-button[data-tab="external1"]',
    )
    await tab.click()
    const screen = visible(page, 'external-tab-page')
    await expect(screen.locator('ion-title')).toHaveText('Payslips')
    await expect(page.frameLocator('[data-testid="external-frame"]:visible').locator('h1')).toHaveText(
      'Your payslips',
    )
  })

  test('a tab page switches between a content child and a gallery child', async ({ page, mock }) => {
    await openSignedIn(page, mock, '#/app/tab-nav/5910')
    const screen = visible(page, 'tabnav-page')
    await expect(screen.locator('ion-title')).toHaveText('Team pages')
    const tabs = screen.getByRole('tab')
    // An array makes Playwright check the number and the order of the tabs along with their texts,
    // so a third tab would fail here.
    await expect(tabs).toHaveText(['Team news', 'Team photos'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
    await expect(screen.getByText('News from the teams.')).toBeVisible()
    await tabs.nth(1).click()
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(screen.locator('[data-testid="gallery-nav-page"] img').first()).toBeVisible()
    // Returning to the first tab must show its content again, which covers switching in both
    // directions.
    await tabs.first().click()
    await expect(screen.getByText('News from the teams.')).toBeVisible()
  })
})
