// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { calKeyToName, cvWithNewlines, highlight, msisdn, percentage, withNewLines } from './text'

describe('msisdn', () => {
  const za = { id: '27' }
  // A leading 0 gives way to the country prefix, and a prefix already there isn't added twice.
  // Groups are counted from the right: nine digits split 2-3-4, eleven 4-3-4, eight 4-4, and seven
  // stay whole. Without a country the dash still leads and the 0 is kept.
  it.each([
    ['0abcdefghi form', '0821234567', za, '27-82-123-4567'],
    ['eight digits', '12345678', za, '27-1234-5678'],
    ['with its prefix', '27123456789', za, '27-12-345-6789'],
    ['prefix and ten digits', '271234567890', za, '27-123-456-7890'],
    ['eleven digits', '12345678901', za, '27-1234-567-8901'],
    ['seven digits', '1234567', za, '27-1234567'],
    ['a number value', 821234567, za, '27-82-123-4567'],
    ['no country', '12345678', null, '-1234-5678'],
    ['no country keeps a leading 0', '0821234567', undefined, '-082-123-4567'],
  ])('%s', (_l, num, country, expected) => {
    expect(msisdn(num, country)).toBe(expected)
  })
  it('gives an empty number back unchanged', () => {
    expect(msisdn('', za)).toBe('')
    // Null comes back as null, not as an empty text.
    expect(msisdn(null, za)).toBeNull()
  })
})

describe('percentage', () => {
  // The value is a fraction, so 0.35 gives "35%". Without a number of decimals nothing is rounded
  // off: 0.12345 gives "12.345%". The number is an upper limit and doesn't pad, as 0.5 with one
  // decimal gives "50". Numeric text is converted; what isn't a number gives an empty text, never
  // "NaN%".
  it.each([
    [0.35, 0, undefined, '35%'],
    [0.12345, undefined, undefined, '12.345%'],
    [0.5, 1, ' pct', '50 pct'],
    ['0.25', 0, undefined, '25%'],
    ['abc', 0, undefined, ''],
    [null, 0, undefined, ''],
    [undefined, 0, undefined, ''],
    [Number.NaN, 0, undefined, ''],
  ])('%j with %j decimals', (v, d, suffix, expected) => {
    expect(percentage(v, d as number | undefined, suffix)).toBe(expected)
  })
})

describe('line breaks', () => {
  it('withNewLines turns line breaks into <br/> and leaves empty and non-text values', () => {
    // "\r\n" counts as one break, so it gives one tag and not two.
    expect(withNewLines('a\nb\r\nc')).toBe('a<br/>b<br/>c')
    expect(withNewLines('')).toBe('')
    expect(withNewLines(undefined)).toBeUndefined()
    expect(withNewLines(5)).toBe(5)
  })
  it('cvWithNewlines also turns the stored "&#10;" into a line break, and does not escape', () => {
    // The result is markup: `&amp;` and `<b>` pass through as they are. Unlike `withNewLines`,
    // null gives an empty text here.
    expect(cvWithNewlines('Tom &amp; Jerry&#10;<b>x</b>\ny')).toBe('Tom &amp; Jerry<br/><b>x</b><br/>y')
    expect(cvWithNewlines(null)).toBe('')
  })
})

describe('highlight', () => {
  // The search is tried as a pattern first, so "c.t" finds both "cat" and "cut"; one that doesn't
  // compile, such as "(USD [", is looked for literally. Matching covers the text between tags, not
  // tag names or attributes. "x*" can match zero characters, and such matches get no span.
  // `&#233;` is matched as the letter it stands for, so a typed "josé" finds it.
  it.each([
    ['plain match, any case', 'Hello World', 'world', 'Hello <span class="hlight">World</span>'],
    ['every match', 'a-b-a', 'a', '<span class="hlight">a</span>-b-<span class="hlight">a</span>'],
    ['a pattern', 'cat cut', 'c.t', '<span class="hlight">cat</span> <span class="hlight">cut</span>'],
    [
      'an invalid pattern is plain text',
      'price (USD [x',
      '(USD [',
      'price <span class="hlight">(USD [</span>x',
    ],
    ['a lone bracket', 'a[b', '[', 'a<span class="hlight">[</span>b'],
    [
      'never inside an attribute',
      '<a href="https://x.example.com/news" title="news">news today</a>',
      'news',
      '<a href="https://x.example.com/news" title="news"><span class="hlight">news</span> today</a>',
    ],
    [
      'a tag name is not text',
      '<b>bold</b> b',
      'b',
      '<b><span class="hlight">b</span>old</b> <span class="hlight">b</span>',
    ],
    ['line breaks after', 'one\ntwo', 'two', 'one<br><span class="hlight">two</span>'],
    ['no search: only line breaks', 'one\ntwo', '', 'one<br>two'],
    ['a pattern matching nothing-long', 'abc', 'x*', 'abc'],
    [
      'encoded member text matches what was typed',
      'Jos&#233; &amp; co',
      'josé',
      '<span class="hlight">José</span> &amp; co',
    ],
  ])('%s', (_l, text, search, expected) => {
    // Breaks come out as `<br>` here, while `withNewLines` writes `<br/>`.
    expect(highlight(text, search)).toBe(expected)
  })
  it('gives empty text back unchanged', () => {
    expect(highlight('', 'a')).toBe('')
    expect(highlight(undefined, 'a')).toBeUndefined()
  })
})

describe('calKeyToName', () => {
  it('writes a calendar key in another format, nothing for an empty key', () => {
    // The key is read with the first format and written with the second; the optional last
    // argument picks the language of the month name.
    expect(calKeyToName('202103', 'YYYYMM', 'MMMM')).toBe('March')
    expect(calKeyToName('202103', 'YYYYMM', 'MMMM', 'es')).toBe('marzo')
    expect(calKeyToName('', 'YYYYMM', 'MMMM')).toBe('')
    // A key that doesn't fit the format gives an empty text, not an error message.
    expect(calKeyToName('nope', 'YYYYMM', 'MMMM')).toBe('')
  })
})
