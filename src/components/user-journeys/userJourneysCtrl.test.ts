/*
 * Runs the journeys controller against mocked service calls and mocked navigation, so no request
 * or screen change happens. A test replaces the answers it cares about through `setup`, calls
 * `onInit`, `enter` or `unlock`, and reads the controller's public fields and the mocks' calls.
 * Where the state in the middle of a request matters, a `deferred` promise holds the answer back
 * until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import { userJourneysCtrl, type UserJourneysServices } from './userJourneysCtrl'

const VIEW_OPTS = { page: { title: 'Learning journeys' }, unlockButton: { text: 'Unlock' } }
const LIST = [
  {
    journey: { name: 'Forklift basics', type: 'NAV', data: { _id: '5970' } },
    unlockedOn: '2026-03-01T08:30:00Z',
  },
]
const rejection = (status: number, message: string) => ({ status, message, error: { message } })

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Cloning gives the controller its own copy per call, so a change to it cannot leak into the
 * constants that later tests compare with. Overrides are wrapped in `vi.fn` too, which lets tests
 * count their calls.
 */
function setup(svc: Partial<UserJourneysServices['UserJourneysService']> = {}) {
  const UserJourneysService = {
    getViewOptions: vi.fn(() => Promise.resolve<any>(structuredClone(VIEW_OPTS))),
    getJourneysForMember: vi.fn(() => Promise.resolve<any>(structuredClone(LIST))),
    unlockMemberJourney: vi.fn((_k?: unknown) =>
      Promise.resolve<any>({ journey: { type: 'FORM', routeId: 'form-7' } }),
    ),
    ...Object.fromEntries(Object.entries(svc).map(([k, fn]) => [k, vi.fn(fn as never)])),
  }
  const go = vi.fn(() => Promise.resolve(true))
  const navToItem = vi.fn()
  const ctrl = new userJourneysCtrl({ UserJourneysService, go, navToItem, log: () => {} })
  return { ctrl, UserJourneysService, go, navToItem }
}

