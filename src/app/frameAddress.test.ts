/*
 * Runs frameAddress over a table of inputs and checks the returned address together with the
 * number of debug lines.
 */
import { describe, expect, it, vi } from 'vitest'
import { frameAddress } from './frameAddress'

describe('frameAddress', () => {
  it.each([
    ['https://menu.aldera.example/today', 'https://menu.aldera.example/today'],
    ['  https://x.example/a?b=1  ', 'https://x.example/a?b=1'],
    ['http://menu.aldera.example/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/x', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%s → %s', (url, framed) => {
    // A fresh mock for each row keeps the calls of one row out of the next row's count.
    const log = vi.fn()
    expect(frameAddress(url, log)).toBe(framed)
    // a refused address that was given is named in a debug line
    expect(log).toHaveBeenCalledTimes(framed === null && url !== undefined && url !== '' ? 1 : 0)
  })
})
