/*
 * Checks the attendance code search against a fake service whose answer each test can choose. The
 * tests type a code into the form, run the search, and compare the form state the screen would
 * show. They also follow the remembered code, which is set by a search, repeated by a pull and
 * forgotten on the next entry to the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import { JourneysSearchCtrl, SEARCH_TEXT_KEYS } from './JourneysSearchCtrl'

/**
 * The default answer. Its rows hold just the two fields the controller keeps, so the mapped
 * results can be compared with it directly.
 */
const TWO = {
  total: 2,
  results: [
    { name: 'Thandi Mokoena', empNo: 'AF1001' },
    { name: 'Pieter van Wyk', empNo: 'AF1002' },
  ],
}
/**
 * The shape of a failed call, with the message both at the top and under error.
 */
const rejection = (status: number, message: string) => ({ status, message, error: { message } })

/**
 * Cloning gives every search a fresh answer, so no test can change the shared TWO through its
 * results.
 */
function setup(answer: (code: unknown) => Promise<unknown> = () => Promise.resolve(structuredClone(TWO))) {
  const svc = {
    searchUnlockedJourneys: vi.fn(answer as never) as ReturnType<typeof vi.fn> &
      ((c: unknown) => Promise<any>),
  }
  const ctrl = new JourneysSearchCtrl({
    UserJourneysService: svc,
    // The prefix shows that a text came through translate and is not the bare key or the initial
    // ''.
    translate: (key) => `T:${key}`,
    log: () => {},
  })
  ctrl.onInit()
  return { ctrl, svc }
}

describe('JourneysSearchCtrl', () => {
  it('starts empty and reads its six texts once', () => {
    const { ctrl } = setup()
    expect(ctrl.vwm).toEqual({ busy: false, total: 0, results: null, error: null, searchParam: '' })
    expect(Object.keys(ctrl.texts)).toEqual([...SEARCH_TEXT_KEYS])
    expect(ctrl.texts['userJourneys.viewTitle']).toBe('T:userJourneys.viewTitle')
  })

  it('sends nothing without a code', async () => {
    const { ctrl, svc } = setup()
    await ctrl.search()
    expect(svc.searchUnlockedJourneys).not.toHaveBeenCalled()
  })

  it('lists the learners of a code with busy until answered', async () => {
    const { ctrl, svc } = setup()
    ctrl.vwm.searchParam = 'FORK-2027A'
    const pending = ctrl.search()
    // Checked before awaiting: busy is set synchronously, ahead of the call to the service.
    expect(ctrl.vwm.busy).toBe(true)
    await pending
    expect(svc.searchUnlockedJourneys).toHaveBeenCalledWith('FORK-2027A')
    expect(ctrl.vwm).toMatchObject({ busy: false, total: 2, error: null, results: TWO.results })
    expect(ctrl.totalText).toBe('Total: 2')
  })

  it('an empty list is "Total: 0" with results set', async () => {
    const { ctrl } = setup(() => Promise.resolve({ total: 0, results: [] }))
    ctrl.vwm.searchParam = 'EMPTY'
    await ctrl.search()
    // An empty array, not null, is what tells "searched and found nobody" from "not searched yet";
    // totalText reads 0 for both.
    expect(ctrl.vwm.results).toEqual([])
    expect(ctrl.totalText).toBe('Total: 0')
  })

  // The first two cases reject and show the text of the rejection. The last two resolve, but
  // without a results array, and so get the fixed text.
  it.each([
    ['a refusal', () => Promise.reject(rejection(500, 'Search is down')), 'Search is down'],
    ['no answer', () => Promise.reject(rejection(-1, OFFLINE_MESSAGE)), OFFLINE_MESSAGE],
    ['an empty body', () => Promise.resolve(''), 'Search failed.'],
    ['a body without results', () => Promise.resolve({ total: 3 }), 'Search failed.'],
  ])('%s drops the earlier list and shows its text', async (_n, failure, text) => {
    const { ctrl, svc } = setup()
    ctrl.vwm.searchParam = 'FORK-2027A'
    // A successful search comes first, so there is a list and a total for the failure to clear.
    await ctrl.search()
    svc.searchUnlockedJourneys.mockImplementationOnce(failure)
    await ctrl.search()
    expect(ctrl.vwm).toMatchObject({ busy: false, total: 0, results: null, error: text })
  })

  it('an entry resets the form and forgets the code only after a search', async () => {
    const { ctrl, svc } = setup()
    ctrl.vwm.searchParam = 'typed, not searched'
    // No search has run yet, so this entry leaves the typed text alone. The same call after a
    // search replaces the whole form.
    ctrl.onBeforeEnter()
    expect(ctrl.vwm.searchParam).toBe('typed, not searched')
    ctrl.vwm.searchParam = 'FORK-2027A'
    await ctrl.search()
    ctrl.onBeforeEnter()
    expect(ctrl.vwm).toEqual({ busy: false, total: 0, results: null, error: null, searchParam: '' })
    // The entry cleared the remembered code, so this pull sends nothing. It still counts as ended,
    // or the refresher would stay open.
    await ctrl.refresh()
    expect(svc.searchUnlockedJourneys).toHaveBeenCalledTimes(1)
    expect(ctrl.refreshEnds).toBe(1)
  })

  it('a pull repeats the last search, then ends', async () => {
    const { ctrl, svc } = setup()
    await ctrl.refresh()
    expect(svc.searchUnlockedJourneys).not.toHaveBeenCalled()
    expect(ctrl.refreshEnds).toBe(1)
    ctrl.vwm.searchParam = 'FORK-2027A'
    await ctrl.search()
    // A pull uses the code of the last search and not the field, so this edit must not reach the
    // service.
    ctrl.vwm.searchParam = 'edited, not searched'
    const pull = ctrl.refresh()
    // Still 1 from the pull without a code: the count goes up only once the repeated search has
    // been answered.
    expect(ctrl.refreshEnds).toBe(1)
    await pull
    expect(svc.searchUnlockedJourneys).toHaveBeenLastCalledWith('FORK-2027A')
    expect(svc.searchUnlockedJourneys).toHaveBeenCalledTimes(2)
    expect(ctrl.refreshEnds).toBe(2)
  })
})
