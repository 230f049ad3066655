import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { FaultBoard } from './faults'

/** Base path of the API under the mock's origin; the app's `apiBaseUrl` ends with it. */
export const API_BASE = '/app/v7-2130'
/**
 * The other form of the base that server links to files use ("/api/v…"); the mock serves the
 * file bytes under it too.
 */
export const API_FILE_BASE = API_BASE.replace(/^\/app\//, '/api/')

export type Json = any

/** What every route family of the mock shares. Each family keeps its own data in `data[family]`. */
export interface MockContext {
  base: string
  faults: FaultBoard
  /** The demo firm's entry code and auth code. */
  entryCode: string
  authCode: string
  /** Current domain options (tests patch them through /__mock/options). */
  options(): Json
  patchOptions(patch: Json): void
  /** The member of a request's bearer token, or null; set by the account family. */
  memberOf(req: FastifyRequest): Json | null
  setMemberResolver(fn: (req: FastifyRequest) => Json | null): void
  /** Per-family data, reset by /__mock/reset. */
  data: Record<string, any>
  /** Registers a function that restores a family's seeded data on /__mock/reset. */
  onReset(fn: () => void): void
  /** Console line of the mock (PINs it "sends" among them). */
  log(...args: unknown[]): void
}

export type RouteFamily = (app: FastifyInstance, ctx: MockContext) => void

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization
  if (!h || !/^Bearer\s+/i.test(h)) return null
  const t = h.replace(/^Bearer\s+/i, '').trim()
  return t && t !== 'null' && t !== 'undefined' ? t : null
}

/** The member of a request, or null after answering 401 "Not signed in". */
export function signedIn(ctx: MockContext, req: FastifyRequest, reply: FastifyReply): Json | null {
  const m = ctx.memberOf(req)
  if (!m) {
    void reply.code(401).send({ message: 'Not signed in' })
    return null
  }
  return m
}
