/*
 * Checks the device id over two starts that share one storage: the first creates and stores it,
 * the second reads it back. Each start gets its own page record, so the storage is the one thing
 * that carries over. The other cases cover a shared store, no generator and a storage that refuses
 * writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { initDeviceId } from './deviceId'
import { MemoryStorage } from './testFakes'

/**
 * The two fields as they stand before a start; a new record each time keeps one start from seeing
 * another's values.
 */
const fresh = () => ({ uuid: '', firstTime: false })

describe('initDeviceId', () => {
  it('creates and stores an id on the first start and reuses it on the second', () => {
    const storage = new MemoryStorage()
    const gen = vi.fn(() => '2f1c7e1a-0000-4000-8000-000000000001')

    const first = fresh()
    initDeviceId(first, storage, gen)
    expect(first).toEqual({ uuid: '2f1c7e1a-0000-4000-8000-000000000001', firstTime: true })
    expect(storage.json('strata')).toEqual({ uuid: '2f1c7e1a-0000-4000-8000-000000000001' })

    // `firstTime` turns false because an id was found, and the generator's call count stays at 1.
    const second = fresh()
    initDeviceId(second, storage, gen)
    expect(second).toEqual({ uuid: '2f1c7e1a-0000-4000-8000-000000000001', firstTime: false })
    expect(gen).toHaveBeenCalledTimes(1)
  })

  it('keeps the other keys of the store "strata"', () => {
    const storage = new MemoryStorage({ strata: { regis: '1' } })
    // The write reads the whole store, sets one key and puts it back, so `regis` survives.
    initDeviceId(fresh(), storage, () => 'id-9')
    expect(storage.json('strata')).toEqual({ regis: '1', uuid: 'id-9' })
  })

  it('leaves the id empty and stores nothing without a UUID generator', () => {
    const storage = new MemoryStorage()
    const page = fresh()
    // An empty id is not written, so the next start looks for an id again.
    initDeviceId(page, storage, undefined)
    expect(page).toEqual({ uuid: '', firstTime: true })
    expect(storage.items.size).toBe(0)
  })

  it('counts every start as a first start when the storage refuses writes', () => {
    const storage = new MemoryStorage()
    // A failed write is swallowed: the page still gets its id for this start, but the next one
    // finds nothing stored and creates `id-2`.
    storage.refuseWrites = true
    let n = 0
    const gen = () => `id-${++n}`
    const a = fresh()
    const b = fresh()
    initDeviceId(a, storage, gen)
    initDeviceId(b, storage, gen)
    expect([a, b]).toEqual([
      { uuid: 'id-1', firstTime: true },
      { uuid: 'id-2', firstTime: true },
    ])
  })
})
