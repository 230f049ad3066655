/*
 * Checks which code is fetched ahead when a sign-in lands on home, and that other landing states
 * fetch nothing. The `warmUpLanding` tests pass in fakes that record the requested template paths,
 * then wait for the promise chains to settle before asserting. The `codeForHome` tests are
 * synchronous and compare the rows and carousel flag chosen for a given answer.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NavAnswer } from '@/services/NavService'
import { FRAME_TEMPLATE, HOME_TEMPLATE, codeForHome, warmUpLanding, type WarmUpDeps } from './warmUp'

/**
 * The default template follows the type, so `ROW('nav')` is kept by `codeForHome`; a second
 * argument breaks that match.
 */
const ROW = (type: string, template = `templates/nav-component/nav-types/type-${type}`) => ({
  type,
  template,
})

/**
 * `start` is left out, so the real `startHomeLoads` runs against the fake `nav`.
 */
function deps(answer: NavAnswer) {
  const loaded: string[] = []
  const nav = { getOneNav: vi.fn(async () => answer), loadNewNavs: vi.fn(async () => undefined) }
  const d: WarmUpDeps = {
    navService: vi.fn(async () => nav),
    loadTemplate: vi.fn(async (p: string) => void loaded.push(p)),
    loadCarousel: vi.fn(async () => undefined),
    loadHomeParts: vi.fn(async () => undefined),
  }
  return { d, nav, loaded }
}

/**
 * `warmUpLanding` returns nothing to await; a zero timeout fires only after the queued promise
 * callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('warmUpLanding', () => {
  it('for home: the frame and home code, the home loads, then the code of its rows and carousel', async () => {
    const answer = {
      status: 200,
      data: { _id: 'h', images: [{ img: {} }], children: [ROW('nav'), ROW('docs'), ROW('nav')] },
    }
    const { d, nav, loaded } = deps(answer)
    warmUpLanding('app.home', d)
    await flush()
    expect(nav.getOneNav).toHaveBeenCalledTimes(1)
    expect(nav.loadNewNavs).toHaveBeenCalledTimes(1)
    // Frame and home are requested at once, rows only after the answer. The three children give
    // two paths because the repeated `nav` is requested once.
    expect(loaded).toEqual([
      FRAME_TEMPLATE,
      HOME_TEMPLATE,
      'templates/nav-component/nav-types/type-nav',
      'templates/nav-component/nav-types/type-docs',
    ])
    expect(d.loadCarousel).toHaveBeenCalledTimes(1)
    expect(d.loadHomeParts).toHaveBeenCalledTimes(1)
  })

  it.each(['pub.splash', 'go.key', 'app.checkin', 'app.digest'])('for %s: nothing', async (state) => {
    const { d, loaded } = deps({ status: 200, data: {} })
    warmUpLanding(state, d)
    await flush()
    expect(d.navService).not.toHaveBeenCalled()
    expect(d.loadHomeParts).not.toHaveBeenCalled()
    expect(loaded).toEqual([])
  })

  it('a failed code fetch is only logged', async () => {
    const { d } = deps({ status: 200, data: {} })
    const log = vi.fn()
    // The rejection must end in the log, since no caller holds the promise to catch it.
    warmUpLanding('app.home', { ...d, log, loadTemplate: () => Promise.reject(new Error('offline')) })
    await flush()
    expect(log).toHaveBeenCalledWith('landing: code not fetched ahead', expect.any(Error))
  })
})

describe('codeForHome', () => {
  // A non-2xx status or a fork discards the whole body, even with valid rows.
  it.each<[string, NavAnswer, { rows: string[]; carousel: boolean }]>([
    ['an error answer', { status: 500, data: { children: [ROW('nav')] } }, { rows: [], carousel: false }],
    [
      'a fork',
      { status: 200, data: { isFork: true, children: [ROW('nav')] } },
      { rows: [], carousel: false },
    ],
    [
      'a template that is not its type’s, and one for a path of the server',
      {
        status: 200,
        data: { children: [ROW('nav', 'templates/nav-component/nav-types/type-docs'), ROW('x', '/evil')] },
      },
      { rows: [], carousel: false },
    ],
    [
      'no banners',
      { status: 200, data: { images: [], children: [ROW('blog')] } },
      { rows: ['templates/nav-component/nav-types/type-blog'], carousel: false },
    ],
  ])('%s', (_n, answer, code) => {
    expect(codeForHome(answer)).toEqual(code)
  })
})
