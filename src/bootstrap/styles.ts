/**
 * Style sheet order: the screen framework's sheet, the build's theme sheet, the app's own sheet,
 * the large-screen layout sheet. The app's two sheets come with the page; the theme sheet is
 * added at start; once the framework's code (and its sheet) has loaded, the theme and the app's
 * sheets are moved after it so that they win over the framework's defaults.
 */

type Doc = Pick<Document, 'createElement' | 'querySelectorAll' | 'head'>

export interface PageSheets {
  /** Moves the theme sheet and then the page's own sheets to the end of the head. */
  moveLast(): void
}

export function installThemeSheet(doc: Doc, themeHref: string): PageSheets {
  const own = Array.from(doc.querySelectorAll<HTMLElement>('link[rel="stylesheet"], style[data-vite-dev-id]'))
  const theme = doc.createElement('link')
  theme.rel = 'stylesheet'
  theme.href = themeHref
  theme.id = 'cv-theme'
  doc.head.appendChild(theme)
  return {
    moveLast() {
      doc.head.appendChild(theme)
      for (const el of own) doc.head.appendChild(el)
    },
  }
}
