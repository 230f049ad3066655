import { describe, it, expect, vi } from 'vitest'

describe('member services', () => {
  it('are built only once their module has loaded, then once each', async () => {
    vi.resetModules()
    const { inj, loadMemberServices } = await import('./injector')
    const { NavService } = await import('@/services/NavService')
    expect(() => inj.FileService).toThrow(/FileService was asked for before the member services loaded/)
    await loadMemberServices()
    const nav = inj.NavService
    expect(nav).toBeInstanceOf(NavService)
    expect(inj.NavService).toBe(nav)
    expect(inj.FileService).toBe(inj.FileService)
    // a fresh import of the whole service graph: slow while the rest of the suite runs beside it
  }, 20_000)
})
