/*
 * Drives `SwitchCtrl` through a change of domain with the session call and the ports faked.
 * `setup` keeps the callback that the controller hands to `changeAuth`, so a test can look at the
 * state while a switch is pending and then end it through `answer`. The order matters: start
 * `switchAccount` without awaiting it, call `answer`, then await the stored promise. Awaiting it
 * first would hang, because nothing else settles the controller's inner promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { SignInCallback } from '@/services/Auth'
import { SwitchCtrl } from './SwitchCtrl'

type Rec = Record<string, any>

/**
 * The id equals `domain.id` of the context in `setup`, which makes this the current account and
 * `BRAVA` a possible target.
 */
const ALDERA = { domainId: 4101, memberId: 'm-1001', entryCode: 'aldera', name: 'Aldera Foods' }
const BRAVA = { domainId: 4102, memberId: 'm-2001', entryCode: 'brava', name: 'Brava Logistics' }

/** A switch whose answer the test gives by calling `answer` (err, status). */
function setup(domains: Rec[] = [ALDERA, BRAVA]) {
  const context = reactive({ switchDomains: domains, domain: { id: 4101 } as Rec })
  let pending: SignInCallback | undefined
  // The fake resolves without calling `cb`. The controller listens for the callback or a
  // rejection, so the switch stays open.
  const changeAuth = vi.fn(async (_m: unknown, _e: string, _d: unknown, cb?: SignInCallback) => {
    pending = cb
  })
  // Both ports push into one list, since two separate mocks would not show which was called first.
  const order: string[] = []
  const ports = {
    broadcast: vi.fn(() => void order.push('broadcast')),
    goHome: vi.fn(async () => void order.push('goHome')),
    alert: vi.fn(async () => undefined),
    now: () => 1767000000000,
    // An empty translation makes the controller use its built-in fallback sentence, which the last
    // failure row expects.
    text: () => '',
    log: () => undefined,
  }
  const ctrl = reactive(new SwitchCtrl({ context, Auth: { changeAuth }, switchPorts: ports })) as SwitchCtrl
  const answer = async (...args: Parameters<SignInCallback>) => {
    pending?.(...args)
    // A zero timer runs after the queued promise steps, so the controller's work after the
    // callback is done by then.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { ctrl, context, changeAuth, ports, answer, order }
}

describe('SwitchCtrl', () => {
  it('lists the accounts the context held when the screen was built, with the current one marked', () => {
    const s = setup()
    // The constructor copied the entries, so a later list in the context must not reach the
    // screen.
    s.context.switchDomains = [BRAVA]
    expect(s.ctrl.switchDomains.map((d) => d.name)).toEqual(['Aldera Foods', 'Brava Logistics'])
    expect(s.ctrl.switchDomains.map((d) => s.ctrl.isCurrent(d))).toEqual([true, false])
  })

  it('a tap on the current domain does nothing', async () => {
    const s = setup()
    await s.ctrl.switchAccount(ALDERA)
    expect(s.changeAuth).not.toHaveBeenCalled()
    expect(s.ctrl.loading).toBe(false)
  })

  it('a second tap while a switch loads does nothing; the tapped row spins', async () => {
    const s = setup([ALDERA, BRAVA, { ...BRAVA, domainId: 4103, entryCode: 'costa' }])
    const first = s.ctrl.switchAccount(BRAVA)
    expect(s.ctrl.loading).toBe(true)
    expect(s.ctrl.isLoading(BRAVA)).toBe(true)
    expect(s.ctrl.isLoading(ALDERA)).toBe(false)
    // Domain 4103 is neither the current one nor the one loading, so the `loading` guard alone can
    // stop this tap.
    await s.ctrl.switchAccount({ ...BRAVA, domainId: 4103, entryCode: 'costa' })
    expect(s.changeAuth).toHaveBeenCalledOnce()
    expect(s.changeAuth).toHaveBeenCalledWith('m-2001', 'brava', 4102, expect.any(Function))
    await s.answer(null, 200, {})
    await first
  })

  it('a success tells the side menu, then goes home with the time', async () => {
    const s = setup()
    const done = s.ctrl.switchAccount(BRAVA)
    await s.answer(null, 200, { authCode: 'brava' })
    await done
    expect(s.ports.broadcast).toHaveBeenCalledWith('accountAuthSwitched', true)
    expect(s.ports.goHome).toHaveBeenCalledWith({ ts: 1767000000000 })
    expect(s.order).toEqual(['broadcast', 'goHome'])
    expect(s.ctrl.loading).toBe(false)
    expect(s.ports.alert).not.toHaveBeenCalled()
  })

  // Either sign is enough for a failure: an error, or a status other than 200. The last row has
  // status 200 and fails through its error. Status 0 is handed to the failure reader as undefined.
  it.each([
    [
      'refused with a message',
      { message: 'That account is not one of yours.' },
      403,
      'That account is not one of yours.',
    ],
    ['not answered', { status: -1, data: null }, -1, 'Data or Wifi required'],
    [
      'not listed (no request)',
      { message: 'This account is not one of your accounts.' },
      0,
      'not one of your accounts',
    ],
    ['answered without a session', { status: 200, data: '<html>' }, 200, 'could not be switched'],
  ])('%s: an alert with the reason, no broadcast, no route change', async (_n, err, status, text) => {
    const s = setup()
    const done = s.ctrl.switchAccount(BRAVA)
    await s.answer(err, status, undefined)
    await done
    expect(s.ports.alert).toHaveBeenCalledOnce()
    expect((s.ports.alert.mock.calls[0] as unknown[])[0]).toContain(text)
    expect(s.ports.broadcast).not.toHaveBeenCalled()
    expect(s.ports.goHome).not.toHaveBeenCalled()
    expect(s.ctrl.loading).toBe(false)
  })
})
