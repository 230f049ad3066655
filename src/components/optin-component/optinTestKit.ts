/** Fakes of the opt-in screens' services and ports (tests only). */
import { vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import type { ModalHandle } from '@/platform/ui/Modals'
import type { PayslipPorts } from './payslip'

export const UPDATE_NAV = 'upd-nav'
export const MENU_NAV = 'menu-nav'

/** An answer of the REST client. */
export const answer = (status: number, data: unknown = null): HttpResponse => res(status, data)

/**
 * A fresh handle for each modal. The methods resolve at once and isShown stays false even after
 * show, so a test judges a modal by the calls on its spies.
 */
export function fakeModal() {
  const handle = {
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
    isShown: () => false,
  } satisfies ModalHandle
  return handle
}

/**
 * Passing null for backView leaves no view to go back to, which sends backOrMenu to the payslip
 * menu instead of goBack. There is no failureText here, so payslipPorts fills it from the defaults
 * when these ports are merged over them.
 */
export function fakePorts(backView: { stateName: string } | null = { stateName: 'app.nav' }) {
  const opened: { path: string; scope: object; options: unknown; handle: ReturnType<typeof fakeModal> }[] = []
  const history = {
    backView,
    removeBackView: vi.fn(),
    goBack: vi.fn(async () => true),
  }
  const ports = {
    states: { go: vi.fn(async (..._a: unknown[]) => true) },
    history,
    navToItem: vi.fn(),
    goHome: vi.fn(),
    modals: {
      fromTemplate: (path: string, scope: object, options?: unknown) => {
        const handle = fakeModal()
        // Keeps the options with the handle, so a test can call onHidden itself and see which
        // handle is removed.
        opened.push({ path, scope, options, handle })
        return handle
      },
    },
    settings: { updateNavId: UPDATE_NAV, menuNavId: MENU_NAV, supportEmail: 'help@pay.example' },
    log: vi.fn(),
  } satisfies Partial<PayslipPorts>
  return { ports, opened, history }
}

/** The opt-in service: each call answers what the test queued, in order; an unqueued call throws. */
export function fakeOptin() {
  const queues: Record<string, (HttpResponse | Promise<HttpResponse>)[]> = {}
  const calls: [string, unknown][] = []
  const op =
    (name: string) =>
    (body?: unknown): Promise<HttpResponse> => {
      // The JSON round trip freezes the body as it was sent, so later changes to the record don't
      // reach the log. An undefined body skips it, because JSON.parse would throw on undefined.
      calls.push([name, body === undefined ? undefined : JSON.parse(JSON.stringify(body))])
      const next = queues[name]?.shift()
      if (!next) throw new Error(`unexpected ${name}`)
      // A queued promise is passed on as it is, so a test can hold an answer open and settle it
      // later.
      return Promise.resolve(next)
    }
  return {
    svc: {
      getEmployee: op('getEmployee'),
      validateEmployee: op('validateEmployee'),
      verifyEmail: op('verifyEmail'),
      optoutEmployee: op('optoutEmployee'),
    },
    calls,
    queue(name: string, ...res: (HttpResponse | Promise<HttpResponse>)[]) {
      ;(queues[name] ??= []).push(...res)
    },
  }
}
