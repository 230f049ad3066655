// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { decodeEntities, encodeEntities, modelValueOf, sanitizeInput } from './inputSanitizer'

describe('input sanitizer', () => {
  // Text without "<", "&" or NUL skips DOMPurify and is only encoded, such as "José"; the rest is
  // parsed first. The parser reads "&amp;" as "&", so a typed reference is not encoded twice. The
  // emoji is a surrogate pair and must be written as one code point, 128512, before single
  // characters are replaced.
  it.each([
    ['a line feed', 'a\nb', 'a&#10;b'],
    ['an ampersand', 'Tom & Jerry', 'Tom &amp; Jerry'],
    ['a letter outside ASCII', 'José', 'Jos&#233;'],
    ['a double quote', 'say "hi"', 'say &#34;hi&#34;'],
    ['a single quote stays', "it's", "it's"],
    ['a tab and a carriage return', 'a\tb\r\nc', 'a&#9;b&#10;c'],
    ['a character beyond the basic plane', 'ok 😀', 'ok &#128512;'],
    ['a lone "<" before a blank', '1 < 2 > 0', '1 &lt; 2 &gt; 0'],
    ['a script element goes with its content', 'hi<script>alert(1)</script> there', 'hi there'],
    [
      'an image keeps its address, loses onerror',
      '<img src="x.png" onerror="alert(1)">',
      '<img src="x.png">',
    ],
    ['safe formatting stays', '<b class="k">bold</b> & <i>it</i>', '<b class="k">bold</b> &amp; <i>it</i>'],
    ['a javascript: link loses its address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a web link stays',
      '<a href="https://example.com/?a=1&b=2">x</a>',
      '<a href="https://example.com/?a=1&amp;b=2">x</a>',
    ],
    ['an unknown element keeps its text', '<blink>on</blink>', 'on'],
    ['style attributes go', '<span style="color:red" id="x">r</span>', '<span>r</span>'],
    ['a typed reference is read as the character', 'a &amp; b', 'a &amp; b'],
  ])('%s', (_l, typed, expected) => {
    expect(sanitizeInput(typed)).toBe(expected)
  })

  it.each([
    ['markup only', '<script>alert(1)</script>'],
    ['a removed element', '<style>p{}</style>'],
    ['empty', ''],
  ])('%s leaves the model unset', (_l, typed) => {
    // The result is undefined rather than "", both for empty input and for input of which cleaning
    // leaves nothing.
    expect(modelValueOf(typed)).toBeUndefined()
  })

  it('leaves a nosanitize field and non-text values unchanged', () => {
    const text = '<script>x</script> Tom & "José"\n'
    expect(modelValueOf(text, true)).toBe(text)
    expect(modelValueOf(42)).toBe(42)
    const d = new Date()
    // toBe compares identity, so the same Date object must come back, not a copy.
    expect(modelValueOf(d)).toBe(d)
  })

  it('decodes what it encodes', () => {
    const typed = 'Tom & "José" <3\n😀\t'
    // encodeEntities alone removes no markup, so the "<" before the 3 survives. The text covers
    // named references, decimal ones and a character beyond the basic plane.
    expect(decodeEntities(encodeEntities(typed))).toBe(typed)
  })
})
