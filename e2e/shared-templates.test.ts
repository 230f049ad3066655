/*
 * Drives the shared picture popovers, the video player view and a few shared blocks on one e2e
 * test page. Every test opens that page, presses its test buttons to set up a case, and reads the
 * outcome both from the component and from the page's own readouts, such as file-calls and
 * file-answers. Answers to likes can be held, released or made to fail from the page, which lets a
 * test look at what happens between a tap and its answer.
 */
import { test, expect } from './fixtures'

import type { Page } from '@playwright/test'

/** The e2e build's test page of the shared templates. */
const PAGE = './#/e2e-shared'

/**
 * Waiting for the title makes sure the page is drawn before a test presses its buttons.
 */
async function open(page: Page): Promise<void> {
  await page.goto(PAGE)
  await expect(page.getByTestId('st-title')).toBeVisible()
}

/** Buttons of the slide on show (Swiper marks it active). */
const slide = (page: Page) => page.locator('.swiper-slide-active')

test.describe('image popovers', () => {
  test('the carousel opens at the tapped picture, likes once per answer, and pages on', async ({ page }) => {
    await open(page)
    // Three pictures, opened at the second: the caption proves the start position and the bullets
    // the number of slides.
    await page.getByTestId('open-carousel-3').click()
    await expect(slide(page).locator('.cv-popover-caption')).toHaveText('Canteen photo 2')
    await expect(page.locator('.cv-popover-dots .swiper-pagination-bullet')).toHaveCount(3)

    // A locator is looked up anew at every use, so this one follows the active slide. It must be
    // done with before the carousel moves on.
    const like = slide(page).locator('.cv-bar-like')
    await expect(like).toHaveText('0')
    // the page's controls sit under the popover: pressed without a pointer
    await page.getByTestId('hold-answers').dispatchEvent('click')
    await like.click()
    await like.click() // the answer is still open: ignored
    // The whole text is compared, so a second call from the ignored tap would make this fail.
    await expect(page.getByTestId('file-calls')).toHaveText(
      JSON.stringify([{ id: 'img2', body: { action: 'Like', cnt: 1 } }]),
    )
    await page.getByTestId('release-answers').dispatchEvent('click')
    // One answer for two taps: the count goes from 0 to 1, not to 2.
    await expect(like).toHaveText('1')
    await expect(like).toHaveClass(/marked/)
    await expect(page.getByTestId('file-answers')).toHaveText('1')
    await page.screenshot({ path: 'test-results/screens/image-popover.png' })

    // Photo 3 is the last one, so the next button must be disabled there: the carousel does not
    // wrap round.
    await slide(page).locator('.cv-bar-next').click()
    await expect(slide(page).locator('.cv-popover-caption')).toHaveText('Canteen photo 3')
    await expect(slide(page).locator('.cv-bar-next')).toBeDisabled()
    await slide(page).locator('.cv-popover-close').click()
    await expect(page.getByTestId('popover')).toHaveCount(0)
  })

  test('a member who liked sends -1; a failed like keeps the counts and says so', async ({ page }) => {
    await open(page)
    await page.getByTestId('open-carousel-3').click()
    // The carousel opens at photo 2, so one step back reaches photo 1, which the member has
    // already liked.
    await slide(page).locator('.cv-bar-prev').click()
    const like = slide(page).locator('.cv-bar-like')
    await expect(slide(page).locator('.cv-popover-caption')).toHaveText('Canteen photo 1')
    await expect(slide(page).locator('.cv-bar-prev')).toBeDisabled()
    await expect(like).toHaveText('4')
    // Calling click inside the page works although the popover covers the button; a normal
    // Playwright click would wait for the button to be free.
    await page.getByTestId('fail-next').evaluate((b: HTMLElement) => b.click())
    await like.click()
    await expect(page.getByTestId('file-calls')).toContainText('"cnt":-1')
    // The count is 4 before and after the failure. Without waiting for the answer first, the next
    // check would pass before the failure had even come back.
    await expect(page.getByTestId('file-answers')).toHaveText('1')
    await expect(like).toHaveText('4')
    await expect(like).toHaveClass(/marked/)
    await expect(slide(page).getByTestId('image-like-message')).toBeVisible()
    // The same tap again, now answered well: 4 - 1 = 3, and the message and the mark both go.
    await like.click()
    await expect(like).toHaveText('3')
    await expect(slide(page).getByTestId('image-like-message')).toHaveCount(0)
    await expect(like).not.toHaveClass(/marked/)
  })

  test('nine pictures show no page dots; without likes there is no bar', async ({ page }) => {
    await open(page)
    await page.getByTestId('open-carousel-9').click()
    await expect(slide(page).locator('.cv-popover-caption')).toHaveText('Canteen photo 1')
    // toBeHidden also passes when the element is not in the page at all.
    await expect(page.locator('.cv-popover-dots')).toBeHidden()
    await slide(page).locator('.cv-popover-picture').click()
    await expect(page.getByTestId('popover')).toHaveCount(0)

    await page.getByTestId('toggle-likes').click()
    await page.getByTestId('open-carousel-3').click()
    // The caption comes first because a count of 0 bars would also hold while the popover is not
    // open yet.
    await expect(slide(page).locator('.cv-popover-caption')).toBeVisible()
    await expect(page.locator('.cv-popover-bar')).toHaveCount(0)
  })

  test('the single popover shows the picture and its caption; a tap closes it', async ({ page }) => {
    await open(page)
    await page.getByTestId('open-single').click()
    await expect(page.locator('.cv-single-popover img')).toBeVisible()
    await expect(page.locator('.cv-single-popover .cv-popover-caption')).toHaveText('Canteen photo 1')
    await page.screenshot({ path: 'test-results/screens/single-image-popover.png' })
    await page.locator('.cv-single-popover .cv-popover-picture').click()
    await expect(page.getByTestId('popover')).toHaveCount(0)
  })
})

