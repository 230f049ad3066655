/**
 * The side menu's options, built from the domain's menu options `sideOpts` (a map or a list of
 * entries). Standard entries are filed under their `name`, else their key in the map, and each
 * replaces the built-in entry of its key whole; custom entries (`isCustom`) are extra rows that
 * open a content item, kept in their order. When the domain yields no standard entry, the
 * built-in table stands for all of them.
 *
 * Home's what's-new row and the profile read the same built options as the menu.
 */
import { isRecord } from '@/lib/isRecord'

export interface MenuIcon {
  type: string
  name: string
  disable?: boolean
  enableImage?: boolean
  [k: string]: unknown
}

/** A standard menu option, by menu key. */
export interface MenuOption {
  icon?: MenuIcon
  color?: string
  showIcon?: boolean
  text?: string
}

/** A custom row: its label, icon and the content item it opens. */
export interface CustomMenuOption {
  name?: string
  icon?: MenuIcon
  color?: string
  showIcon?: boolean
  navId?: string
  [k: string]: unknown
}

export interface BuiltMenuOptions {
  sideOpts: Record<string, MenuOption>
  sideCustomOpts: CustomMenuOption[]
}

const icon = (name: string): MenuIcon => ({ type: 'icon', name })

/** [key, glyph, shown] of the built-in table. */
const BUILTIN: readonly [string, string, boolean][] = [
  ['login', 'log-out', true],
  ['home', 'home', true],
  ['groups', 'chatbubbles', true],
  ['notifications', 'android-mail', true],
  ['events', 'calendar', true],
  ['gallery', 'image', true],
  ['videos', 'ios-videocam', true],
  ['twitter', 'social-twitter', true],
  ['dashboard', 'ios-person', true],
  ['leaderboard', 'ios-settings', true],
  ['wallet', 'ios-cart', true],
  ['ideas', 'ios-lightbulb', false],
  ['ideasDesktop', 'ios-lightbulb', true],
  ['recognitions', 'ios-lightbulb', true],
  ['operations', 'grid', true],
  ['feeds', 'ios-pulse-strong', true],
  ['tools', 'spoon', true],
  ['profile', 'person', true],
  ['colors', 'paintbucket', true],
  ['switch', 'arrow-swap', true],
  ['logout', 'log-out', true],
  ['whatsNew', 'alert', true],
  ['about', 'ios-information-outline', true],
  ['contact', 'ios-telephone-outline', true],
  ['help', 'ios-telephone-outline', false],
  ['mobile', 'iphone', true],
  ['email', 'email', true],
]

/** A fresh copy of the built-in options (no `digest` and no `socialFeed` entry). */
export function builtInMenuOptions(): Record<string, MenuOption> {
  const out: Record<string, MenuOption> = {}
  for (const [key, glyph, shown] of BUILTIN) out[key] = { icon: icon(glyph), showIcon: shown }
  return out
}

function entriesOf(sideOpts: unknown): [string | null, unknown][] {
  if (Array.isArray(sideOpts)) return sideOpts.map((e) => [null, e])
  return isRecord(sideOpts) ? Object.entries(sideOpts) : []
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v ? v : undefined
}

/**
 * Builds the menu options. `langPref` is the member's language name ("English" when unknown): a
 * custom entry without `name` takes `name` of its `langTexts` under it, or stays without a label.
 */
export function buildMenuOptions(sideOpts: unknown, langPref?: unknown): BuiltMenuOptions {
  const lang = str(langPref) ?? 'English'
  const standard: Record<string, MenuOption> = {}
  const custom: CustomMenuOption[] = []
  let anyStandard = false
  for (const [key, entry] of entriesOf(sideOpts)) {
    if (!isRecord(entry)) continue
    if (entry.isCustom) {
      const row: CustomMenuOption = { ...entry }
      if (!str(entry.name)) {
        const texts = isRecord(entry.langTexts) ? entry.langTexts[lang] : undefined
        const name = isRecord(texts) ? str(texts.name) : undefined
        if (name) row.name = name
        else delete row.name
      }
      custom.push(row)
      continue
    }
    const name = str(entry.name) ?? key
    if (!name) continue
    anyStandard = true
    standard[name] = {
      icon: isRecord(entry.icon) ? (entry.icon as MenuIcon) : undefined,
      color: str(entry.color),
      showIcon: !!entry.showIcon,
      text: str(entry.text) ?? str(entry.name),
    }
  }
  return { sideOpts: anyStandard ? standard : builtInMenuOptions(), sideCustomOpts: custom }
}
