/*
 * Runs the phone-ready step over a fake phone, an in-memory store and a mocked console, and checks
 * what it leaves in the page globals, the stored record and the information line. Page and store
 * both start with the same generated id, so a test can see whether the phone's id has replaced it.
 */
import { describe, expect, it, vi } from 'vitest'
import { phoneReadyStep } from './phoneReady'
import { MemoryStorage } from './testFakes'

function setup(phone: {
  id?: string | null
  info?: { version: string; build: string } | null
  fail?: boolean
}) {
  const page = {
    uuid: 'generated-1',
    cfDeploy: { jsVer: '16.16.22', date: '2021-09-01T12:16:44.488Z' } as Record<string, string>,
    cfApi: { apiBaseUrl: 'https://api.test/app/v7-2130', apiFreeUrl: '', cdnBaseUrl: '', localePath: '' },
  }
  // The regis entry is there to show that writing the new uuid keeps the record's other keys.
  const storage = new MemoryStorage({ strata: { uuid: 'generated-1', regis: '1' } })
  const out = { log: vi.fn() }
  const deps = {
    phone: {
      ready: async () => undefined,
      getDeviceId: async () => {
        // Fails after ready() has resolved. The step has one try block around all its phone calls,
        // so getAppInfo is skipped as well.
        if (phone.fail) throw new Error('bridge')
        return phone.id ?? null
      },
      getAppInfo: async () => phone.info ?? null,
      getDeviceInfo: async () => ({ platform: 'android' }),
    },
    page: page as any,
    storage,
    out,
    log: vi.fn(),
  }
  return { deps, page, storage, out }
}

describe('phoneReadyStep', () => {
  it("replaces the generated id by the phone's and records version and build", async () => {
    const s = setup({ id: 'phone-7', info: { version: '4.2.0', build: '420' } })
    await phoneReadyStep(s.deps)
    expect(s.page.uuid).toBe('phone-7')
    expect(s.storage.json('strata')).toEqual({ uuid: 'phone-7', regis: '1' })
    expect(s.page.cfDeploy).toMatchObject({ appVer: '4.2.0', appBuild: '420' })
    expect(s.out.log).toHaveBeenCalledWith(
      'INFO: app 4.2.0 (420) 16.16.22 2021-09-01T12:16:44.488Z phone-7 https://api.test/app/v7-2130',
    )
  })

  it('keeps the generated id when the phone gives none, and leaves the version out of the line', async () => {
    const s = setup({ id: null, info: null })
    await phoneReadyStep(s.deps)
    expect(s.page.uuid).toBe('generated-1')
    // Without a version the brackets for the build go too, and no double space is left behind.
    expect(s.out.log).toHaveBeenCalledWith(
      'INFO: app 16.16.22 2021-09-01T12:16:44.488Z generated-1 https://api.test/app/v7-2130',
    )
  })

  it('logs a failing bridge and still writes the information line', async () => {
    const s = setup({ fail: true })
    await expect(phoneReadyStep(s.deps)).resolves.toBeUndefined()
    expect(s.deps.log).toHaveBeenCalled()
    expect(s.out.log).toHaveBeenCalledTimes(1)
  })
})