test.describe('video player view', () => {
  test('plays the fixture video with its heading, counters and close button', async ({ page }) => {
    await open(page)
    await page.getByTestId('show-video').click()
    await expect(page.getByTestId('video-state')).toHaveText('shown', { timeout: 10_000 })
    const view = page.locator('.cv-video-view')
    await expect(view.locator('.cv-video-title')).toHaveText('Safety briefing')
    await expect(view.locator('.cv-video-date')).toHaveText('05-Mar-24')
    await expect(view.locator('.cv-video-text')).toContainText('Watch the safety briefing')
    await expect(view.locator('.cv-video-views')).toHaveText('12 Views')
    await expect(view.locator('.cv-video-like')).toHaveClass(/marked/)

    // the browser can play the recorded WebM
    const video = view.locator('video')
    // A readyState of 2 means that the frame at the current position is loaded, which a browser
    // unable to decode the file would not reach.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
    await view.locator('.cv-video-toggle').click()
    // Playing may already have moved on by the time the state is read, so any of the three words
    // will do.
    await expect(page.getByTestId('player-state')).toHaveText(/play|pause|stop/)
    // Pauses the element itself, not through the toggle, so the view has to follow the video's own
    // events. If the clip has already ended, the state may stay at stop.
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    await expect(page.getByTestId('player-state')).toHaveText(/pause|stop/)
    await page.screenshot({ path: 'test-results/screens/video-player.png', fullPage: true })

    // The like is marked at this point, so the tap takes it back and sends -1.
    await view.locator('.cv-video-like').click()
    await expect(view.locator('.cv-video-like')).toHaveText('2')
    await expect(page.getByTestId('file-calls')).toContainText(
      '{"id":"vidfile1","body":{"action":"Like","cnt":-1}}',
    )

    // The wording depends on the count: 0 reads New, 1 is singular, and 12 above is plural.
    await page.getByTestId('views-0').click()
    await expect(view.locator('.cv-video-views')).toHaveText('New')
    await page.getByTestId('views-1').click()
    await expect(view.locator('.cv-video-views')).toHaveText('1 View')

    await view.getByRole('button', { name: 'Hide Video' }).click()
    await expect(page.locator('.cv-video-view')).toHaveCount(0)
  })

  test('the controls hide after 3 s of playing without a touch', async ({ page }) => {
    await open(page)
    await page.getByTestId('show-video').click()
    await expect(page.getByTestId('video-state')).toHaveText('shown', { timeout: 10_000 })
    const video = page.locator('.cv-video-view video')
    // Looping keeps a short clip from ending before the 3 s are over. Returning the promise of
    // play makes evaluate wait until playback has begun.
    await video.evaluate((v: HTMLVideoElement) => {
      v.loop = true
      return v.play()
    })
    await expect(page.locator('.cv-video-controls')).toBeVisible()
    // This is the last pointer movement; the 5 s limit then leaves 2 s to spare over the delay of
    // 3 s.
    await page.mouse.move(0, 0)
    await expect(page.locator('.cv-video-controls')).toBeHidden({ timeout: 5_000 })
  })
})

test.describe('shared blocks', () => {
  test('pictures default to 60 per cent of the row; feedback and menu buttons lead on', async ({ page }) => {
    await open(page)
    for (const cls of ['cv-logo-login', 'cv-top-login', 'cv-bottom-login', 'cv-logo-home']) {
      const share = await page.locator(`.${cls}`).evaluate((row) => {
        const img = row.querySelector('img')!
        // Rounding lets fractions of a pixel pass: a picture of 233.8 in a row of 390 is 59.95 per
        // cent and counts as 60.
        return Math.round((img.getBoundingClientRect().width / row.getBoundingClientRect().width) * 100)
      })
      // The class name as message tells which of the four rows failed.
      expect(share, cls).toBe(60)
    }
    await page.locator('.cv-feedback-row').click()
    await expect(page.getByTestId('went-to')).toHaveText('app.navFeedback {"id":"6012","itemType":"navs"}')
    await page.locator('.cv-menu-button').click()
    await expect(page.getByTestId('menu-taps')).toHaveText('1')
  })
})
