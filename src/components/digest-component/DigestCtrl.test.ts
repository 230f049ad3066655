/*
 * Drives `DigestCtrl` without a view: `setup` builds a controller over a fake loader, file
 * service, root scope and translation table, and the tests read the controller's public fields.
 * Loads start through `onBeforeEnter` or `reload`. Because `onBeforeEnter` returns before its load
 * settles, tests that enter this way poll `loading` or `refreshEnds` before they look at the
 * result. The cases cover loading and reloading, opening an item, failed or malformed answers,
 * empty digests and the title.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NavAnswer } from '@/services/NavService'
import { DigestCtrl, type DigestServices } from './DigestCtrl'

type Rec = Record<string, any>

/**
 * One child has a picture and the other has no `digestOpts` at all, so a load must call
 * `setItemUrls` exactly once and must not trip over the second child.
 */
const DIGEST = {
  _id: 'digest',
  allowedReactions: ['like', 'love'],
  children: [
    { _id: '5101', type: 'nav', digestOpts: { img: { fileId: 'f-dg-5101' }, reactionStats: { like: 4 } } },
    { _id: '5904', type: 'campaign', nextId: 'form-7' },
  ],
}

function setup(
  opts: { answers?: (NavAnswer | undefined)[]; params?: Rec; options?: Rec; translate?: Rec } = {},
) {
  // The spread copies the queue, so `shift` below does not empty the caller's array. The default
  // answer is cloned to give each setup its own objects.
  const answers = [...(opts.answers ?? [{ status: 200, data: structuredClone(DIGEST) }])]
  const nav = {
    getDigest: vi.fn(async () => {
      // `load` catches this error and treats it as no answer, so a surplus load shows in the call
      // count or the error box, not as a thrown error.
      if (!answers.length) throw new Error('unexpected getDigest')
      return answers.shift()!
    }),
  }
  const files = { setItemUrls: vi.fn() }
  // `showHome` starts as true so that clearing it is visible.
  const root: Rec = { showHome: true, navToItem: vi.fn() }
  const texts = opts.translate ?? {}
  const services: DigestServices = {
    NavService: nav,
    FileService: files,
    context: { domainOptions: opts.options ?? {} },
    rootScope: root as DigestServices['rootScope'],
    // An unknown key gives "", which makes the controller fall back to its built-in English texts.
    translate: (key) => texts[key] ?? '',
    log: () => undefined,
  }
  const ctrl = new DigestCtrl(services, opts.params ?? {})
  return { ctrl, nav, files, root }
}

