/*
 * Opens the library's screens for a registered device and checks them against the requests the
 * mock received. `openSignedIn` loads the page, so options, faults and init scripts that affect
 * the first load are set before it. The video tests drive the media element itself and read the
 * effect in two places: its state through `playerState` and the reported actions through
 * `fileActions`. Requests and media state follow a step with a delay, so most of these checks
 * poll.
 */
import type { Page } from '@playwright/test'
import { test, expect, whitelistDevice, type MockHandle } from './fixtures'

/**
 * The screens of the content library against the mock, in the web mode with a session the mock
 * restores: documents, pictures, the gallery tab, the map, videos and podcasts.
 */

const DEVICE = '5a1e2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b'

/**
 * The device must be registered before the page loads, because the session is restored during
 * loading.
 */
async function openSignedIn(page: Page, mock: MockHandle, hash: string): Promise<void> {
  await whitelistDevice(page, mock, DEVICE)
  await page.goto(`./${hash}`)
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
const tab = (page: Page, key: string) =>
  page.locator(`ion-tab-bar[data-handle="appTabs"]:visible ion-tab-button[data-tab="${key}"]`)

/** The actions the mock received for a file, in order. */
async function fileActions(mock: MockHandle, id: string): Promise<string[]> {
  // A request without a body yields undefined in the list, so it still shows up in a comparison.
  const reqs = await mock.requests(`/content/files/${id}`, 'POST')
  return reqs.map((r) => r.body?.action)
}

test.describe('documents, pictures and map', () => {
  test('a documents item: 24 rows and show-more, then 34; kept after another tab; a search sends q', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible').getByText('News and sport library').click()
    const docs = visible(page, 'documents-page')
    const rows = docs.locator('.cv-document')
    // One page of the list is 24 rows, the same number as the `size` sent in the query.
    await expect(rows).toHaveCount(24)
    await expect(docs.locator('ion-title')).toHaveText('News and sport library')
    const more = docs.locator('[data-testid="show-more"]')
    await expect(more).toHaveText('24 found. Show more...')
    await more.click()
    // The second page adds its 10 rows to the first 24 and does not replace them.
    await expect(rows).toHaveCount(34)
    await expect(more).toHaveText('34 found. Show more...')
    const first = (await mock.requests('/content/docs'))[0]
    expect(first.query).toMatchObject({ tags: 'news,sport', size: '24', page: '1', sort: 'name' })

    await tab(page, 'notifications').click()
    await expect(docs).toBeHidden()
    await tab(page, 'home').click()
    await expect(rows).toHaveCount(34)
    // Two requests, one for each page: returning to the tab showed the kept rows without asking
    // again.
    expect(await mock.count('/content/docs')).toBe(2)

    await docs.locator('[data-testid="documents-search"]').fill('bulletin-1')
    await docs.getByRole('button', { name: 'Search' }).click()
    await expect(rows).toHaveCount(10)
    const last = (await mock.requests('/content/docs')).at(-1)!
    // A new search starts again at page 1, although page 2 had been loaded before it.
    expect(last.query).toMatchObject({ q: 'bulletin-1', page: '1' })
  })

  test('a documents list without an answer shows the offline texts', async ({ page, mock }) => {
    // The list loads with the page, so the fault has to be in place first.
    await mock.fault({ path: '/content/docs', kind: 'noanswer' })
    await openSignedIn(page, mock, '#/app/nav/5932/documents')
    const failure = visible(page, 'media-failure')
    await expect(failure).toContainText('Offline?')
    await expect(failure).toContainText('Data or Wifi required for access. Please re-connect to continue.')
  })

  test('a gallery item shows its sections newest first; a tap opens the carousel at that picture', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5300/gallery')
    const gallery = visible(page, 'gallery-nav-page')
    const sections = gallery.locator('.cv-picture-section')
    await expect(sections).toHaveCount(2)
    // Read in document order, so this checks the sorting as well as the names.
    expect(await sections.evaluateAll((els) => els.map((e) => e.getAttribute('data-section')))).toEqual([
      '2021-08',
      '2021-07',
    ])
    expect((await mock.requests('/content/images'))[0].query).toMatchObject({
      tags: 'gallery,events,people',
      sections: '2021-08,2021-07',
    })
    // The second picture of the newest section, so a carousel that simply opened at its first
    // slide would fail.
    await sections.nth(0).locator('[data-testid="picture"]').nth(1).click()
    const active = page.locator('ion-modal .swiper-slide-active img')
    await expect(active).toBeVisible()
    await expect(active).toHaveAttribute('src', /\/files\/f-img-team\/preview/)
  })

  test('the map item without the map script shows no map and no error; open opens the web map', async ({
    page,
    mock,
  }) => {
    // Init scripts run before the page's own code, so the app finds the replaced `window.open`. It
    // records its arguments and returns null, and no real tab is opened.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[][] }
      w.__opened = []
      window.open = (...args: unknown[]) => {
        w.__opened.push(args)
        return null
      }
    })
    await openSignedIn(page, mock, '#/app/nav/5907/map')
    const map = visible(page, 'map-page')
    await expect(map.locator('ion-title')).toHaveText('Our sites')
    await expect(map.locator('[data-testid="map-unavailable"]')).toBeVisible()
    // The area stays empty and the page's error box stays away: a missing map script is not
    // treated as a failed page.
    await expect(map.locator('[data-testid="map-area"]')).toBeEmpty()
    await expect(page.locator('[data-testid="nav-error"]:visible')).toHaveCount(0)
    await map.locator('[data-testid="map-open"]').click()
    const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)
    expect(opened).toEqual([['https://maps.aldera.example/sites?at=-26.2,28.04', '_blank', 'noopener']])
  })
})

