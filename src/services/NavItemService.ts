/**
 * Decorates every content item that reaches a screen: its file addresses, the path of the row
 * template of its type, and, in the installed app, web links that leave the web view for the
 * phone's system browser.
 */
import { EXTERNAL_LINK_ATTR } from '@/lib/externalLink'

/** The item types that have a row; every other type gets none and the lists skip it. */
export const ROW_TYPES: readonly string[] = [
  'blog',
  'checkin',
  'card',
  'calendar',
  'doc',
  'docs',
  'campaign',
  'ideas',
  'image',
  'gallery',
  'recogs',
  'map',
  'nav',
  'navSearch',
  'fileSearch',
  'tabNav',
  'socialFeed',
  'pinboard',
  'podcast',
  'leave',
  'video',
  'videos',
  'voucher',
  'weather',
  'mobi',
  'auth',
  'optin',
  'qualifications',
  'qualtricsSurvey',
  'assessment',
  'asmtAttendanceChk',
  'asmtAccessSummative',
  'embeddedWebApp',
  'maze',
  'userJourneys',
  'userJourneySearch',
]

export const ROW_TEMPLATE_PREFIX = 'templates/nav-component/nav-types/type-'

/** The row template path of a type, or null for a type without a row. */
export function rowTemplateOf(type: unknown): string | null {
  return typeof type === 'string' && ROW_TYPES.includes(type) ? ROW_TEMPLATE_PREFIX + type : null
}

/**
 * Every double-quoted link address that begins with "h" becomes a marked link that goes nowhere:
 * the address moves into `data-cv-external` (the markup component keeps it, and its tap handler
 * opens it in the system browser). No script text is written: the page allows no inline handlers.
 */
const HREF = /(\s)href(\s*=\s*)"(h[^"]*)"/gi

export function markExternalLinks(html: string): string {
  return html.replace(HREF, (whole, lead: string, _eq: string, address: string) =>
    address.startsWith('h') ? `${lead}${EXTERNAL_LINK_ATTR}="${address}" role="link" tabindex="0"` : whole,
  )
}

export interface ItemUrlMaker {
  setItemUrls(item: Record<string, any> | null | undefined, kind?: string, mirrorId?: string | null): void
}

export interface AppFlag {
  readonly isApp: boolean
}

export class NavItemService {
  constructor(
    private files: ItemUrlMaker,
    private phone: AppFlag,
  ) {}

  /** Decorates one item in place. */
  setNavItemOptions(item: Record<string, any> | null | undefined): void {
    if (!item || typeof item !== 'object') return
    this.files.setItemUrls(item, undefined, item.mirrorId)
    // a template named by the server is never used: only the row of a known type is drawn
    const template = rowTemplateOf(item.type)
    if (template) item.template = template
    else delete item.template
    if (this.phone.isApp && typeof item.htmlText === 'string' && item.htmlText !== '') {
      item.htmlText = markExternalLinks(item.htmlText)
      if (typeof item.htmlBlurb === 'string' && item.htmlBlurb)
        item.htmlBlurb = markExternalLinks(item.htmlBlurb)
    }
  }
}
