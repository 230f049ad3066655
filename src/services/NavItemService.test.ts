/*
 * Checks how content items are decorated in place: the file addresses come first, then the row
 * template is set from the item type, and in the installed app web links are marked last. A mock
 * that leaves the item untouched stands in for the file addresses, so other changes to it can be
 * seen alone. One case joins the real file service to show that the last step works on the result
 * of the first.
 */
import { describe, it, expect, vi } from 'vitest'
import { NavItemService, ROW_TYPES, markExternalLinks } from './NavItemService'
import { FileService } from './FileService'

function service(isApp: boolean, setItemUrls = vi.fn()) {
  return { svc: new NavItemService({ setItemUrls }, { isApp }), setItemUrls }
}

describe('setNavItemOptions: row templates', () => {
  it('gives exactly the 36 row types their template path', () => {
    // The loop below reads the same list and could not notice a type that was added or dropped;
    // this count does.
    expect(ROW_TYPES).toHaveLength(36)
    const { svc } = service(false)
    for (const type of ROW_TYPES) {
      const item: Record<string, any> = { type }
      svc.setNavItemOptions(item)
      expect(item.template).toBe(`templates/nav-component/nav-types/type-${type}`)
    }
  })

  it.each([
    ['payslipArchive', undefined],
    ['payslipArchive', 'templates/nav-component/nav-types/type-nav'],
    ['somethingNew', 'templates/app/feedbackInclude'],
    [undefined, 'templates/nav-component/nav-types/type-nav'],
  ])('gives a %s item with server template %s no row', (type, template) => {
    const { svc } = service(false)
    const item: Record<string, any> = { type, template }
    svc.setNavItemOptions(item)
    // The property is deleted, not just left alone: even the path of a real row is removed when
    // the server sends it with an unlisted or missing type.
    expect(item.template).toBeUndefined()
  })

  it('asks for the file addresses with no kind and the mirror id, before anything else', () => {
    const { svc, setItemUrls } = service(true)
    const item = { type: 'nav', mirrorId: 'm-north', htmlText: '<a href="http://x">x</a>' }
    // The check runs at the moment of the call. The item is changed in place, so by the time
    // setNavItemOptions returns, its link is marked whatever the order was.
    setItemUrls.mockImplementation((it: any) => expect(it.htmlText).toBe('<a href="http://x">x</a>'))
    svc.setNavItemOptions(item)
    expect(setItemUrls).toHaveBeenCalledWith(item, undefined, 'm-north')
  })
})

describe('setNavItemOptions: web links in the installed app', () => {
  // The ampersand in the address is written as an entity, and marking moves the address over
  // character for character, so it must come out in the same form.
  const WEB = '<p>See <a href="https://example.com/a?b=1&amp;c=2">this</a></p>'
  const MARKED =
    '<p>See <a data-cv-external="https://example.com/a?b=1&amp;c=2" role="link" tabindex="0">this</a></p>'

  it.each([
    ['a web address in htmlText', { htmlText: WEB }, { htmlText: MARKED }],
    [
      'one in htmlBlurb too',
      { htmlText: '<p>x</p>', htmlBlurb: WEB },
      { htmlText: '<p>x</p>', htmlBlurb: MARKED },
    ],
    [
      'not a single-quoted one',
      { htmlText: "<a href='https://example.com'>x</a>" },
      { htmlText: "<a href='https://example.com'>x</a>" },
    ],
    [
      'not a mailto: one',
      { htmlText: '<a href="mailto:hr@example.com">mail</a>' },
      { htmlText: '<a href="mailto:hr@example.com">mail</a>' },
    ],
    [
      'not an address inside the app',
      { htmlText: '<a href="#/app/nav/1">in</a>' },
      { htmlText: '<a href="#/app/nav/1">in</a>' },
    ],
    ['not a blurb without htmlText', { htmlBlurb: WEB }, { htmlBlurb: WEB }],
    [
      'not a blurb with an empty htmlText',
      { htmlText: '', htmlBlurb: WEB },
      { htmlText: '', htmlBlurb: WEB },
    ],
  ])('marks %s', (_case, fields, expected) => {
    const { svc } = service(true)
    // The blurb is reached only when htmlText is a non-empty text, which is why the last two rows
    // expect a web link in the blurb to come back unmarked.
    const item: Record<string, any> = { type: 'nav', ...fields }
    svc.setNavItemOptions(item)
    expect(item).toMatchObject(expected)
  })

  it('rewrites nothing on the web site', () => {
    const { svc } = service(false)
    const item: Record<string, any> = { type: 'nav', htmlText: WEB, htmlBlurb: WEB }
    svc.setNavItemOptions(item)
    expect(item.htmlText).toBe(WEB)
    expect(item.htmlBlurb).toBe(WEB)
  })

  it('marks a file link that the file addresses made absolute', () => {
    const files = new FileService(
      {} as any,
      { apiBaseUrl: 'https://api.example.com/api/v2' } as any,
      { memberQuerystring: 'mq=1' } as any,
      { isApp: true } as any,
      { apiBaseUrl: 'https://api.example.com/api/v2' } as any,
      () => 0,
      () => undefined,
    )
    const svc = new NavItemService(files, { isApp: true })
    const item: Record<string, any> = {
      type: 'nav',
      htmlText: '<a href="/api/v2/files/f9/download">Form</a>',
    }
    // The path begins with a slash and would not be marked as it stands; only after the file
    // service has made it absolute does it begin with "h".
    svc.setNavItemOptions(item)
    expect(item.htmlText).toBe(
      '<a data-cv-external="https://api.example.com/api/v2/files/f9/download?mq=1" role="link" tabindex="0">Form</a>',
    )
  })

  it('leaves other attributes and upper-case schemes alone', () => {
    expect(markExternalLinks('<a class="x" href="HTTP://A">A</a> <img src="https://i/p.png">')).toBe(
      '<a class="x" href="HTTP://A">A</a> <img src="https://i/p.png">',
    )
  })
})
