/**
 * The tab bars' options: which tabs each bar has, when each shows, and its icon (from `menuOpts`
 * of the domain options, else a built-in table).
 */

/** An icon record: type `icon` names a glyph of the app's icon font by its style name. */
export interface IconRecord {
  type?: string
  name?: string
  [key: string]: unknown
}

export interface TabOption {
  icon?: IconRecord
}

export type TabOptions = Record<string, TabOption>

/** The built-in options, used when the configuration yields no entry at all. */
export const BUILT_IN_TAB_ICONS: Readonly<Record<string, string>> = {
  dashboard: 'ios-person',
  digest: 'social-rss',
  socialFeed: 'chatboxes',
  events: 'calendar',
  gallery: 'image',
  home: 'home',
  leaderboard: 'ios-settings',
  notifications: 'android-mail',
  twitter: 'social-twitter',
  videos: 'ios-videocam',
  groups: 'chatboxes',
}

function builtIn(): TabOptions {
  return Object.fromEntries(
    Object.entries(BUILT_IN_TAB_ICONS).map(([k, name]) => [k, { icon: { type: 'icon', name } }]),
  )
}

/**
 * Files each configured entry (a map or a list) under its own `name`, else under its key; a
 * later entry with the same name replaces an earlier one. No entry at all: the built-in table.
 */
export function buildTabOptions(menuOpts: unknown): TabOptions {
  const map: TabOptions = {}
  if (menuOpts && typeof menuOpts === 'object') {
    const entries: [string, unknown][] = Array.isArray(menuOpts)
      ? menuOpts.map((e, i) => [String(i), e])
      : Object.entries(menuOpts as Record<string, unknown>)
    for (const [key, entry] of entries) {
      if (!entry || typeof entry !== 'object') continue
      const e = entry as { name?: unknown; icon?: unknown }
      const name = typeof e.name === 'string' && e.name ? e.name : key
      const icon = e.icon && typeof e.icon === 'object' ? (e.icon as IconRecord) : undefined
      map[name] = { icon }
    }
  }
  return Object.keys(map).length ? map : builtIn()
}

/** The icon a tab draws; null for none. The social feed tab falls back to the `chatboxes` glyph. */
export function tabIcon(options: TabOptions, key: string): IconRecord | null {
  const icon = options[key]?.icon
  if (key === 'socialFeed' && (!icon || !icon.type || !icon.name)) return { type: 'icon', name: 'chatboxes' }
  return icon && icon.name ? icon : null
}

/** The icon record as one style text, the two words joined by a blank ("icon ion-home"). */
export function iconClass(icon: IconRecord | null): string {
  return icon ? [icon.type, icon.name].filter(Boolean).join(' ') : ''
}

/** What the bars read of the central state. */
export interface TabsContext {
  modules?: unknown
  groups?: { enabled?: unknown } | null
  externalApps?: { iframeUrl?: unknown; tab?: unknown; icon?: IconRecord }[] | null
  msgCount?: number | string | null
  entryCode?: string
  domainOptions?: { menuOpts?: unknown; tabNavId1?: unknown; tabNavId2?: unknown; entryCode?: string } | null
}

/** A module is on when `modules` holds it (a list of names, or a map of switches). */
export function hasModule(modules: unknown, name: string): boolean {
  if (!modules) return false
  if (Array.isArray(modules)) return modules.includes(name)
  if (typeof modules === 'object') return !!(modules as Record<string, unknown>)[name]
  return false
}

export type BarKind = 'standard' | 'digest'

export interface TabDef {
  /** The option key, also Ionic's tab name. */
  key: string
  /** The tab's view, which holds its own history. */
  view: string
  /** The tab root (the address prefix by which a page belongs to the tab). */
  root: string
  /** The address the tab opens. */
  href: string
  /** Taps that the frame handles itself instead of opening `href`. */
  tap?: 'home' | 'groups'
  /** Translation key and English text of the tab's label. */
  labelKey: string
  label: string
  icon: IconRecord | null
  badge?: boolean
}

interface TabRule {
  key: string
  view: string
  root: string
  labelKey: string
  label: string
  bars: BarKind[]
  shown: (ctx: TabsContext, bar: BarKind) => boolean
  tap?: 'home' | 'groups'
  href?: (ctx: TabsContext, tabNavIds: { tabNavId1: string; tabNavId2: string }) => string
  badge?: boolean
  icon?: (ctx: TabsContext) => IconRecord | null
}

const always = () => true
const moduleOn = (name: string) => (ctx: TabsContext) => hasModule(ctx.modules, name)

function firstExternalApp(ctx: TabsContext) {
  const first = Array.isArray(ctx.externalApps) ? ctx.externalApps[0] : undefined
  return first && first.iframeUrl && first.tab ? first : null
}

