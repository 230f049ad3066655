/*
 * Drives the secure content loader through a fake API, fake modals and fake navigation, and checks
 * what ends up on the root scope and in the promise the caller holds. A test starts a load,
 * answers its GET by hand through `pending`, flushes, and then looks at the effects; closing the
 * password modal may add a further GET to answer. Some loads are meant to stay open, so those are
 * watched through a flag, since awaiting one would hang the test. The modal functions are called
 * through the root scope, where the service's constructor puts them.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse, Query } from './http'
import {
  ElevatedAPI,
  MNG_PWD_MODAL,
  SUPPORT_MODAL,
  type ElevatedRootScope,
  type ModalHandle,
} from './ElevatedAPI'
import type { NavAnswer } from './NavService'

// --- fakes ------------------------------------------------------------------------------------

interface Deferred {
  path: string
  query?: Query
  answer(res: HttpResponse): void
}

/** An API whose GETs wait until the test answers them; nothing else may be called. */
function fakeApi() {
  // Holds the GETs in the order they were sent, so a repeated request appears at the next index;
  // answered ones are not removed.
  const pending: Deferred[] = []
  const api = {
    get: vi.fn(
      (path: string, query?: Query) =>
        new Promise<HttpResponse>((resolve) => pending.push({ path, query, answer: resolve })),
    ),
  }
  return { api, pending }
}

/**
 * `show` finishes by itself, but `hide` stays open until `finishHide` is called, so a test can
 * look at what happens before and after the hiding. `finishHide` does nothing before `hide` has
 * run, because `release` is not set yet.
 */
function fakeModal() {
  const events: string[] = []
  let release: (() => void) | undefined
  const handle = {
    show: vi.fn(async () => void events.push('show')),
    hide: vi.fn(() => {
      events.push('hide')
      return new Promise<void>((r) => (release = r))
    }),
  }
  return { handle, events, finishHide: () => release?.() }
}

/**
 * A zero timeout runs after the queued promise callbacks, so one flush carries an answer through
 * the request, its handling and the showing of the modal.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(opts: { backView?: boolean } = {}) {
  const { api, pending } = fakeApi()
  const items = {
    setNavItemOptions: vi.fn((item: Record<string, any>) => void (item.template = `t-${item._id}`)),
  }
  // The old status is there to be overwritten: a test that finds `{}` knows that an answer without
  // elevated state replaced it.
  const root: ElevatedRootScope = { logout: vi.fn(), elevatedAuthState: { status: 'old' } }
  const pwd = fakeModal()
  const support = fakeModal()
  const modals = {
    fromTemplate: vi.fn(async (path: string): Promise<ModalHandle> =>
      path === MNG_PWD_MODAL ? pwd.handle : support.handle,
    ),
  }
  const history = { back: opts.backView ?? true }
  const nav = {
    backView: vi.fn(() => (history.back ? { stateName: 'app.nav' } : null)),
    goBack: vi.fn(),
    go: vi.fn(),
  }
  const endReasons: string[] = []
  const svc = new ElevatedAPI(api, items, root, modals, nav, (m) => endReasons.push(m))
  /** Watches a load without ever awaiting it: its result may stay open by design. */
  const watch = (p: Promise<NavAnswer>) => {
    const w: { settled: boolean; value?: NavAnswer } = { settled: false }
    void p.then((v) => Object.assign(w, { settled: true, value: v }))
    return w
  }
  /** Closes the password modal, letting its hiding finish. */
  const close = async (success: boolean, goBack: boolean) => {
    // `hide` is reached only after the service has awaited its modal promise, so the flush must
    // come before `finishHide`; without it nothing would be released and `done` would never
    // settle.
    const done = root.closeMngElevatePwdModal!(success, goBack)
    await flush()
    pwd.finishHide()
    await done
    await flush()
  }
  return {
    endReasons,
    svc,
    api,
    pending,
    items,
    root,
    pwd,
    support,
    modals,
    nav,
    history,
    watch,
    close,
  }
}

const res = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: { 'content-type': 'application/json' },
  statusText: '',
})

/**
 * Three levels, p over c over g, to show how deep the decoration goes. Without an argument the
 * `elevatedAuthState` key is absent altogether.
 */
