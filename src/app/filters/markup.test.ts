// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { cleanHtml } from './markup'

/**
 * Cleans the markup, parses the result and reads the address attributes of its first element. Null
 * means the attribute is gone; an element that was removed altogether throws, so it can't pass for
 * a refused address.
 */
function attrsAfterCleaning(html: string): Record<string, string | null> {
  const box = document.createElement('div')
  box.innerHTML = cleanHtml(html)
  const el = box.firstElementChild
  if (!el) throw new Error(`nothing left of ${html}`)
  return { src: el.getAttribute('src'), srcset: el.getAttribute('srcset'), poster: el.getAttribute('poster') }
}

describe('image addresses in markup', () => {
  // Relative and scheme-less addresses pass, while a scheme must be one the allow-list knows. For
  // `data:` the media type decides: image types stay, `text/html` goes. The tab row matters
  // because browsers drop tabs inside an address, which would join the scheme up again.
  it.each([
    ['an https picture', 'https://cdn.example.com/a.png', true],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['a picture of the app', 'mobi/img/mime/pdf.png', true],
    ['a path from the root', '/files/a.png?x=1', true],
    ['an address of the page scheme', '//cdn.example.com/a.png', true],
    ['a phone file', 'capacitor://localhost/_capacitor_file_/a.png', false],
    ['inline markup', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['an inline picture of svg markup', 'data:image/svg+xml,<svg onload=alert(1)>', true],
    ['javascript:', 'javascript:alert(1)', false],
    ['javascript: split by a tab', 'java\tscript:alert(1)', false],
    ['vbscript:', 'vbscript:msgbox(1)', false],
    ['an unknown scheme', 'foo:bar', false],
    ['an unknown scheme with a digit', 'web3:bar', false],
  ])('img src: %s (%s) kept: %s', (_l, src, kept) => {
    // Quotes are escaped so that an address can't end the attribute early; the parser turns them
    // back, so the result is compared with the plain `src`.
    const a = attrsAfterCleaning(`<img alt="p" src="${src.replace(/"/g, '&quot;')}">`)
    expect(a.src).toBe(kept ? src : null)
  })

  it.each([
    ['pictures of the app and of https', 'a.png 1x, https://cdn.example.com/b.png 2x', true],
    ['candidates without spaces', 'a.png 1x,/b.png 2x', true],
    ['one inline markup candidate', 'a.png 1x, data:text/html,x 2x', false],
    ['one unknown scheme', 'a.png 1x,web3:bar 2x', false],
  ])('img srcset: %s kept: %s', (_l, srcset, kept) => {
    // A srcset is kept or dropped as a whole: one refused candidate removes the attribute with its
    // good ones. `src` is judged separately and survives.
    const a = attrsAfterCleaning(`<img alt="p" src="a.png" srcset="${srcset}">`)
    expect(a.srcset).toBe(kept ? srcset : null)
    expect(a.src).toBe('a.png')
  })

  it('removes a refused poster and src of a video, keeps good ones', () => {
    // Each attribute is judged alone, so a bad poster doesn't cost the video its src, nor the
    // other way round.
    expect(attrsAfterCleaning('<video poster="web3:x" src="clip.mp4"></video>')).toMatchObject({
      poster: null,
      src: 'clip.mp4',
    })
    expect(
      attrsAfterCleaning('<video poster="https://cdn.example.com/p.jpg" src="data:text/html,x"></video>'),
    ).toMatchObject({ poster: 'https://cdn.example.com/p.jpg', src: null })
  })

  it('leaves link addresses to the link rules', () => {
    const box = document.createElement('div')
    // The image allow-list looks at `src`, `srcset` and `poster` but not at `href`, so a mailto
    // address is not measured by it.
    box.innerHTML = cleanHtml('<a href="mailto:hr@example.com">mail</a>')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('mailto:hr@example.com')
  })
})

describe('style attributes in markup', () => {
  /** The declarations left on the first element, as a record. */
  function styleAfterCleaning(style: string): Record<string, string> {
    const box = document.createElement('div')
    // Some rows hold double quotes inside `url("…")`, which would otherwise close the style
    // attribute.
    box.innerHTML = cleanHtml(`<div style="${style.replace(/"/g, '&quot;')}">x</div>`)
    const el = box.firstElementChild as HTMLElement
    const out: Record<string, string> = {}
    // Reads the declarations back through the style parser, which lists longhand names; a removed
    // property is simply missing from the record.
    for (let i = 0; i < el.style.length; i++) {
      const p = el.style.item(i)
      out[p] = el.style.getPropertyValue(p)
    }
    return out
  }

  // In the escaped row the style holds `posi\74ion`, where `\74` is the CSS escape for "t". The
  // parser reads it as `position`, so a search of the raw text would miss it. `relative` stays
  // because it isn't among the positions that take a block out of its box.
  it.each<[string, string, string, string | undefined]>([
    ['position: fixed', 'position: fixed; inset: 0; color: red', 'position', undefined],
    ['position: absolute', 'position:absolute;top:0;left:0', 'position', undefined],
    ['position: sticky', 'position: sticky; top: 0', 'position', undefined],
    ['an escaped position', 'posi\\74ion: fixed', 'position', undefined],
    ['position: relative', 'position: relative', 'position', 'relative'],
    ['a javascript: picture', 'background-image: url(javascript:alert(1))', 'background-image', undefined],
    [
      'an inline markup picture',
      "background-image: url('data:text/html,<b>x</b>')",
      'background-image',
      undefined,
    ],
    [
      'an https picture',
      'background-image: url("https://cdn.example.com/a.png")',
      'background-image',
      'url("https://cdn.example.com/a.png")',
    ],
    ['color', 'color: rgb(200, 0, 0)', 'color', 'rgb(200, 0, 0)'],
    ['text-align', 'text-align: center', 'text-align', 'center'],
    ['font-weight', 'font-weight: bold', 'font-weight', 'bold'],
    ['font-size', 'font-size: 18px', 'font-size', '18px'],
    ['width', 'width: 50%', 'width', '50%'],
    ['margin-left', 'margin-left: 12px', 'margin-left', '12px'],
  ])('%s: %s', (_n, style, prop, kept) => {
    expect(styleAfterCleaning(style)[prop]).toBe(kept)
  })

  it('keeps the rest of a style whose positioning or picture went', () => {
    // Declarations are removed one by one, so the two refused ones go and the colour and alignment
    // beside them stay.
    const left = styleAfterCleaning(
      'position: fixed; z-index: 99999; color: rgb(0, 0, 255); background-image: url(javascript:x); text-align: right',
    )
    expect(left).toMatchObject({ color: 'rgb(0, 0, 255)', 'text-align': 'right' })
    expect(left.position).toBeUndefined()
    expect(left['background-image']).toBeUndefined()
  })

  it('a style left empty is removed', () => {
    // Once its last declaration is gone the attribute goes too, leaving no `style=""` behind.
    expect(cleanHtml('<p style="position: fixed">x</p>')).toBe('<p>x</p>')
  })
})

describe('texts without markup', () => {
  it.each([
    ['plain text', 'Welcome to Aldera Foods'],
    ['quotes and ">"', 'Tap "Next" > then wait'],
    ['line feeds and letters outside ASCII', 'Olá\nJosé'],
  ])('%s comes back as it is', (_l, text) => {
    // Text with neither "<" nor "&" returns before the purifier is reached. Parsing and writing it
    // out again would turn ">" into "&gt;" and break the second row.
    expect(cleanHtml(text)).toBe(text)
  })

  // The first row has no tag, but its "&" sends it through the purifier; the references must not
  // be decoded into a real image. The second row checks the handler attribute only, not whether
  // the image stays.
  it.each([
    ['a reference to a tag stays text', '&lt;img src=x onerror=alert(1)&gt;', 'img'],
    ['a tag is still cleaned', 'Hi <img src=x onerror=alert(1)>', 'img[onerror]'],
  ])('%s', (_l, html, selector) => {
    const el = document.createElement('div')
    el.innerHTML = cleanHtml(html)
    expect(el.querySelector(selector)).toBeNull()
  })
})
