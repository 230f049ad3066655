/**
 * The input sanitizer: the form in which member-typed text reaches a screen's model and the
 * server. Markup outside a small safe list is removed (script and style with their content);
 * the text is written with character references for "&", "<", ">", the double quote, line
 * feeds and every other character outside printable ASCII ("a" LF "b" → "a&#10;b",
 * "José" → "Jos&#233;"). The server and the other clients store and read exactly this form.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'

const VOID = new Set(['area', 'br', 'col', 'hr', 'img', 'wbr'])

/** Elements kept (their attributes are limited to SAFE_ATTR). */
const SAFE_TAGS = [
  ...VOID,
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'caption',
  'center',
  'cite',
  'code',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'dir',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'i',
  'ins',
  'kbd',
  'label',
  'li',
  'map',
  'mark',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'var',
]

const SAFE_ATTR = [
  'abbr',
  'align',
  'alt',
  'axis',
  'bgcolor',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'clear',
  'color',
  'cols',
  'colspan',
  'compact',
  'coords',
  'dir',
  'face',
  'headers',
  'height',
  'hreflang',
  'hspace',
  'ismap',
  'lang',
  'language',
  'nohref',
  'nowrap',
  'rel',
  'rev',
  'rows',
  'rowspan',
  'rules',
  'scope',
  'scrolling',
  'shape',
  'size',
  'span',
  'start',
  'summary',
  'tabindex',
  'target',
  'title',
  'type',
  'valign',
  'value',
  'vspace',
  'width',
  'background',
  'cite',
  'href',
  'longdesc',
  'src',
  'usemap',
]

/** Link and picture addresses that may stay: web, mail, phone, file and relative ones. */
const SAFE_URI = /^(?:(?:https?|s?ftp|mailto|tel|file):|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

let purifier: DOMPurify | null = null
function instance(): DOMPurify {
  if (!purifier) purifier = createDOMPurify(window)
  return purifier
}

/** "&", "<", ">", the double quote, control characters and everything outside printable ASCII as references. */
export function encodeEntities(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, (pair) => `&#${pair.codePointAt(0)};`)
    .replace(/[^#-~ !]/g, (c) => (c === '<' || c === '>' ? c : `&#${c.charCodeAt(0)};`))
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

function serialize(node: Node): string {
  let out = ''
  node.childNodes.forEach((child) => {
    if (child.nodeType === 3) out += encodeEntities((child as Text).data)
    else if (child.nodeType === 1) {
      const el = child as Element
      const tag = el.tagName.toLowerCase()
      out += '<' + tag
      for (const a of Array.from(el.attributes))
        out += ` ${a.name.toLowerCase()}="${encodeEntities(a.value)}"`
      out += '>'
      if (!VOID.has(tag)) out += serialize(el) + `</${tag}>`
    }
  })
  return out
}

/** Cleans one typed text; `undefined` when nothing is left. */
export function sanitizeInput(value: string): string | undefined {
  if (value === '') return undefined
  // The HTML parser reads CR LF and a lone CR as LF; done here so every engine agrees.
  const text = value.replace(/\r\n?/g, '\n')
  // without a tag, a reference or a NUL (which the HTML parser drops) the text is one text node
  if (!/[<&\0]/.test(text)) return encodeEntities(text)
  const frag = instance().sanitize(text, {
    ALLOWED_TAGS: SAFE_TAGS,
    ALLOWED_ATTR: SAFE_ATTR,
    ALLOWED_URI_REGEXP: SAFE_URI,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  }) as unknown as DocumentFragment
  const out = serialize(frag)
  return out === '' ? undefined : out
}

/**
 * What a field hands its model: a text passes the sanitizer unless the field has `nosanitize`;
 * other values (numbers, dates, files) pass unchanged.
 */
export function modelValueOf<T>(value: T, nosanitize = false): T | string | undefined {
  if (nosanitize || typeof value !== 'string') return value
  return sanitizeInput(value)
}

/** `nosanitize` as the templates write it: present, "" or "true" exempts the field. */
export function isNoSanitize(attr: unknown): boolean {
  return attr === true || attr === '' || attr === 'true'
}

/**
 * The character references of `encodeEntities` turned back into characters, so a stored text
 * (a draft, an edit) is shown in its field as it was typed.
 */
export function decodeEntities(value: string): string {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|(amp|lt|gt|quot|apos));/gi, (whole, dec, hex, named) => {
    if (named)
      return ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" } as Record<string, string>)[
        named.toLowerCase()
      ]
    const code = dec ? parseInt(dec, 10) : parseInt(hex, 16)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}
