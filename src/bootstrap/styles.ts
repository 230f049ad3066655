/**
 * Style sheet order: the screen framework's sheet, the build's theme sheet, the app's own sheet,
 * the large-screen layout sheet. The built pages link the framework's sheet and the first
 * screen's (marked `data-cv-early`) ahead of the app's two sheets; the theme sheet is added at
 * start, ahead of the app's sheets. Where the framework's sheet comes with its code instead (the
 * dev server), the theme and the app's sheets are moved after it once that code has loaded.
 */

type Doc = Pick<Document, 'createElement' | 'querySelectorAll' | 'head'>

/** Marks the sheets a page links ahead of the theme. */
export const EARLY_SHEET_ATTR = 'data-cv-early'

export interface PageSheets {
  /** Moves the theme sheet and then the page's own sheets to the end of the head. */
  moveLast(): void
}

export function installThemeSheet(doc: Doc, themeHref: string): PageSheets {
  const own = Array.from(
    doc.querySelectorAll<HTMLElement>(
      `link[rel="stylesheet"]:not([${EARLY_SHEET_ATTR}]), style[data-vite-dev-id]`,
    ),
  )
  const theme = doc.createElement('link')
  theme.rel = 'stylesheet'
  theme.href = themeHref
  theme.id = 'cv-theme'
  doc.head.insertBefore(theme, own.find((el) => el.parentNode === doc.head) ?? null)
  return {
    moveLast() {
      // in order already (the framework's sheet came with the page): nothing moves
      const sheets = Array.from(doc.head.querySelectorAll('link[rel="stylesheet"], style[data-vite-dev-id]'))
      const at = sheets.indexOf(theme)
      if (at >= 0 && sheets.slice(at + 1).every((el) => own.includes(el as HTMLElement))) return
      doc.head.appendChild(theme)
      for (const el of own) doc.head.appendChild(el)
    },
  }
}
