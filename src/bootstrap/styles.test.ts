// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { EARLY_SHEET_ATTR, installThemeSheet } from './styles'

/**
 * Names each sheet in document order by the first of id, href or dev id it has, so the theme link
 * reads `cv-theme` and not its address.
 */
const order = () =>
  Array.from(document.head.querySelectorAll('link[rel="stylesheet"], style')).map(
    (el) => el.id || el.getAttribute('href') || el.getAttribute('data-vite-dev-id'),
  )

function sheet(href: string, framework = false): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  // The mark keeps the sheet out of the set installThemeSheet treats as the page's own, so
  // moveLast leaves it where it is.
  if (framework) link.setAttribute(EARLY_SHEET_ATTR, '')
  document.head.appendChild(link)
  return link
}

beforeEach(() => {
  document.head.innerHTML = ''
})

describe('installThemeSheet', () => {
  it('on a built page puts the theme between the framework sheet and the app sheets, and keeps it there', () => {
    sheet('framework.css', true)
    sheet('app.css')
    const sheets = installThemeSheet(document, 'theme.css')
    expect(order()).toEqual(['framework.css', 'cv-theme', 'app.css'])
    // a screen's sheet, added by its code, then the move once the app code has loaded
    sheets.moveLast()
    expect(order()).toEqual(['framework.css', 'cv-theme', 'app.css'])
    // a screen's sheet, added by its code before the move, goes ahead of the theme
    sheet('signin.css')
    sheets.moveLast()
    // `signin.css` was added after installThemeSheet gathered the page's own sheets. Finding it
    // behind the theme, moveLast appends the theme and then `app.css`, which leaves `signin.css`
    // ahead of both.
    expect(order()).toEqual(['framework.css', 'signin.css', 'cv-theme', 'app.css'])
  })

  it('where the framework sheet comes with the code, moves the theme and the app sheets after it', () => {
    const own = document.createElement('style')
    // A style element counts as the page's own sheet only through this attribute.
    own.setAttribute('data-vite-dev-id', 'app.css')
    document.head.appendChild(own)
    const sheets = installThemeSheet(document, 'theme.css')
    expect(order()).toEqual(['cv-theme', 'app.css'])
    const framework = document.createElement('style')
    framework.id = 'framework'
    framework.setAttribute('data-vite-dev-id', 'core.css')
    document.head.appendChild(framework)
    // The framework style now stands last and is not an own sheet, so the early return does not
    // apply and both others move behind it.
    sheets.moveLast()
    expect(order()).toEqual(['framework', 'cv-theme', 'app.css'])
  })
})
