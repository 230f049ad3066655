/**
 * Tag texts and picture pages of the content library.
 */
import type { Rec } from './mediaPorts'

/** Entries a page of every paged file list. */
export const PAGE_SIZE = 24

/**
 * Cleans a tag text: scanning left to right, each non-overlapping comma followed by one blank,
 * or one blank followed by a comma, becomes a single comma ("a, b ,c" → "a,b,c"; "a , b" → "a, b").
 */
export function cleanTags(text: string): string {
  return text.replace(/,\s|\s,/g, ',')
}

/** The next page number for a step (a step of 0 or none counts as 1). */
export function nextPage(page: number, step?: number): number {
  return page + (step ? step : 1)
}

export interface PictureSection {
  key: string
  text: string
}

/** True for a picture page answer: a record whose sections, when given, are a list. */
export function isPicturePage(data: unknown): data is { sections?: unknown; images?: unknown } {
  return !!data && typeof data === 'object' && !Array.isArray(data)
}

/**
 * The pictures a screen shows: sections in the order first met, each section's pictures, the
 * picture count and the show-more flag.
 */
export class PictureList {
  sections: PictureSection[] = []
  images: Record<string, Rec[]> = {}
  count = 0
  moreDataCanBeLoaded = false

  /** Empties the pictures and the count; the section headings met so far stay. */
  clearPictures(): void {
    this.images = {}
    this.count = 0
  }

  /** Merges one page of pictures; `fresh` first empties the pictures and the count. */
  merge(page: { sections?: unknown; images?: unknown }, fresh = false): void {
    if (fresh) this.clearPictures()
    const sections = Array.isArray(page.sections) ? page.sections : []
    const byKey = page.images && typeof page.images === 'object' ? (page.images as Rec) : {}
    for (const s of sections) {
      if (!s || typeof s !== 'object' || s.key === undefined || s.key === null) continue
      const key = String(s.key)
      if (!this.sections.some((x) => x.key === key)) this.sections.push({ key, text: String(s.text ?? key) })
      const list = (this.images[key] ??= [])
      const got = byKey[key]
      if (Array.isArray(got))
        for (const img of got) {
          if (!img || typeof img !== 'object') continue
          list.push(img)
          this.count++
        }
    }
    this.moreDataCanBeLoaded = sections.length > 0 && this.count >= PAGE_SIZE
  }

  /** The sections that hold pictures, in descending order of `key`. */
  get shownSections(): PictureSection[] {
    return [...this.sections]
      .filter((s) => (this.images[s.key]?.length ?? 0) > 0)
      .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
  }
}

/** Browsers that get the carousel popover (any case); the installed app always does. */
const CAROUSEL_BROWSERS = /chrome|safari|firefox|internet explorer/i

export function usesCarousel(browser: { isApp: boolean; userAgent: string }): boolean {
  return browser.isApp || CAROUSEL_BROWSERS.test(browser.userAgent || '')
}

export const CAROUSEL_TEMPLATE = 'templates/app/image-popover'
export const SINGLE_TEMPLATE = 'templates/app/single-image-popover'

/**
 * What a picture box shows of the counters, by the domain's modules: null for no counts; a count
 * of an action whose module is on (shown when above 0), marked while the member's own is above 0.
 */
export function pictureCounts(
  picture: Rec,
  modules: Rec | null | undefined,
): {
  like: { cnt: number; marked: boolean } | null
  dislike: { cnt: number; marked: boolean } | null
} | null {
  const likes = !!modules?.Likes
  const dislikes = !!modules?.Dislikes
  if (!likes && !dislikes) return null
  const one = (on: boolean, action: string) => {
    if (!on) return null
    const cnt = Number(picture?.metadata?.actions?.[action]?.cnt) || 0
    return { cnt, marked: (Number(picture?.member?.actions?.[action]?.cnt) || 0) > 0 }
  }
  return { like: one(likes, 'Like'), dislike: one(dislikes, 'Dislike') }
}