describe('DigestCtrl', () => {
  it('loads once with the state parameters as the query, through the cache; entries only clear showHome', async () => {
    // The undefined `go` is left out by the `query` getter, so `navId` alone forms the query.
    const s = setup({ params: { navId: '5100', go: undefined } })
    s.ctrl.onBeforeEnter()
    expect(s.root.showHome).toBe(false)
    // No wait is needed yet: `load` runs synchronously up to its first `await`, so the request has
    // already gone out.
    expect(s.nav.getDigest).toHaveBeenCalledWith({ navId: '5100' }, false)
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    expect(s.ctrl.list.map((c) => c._id)).toEqual(['5101', '5904'])
    expect(s.ctrl.reactions).toEqual(['like', 'love'])
    expect(s.files.setItemUrls).toHaveBeenCalledTimes(1)
    expect(s.files.setItemUrls).toHaveBeenCalledWith({ fileId: 'f-dg-5101' }, 'image')

    // Set back to true to show that a later entry clears it again, while the `entered` flag keeps
    // that entry from loading.
    s.root.showHome = true
    s.ctrl.onBeforeEnter()
    expect(s.root.showHome).toBe(false)
    expect(s.nav.getDigest).toHaveBeenCalledTimes(1)
  })

  it('reload loads past the cache and ends the pull', async () => {
    const s = setup({
      answers: [
        { status: 200, data: DIGEST },
        { status: 200, data: DIGEST },
      ],
      params: { go: 'k1' },
    })
    s.ctrl.onBeforeEnter()
    // `refreshEnds` rises in the last step of a load. Reloading earlier would outdate the first
    // load, which would then return uncounted and leave the final count at 1 instead of 2.
    await vi.waitFor(() => expect(s.ctrl.refreshEnds).toBe(1))
    await s.ctrl.reload()
    expect(s.nav.getDigest).toHaveBeenLastCalledWith({ go: 'k1' }, true)
    expect(s.ctrl.refreshEnds).toBe(2)
  })

  it('opens an item as a digest item through navToItem', () => {
    const s = setup()
    // `onNav` marks this very object and does not copy it, so the flag can be read from `item`
    // afterwards.
    const item: Rec = { _id: '5101', type: 'nav' }
    s.ctrl.onNav(item)
    expect(item.isDigest).toBe(true)
    expect(s.root.navToItem).toHaveBeenCalledWith(item)
  })

  // Each row holds a name, the answer, then the expected header, text and `offline`. Status -1
  // sets `offline` even when the time limit was hit, though the header is then "Error". The
  // generated 200 rows succeed by status and are turned down by the check on the body's shape.
  it.each([
    [
      'no answer',
      { status: -1, data: null },
      'Offline?',
      'Data or Wifi required for access. Please re-connect to continue.',
      true,
    ],
    [
      'no answer within the time limit',
      { status: -1, data: null, timedOut: true },
      'Error',
      'The server is taking too long to answer. Please try again.',
      true,
    ],
    [
      'a refusal with a message',
      { status: 403, data: { message: 'Not for you' } },
      'Error',
      'Not for you',
      false,
    ],
    ['a failure without one', { status: 500, data: null }, 'Error', 'Service temporarily unavailable', false],
    [
      'a failure page',
      { status: 502, data: '<html><body>Bad gateway</body></html>' },
      'Error',
      'Service temporarily unavailable',
      false,
    ],
    ...(
      [
        ['a list', [DIGEST]],
        ['null', null],
        ['no body', ''],
        ['a text', 'not json'],
        ['a markup page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
        ['children that are no list', { _id: 'digest', children: 'x' }],
      ] as [string, unknown][]
    ).map(([what, data]): [string, NavAnswer, string, string, boolean] => [
      `a 200 holding ${what}`,
      { status: 200, data },
      'Error',
      'Service temporarily unavailable',
      false,
    ]),
  ] as [string, NavAnswer, string, string, boolean][])(
    '%s ends the spinner and shows the error box',
    async (_, answer, header, text, offline) => {
      // The second answer is a good one, so the reload below can recover from the failure.
      const s = setup({ answers: [answer as NavAnswer, { status: 200, data: DIGEST }] })
      s.ctrl.onBeforeEnter()
      // `loading` falls only after the answer has been taken, so the error fields are final by
      // then.
      await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
      expect(s.ctrl).toMatchObject({
        errorShown: true,
        offline,
        errorOpts: { wrongHeader: header, wrongText: text },
      })
      // `reload` returns the promise of its load, so awaiting it is enough and no polling is
      // needed.
      await s.ctrl.reload()
      expect(s.ctrl.errorShown).toBe(false)
      expect(s.ctrl.list).toHaveLength(2)
    },
  )

  it("without an answer takes the general offline texts of the loaded language, not home's", async () => {
    // The `home.offlineMessage` entry is a decoy: reading that key would give a different text and
    // fail the comparison.
    const s = setup({
      answers: [{ status: -1, data: null }],
      translate: {
        'general.offlineHeader': '¿Sin conexión?',
        'general.offlineMessage': 'Vuelve a conectarte para continuar.',
        'home.offlineMessage': 'Conéctate para ver la app',
      },
    })
    s.ctrl.onBeforeEnter()
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    expect(s.ctrl.errorOpts).toEqual({
      wrongHeader: '¿Sin conexión?',
      wrongText: 'Vuelve a conectarte para continuar.',
    })
  })

  // Missing `children` and an empty list both count as a valid digest, unlike the text `'x'` in
  // the error table above.
  it.each([
    ['no children', { _id: 'digest', allowedReactions: ['like'] }],
    ['an empty list', { _id: 'digest', children: [] }],
    ['nothing but braces', {}],
  ])('an answer with %s ends the spinner with an empty digest', async (_, data) => {
    const s = setup({ answers: [{ status: 200, data }] })
    s.ctrl.onBeforeEnter()
    await vi.waitFor(() => expect(s.ctrl.loading).toBe(false))
    // `empty` starts as false, so it is the field that proves the answer was taken; the other two
    // already have these values in a new controller.
    expect(s.ctrl).toMatchObject({ empty: true, errorShown: false, list: [] })
  })

  // The rows follow the order of fallbacks: translated heading, heading as written, the
  // `sideMenu.digest` text, then the constant.
  it.each([
    [
      'a heading that is a key',
      { digestOpts: { heading: 'digest.myHeading' } },
      { 'digest.myHeading': 'Our news' },
      'Our news',
    ],
    ['a heading that is no key', { digestOpts: { heading: 'Weekly: the digest' } }, {}, 'Weekly: the digest'],
    ['no heading', {}, { 'sideMenu.digest': 'Resumen' }, 'Resumen'],
    ['no heading and no text', {}, {}, 'Digest'],
  ])('title with %s', (_, options, translate, title) => {
    // The title is computed from the options on each read, so no load is started and the queued
    // answer stays unused.
    expect(setup({ options, translate }).ctrl.title).toBe(title)
  })
})
