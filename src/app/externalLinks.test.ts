// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { attachExternalLinks } from './externalLinks'

/**
 * Puts the markup root inside a row with its own click listener, so a tap that is not stopped at
 * the root shows up as a call of `rowTap`.
 */
function setup(html: string) {
  const row = document.createElement('div')
  const rowTap = vi.fn()
  row.addEventListener('click', rowTap)
  const root = document.createElement('div')
  root.innerHTML = html
  row.appendChild(root)
  document.body.appendChild(row)
  const open = vi.fn()
  const detach = attachExternalLinks(root, open)
  return { root, open, rowTap, detach }
}

describe('external links', () => {
  it('opens a marked web link through the opener, stops it and keeps the tap from the row', () => {
    const { root, open, rowTap } = setup('<a data-cv-external="https://example.com/a?b=1"><b>web</b></a>')
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the `<b>`, so the handler has to climb to the marked ancestor to find
    // the address.
    root.querySelector('b')!.dispatchEvent(ev)
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1')
    expect(ev.defaultPrevented).toBe(true)
    expect(rowTap).not.toHaveBeenCalled()
  })

  it.each([
    ['an unmarked link', '<a href="https://example.com">x</a>'],
    ['a marked address that is no web address', '<a data-cv-external="javascript:alert(1)">x</a>'],
  ])('opens nothing for %s', (_c, html) => {
    // The two rows fail at different points: the first finds no marked link, the second finds one
    // but its address is not http or https.
    const { root, open } = setup(html)
    root.querySelector('a')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(open).not.toHaveBeenCalled()
  })

  it('opens once when markup blocks are nested, on Enter too, and stops after detaching', () => {
    const { root, open, detach } = setup(
      '<div class="inner"><a data-cv-external="http://x.example">x</a></div>',
    )
    // Inner and outer root now both carry the handler. The inner one runs first and stops the
    // event, so one Enter gives one call, not two.
    const detachInner = attachExternalLinks(root.querySelector('.inner') as HTMLElement, open)
    const a = root.querySelector('a')!
    a.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(open).toHaveBeenCalledTimes(1)
    detachInner()
    detach()
    a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    // The count stays at 1 because the click after both detaches adds nothing.
    expect(open).toHaveBeenCalledTimes(1)
  })
})
