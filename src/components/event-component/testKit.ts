/** Fakes for the events screens' tests: an events API answering from a script, a phone, ports. */
import { vi } from 'vitest'
import { FakePhone } from '@/platform/phone/FakePhone'
import type { HttpResponse } from '@/services/http'
import type { EventCalls, EventPorts, EventServices, Rec } from './eventPorts'

export type Answer = HttpResponse<any> | (() => Promise<HttpResponse<any>>)

export function ok(data: unknown): HttpResponse<any> {
  return { status: 200, data, headers: {}, statusText: 'OK' } as HttpResponse<any>
}

export function answer(status: number, data: unknown = null): HttpResponse<any> {
  return { status, data, headers: {}, statusText: '' } as HttpResponse<any>
}

/**
 * A lost connection is modelled as a resolved response with status -1, not as a rejected promise,
 * so code under test meets it on its normal path.
 */
export const NO_ANSWER = answer(-1, null)

/** An events API: every call is recorded; each operation answers from its queue, else its default. */
export function fakeEvents(defaults: Partial<Record<keyof EventCalls, Answer>> = {}) {
  const queues: Record<string, Answer[]> = {}
  const calls: { op: keyof EventCalls; args: unknown[] }[] = []
  // The call is recorded before an answer is looked up, so even a call that ends in the throw
  // below stays in `calls`.
  const reply = (op: keyof EventCalls, args: unknown[]) => {
    calls.push({ op, args })
    // A queued answer is used once, in the order given; the default serves every call after the
    // queue runs dry. With one queued answer and a default, the first call gets the queued one and
    // the second the default.
    const next = queues[op]?.shift() ?? defaults[op]
    // Thrown synchronously from the API call itself, not given as a rejected promise, so a
    // `.catch` on the result does not see it.
    if (!next) throw new Error(`unexpected ${op}(${JSON.stringify(args)})`)
    // A function answer runs at call time and supplies its own promise, which lets a test hold a
    // reply open or reject it.
    return typeof next === 'function' ? next() : Promise.resolve(next)
  }
  const api: EventCalls = {
    getEvents: (...a) => reply('getEvents', a),
    getOneEvent: (...a) => reply('getOneEvent', a),
    checkInAtEvent: (...a) => reply('checkInAtEvent', a),
    logCheckInError: (...a) => reply('logCheckInError', a),
  }
  return {
    api,
    calls,
    /** The next answers of one operation. */
    then(op: keyof EventCalls, ...answers: Answer[]) {
      ;(queues[op] ??= []).push(...answers)
    },
    of: (op: keyof EventCalls) => calls.filter((c) => c.op === op).map((c) => c.args),
  }
}

export function fakePorts() {
  const alerts: string[] = []
  const went: { state: string; params?: Rec }[] = []
  const routed: { state: string; params?: Rec }[] = []
  const rootScope: EventPorts['rootScope'] = {
    showHome: false,
    goToRoute: (state, params) => void routed.push({ state, params }),
  }
  const ports: EventPorts = {
    rootScope,
    go: (state, params) => void went.push({ state, params }),
    alert: vi.fn((text: string) => void alerts.push(text)),
    translate: () => '',
    log: () => undefined,
  }
  // These are the same arrays the ports push into, so a test may destructure them before the
  // action and read them after it.
  return { ports, alerts, went, routed, rootScope }
}

export function services(
  events: EventCalls,
  phone: FakePhone,
  ports: EventPorts,
  extra: Partial<EventServices> = {},
) {
  return { EventService: events, phone, eventPorts: ports, ...extra } as EventServices
}

/** Lets every settled promise run its handlers. */
export async function flush(): Promise<void> {
  // Ten microtask turns let chains of several `then` steps finish; the timer turn after them
  // catches work queued later. Under fake timers that timeout waits until the clock is advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
}

/**
 * `props` merges over the default heading and dates, so a changed heading keeps both dates.
 * `extra` merges at the top level, so a `props` key inside it replaces the whole merged object.
 */
export function eventRecord(id: string, props: Rec = {}, extra: Rec = {}): Rec {
  return {
    _id: id,
    props: {
      heading: 'Safety day',
      dateStart: '2027-03-10T09:00:00.000Z',
      dateEnd: '2027-03-10T16:00:00.000Z',
      ...props,
    },
    ...extra,
  }
}
