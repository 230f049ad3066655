/*
 * Checks reading and writing single keys of a store, which is one storage item holding a JSON
 * object. The reads cover which values count as absent; the writes cover what happens to the rest
 * of the store. Both have to get through a storage that throws or is not there, since they run
 * during the start-up.
 */
import { describe, expect, it } from 'vitest'
import { readLocalVal, writeLocalVal } from './localVal'
import { MemoryStorage } from './testFakes'

describe('readLocalVal', () => {
  // One store with a value of each kind: the first four read as null, the last three come back as
  // stored.
  const storage = new MemoryStorage({
    s: { zero: 0, empty: '', no: false, nil: null, text: 'x', num: 5, rec: { a: 1 } },
  })

  it.each([
    ['a value of 0', 's', 'zero'],
    ['the empty text', 's', 'empty'],
    ['false', 's', 'no'],
    ['null', 's', 'nil'],
    ['a missing key', 's', 'other'],
    ['a missing store', 'none', 'text'],
  ])('gives null for %s', (_what, store, key) => {
    // A caller can't tell a stored 0, false or empty text from a missing key, so such values can't
    // be read back through this function.
    expect(readLocalVal(storage, store, key)).toBeNull()
  })

  it('gives texts, numbers and records as stored', () => {
    expect(readLocalVal(storage, 's', 'text')).toBe('x')
    expect(readLocalVal(storage, 's', 'num')).toBe(5)
    expect(readLocalVal(storage, 's', 'rec')).toEqual({ a: 1 })
  })

  it('treats an item that is not a JSON object as missing', () => {
    const bad = new MemoryStorage({ s: '{not json', arr: '[1,2]' })
    expect(readLocalVal(bad, 's', 'a')).toBeNull()
    // The array has an element at index 0, so accepting arrays as stores would give 1 here instead
    // of null.
    expect(readLocalVal(bad, 'arr', '0')).toBeNull()
  })

  it('gives null when the storage refuses reads or is absent', () => {
    const closed = new MemoryStorage({ s: { a: 'x' } })
    // The item itself is valid, so the null can only come from the refused read.
    closed.refuseReads = true
    expect(readLocalVal(closed, 's', 'a')).toBeNull()
    expect(readLocalVal(undefined, 's', 'a')).toBeNull()
  })
})

describe('writeLocalVal', () => {
  it('creates a missing store with that one key', () => {
    const storage = new MemoryStorage()
    writeLocalVal(storage, 'strata', 'uuid', 'id-1')
    expect(storage.json('strata')).toEqual({ uuid: 'id-1' })
  })

  it('keeps the other keys of the store', () => {
    const storage = new MemoryStorage({ CV_APP_LOCALE: { lang: 'en', country: 'ZA' } })
    // Only `lang` is replaced; `country` comes back from the read that precedes the write.
    writeLocalVal(storage, 'CV_APP_LOCALE', 'lang', 'nl')
    expect(storage.json('CV_APP_LOCALE')).toEqual({ lang: 'nl', country: 'ZA' })
  })

  it('replaces an item that is not a JSON object', () => {
    const storage = new MemoryStorage({ s: 'garbage' })
    // Text that does not hold an object counts as no store, so the write starts from an empty one
    // and the old text is lost.
    writeLocalVal(storage, 's', 'k', 1)
    expect(storage.json('s')).toEqual({ k: 1 })
  })

  it('ignores a storage that throws on writes or reads', () => {
    const storage = new MemoryStorage()
    storage.refuseWrites = true
    expect(() => writeLocalVal(storage, 's', 'k', 'v')).not.toThrow()
    // Writes are still refused as well: the failed read counts as an empty store, and the write
    // that follows is dropped too.
    storage.refuseReads = true
    expect(() => writeLocalVal(storage, 's', 'k', 'v')).not.toThrow()
    // Neither attempt left a partial item behind.
    expect(storage.items.size).toBe(0)
    expect(() => writeLocalVal(undefined, 's', 'k', 'v')).not.toThrow()
  })
})
