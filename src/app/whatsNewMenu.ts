/**
 * The icon and colour of the side menu's `whatsNew` option, read from the domain's menu options
 * `sideOpts` as the side menu builds them (`buildMenuOptions`: a map or a list of entries, each
 * filed under its `name`, else its key; custom entries never stand for the option; the built-in
 * table when the domain configures no standard entry). Without a usable entry the built-in
 * `alert` glyph is drawn, in the theme's colour.
 */
import { buildMenuOptions, type MenuIcon } from './menuOptions'
import { isRecord } from '@/lib/isRecord'

export type { MenuIcon }

export interface MenuOptionLook {
  icon: MenuIcon
  /** The icon's colour; undefined leaves the theme's colour. */
  color: string | undefined
}

export const WHATS_NEW_KEY = 'whatsNew'
export const WHATS_NEW_DEFAULT_ICON: Readonly<MenuIcon> = Object.freeze({ type: 'icon', name: 'alert' })

type Rec = Record<string, unknown>

/** The built option of `key`, when the menu options have one (see `buildMenuOptions`). */
export function menuOption(sideOpts: unknown, key: string): Rec | undefined {
  const opt = buildMenuOptions(sideOpts).sideOpts[key]
  return opt ? (opt as Rec) : undefined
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