/** Every tab, in its order, with the bars that have it and the condition under which it shows. */
export const TAB_RULES: readonly TabRule[] = [
  {
    key: 'digest',
    view: 'app-digest',
    root: '/app/digest',
    labelKey: 'tabs.digest',
    label: 'Digest',
    bars: ['digest'],
    shown: always,
  },
  {
    key: 'home',
    view: 'app-home',
    root: '/app/home',
    labelKey: 'tabs.home',
    label: 'Home',
    bars: ['standard', 'digest'],
    shown: always,
    tap: 'home',
  },
  {
    key: 'groups',
    view: 'app-groups',
    root: '/app/groups',
    labelKey: 'tabs.groups',
    label: 'Groups',
    bars: ['standard', 'digest'],
    shown: (ctx) => !!ctx.groups?.enabled && hasModule(ctx.modules, 'Groups'),
    tap: 'groups',
  },
  {
    key: 'external1',
    view: 'app-external1',
    root: '/app/external1',
    labelKey: 'tabs.external',
    label: 'App',
    bars: ['standard'],
    shown: (ctx) => !!firstExternalApp(ctx),
    icon: (ctx) => firstExternalApp(ctx)?.icon ?? null,
  },
  {
    key: 'socialFeed',
    view: 'app-feed',
    root: '/app/feeds',
    labelKey: 'tabs.socialFeed',
    label: 'Social feed',
    bars: ['standard', 'digest'],
    shown: moduleOn('SocialFeed'),
  },
  {
    key: 'notifications',
    view: 'app-notifications',
    root: '/app/notifications',
    labelKey: 'tabs.notifications',
    label: 'Notifications',
    bars: ['standard', 'digest'],
    shown: (ctx, bar) => bar === 'digest' || (ctx.modules !== undefined && ctx.modules !== null),
    badge: true,
  },
  {
    key: 'events',
    view: 'app-events',
    root: '/app/events',
    labelKey: 'tabs.events',
    label: 'Events',
    bars: ['standard', 'digest'],
    shown: moduleOn('Events'),
  },
  {
    key: 'videos',
    view: 'app-videos',
    root: '/app/videos',
    labelKey: 'tabs.videos',
    label: 'Videos',
    bars: ['standard', 'digest'],
    shown: moduleOn('Videos'),
  },
  {
    key: 'gallery',
    view: 'app-gallery',
    root: '/app/gallery',
    labelKey: 'tabs.gallery',
    label: 'Gallery',
    bars: ['standard', 'digest'],
    shown: moduleOn('Gallery'),
  },
  {
    key: 'twitter',
    view: 'app-twitter',
    root: '/app/twitter',
    labelKey: 'tabs.twitter',
    label: 'Twitter',
    bars: ['standard', 'digest'],
    shown: moduleOn('Twitter'),
  },
  {
    key: 'dashboard',
    view: 'app-dashboard',
    root: '/app/dashboard',
    labelKey: 'tabs.dashboard',
    label: 'Dashboard',
    bars: ['standard', 'digest'],
    shown: moduleOn('Dashboard'),
    href: (_ctx, ids) => '/app/dashboard/' + encodeURIComponent(ids.tabNavId1),
  },
  {
    key: 'leaderboard',
    view: 'app-leaderboard',
    root: '/app/leaderboard',
    labelKey: 'tabs.leaderboard',
    label: 'Leaderboard',
    bars: ['standard', 'digest'],
    shown: moduleOn('Leaderboard'),
    href: (_ctx, ids) => '/app/leaderboard/' + encodeURIComponent(ids.tabNavId2),
  },
]

/** The tab roots by view: a state's canonical address begins with its tab's root. */
export const TAB_ROOTS: Readonly<Record<string, string>> = Object.fromEntries(
  TAB_RULES.map((r) => [r.view, r.root]),
)

/** The tabs a bar shows now, in their order. */
export function visibleTabs(
  bar: BarKind,
  ctx: TabsContext,
  options: TabOptions,
  tabNavIds: { tabNavId1: string; tabNavId2: string },
): TabDef[] {
  return TAB_RULES.filter((r) => r.bars.includes(bar) && r.shown(ctx, bar)).map((r) => ({
    key: r.key,
    view: r.view,
    root: r.root,
    href: r.href ? r.href(ctx, tabNavIds) : r.root,
    tap: r.tap,
    labelKey: r.labelKey,
    label: r.label,
    icon: r.icon ? r.icon(ctx) : tabIcon(options, r.key),
    badge: r.badge,
  }))
}

/** The tab whose root a state is ("app.feeds" → the social feed tab), or undefined. */
export function tabOfRootState(state: string): { labelKey: string; label: string } | undefined {
  const own = '/app/' + state.replace(/^app\./, '')
  return TAB_RULES.find((r) => r.root === own)
}
