/** Built-in configuration values. */

export interface IconRecord {
  type: string
  name: string
  disable?: boolean
  enableImage?: boolean
  [field: string]: unknown
}

/** The document glyph, the default icon of content items and files. */
export const DOCUMENT_GLYPH = 'ios-paper-outline'

export class ConfigService {
  /** The default item icon; a new record on each call, so a caller may change its own. */
  getNavIcon(): IconRecord {
    return { type: 'icon', name: DOCUMENT_GLYPH }
  }
}
