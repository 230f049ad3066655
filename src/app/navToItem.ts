/**
 * Content navigation by item type: `navToItem` turns a content item into a state change. It looks
 * the item's type up in `navTypeRoutes`, builds the target's parameters from the item, goes there
 * and marks the item as seen. The run block puts it on the root scope:
 *
 *   rootScope.navToItem = createNavToItem({ go, gotoPage, setItemAsNavigated, rootScope, log })
 *
 * The router passes a state only the parameters it declares, so a target may receive fewer than
 * the table builds (a `tabNav` keeps only `navId`, a `qualifications` item passes nothing the
 * screen takes); the screens of those states rely on exactly that.
 */
import type { GoOptions, Params } from '@/app/states/types'

/** The item field that holds the target's `id`. */
export type NavIdField = '_id' | 'nextId' | 'fileId'

export interface NavTypeRoute {
  /** The target state. */
  state: string
  /** The item field that holds the target's `id` (default `_id`). */
  idField?: NavIdField
  /** The state used instead when the item is shown in the digest (default: the target state). */
  digestState?: string
  /** A fixed `source` parameter. */
  source?: string
}

/** One row per item type. */
export const navTypeRoutes: Readonly<Record<string, NavTypeRoute>> = Object.freeze({
  auth: { state: 'app.auth' },
  blog: { state: 'app.blog', idField: 'nextId' },
  campaign: { state: 'app.campaign', idField: 'nextId', digestState: 'app.digestCampaign' },
  checkin: { state: 'app.checkin', idField: 'nextId' },
  docs: { state: 'app.navDocuments' },
  fileSearch: { state: 'app.navFileSearch' },
  leave: { state: 'app.leave' },
  map: { state: 'app.navMap' },
  nav: { state: 'app.nav', digestState: 'app.digestNav' },
  tabNav: { state: 'app.tabNav', idField: 'nextId' },
  gallery: { state: 'app.navGallery' },
  navSearch: { state: 'app.navSearch' },
  optin: { state: 'app.optin', idField: 'nextId' },
  qualifications: { state: 'app.qualifications', idField: 'nextId' },
  pinboard: { state: 'app.pinboard', idField: 'nextId' },
  podcast: { state: 'app.podcast', idField: 'nextId' },
  socialFeed: { state: 'app.navFeed', idField: 'nextId' },
  video: { state: 'app.video', idField: 'fileId' },
  videos: { state: 'app.navVideos' },
  voucher: { state: 'app.vouchers' },
  weather: { state: 'app.navWeather' },
  qualtricsSurvey: { state: 'app.campaign', idField: 'nextId', source: 'qualtrics' },
  asmtAttendanceChk: { state: 'app.asmtAttendanceChk' },
  asmtAccessSummative: { state: 'app.asmtEmployeeSearch', idField: 'nextId' },
  assessment: { state: 'app.assessment', idField: 'nextId' },
  userJourneys: { state: 'app.userJourneys' },
  userJourneySearch: { state: 'app.userJourneySearch' },
  embeddedWebApp: { state: 'app.embeddedWebApp', idField: 'nextId' },
  maze: { state: 'app.maze' },
} satisfies Record<string, NavTypeRoute>)

export type NavItemLike = Record<string, any>

export interface NavToItemDeps {
  /** A plain state change (view history and view cache stay): the state service's `go`. */
  go(state: string, params: Params, options?: GoOptions): unknown
  /** The run block's page navigation: empties the view cache, no back view, the given direction. */
  gotoPage(state: string, params: Params, direction: NonNullable<GoOptions['direction']>): unknown
  /** Marks the item as seen in the what's-new state. */
  setItemAsNavigated(item: NavItemLike): void
  /** The root scope: `displayVideo` is the docked video's shown flag. */
  rootScope: { displayVideo?: boolean }
  /** The debug log (`_log`). */
  log(...args: unknown[]): void
}

function own(rec: NavItemLike, key: string): boolean {
  return rec[key] !== undefined && rec[key] !== null
}

/** The row of an item: its type's, else the `nav` row when it has an `_id`, else none. */
export function navRouteOf(item: NavItemLike): NavTypeRoute | null {
  const type = item.type
  if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(navTypeRoutes, type)) {
    return navTypeRoutes[type]
  }
  return own(item, '_id') ? navTypeRoutes.nav : null
}

/** The parameters the table builds for an item, in their order. */
export function navParams(item: NavItemLike, row: NavTypeRoute | null): Params {
  const field = row?.idField ?? '_id'
  const params: Params = { id: item[field] }
  if (row?.source) params.source = row.source
  if (field === 'nextId') params.navId = item._id
  if (own(item, 'meta')) params.meta = item.meta
  if (own(item, 'mirrorId')) params.mirrorId = item.mirrorId
  if (item.enableCustomTemplate) params.cache = 'no'
  if (item.type === 'videos') params.opt = 'hideMenu'
  return params
}

/** A navigation that fails later is logged, never left as an unhandled rejection. */
function settle(result: unknown, log: NavToItemDeps['log']): void {
  if (result && typeof (result as Promise<unknown>).catch === 'function') {
    ;(result as Promise<unknown>).catch((e) => log('[navToItem] navigation failed', e))
  }
}

/** Builds the root-scope `navToItem`. */
export function createNavToItem(deps: NavToItemDeps): (item: NavItemLike) => void {
  return function navToItem(item: NavItemLike): void {
    if (!item || typeof item !== 'object') return
    deps.rootScope.displayVideo = false
    item.isNew = false
    const row = navRouteOf(item)
    if (!row) deps.log('[nav.type not mapped]:', item.type, item)
    const params = navParams(item, row)
    try {
      if (row) {
        const state = item.isDigest ? (row.digestState ?? row.state) : row.state
        settle(deps.go(state, params), deps.log)
      } else {
        settle(deps.gotoPage('app.home', params, 'back'), deps.log)
      }
    } catch (e) {
      deps.log('[navToItem] navigation failed', e)
    }
    deps.setItemAsNavigated(item)
  }
}
