/*
 * Pins down the rules behind the picture screens as plain input and output tables: tag cleaning,
 * page steps, merging pages into a list, the carousel choice and the like counts, plus the
 * splitting of map coordinates. No fakes or timers are needed; only `PictureList` carries state
 * from call to call, so each of its tests builds a new one.
 */
import { describe, expect, it } from 'vitest'
import { cleanTags, nextPage, pictureCounts, PictureList, usesCarousel } from './pictures'
import { MapService } from '@/services/MapService'

describe('cleanTags', () => {
  // A comma loses one neighbouring space, not all: 'a , b' keeps the space after it.
  it.each([
    ['news, sport', 'news,sport'],
    ['a, b ,c', 'a,b,c'],
    ['a , b', 'a, b'],
    ['a ,b', 'a,b'],
    ['plain', 'plain'],
    ['a,  b', 'a, b'],
  ])('%j → %j', (text, clean) => expect(cleanTags(text)).toBe(clean))
})

// A missing step and a step of 0 both count as 1; otherwise the step is added, as in 3 + 2 = 5.
describe('nextPage', () => {
  it.each([
    [0, undefined, 1],
    [0, 0, 1],
    [1, 1, 2],
    [3, 2, 5],
  ])('page %i with step %j → %i', (page, step, next) => expect(nextPage(page, step)).toBe(next))
})

const pic = (id: string) => ({ _id: id })
/**
 * Ids restart at 0 on every call, so two pages with the same key contain repeated ids.
 */
const pagesOf = (keys: string[], per: number) => ({
  sections: keys.map((key) => ({ key, text: `T ${key}` })),
  images: Object.fromEntries(keys.map((k) => [k, Array.from({ length: per }, (_, i) => pic(`${k}-${i}`))])),
})

describe('PictureList', () => {
  // Repeated pictures are kept, so '2021-03-0' appears twice and the count is 2 + 2 + 1 = 5.
  // Sorting affects `shownSections` only; `sections` stays in order of arrival.
  it('shows sections in descending order of key and appends to a section already shown', () => {
    const l = new PictureList()
    l.merge(pagesOf(['2021-01', '2021-03'], 2))
    l.merge(pagesOf(['2021-03'], 1))
    expect(l.shownSections.map((s) => s.key)).toEqual(['2021-03', '2021-01'])
    expect(l.sections.map((s) => s.key)).toEqual(['2021-01', '2021-03'])
    expect(l.images['2021-03'].map((p) => p._id)).toEqual(['2021-03-0', '2021-03-1', '2021-03-0'])
    expect(l.count).toBe(5)
  })

  // Show-more needs both 24 pictures and sections: 30 pictures without sections leave it off.
  it.each([
    ['24 pictures in sections', pagesOf(['a', 'b'], 12), true],
    ['23 pictures', pagesOf(['a'], 23), false],
    [
      'an answer without sections',
      { images: { a: Array.from({ length: 30 }, (_, i) => pic(`${i}`)) } },
      false,
    ],
  ])('show-more after %s: %s', (_n, page, more) => {
    const l = new PictureList()
    l.merge(page)
    expect(l.moreDataCanBeLoaded).toBe(more)
  })

  // The running count is still 24 here, so the count alone must not turn the button back on.
  it('keeps show-more off for a later page without sections even with 24 shown', () => {
    const l = new PictureList()
    l.merge(pagesOf(['a'], 24))
    l.merge({ sections: [], images: {} })
    expect(l.count).toBe(24)
    expect(l.moreDataCanBeLoaded).toBe(false)
  })

  it('a fresh merge replaces the pictures and restarts the count', () => {
    const l = new PictureList()
    l.merge(pagesOf(['a'], 3))
    // With `true` the earlier 3 pictures are dropped, giving 2 and not 5.
    l.merge(pagesOf(['a'], 2), true)
    expect(l.count).toBe(2)
    expect(l.images.a).toHaveLength(2)
  })
})

describe('usesCarousel', () => {
  // Browser names match in any letter case, and the installed app gets the carousel whatever its
  // user agent says.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120 Mobile', false, true],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605 Version/17 Mobile/15E148 SAFARI/604.1', false, true],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 firefox/120.0', false, true],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Internet Explorer 8)', false, true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', false, false],
    ['SomeKiosk/1.0', false, false],
    ['SomeKiosk/1.0', true, true],
  ])('%s (app %s) → carousel %s', (userAgent, isApp, carousel) => {
    expect(usesCarousel({ isApp, userAgent })).toBe(carousel)
  })
})

describe('pictureCounts', () => {
  const p = {
    metadata: { actions: { Like: { cnt: 3 }, Dislike: { cnt: 0 } } },
    member: { actions: { Like: { cnt: 1 } } },
  }
  // The module switches decide between null and an object, so a count of 0 still shows. `marked`
  // follows the member's own actions, which hold a Like but no Dislike.
  it.each([
    [{}, null],
    [{ Likes: true }, { like: { cnt: 3, marked: true }, dislike: null }],
    [{ Dislikes: true }, { like: null, dislike: { cnt: 0, marked: false } }],
  ])('modules %j → %j', (modules, counts) => expect(pictureCounts(p, modules)).toEqual(counts))
})

describe('MapService.extractCoords', () => {
  // The halves stay text, spaces included, a third part is ignored, and text without a comma gives
  // an empty object.
  it.each([
    ['-26.2,28.04', { latitude: '-26.2', longitude: '28.04' }],
    ['1,2,3', { latitude: '1', longitude: '2' }],
    ['abc', {}],
    [' 5, 6', { latitude: ' 5', longitude: ' 6' }],
  ])('%j → %j', (text, coords) => expect(new MapService().extractCoords(text)).toEqual(coords))
})
