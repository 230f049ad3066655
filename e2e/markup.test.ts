/*
 * Checks, on one test page of the e2e build, how markup is cleaned and shown, how typed text is
 * encoded for the model, how matches are highlighted and whether the icons draw. Each test opens
 * the page afresh with `open` and works on its own element, found by test id. The input tests
 * compare three views of one value: what was typed, what the model holds and what is displayed.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/** The e2e build's test page of the markup component, the input field and the icons. */
const PAGE = './#/e2e/markup'

async function open(page: Page): Promise<void> {
  await page.goto(PAGE)
  await expect(page.getByTestId('mk-title')).toBeVisible()
}

test('hostile markup leaves no script, handler or javascript: address; rich content stays', async ({
  page,
}) => {
  await open(page)
  const box = page.getByTestId('hostile')
  // Proves the markup has been rendered. On a box that was still empty, the counts of zero below
  // would pass without testing anything.
  await expect(box.locator('#ok-table td')).toHaveText('cell')
  const report = await box.evaluate((el) => {
    // Walks every element in the box, so a handler or address is found on any tag. The patterns
    // ignore case, and the one for addresses also allows leading spaces.
    const all = Array.from(el.querySelectorAll('*'))
    return {
      scripts: el.querySelectorAll('script').length,
      frames: el.querySelectorAll('iframe, form, style').length,
      handlers: all.flatMap((n) =>
        Array.from(n.attributes)
          .filter((a) => /^on/i.test(a.name))
          .map((a) => a.name),
      ),
      jsUrls: all.flatMap((n) =>
        Array.from(n.attributes)
          .filter((a) => /^\s*javascript:/i.test(a.value))
          .map((a) => `${n.tagName}.${a.name}`),
      ),
    }
  })
  expect(report).toEqual({ scripts: 0, frames: 0, handlers: [], jsUrls: [] })
  await expect(box.locator('b')).toHaveText('bold')
  await expect(box.locator('i').first()).toHaveText('italic')
  await expect(box.locator('#ok-img')).toHaveAttribute('src', 'mobi/img/mime/pdf.svg')
  await expect(box.locator('#ok-link')).toHaveAttribute('href', 'https://example.com/page')
  // An outside address is marked and gets `rel`, while the in-app address keeps its hash route and
  // its query.
  await expect(box.locator('#ok-link')).toHaveAttribute('data-cv-external', '1')
  await expect(box.locator('#ok-link')).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(box.locator('#app-link')).toHaveAttribute('href', '#/app/nav/6012?cache=no')
  // The link loses its address but keeps its text, so the reader misses no words.
  await expect(box.locator('#bad-link')).toHaveText('bad link')
  await expect(box.locator('#ok-video')).toHaveCount(1)
  await expect(box.locator('li')).toHaveCount(2)
  await expect(box.locator('div[style]')).toHaveText('styled')
  // once both pictures have loaded or failed, nothing of the markup has run
  await expect
    .poll(() => box.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true)
  // A click handler that survived the cleaning would fire on this tap.
  await box.locator('p').first().click()
  // `__pwned` is the flag the markup would set if any of it ran.
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
})

test('typed text reaches the model encoded and shows again exactly as typed', async ({ page }) => {
  await open(page)
  // Holds one of each hard case: an ampersand, quotes, an angle bracket, a line break, an accented
  // letter and an emoji outside the 16-bit range.
  const typed = 'Tom & Jerry said "hi" <3\nJosé 😀'
  await page.getByTestId('typed-input').fill(typed)
  // The line break becomes `&#10;` and é `&#233;`. The emoji is written as one code point,
  // `&#128512;`, and not as two surrogate halves.
  await expect(page.getByTestId('typed-model')).toHaveText(
    'Tom &amp; Jerry said &#34;hi&#34; &lt;3&#10;Jos&#233; &#128512;',
  )
  await expect(page.getByTestId('typed-input')).toHaveValue(typed)
  // The line break turns into a `br`, which adds no text, so `<3` and `José` run together here and
  // the `br` is counted separately.
  await expect(page.getByTestId('typed-shown')).toHaveText('Tom & Jerry said "hi" <3José 😀')
  expect(await page.getByTestId('typed-shown').locator('br').count()).toBe(1)

  await page.getByTestId('typed-input').fill('<script>window.__pwned = 1</script>')
  // A script tag is not stored even in encoded form: the model ends up with no value.
  await expect(page.getByTestId('typed-model')).toHaveText('(unset)')
})

test('a number field keeps digits from typing and from paste', async ({ page, context }) => {
  await open(page)
  const field = page.getByTestId('digits')
  await field.click()
  await page.keyboard.type('1a2 b')
  // The letters and the space are dropped: `1a2 b` leaves 12.
  await expect(field).toHaveValue('12')
  // Chromium refuses clipboard access from the page without these permissions.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate(() => navigator.clipboard.writeText('12ab34'))
  await page.keyboard.press('ControlOrMeta+V')
  // The paste lands at the caret after 12, and `12ab34` is reduced to 1234, which gives 121234.
  await expect(field).toHaveValue('121234')
  await expect(page.getByTestId('digits-model')).toHaveText('121234')
})

test('highlight marks matches in text only, and takes an invalid pattern literally', async ({ page }) => {
  await open(page)
  const box = page.getByTestId('highlighted')
  await expect(box.locator('span.hlight')).toHaveCount(2)
  // The word also stands in a `title` attribute, which must stay as it is: a `span` inserted there
  // would break the tag.
  await expect(box.locator('a')).toHaveAttribute('title', 'news')
  // `[1` opens a character class without closing it, so as a regular expression it would throw; it
  // is searched for as plain text.
  await page.getByTestId('search').fill('[1')
  await expect(box.locator('span.hlight')).toHaveText('[1')
})

test('every built-in icon draws a visible glyph', async ({ page }) => {
  await open(page)
  const items = page.getByTestId('icons').locator('li')
  const n = await items.count()
  // Guards the loop: with an empty list it would run zero times and the test would pass.
  expect(n).toBeGreaterThan(30)
  for (let i = 0; i < n; i++) {
    const icon = items.nth(i).locator('ion-icon')
    await expect(icon).toBeVisible()
    // `ion-icon` loads its drawing into the shadow root after it appears, hence the poll. An `svg`
    // without shapes or with zero width counts as not drawn.
    await expect
      .poll(async () =>
        icon.evaluate((el) => {
          const svg = el.shadowRoot?.querySelector('svg')
          const r = svg?.getBoundingClientRect()
          return (
            !!svg &&
            svg.querySelectorAll('path, circle, rect, polygon, ellipse, line, polyline').length > 0 &&
            !!r &&
            r.width > 0
          )
        }),
      )
      .toBe(true)
  }
})