describe('userJourneysCtrl', () => {
  it('loads the view options once; every entry clears the key and the error and loads the list', async () => {
    const { ctrl, UserJourneysService } = setup()
    await ctrl.onInit()
    expect(ctrl.viewOpts).toEqual(VIEW_OPTS)
    for (const visit of [1, 2]) {
      ctrl.data.inputUnlockKey = 'typed'
      ctrl.errors.generalError = 'old error'
      const entered = ctrl.enter()
      // `enter` runs synchronously up to its first await, so the key and the error are already
      // empty while the list is still loading.
      expect(ctrl.data.inputUnlockKey).toBe('')
      expect(ctrl.errors.generalError).toBe('')
      await entered
      expect(ctrl.journeys).toEqual(LIST)
      expect(UserJourneysService.getJourneysForMember).toHaveBeenCalledTimes(visit)
    }
    expect(UserJourneysService.getViewOptions).toHaveBeenCalledTimes(1)
    expect(UserJourneysService.getViewOptions).toHaveBeenCalledWith()
  })

  // The empty string is a successful answer that is no array, so it takes the branch for a wrong
  // shape and not the catch.
  it.each([
    [
      'the list',
      'getJourneysForMember',
      () => Promise.reject(rejection(-1, OFFLINE_MESSAGE)),
      OFFLINE_MESSAGE,
    ],
    ['the list', 'getJourneysForMember', () => Promise.resolve(''), 'Service temporarily unavailable'],
    ['the view options', 'getViewOptions', () => Promise.reject(rejection(500, 'Down')), 'Down'],
  ] as const)('a failure of %s is the general error', async (_n, op, answer, text) => {
    const { ctrl } = setup({ [op]: answer })
    await ctrl.onInit()
    // `enter` is skipped for the view options, because it would clear the error that `onInit` has
    // just set.
    if (op === 'getJourneysForMember') await ctrl.enter()
    expect(ctrl.errors.generalError).toBe(text)
  })

  it.each([
    ['NAV', { type: 'NAV', data: { _id: '5971', type: 'nav' } }, 'nav', { _id: '5971', type: 'nav' }],
    ['ASSESSMENT', { type: 'ASSESSMENT', routeId: 'asmt-1' }, 'go', ['app.assessment', { id: 'asmt-1' }]],
    ['FORM', { type: 'FORM', routeId: 'form-7' }, 'go', ['app.campaign', { id: 'form-7' }]],
  ] as const)('an unlocked %s journey opens its screen', async (_n, journey, how, target) => {
    const { ctrl, go, navToItem, UserJourneysService } = setup({
      unlockMemberJourney: () => Promise.resolve({ journey, unlockedOn: '2026-01-01T00:00:00Z' }),
    })
    ctrl.data.inputUnlockKey = 'KEY'
    await ctrl.unlock()
    if (how === 'nav') expect(navToItem).toHaveBeenCalledWith(target)
    else expect(go).toHaveBeenCalledWith(...target)
    expect(ctrl.errors.generalError).toBe('')
    expect(UserJourneysService.getJourneysForMember).not.toHaveBeenCalled()
  })

  // Another type reaches the default branch of `open`, which names it. The other rows stop
  // earlier, at the check for a journey record, for `data` or for an id, and so give the general
  // text.
  it.each([
    [
      'another type',
      { journey: { type: 'VIDEO', routeId: 'v' } },
      'Navigation for journey type VIDEO not implemented',
    ],
    ['no journey record', {}, 'Service temporarily unavailable'],
    ['an empty body', '', 'Service temporarily unavailable'],
    ['a NAV journey without data', { journey: { type: 'NAV' } }, 'Service temporarily unavailable'],
    ['a FORM journey without id', { journey: { type: 'FORM' } }, 'Service temporarily unavailable'],
  ])('%s opens nothing and is the general error', async (_n, answer, text) => {
    const { ctrl, go, navToItem, UserJourneysService } = setup({
      unlockMemberJourney: () => Promise.resolve(answer as never),
    })
    await ctrl.unlock()
    expect(go).not.toHaveBeenCalled()
    expect(navToItem).not.toHaveBeenCalled()
    expect(ctrl.errors.generalError).toBe(text)
    expect(UserJourneysService.getJourneysForMember).not.toHaveBeenCalled()
  })

  it('a refused unlock shows the message, replacing the old error, and ends busy', async () => {
    const answer = deferred<any>()
    const { ctrl, UserJourneysService } = setup({ unlockMemberJourney: () => answer.promise })
    ctrl.errors.generalError = 'old error'
    ctrl.data.inputUnlockKey = ''
    const pending = ctrl.unlock()
    expect(ctrl.busy).toBe(true)
    // The old error stays until an answer replaces it, since `unlock` clears nothing when it
    // starts.
    expect(ctrl.errors.generalError).toBe('old error')
    // The controller passes the empty string on as it is; leaving `key` out of the body is the
    // service's job.
    expect(UserJourneysService.unlockMemberJourney).toHaveBeenCalledWith('')
    answer.reject(rejection(400, 'That key does not unlock a journey.'))
    await pending
    expect(ctrl.errors.generalError).toBe('That key does not unlock a journey.')
    expect(ctrl.busy).toBe(false)
  })

  it('view options arriving during an unlock leave the button disabled; a second tap sends nothing', async () => {
    const opts = deferred<any>()
    const answer = deferred<any>()
    const { ctrl, UserJourneysService } = setup({
      getViewOptions: () => opts.promise,
      unlockMemberJourney: () => answer.promise,
    })
    const init = ctrl.onInit()
    // Both requests are now in flight: `onInit` was not awaited, and `unlock` has already set
    // `busy`.
    const pending = ctrl.unlock()
    opts.resolve(structuredClone(VIEW_OPTS))
    await init
    expect(ctrl.viewOpts).toEqual(VIEW_OPTS)
    expect(ctrl.busy).toBe(true)
    // This call returns at the `busy` check, so awaiting it finishes although the first unlock is
    // still unanswered.
    await ctrl.unlock()
    expect(UserJourneysService.unlockMemberJourney).toHaveBeenCalledTimes(1)
    answer.resolve({ journey: { type: 'FORM', routeId: 'f' } })
    await pending
    expect(ctrl.busy).toBe(false)
  })
})