const item = (elevated?: Record<string, unknown>) => ({
  _id: 'p',
  ...(elevated ? { elevatedAuthState: elevated } : {}),
  children: [{ _id: 'c', children: [{ _id: 'g' }] }],
})

// --- loads ------------------------------------------------------------------------------------

describe('loadOneNavSecure', () => {
  // The spellings vary in case because the status is lower-cased before it is looked up: ENTERPWD
  // becomes enterpwd, which is in the set.
  it.each(['EnterPwd', 'ENTERPWD', 'enterpwd', 'SetPwd', 'PwdWaiting', 'changeNumber', 'ToBeConfirmed'])(
    'status %j opens the password modal and keeps the load open',
    async (status) => {
      const s = setup()
      const w = s.watch(s.svc.loadOneNavSecure('/navs/9', { mirrorId: 'm' }))
      s.pending[0].answer(res(200, item({ status, instructions: 'x' })))
      await flush()
      expect(s.api.get).toHaveBeenCalledWith('/navs/9', { mirrorId: 'm' })
      // Stored as the server sent it; the lower-cased form serves only for the lookup.
      expect(s.root.elevatedAuthState).toEqual({ status, instructions: 'x' })
      expect(s.modals.fromTemplate).toHaveBeenCalledWith(MNG_PWD_MODAL, s.root, expect.anything())
      expect(s.pwd.handle.show).toHaveBeenCalledTimes(1)
      expect(s.root.mngElevatePwdModal).toBe(s.pwd.handle)
      expect(w.settled).toBe(false)
      expect(s.items.setNavItemOptions).not.toHaveBeenCalled()
    },
  )

  // None of these is an elevation status once lower-cased, and an absent one counts as an empty
  // text, so the load settles at once.
  it.each([['HasToken'], ['HASTOKEN'], [undefined], ['somethingElse']])(
    'status %j hands on the item, decorated with its direct children only',
    async (status) => {
      const s = setup()
      const p = s.svc.loadOneNavSecure('/navs/9')
      s.pending[0].answer(res(200, item(status === undefined ? undefined : { status })))
      const answer = await p
      expect(answer.status).toBe(200)
      expect(answer.data.template).toBe('t-p')
      expect(answer.data.children[0].template).toBe('t-c')
      // The decorator runs on the body and on the entries of its own `children`; g is a grandchild
      // and gets no template.
      expect(answer.data.children[0].children[0].template).toBeUndefined()
      expect(s.root.elevatedAuthState).toEqual(status === undefined ? {} : { status })
      expect(s.pwd.handle.show).not.toHaveBeenCalled()
      expect(s.api.get).toHaveBeenCalledWith('/navs/9', {})
    },
  )

  it('a 401 signs out with force and the load never settles', async () => {
    const s = setup()
    const w = s.watch(s.svc.loadOneNavSecure('/navs/9'))
    s.pending[0].answer(res(401, { message: 'Unauthorised' }))
    await flush()
    expect(s.root.logout).toHaveBeenCalledWith(true)
    expect(w.settled).toBe(false)
    expect(s.items.setNavItemOptions).not.toHaveBeenCalled()
  })

  it.each([
    ['its message', { message: 'Your account was suspended.' }, 'Your account was suspended.'],
    ['no message', null, ''],
    ['a markup page', '<html><body>401 Unauthorized</body></html>', ''],
  ])('a 401 with %s passes it to the sign-in screen before signing out', async (_n, body, kept) => {
    const s = setup()
    // The order is checked inside `logout`: afterwards both calls have happened and `endReasons`
    // would look the same either way round.
    vi.mocked(s.root.logout!).mockImplementation(() => expect(s.endReasons).toEqual([kept]))
    s.watch(s.svc.loadOneNavSecure('/navs/9'))
    s.pending[0].answer(res(401, body))
    await flush()
    expect(s.root.logout).toHaveBeenCalledTimes(1)
    expect(s.endReasons).toEqual([kept])
  })

  // Only a 401 is treated apart by its status; for the rest the shape of the body decides. The 404
  // body is a plain record without children, so it is decorated exactly once, while null, text and
  // a list are passed on untouched.
  it.each([
    ['a 404 with a body: decorated, with its status', res(404, { _id: 'p', message: 'gone' }), true],
    ['no answer', res(-1, null), false],
    ['a text body', res(200, 'plain text'), false],
    ['a list body', res(200, [{ _id: 'x' }]), false],
  ])('%s is handed on without throwing', async (_n, answer, decorated) => {
    const s = setup()
    const p = s.svc.loadOneNavSecure('/navs/9')
    s.pending[0].answer(answer)
    const got = await p
    expect(got.status).toBe(answer.status)
    expect(got.data).toEqual(answer.data)
    expect(s.items.setNavItemOptions).toHaveBeenCalledTimes(decorated ? 1 : 0)
    expect(s.root.elevatedAuthState).toEqual({})
  })

  it('two loads started together, the second answered first, each get their own answer', async () => {
    const s = setup()
    const first = s.svc.loadOneNavSecure('/navs/1')
    const second = s.svc.loadOneNavSecure('/navs/2')
    // Answered in reverse order: each load carries its own settle function, so neither can take
    // the other's answer.
    s.pending[1].answer(res(200, { _id: 'two' }))
    expect((await second).data._id).toBe('two')
    s.pending[0].answer(res(200, { _id: 'one' }))
    expect((await first).data._id).toBe('one')
  })
})

