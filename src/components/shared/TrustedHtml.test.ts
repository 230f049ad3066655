// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrustedHtml from './TrustedHtml.vue'
import CvWithNewlines from './CvWithNewlines.vue'
import CvInput from './CvInput.vue'

/**
 * Joins markup that must go with markup that must stay, so a single mount also shows that removing
 * one piece does not take its neighbours along.
 */
const HOSTILE = [
  '<p onclick="alert(1)">Hello <b>bold</b> <i>it</i> <u>u</u></p>',
  '<script>alert(1)</script>',
  '<img src="https://cdn.example.com/a.png" alt="pic" onerror="alert(2)">',
  '<a href="javascript:alert(3)">bad</a>',
  '<a href="https://example.com/page" target="_blank" data-cv-external="1">good</a>',
  '<a href="#/app/nav/6012?cache=no">inside</a>',
  '<iframe src="https://evil.example.com"></iframe>',
  '<form action="https://evil.example.com"><input name="x"></form>',
  '<style>body{display:none}</style>',
  '<table><tr><td>cell</td></tr></table>',
  '<video src="https://cdn.example.com/v.mp4" controls></video>',
  '<div style="color: red" onmouseover="x()">styled</div>',
  // last: happy-dom's parser keeps later siblings inside the svg, a browser does not
  '<svg><script>alert(4)</script></svg>',
].join('')