test.describe('the gallery tab', () => {
  test('tag buttons filter and "Show All" restores', async ({ page, mock }, testInfo) => {
    // The modules are switched on before the page opens, so the tab is there when the route asks
    // for it.
    await mock.patchOptions({ modules: { Gallery: true, Likes: true } })
    await openSignedIn(page, mock, '#/app/gallery')
    const gallery = visible(page, 'gallery-page')
    const pictures = gallery.locator('[data-testid="picture"]')
    await expect(pictures).toHaveCount(4)
    const tags = gallery.locator('[data-testid="gallery-tag"]')
    // `people` has no button of its own here and is reached through the sheet behind the more-tags
    // button.
    await expect(tags).toHaveText(['events', 'All', 'news'])
    await page.screenshot({ path: testInfo.outputPath('gallery-tab.png') })
    await tags.nth(0).click()
    await expect(pictures).toHaveCount(2)
    await expect(gallery.locator('[data-testid="gallery-divider"]')).toHaveText('events')
    await expect(tags.nth(0)).toHaveAttribute('aria-pressed', 'true')
    // `toEqual` proves that the tag is the only parameter sent.
    expect((await mock.requests('/content/images')).at(-1)!.query).toEqual({ tag: 'events' })
    await gallery.locator('[data-testid="gallery-more-tags"]').click()
    const sheet = page.locator('ion-action-sheet')
    await expect(sheet.getByRole('button', { name: 'people' })).toBeVisible()
    await sheet.getByRole('button', { name: 'Show All' }).click()
    await expect(pictures).toHaveCount(4)
    // The divider names the active tag, so it goes away with the filter.
    await expect(gallery.locator('[data-testid="gallery-divider"]')).toHaveCount(0)
  })
})

/** The video element of the visible player. */
const videoEl = (page: Page) => page.locator('.cv-video-view:visible video.cv-video')

/**
 * The three values are read in one evaluation, so they belong to the same moment of playback.
 */
async function playerState(page: Page) {
  return videoEl(page).evaluate((v: HTMLVideoElement) => ({
    at: v.currentTime,
    paused: v.paused,
    length: v.duration,
  }))
}