// --- closing the password modal ---------------------------------------------------------------

describe('closeMngElevatePwdModal', () => {
  it('success with a back view hides the modal, then requests the path again with its own query', async () => {
    const s = setup()
    const w = s.watch(s.svc.loadOneNavSecure('/navs/9', { mirrorId: 'm', meta: 'x' }))
    s.pending[0].answer(res(200, item({ status: 'enterpwd' })))
    await flush()
    await s.close(true, false)
    expect(s.pwd.events).toEqual(['show', 'hide'])
    expect(s.api.get).toHaveBeenCalledTimes(2)
    expect(s.pending[1].path).toBe('/navs/9')
    expect(s.pending[1].query).toEqual({ mirrorId: 'm', meta: 'x' })
    // The promise from the first call is still the one in use: the repeated request carries the
    // same load, and its answer settles it.
    expect(w.settled).toBe(false)
    s.pending[1].answer(res(200, item({ status: 'hasToken' })))
    await flush()
    expect(w.settled).toBe(true)
    expect(w.value!.data.template).toBe('t-p')
    expect(s.root.elevatedAuthState).toEqual({ status: 'hasToken' })
    expect(s.nav.go).not.toHaveBeenCalled()
    expect(s.nav.goBack).not.toHaveBeenCalled()
  })

  it('the modal answers for the later of two loads that met elevation; the earlier stays open', async () => {
    const s = setup()
    const early = s.watch(s.svc.loadOneNavSecure('/navs/1', { q: 'a' }))
    const late = s.watch(s.svc.loadOneNavSecure('/navs/2', { q: 'b' }))
    s.pending[0].answer(res(200, item({ status: 'enterpwd' })))
    s.pending[1].answer(res(200, item({ status: 'setpwd' })))
    await flush()
    // Both answers ask for the modal, yet it is built once, since the promise of the handle is
    // kept before it resolves.
    expect(s.modals.fromTemplate).toHaveBeenCalledTimes(1)
    await s.close(true, false)
    // Two loads plus one repeat: the second elevation answer replaced the first as the waiting
    // load, so only /navs/2 is requested again.
    expect(s.pending.map((p) => [p.path, p.query])).toEqual([
      ['/navs/1', { q: 'a' }],
      ['/navs/2', { q: 'b' }],
      ['/navs/2', { q: 'b' }],
    ])
    s.pending[2].answer(res(200, { _id: 'two' }))
    await flush()
    expect(late.settled).toBe(true)
    expect(early.settled).toBe(false)
  })

  it('an elevation status again on the second request shows the modal again, the load still open', async () => {
    const s = setup()
    const w = s.watch(s.svc.loadOneNavSecure('/navs/9'))
    s.pending[0].answer(res(200, item({ status: 'enterpwd' })))
    await flush()
    await s.close(true, false)
    // The close cleared the waiting load before repeating it; this answer makes it the waiting
    // load again, so a further close could repeat it once more.
    s.pending[1].answer(res(200, item({ status: 'tobeconfirmed' })))
    await flush()
    expect(s.pwd.handle.show).toHaveBeenCalledTimes(2)
    expect(w.settled).toBe(false)
  })

  it.each([
    ['with a back view: one view back', true, 'goBack'],
    ['without one: home', false, 'home'],
  ])('cancel %s, the modal hidden, the load left open', async (_n, backView, where) => {
    const s = setup({ backView })
    const w = s.watch(s.svc.loadOneNavSecure('/navs/9'))
    s.pending[0].answer(res(200, item({ status: 'enterpwd' })))
    await flush()
    // Called directly and not awaited, because the navigation happens in the synchronous part,
    // before the first await; `close` would return only after the hiding.
    const done = s.root.closeMngElevatePwdModal!(false, true)
    // The screen that waited is left before the modal is hidden.
    if (where === 'goBack') expect(s.nav.goBack).toHaveBeenCalledTimes(1)
    else expect(s.nav.go.mock.calls).toEqual([['app.home']])
    await flush()
    s.pwd.finishHide()
    await done
    await flush()
    expect(s.pwd.handle.hide).toHaveBeenCalledTimes(1)
    if (where === 'goBack') expect(s.nav.go).not.toHaveBeenCalled()
    else expect(s.nav.goBack).not.toHaveBeenCalled()
    expect(s.api.get).toHaveBeenCalledTimes(1)
    expect(w.settled).toBe(false)
  })

  it('success without a back view goes home after hiding and leaves the load open', async () => {
    const s = setup({ backView: false })
    const w = s.watch(s.svc.loadOneNavSecure('/navs/9'))
    s.pending[0].answer(res(200, item({ status: 'enterpwd' })))
    await flush()
    const done = s.root.closeMngElevatePwdModal!(true, false)
    // With success the move home waits for the hiding, unlike a cancel, which navigates at once.
    expect(s.nav.go).not.toHaveBeenCalled()
    await flush()
    s.pwd.finishHide()
    await done
    expect(s.nav.go.mock.calls).toEqual([['app.home']])
    // Success alone does not repeat the request; that also needs a back view.
    expect(s.api.get).toHaveBeenCalledTimes(1)
    expect(w.settled).toBe(false)
  })

  it('the modal is built once and kept for every later show', async () => {
    const s = setup()
    await s.root.showMngElevatePwdModal!()
    await s.root.showMngElevatePwdModal!()
    expect(s.modals.fromTemplate).toHaveBeenCalledTimes(1)
    expect(s.pwd.handle.show).toHaveBeenCalledTimes(2)
  })
})