describe('TrustedHtml', () => {
  it('drops script, handlers and javascript: addresses, and keeps formatting, links, images, media, tables', () => {
    const w = mount(TrustedHtml, { props: { html: HOSTILE } })
    const el = w.element as HTMLElement
    // Comparing the markup of leftovers with an empty list makes a failure print exactly what
    // slipped through.
    expect(Array.from(el.querySelectorAll('script, iframe, form, style')).map((n) => n.outerHTML)).toEqual([])
    const all = Array.from(el.querySelectorAll('*'))
    // Looks at attribute names on all elements rather than at known handlers, so it covers
    // onclick, onerror and onmouseover alike.
    expect(
      all.flatMap((n) => Array.from(n.attributes).map((a) => a.name)).filter((n) => n.startsWith('on')),
    ).toEqual([])
    expect(el.innerHTML).not.toMatch(/javascript:/i)
    expect(el.querySelector('b')?.textContent).toBe('bold')
    expect(el.querySelector('i')).not.toBeNull()
    expect(el.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/a.png')
    const good = el.querySelector('a[href="https://example.com/page"]')!
    expect(good.getAttribute('data-cv-external')).toBe('1')
    expect(good.getAttribute('target')).toBe('_blank')
    // The input has no `rel`, so it is added during rendering; it keeps a page opened by `_blank`
    // from reaching back through `window.opener`.
    expect(good.getAttribute('rel')).toBe('noopener noreferrer')
    // An in-app hash address must survive with its query intact.
    expect(el.querySelector('a[href="#/app/nav/6012?cache=no"]')).not.toBeNull()
    expect(el.querySelector('td')?.textContent).toBe('cell')
    expect(el.querySelector('video')?.getAttribute('src')).toBe('https://cdn.example.com/v.mp4')
    expect(el.querySelector('div[style]')?.textContent).toBe('styled')
  })

  it('keeps a block that would cover the screen inside its box, with its formatting', () => {
    const w = mount(TrustedHtml, {
      props: {
        html: '<div style="position:fixed;inset:0;z-index:99999;background:url(javascript:x);color:rgb(9, 9, 9);text-align:center;font-weight:700">Sign in again</div>',
      },
    })
    // All declarations sit in one style attribute, so filtering has to work per declaration:
    // position and background go, while colour, alignment and weight stay.
    const block = w.element.querySelector('div') as HTMLElement
    expect(block.style.position).toBe('')
    expect(block.style.backgroundImage).toBe('')
    expect([block.style.color, block.style.textAlign, block.style.fontWeight]).toEqual([
      'rgb(9, 9, 9)',
      'center',
      '700',
    ])
  })

  it('follows changes and renders nothing for an empty or missing value', async () => {
    const w = mount(TrustedHtml, { props: { html: '<b>a</b>', tag: 'span' } })
    expect(w.element.tagName).toBe('SPAN')
    await w.setProps({ html: '<i>b</i><img src=x onerror=alert(1)>' })
    // The exact string shows the handler gone and the unquoted `src=x` written back with quotes.
    expect(w.element.innerHTML).toBe('<i>b</i><img src="x">')
    // Null must clear the earlier content, not leave it standing.
    await w.setProps({ html: null })
    expect(w.element.innerHTML).toBe('')
  })
})

/** What a member sees of rendered markup: its text, with each <br> as a line break. */
function shownText(el: Element): string {
  // Walks child nodes depth first, joining text nodes (type 3) in document order. For example,
  // `a<br><i>b</i>` gives "a", a line break, then "b".
  let s = ''
  el.childNodes.forEach((n) => {
    if (n.nodeType === 3) s += (n as Text).data
    else if ((n as Element).tagName === 'BR') s += '\n'
    else s += shownText(n as Element)
  })
  return s
}

describe('typed text, model and display', () => {
  it('shows exactly what was typed after the round trip through the model', async () => {
    // Covers the characters HTML reserves, both quotes and line breaks, accented letters, and an
    // emoji that takes two UTF-16 units.
    const typed = 'Tom & Jerry said "hi" a < b\nJosé ça va? 😀\n2 > 1'
    const w = mount(CvInput, { props: { as: 'textarea', modelValue: undefined } })
    const field = w.find('textarea')
    await field.setValue(typed)
    const model = w.emitted('update:modelValue')!.at(-1)![0] as string
    // Markup characters and everything outside plain ASCII become references, as do line breaks
    // (`&#10;`). The emoji is a single reference, 128512, so encoding goes by code point and not
    // by UTF-16 unit.
    expect(model).toBe(
      'Tom &amp; Jerry said &#34;hi&#34; a &lt; b&#10;Jos&#233; &#231;a va? &#128512;&#10;2 &gt; 1',
    )
    // the field keeps what was typed
    expect((field.element as HTMLTextAreaElement).value).toBe(typed)
    const shown = mount(CvWithNewlines, { props: { text: model } })
    // Closes the loop: the display decodes the references and turns `&#10;` into a break, giving
    // back the typed string character for character.
    expect(shownText(shown.element)).toBe(typed)
  })

  it.each([
    ['markup only leaves the model unset', '<script>alert(1)</script>', false, undefined],
    ['a script element is removed', 'ok<script>alert(1)</script>', false, 'ok'],
    ['an image loses onerror', '<img src="x.png" onerror="alert(1)">', false, '<img src="x.png">'],
    ['nosanitize passes unchanged', '<b>Tom & "J"</b>\n', 'true', '<b>Tom & "J"</b>\n'],
  ])('%s', async (_l, typed, nosanitize, expected) => {
    // `nosanitize` is given as the text 'true' in the last row, the way a plain attribute would
    // arrive.
    const w = mount(CvInput, { props: { as: 'textarea', nosanitize } })
    await w.find('textarea').setValue(typed)
    // Takes the last emitted value. When nothing remains after filtering, the model is undefined
    // rather than an empty string.
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toBe(expected)
    // Filtering applies to the model only; rewriting the field would change the text under the
    // member's cursor.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(typed)
  })

  it('shows a stored model as it was typed, and an emptied model as an empty field', async () => {
    const w = mount(CvInput, { props: { as: 'input', modelValue: 'Jos&#233; &amp; co' } })
    // The stored references are decoded for the field, the reverse of what typing does.
    expect((w.find('input').element as HTMLInputElement).value).toBe('José & co')
    await w.setProps({ modelValue: undefined })
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('passes attributes to the field', () => {
    const w = mount(CvInput, { props: { as: 'input' }, attrs: { placeholder: 'Name', maxlength: '50' } })
    expect(w.find('input').attributes()).toMatchObject({ placeholder: 'Name', maxlength: '50' })
  })

  it('cleans what an Ionic field reports', async () => {
    // Without `as`, the component renders an `ion-input` instead of a native field.
    const w = mount(CvInput, { props: { modelValue: '' } })
    const host = w.find('ion-input')
    expect(host.exists()).toBe(true)
    // Ionic reports the text in the event's `detail.value`, so the test dispatches that event
    // itself instead of using `setValue`.
    host.element.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'a\nb & c' } }))
    await w.vm.$nextTick()
    expect(w.emitted('update:modelValue')!.at(-1)![0]).toBe('a&#10;b &amp; c')
  })
})
