/**
 * The code a signed-in start needs whatever its first screen: the member screens' services and
 * the signed-in frame (which comes with home), and what home always draws: its rows (every row
 * type comes in one file) and the banner carousel. Fetched ahead, so that no code level waits for
 * the one before it; a failed fetch is tried again by the screen that needs the code.
 */
import { loadMemberServices } from './injector'
import { loadTemplate } from './templates'

export const FRAME_TEMPLATE = 'templates/tabs/app-tabs/tabs-frame'
export const HOME_TEMPLATE = 'templates/home-component/home'
/** A row template: with it comes the code of every row type. */
export const ROW_TEMPLATE = 'templates/nav-component/nav-types/type-nav'

const quiet = (p: Promise<unknown>): Promise<unknown> => p.catch(() => undefined)

/** The services and the frame with home. */
export function preloadMemberFrame(): Promise<unknown> {
  return Promise.all([
    quiet(loadMemberServices()),
    quiet(loadTemplate(FRAME_TEMPLATE)),
    quiet(loadTemplate(HOME_TEMPLATE)),
  ])
}

/** What home draws: the rows and the carousel. */
export function preloadHomeParts(): Promise<unknown> {
  return Promise.all([
    quiet(loadTemplate(ROW_TEMPLATE)),
    quiet(import('@/components/nav-component/carouselCode').then((m) => m.loadCarouselCode())),
  ])
}