test.describe('videos', () => {
  test('a video plays the clip and reports start, seek and play, complete; it reopens at the pause', async ({
    page,
    mock,
  }) => {
    await openSignedIn(page, mock, '#/app/nav/5100')
    await page.locator('[data-testid="nav-page"]:visible').getByText('A message from our CEO').click()
    const video = videoEl(page)
    await expect(video).toBeVisible()
    // The duration is NaN until the metadata has loaded. A precision of 1 accepts a difference
    // below 0.05 seconds.
    await expect.poll(async () => (await playerState(page)).length).toBeCloseTo(4, 1)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    // The first play of a file is reported as `start`; the later one after the pause is reported
    // as `play`.
    await expect.poll(() => fileActions(mock, 'f-vid-ceo')).toEqual(['start'])
    // Lets the clip run a little, so the pause that follows falls at a real position.
    await expect.poll(async () => (await playerState(page)).at).toBeGreaterThan(0.3)
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    await expect.poll(() => fileActions(mock, 'f-vid-ceo')).toEqual(['start', 'pause'])
    // a seek, then play
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 2.5))
    // The seek has to arrive before playback resumes, or the actions could be recorded in another
    // order.
    await expect.poll(async () => (await playerState(page)).at).toBeCloseTo(2.5, 1)
    await video.evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => fileActions(mock, 'f-vid-ceo')).toEqual(['start', 'pause', 'seek', 'play'])
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    // Waiting for the fifth action makes sure that the last request, read next, is the one for
    // this pause.
    await expect.poll(() => fileActions(mock, 'f-vid-ceo')).toHaveLength(5)
    const paused = (await mock.requests('/content/files/f-vid-ceo', 'POST')).at(-1)!.body.info.currentTime

    // opened again: paused at the recorded pause, in whole seconds
    await page.goto('./#/app/home')
    // The player must be gone first, so that what is read afterwards belongs to the newly opened
    // one.
    await expect(page.locator('.cv-video-view:visible')).toHaveCount(0)
    await page.goto('./#/app/video/f-vid-ceo?navId=5105')
    // The position was reported in milliseconds and is restored in whole seconds: a pause at 2640
    // reopens at 2.
    await expect.poll(async () => (await playerState(page)).at).toBe(Math.floor(paused / 1000))
    expect((await playerState(page)).paused).toBe(true)

    // to the end: the pause there is sent as "complete"
    await video.evaluate((v: HTMLVideoElement) => {
      // Leaves about 0.4 of the 4 seconds to play, so the end is reached by real playback and not
      // by a seek.
      v.currentTime = 3.6
      return v.play()
    })
    await expect.poll(() => fileActions(mock, 'f-vid-ceo'), { timeout: 8000 }).toContain('complete')
    // Neither leaving the player earlier nor reaching the end is reported as `stop`.
    expect(await fileActions(mock, 'f-vid-ceo')).not.toContain('stop')
  })

  test('in the "samePage" style a video tapped in the list plays at the top of the list', async ({
    page,
    mock,
  }) => {
    await mock.patchOptions({ videoOpts: { navStyle: 'samePage' } })
    await openSignedIn(page, mock, '#/app/nav/5400')
    // Changes only the hash, so the document and the restored session stay in place.
    await page.goto('./#/app/videos')
    const list = visible(page, 'videos-page')
    await expect(list.locator('[data-testid="video-row"]')).toHaveCount(3)
    await list.locator('[data-testid="video-row"]').filter({ hasText: 'Forklift safety' }).click()
    const player = list.locator('.cv-video-view')
    await expect(player).toBeVisible()
    await expect(player.locator('.cv-video-title')).toHaveText('Forklift safety')
    const box = await player.boundingBox()
    const firstRow = await list.locator('[data-testid="video-row"]').first().boundingBox()
    // A smaller y is higher on the page: the player sits above the first row, inside the list
    // page. `boundingBox` gives null for a hidden element, but both were seen to be visible or
    // present above.
    expect(box!.y).toBeLessThan(firstRow!.y)
    await player.locator('video').evaluate((v: HTMLVideoElement) => v.play())
    await expect.poll(() => fileActions(mock, 'f-vid-forklift')).toEqual(['start'])
  })

  test('a video list answered 500 with a message shows it', async ({ page, mock }) => {
    await mock.fault({
      path: '/content/videos',
      kind: 'status',
      status: 500,
      body: { message: 'The video library is resting' },
    })
    await openSignedIn(page, mock, '#/app/videos')
    // The server's own message is shown, not a general text for the status.
    await expect(visible(page, 'videos-message')).toHaveText('The video library is resting')
  })
})

test.describe('podcasts', () => {
  test('a podcast lists its episodes; play docks the player; the end of episode 1 starts episode 2', async ({
    page,
    mock,
  }, testInfo) => {
    await openSignedIn(page, mock, '#/app/nav/5900')
    await page.locator('[data-testid="nav-page"]:visible').getByText('The Aldera podcast').click()
    const podcast = visible(page, 'podcast-page')
    await expect(podcast.locator('ion-title')).toHaveText('Kitchen Talk')
    // An episode can show `0 mins`, so a very short one still gets a length.
    await expect(podcast.locator('[data-testid="episode-length"]')).toHaveText(['2 mins', '3 mins', '0 mins'])
    await podcast.locator('[data-testid="episode-play"]').first().click()
    const docked = page.locator('.cv-audio-docked:visible')
    await expect(docked).toContainText('Welcome to the line')
    // Exactly one episode shows pause, the one that is playing; the others keep their play button.
    await expect(podcast.locator('[data-testid="episode-pause"]')).toHaveCount(1)
    await page.screenshot({ path: testInfo.outputPath('podcast-docked.png') })
    // The `audio` element sits in its own layer and not in the podcast page, so it is looked up
    // from the whole document.
    const audio = page.locator('.cv-audio-layer audio')
    // Comparing NaN is false, so the poll also waits for the metadata that the jump below needs.
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration)).toBeGreaterThan(80)
    // Stops 0.3 seconds short of the end so that the episode finishes by itself, which is what
    // starts the next one.
    await audio.evaluate((a: HTMLAudioElement) => (a.currentTime = a.duration - 0.3))
    await expect(docked).toContainText('Food safety in five', { timeout: 10_000 })
  })

  test('a podcast answer that is not JSON shows the error box', async ({ page, mock, a11y }) => {
    a11y.enabled = true
    // The request does get an answer, only one that cannot be parsed, so the box speaks of the
    // service and not of being offline.
    await mock.fault({ path: '/podcasts/pc-2201', kind: 'malformed' })
    await openSignedIn(page, mock, '#/app/podcast/pc-2201')
    // Looks for the box inside the podcast page, because nav pages use the same test id.
    const box = page.locator('[data-testid="podcast-page"]:visible [data-testid="nav-error"]')
    await expect(box).toContainText('Service temporarily unavailable')
    await expect(box.getByRole('button', { name: 'Retry' })).toBeVisible()
  })
})
