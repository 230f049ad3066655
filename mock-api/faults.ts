/**
 * Fault injection and request counting, switched per route by tests through the control
 * routes under /__mock (see server.ts).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'

export type FaultKind = 'delay' | 'noanswer' | 'status' | 'malformed' | 'redirect'

export interface Fault {
  /** Method to match ("*" or absent: any). */
  method?: string
  /** Path below the API base ("/domains/aldera/options") or a regular expression source when `regex`. */
  path: string
  regex?: boolean
  kind: FaultKind
  /** delay: ms before the real answer; status: the status to answer. */
  ms?: number
  status?: number
  /** redirect: the address it sends the client to (the `Location`), with `status` (302 when absent). */
  location?: string
  /** Body for `status` (JSON unless a string is given). */
  body?: unknown
  /** How many requests it applies to; absent: until cleared. */
  times?: number
}

export interface RequestRecord {
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
  at: number
}

export class FaultBoard {
  private faults: Fault[] = []
  readonly requests: RequestRecord[] = []

  add(f: Fault): void {
    this.faults.push({ ...f })
  }

  clear(): void {
    this.faults = []
  }

  clearRequests(): void {
    this.requests.length = 0
  }

  record(r: RequestRecord): void {
    this.requests.push(r)
    if (this.requests.length > 5000) this.requests.shift()
  }

  count(path: string, method?: string): number {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method)).length
  }

  /** Takes the first fault that matches this request (spending one of its `times`). */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        (!f.method || f.method === '*' || f.method.toUpperCase() === method) &&
        (f.regex ? new RegExp(f.path).test(path) : f.path === path),
    )
    if (i < 0) return undefined
    const f = this.faults[i]
    if (f.times !== undefined) {
      f.times -= 1
      if (f.times <= 0) this.faults.splice(i, 1)
    }
    return f
  }
}

/**
 * Applies a fault before the route runs. Returns true when the fault answered (or dropped) the
 * request, so the route must not run.
 */
export async function applyFault(f: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (f.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, f.ms ?? 1000))
      return false
    case 'noanswer':
      // Drop the connection without an answer: the client sees a network failure.
      req.raw.socket.destroy()
      return true
    case 'status':
      if (typeof f.body === 'string')
        reply
          .code(f.status ?? 500)
          .type('text/plain')
          .send(f.body)
      else reply.code(f.status ?? 500).send(f.body ?? { message: 'Mock failure' })
      return true
    case 'redirect':
      reply
        .code(f.status ?? 302)
        .header('location', f.location ?? '/')
        .send()
      return true
    case 'malformed':
      reply
        .code(f.status ?? 200)
        .type('application/json')
        .send('{"this is": not json')
      return true
  }
}