// --- the support modal ------------------------------------------------------------------------

describe('support modal', () => {
  it('merges each call into supportData: a number given once stays', async () => {
    const s = setup()
    await s.root.showSupportModal!({ title: 'Leave help', number: '0800 123', callBack: true })
    await s.root.showSupportModal!({ title: 'Payslips' })
    // The second call gives only a title, so it replaces 'Leave help' and leaves the number and
    // `callBack` from the first call in place.
    expect(s.root.supportData).toEqual({ title: 'Payslips', number: '0800 123', callBack: true })
    expect(s.modals.fromTemplate).toHaveBeenCalledWith(SUPPORT_MODAL, s.root, expect.anything())
    expect(s.modals.fromTemplate).toHaveBeenCalledTimes(1)
    expect(s.support.handle.show).toHaveBeenCalledTimes(2)
  })

  it('closeSupportModal returns the promise of the hiding', async () => {
    const s = setup()
    await s.root.showSupportModal!({ title: 'Help' })
    const w = { done: false }
    const p = s.root.closeSupportModal!().then(() => (w.done = true))
    // Lets the close get as far as calling `hide`, which then stays open until `finishHide`.
    await flush()
    expect(s.support.handle.hide).toHaveBeenCalledTimes(1)
    expect(w.done).toBe(false)
    s.support.finishHide()
    await p
    expect(w.done).toBe(true)
  })
})
