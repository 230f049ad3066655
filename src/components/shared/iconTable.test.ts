/*
 * Checks that a glyph is undefined until the icon module has been imported, whether by a direct
 * load or by the timer a first request sets. Both tests reset the module registry first, since the
 * table and timer live in module state.
 */
import { describe, expect, it, vi } from 'vitest'

describe('icon table fetched on demand', () => {
  it('draws nothing until the table is in, then the glyph of the name; an unknown name the default', async () => {
    vi.resetModules()
    const { glyphFor, loadIconTable } = await import('./iconTable')
    const { iconFor, DEFAULT_ICON } = await import('@/app/icons')
    expect(glyphFor('ion-home')).toBeUndefined()
    await loadIconTable()
    expect(glyphFor('ion-home')).toBe(iconFor('ion-home'))
    expect(glyphFor('no-such-icon')).toBe(DEFAULT_ICON)
  })

  it('fetches the table by itself a moment after the first icon asked for it', async () => {
    vi.resetModules()
    vi.useFakeTimers()
    try {
      const { glyphFor } = await import('./iconTable')
      expect(glyphFor('ion-plus')).toBeUndefined()
      // The request above set a 1000 ms timer, so this step just reaches it; the import then
      // settles in its own time, hence the polling.
      await vi.advanceTimersByTimeAsync(1000)
      await vi.waitFor(() => expect(glyphFor('ion-plus')).toMatch(/^data:image\/svg\+xml/))
    } finally {
      vi.useRealTimers()
    }
  })
})
