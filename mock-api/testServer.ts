/**
 * For the mock's route tests: a fresh mock server before each test, its members known by their
 * bearer tokens, and one way to call it.
 *
 *   const mock = mockServerPerTest({ 'tok-thandi': { _id: 'm-1001' } })
 *   const res = await mock.call('GET', '/ideas')            // as Thandi
 *   await mock.call('POST', '/ideas', body, 'tok-naledi')   // as another member; '' for none
 */
import { beforeEach } from 'vitest'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { createMockServer, type MockServer } from './server'
import { API_BASE, bearer, type Json } from './context'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface MockPerTest {
  /** This test's server. */
  readonly server: MockServer
  call(method: Method, path: string, payload?: unknown, token?: string): Promise<LightMyRequestResponse>
}

export function mockServerPerTest(members: Record<string, Json>, defaultToken = 'tok-thandi'): MockPerTest {
  let server: MockServer | undefined
  beforeEach(async () => {
    server = createMockServer()
    await server.app.ready()
    server.ctx.setMemberResolver((req) => members[bearer(req) ?? ''] ?? null)
  })
  const current = (): MockServer => {
    if (!server) throw new Error('the mock server starts before each test')
    return server
  }
  return {
    get server() {
      return current()
    },
    call: (method, path, payload, token = defaultToken) => {
      const opts: InjectOptions = {
        method,
        url: API_BASE + path,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        ...(payload === undefined ? {} : { payload: payload as string }),
      }
      return current().app.inject(opts)
    },
  }
}
