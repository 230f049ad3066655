import { describe, expect, it } from 'vitest'
import { buildQuery, withQuery } from './http'

describe('query building', () => {
  it.each([
    [{ a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    [{ a: undefined, b: null, c: 0 }, 'c=0'],
    [undefined, ''],
  ])('%j → %s', (q, out) => {
    expect(buildQuery(q as any)).toBe(out)
  })
  it('appends to an address that has a query already', () => {
    expect(withQuery('/x?y=1', { z: 2 })).toBe('/x?y=1&z=2')
  })
})
