/**
 * The icon and colour of the side menu's `whatsNew` option, read from the domain's menu options
 * `sideOpts` (a map or a list of entries, each filed under its `name`, else its key). Custom
 * entries (`isCustom`) are extra rows and never stand for the option. Without a usable entry the
 * built-in `alert` glyph is drawn, in the theme's colour.
 */

export interface MenuIcon {
  type: string
  name: string
  disable?: boolean
  enableImage?: boolean
  [k: string]: unknown
}

export interface MenuOptionLook {
  icon: MenuIcon
  /** The icon's colour; undefined leaves the theme's colour. */
  color: string | undefined
}

export const WHATS_NEW_KEY = 'whatsNew'
export const WHATS_NEW_DEFAULT_ICON: Readonly<MenuIcon> = Object.freeze({ type: 'icon', name: 'alert' })

type Rec = Record<string, unknown>

function isRecord(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The standard entry filed under `key`, when the menu options have one. */
export function menuOption(sideOpts: unknown, key: string): Rec | undefined {
  const entries: [string, unknown][] = Array.isArray(sideOpts)
    ? sideOpts.map((e, i) => [String(i), e])
    : isRecord(sideOpts)
      ? Object.entries(sideOpts)
      : []
  let found: Rec | undefined
  for (const [k, entry] of entries) {
    if (!isRecord(entry) || entry.isCustom) continue
    const name = typeof entry.name === 'string' && entry.name ? entry.name : Array.isArray(sideOpts) ? '' : k
    // a later entry of the same key replaces an earlier one, as in the menu
    if (name === key) found = entry
  }
  return found
}

/** Icon and colour of a menu option, with a default glyph when it names none. */
export function menuOptionLook(
  sideOpts: unknown,
  key: string,
  fallback: Readonly<MenuIcon> = WHATS_NEW_DEFAULT_ICON,
): MenuOptionLook {
  const entry = menuOption(sideOpts, key)
  const icon = entry && isRecord(entry.icon) ? entry.icon : undefined
  const name = typeof icon?.name === 'string' && icon.name.trim() ? icon.name : ''
  const color = typeof entry?.color === 'string' && entry.color.trim() ? entry.color : undefined
  return {
    icon: name ? ({ ...icon, type: String(icon?.type || 'icon'), name } as MenuIcon) : { ...fallback },
    color,
  }
}

/** The what's-new option's look (home's what's-new row; the side menu shares it). */
export function whatsNewLook(sideOpts: unknown): MenuOptionLook {
  return menuOptionLook(sideOpts, WHATS_NEW_KEY)
}
