import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ViewEntry } from '@/app/states/ViewHistory'
import type { FormEmbeddedCtrl, FormHost } from './FormEmbeddedCtrl'
import { CANCEL_CONFIRM, FormMasterCtrl, type FormHistory, type FormMasterParams } from './FormMasterCtrl'

/**
 * The default historyId puts entries in the same tab, so the controller treats a return between
 * them as a fresh entry. Passing another historyId is what makes a return look like a tab switch.
 */
const entry = (stateName: string, historyId = 'app-home'): ViewEntry => ({
  viewId: stateName,
  stateName,
  params: {},
  url: '',
  historyId,
  index: 0,
})

/**
 * Holds the members the controller touches on a runner (runFiles, disposed, dispose), plus the
 * host it was built with, so that tests can inspect what was handed over.
 */
interface FakeRun {
  host: FormHost
  runFiles: string[]
  disposed: boolean
  dispose: () => void
}

interface Root {
  uploadedFiles: string[]
  goHome: ReturnType<typeof vi.fn<() => void>>
}

/**
 * Returns after onInit but before onEnter, so runs is still empty. Pass the same root to two
 * harnesses to make their controllers share one uploadedFiles property.
 */
function harness(
  opts: { params?: FormMasterParams; texts?: Record<string, string>; confirm?: boolean; root?: Root } = {},
) {
  const runs: FakeRun[] = []
  const deleted: string[] = []
  const history: FormHistory & { back: ViewEntry | null; left: ViewEntry | null; current: ViewEntry | null } =
    {
      back: entry('app.nav'),
      left: entry('app.nav'),
      current: entry('app.campaign'),
      // The getters read plain fields at call time, so a test can reassign back or left after
      // construction and the controller sees the new value on its next read.
      get backView() {
        return this.back
      },
      get leftView() {
        return this.left
      },
      get currentView() {
        return this.current
      },
      goBack: vi.fn(async () => true),
    }
  // The 'stale' id gives the constructor something to clear. The constructor assigns a new array,
  // so tests must push ids through root after the harness is built.
  const root: Root = opts.root ?? { uploadedFiles: ['stale'], goHome: vi.fn<() => void>() }
  const confirm = vi.fn(async () => opts.confirm ?? true)
  const log = vi.fn()
  const ctrl = new FormMasterCtrl(
    {
      FileUploadService: {
        deleteFile: vi.fn(async (id: string) => {
          deleted.push(id)
          return { status: 200, data: {}, headers: {}, statusText: '' }
        }),
      },
      buildRunner: (host) => {
        const run: FakeRun = {
          host,
          runFiles: [],
          disposed: false,
          dispose() {
            this.disposed = true
          },
        }
        runs.push(run)
        return run as unknown as FormEmbeddedCtrl
      },
      root,
      history,
      confirm,
      text: (key) => opts.texts?.[key] ?? '',
      log,
    },
    opts.params ?? { id: 'form-7', navId: '5904', mirrorId: 'mx' },
  )
  ctrl.onInit()
  return { ctrl, runs, deleted, history, root, confirm, log }
}

describe('FormMasterCtrl', () => {
  // The rebuild waits on a setTimeout, which now fires only when a test advances the clock.
  // Awaited promises still settle on their own.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('empties the shared list of uploaded files when built and loads the offline texts', () => {
    const h = harness({ texts: { 'general.offlineHeader': 'Sin red' } })
    expect(h.root.uploadedFiles).toEqual([])
    expect(h.ctrl.viewOpts.offlineHeader).toBe('Sin red')
    expect(h.ctrl.viewOpts.offlineMessage).toBe(
      'Data or Wifi required for access. Please re-connect to continue.',
    )
  })

  // Both routes end in reloadForm. Entry gets there because the default left and current entries
  // share a historyId, so the existing runner does not count as merely hidden.
  it.each([
    ['entry', (c: FormMasterCtrl) => c.onEnter()],
    ['pull', (c: FormMasterCtrl) => c.reloadForm()],
  ])('%s: removes and disposes the runner and builds a new one 1 ms later', (_, act) => {
    const h = harness()
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    expect(h.runs).toHaveLength(1)
    const first = h.runs[0]
    expect(h.ctrl.state).toEqual({ formId: 'form-7', navId: '5904', mirrorId: 'mx', source: undefined })
    // Identity matters here, not equality: flags the runner sets on viewOpts must be visible to
    // the controller's own getters.
    expect(first.host.viewOpts).toBe(h.ctrl.viewOpts)

    // The first entry already ended a refresh, so the counter stands at 1 here and must reach 2.
    // It rises inside the call, before the new runner is built.
    const ends = h.ctrl.refreshEnds
    act(h.ctrl)
    expect(first.disposed).toBe(true)
    expect(h.ctrl.state).toBeNull()
    expect(h.ctrl.run).toBeNull()
    expect(h.ctrl.refreshEnds).toBe(ends + 1)
    vi.advanceTimersByTime(0)
    expect(h.runs).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(h.runs).toHaveLength(2)
    expect(h.ctrl.run as unknown).toBe(h.runs[1])
    expect(h.runs[1].host.state).toEqual({
      formId: 'form-7',
      navId: '5904',
      mirrorId: 'mx',
      source: undefined,
    })
  })

  it('builds nothing on an entry without an id', () => {
    const h = harness({ params: {} })
    h.ctrl.onEnter()
    vi.advanceTimersByTime(5)
    expect(h.runs).toHaveLength(0)
    expect(h.ctrl.state).toBeNull()
  })

  it('keeps the runner when the member only switched tabs; a return from the same tab rebuilds', () => {
    const h = harness()
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    // The left view is in 'app-feed' while the current one is in 'app-home'; differing ids make
    // onEnter return before reloadForm.
    h.history.left = entry('app.feeds', 'app-feed')
    h.ctrl.onEnter()
    vi.advanceTimersByTime(5)
    expect(h.runs).toHaveLength(1)
    expect(h.runs[0].disposed).toBe(false)

    // back from the result screen, in the same tab: the form starts over
    h.history.left = entry('app.form-result')
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    expect(h.runs).toHaveLength(2)
    expect(h.runs[0].disposed).toBe(true)
  })

  it('offline and loaded show and hide the offline box; an answer that is not a campaign ends it', () => {
    const h = harness()
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    h.ctrl.formProgress({}, 'offline')
    expect(h.ctrl.showOffline).toBe(true)
    h.ctrl.formProgress({}, 'loaded')
    expect(h.ctrl.showOffline).toBe(false)
    h.ctrl.formProgress({}, 'offline')
    // masterIsOffline stays true from here on, so each flag is shown to hide the box by itself.
    h.ctrl.viewOpts.notFound = true
    expect(h.ctrl.showOffline).toBe(false)
    h.ctrl.viewOpts.notFound = false
    h.ctrl.viewOpts.qualtricsError = 'closed'
    expect(h.ctrl.showOffline).toBe(false)
  })

  it.each(['draft', 'cancel'] as const)('"%s" changes nothing', (status) => {
    const h = harness()
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    h.ctrl.formProgress({}, status)
    expect(h.ctrl.run as unknown).toBe(h.runs[0])
    expect(h.history.goBack).not.toHaveBeenCalled()
    expect(h.root.goHome).not.toHaveBeenCalled()
  })

  it.each([
    ['a back view', entry('app.nav'), 'back'],
    ['the go-key screen as back view', entry('go.key'), 'home'],
    ['no back view', null, 'home'],
  ])('"completed" with %s removes the runner and leaves (%s)', (_, back, where) => {
    const h = harness()
    h.history.back = back
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    // No await is needed: formProgress disposes the runner and calls leave in the same turn, and
    // leave calls goBack or goHome directly.
    h.ctrl.formProgress({ _id: 'form-7', sheetId: 's-1' }, 'completed')
    expect(h.runs[0].disposed).toBe(true)
    expect(h.ctrl.state).toBeNull()
    expect(h.history.goBack).toHaveBeenCalledTimes(where === 'back' ? 1 : 0)
    expect(h.root.goHome).toHaveBeenCalledTimes(where === 'home' ? 1 : 0)
  })

  describe('Cancel', () => {
    // The fake runner never reports a start, so hasStarted is set by hand. The ids go in both
    // lists because runFiles decides what is deleted, while the shared list is only filtered.
    function started(opts: Parameters<typeof harness>[0] = {}) {
      const h = harness(opts)
      h.ctrl.onEnter()
      vi.advanceTimersByTime(1)
      h.ctrl.viewOpts.hasStarted = true
      h.runs[0].runFiles.push('f-1', 'f-2')
      h.root.uploadedFiles.push('f-1', 'f-2')
      return h
    }

    it('before Start leaves at once, asks nothing and deletes nothing', async () => {
      const h = harness()
      h.ctrl.onEnter()
      vi.advanceTimersByTime(1)
      h.runs[0].runFiles.push('f-1')
      await h.ctrl.cancelForm()
      expect(h.confirm).not.toHaveBeenCalled()
      expect(h.deleted).toEqual([])
      expect(h.history.goBack).toHaveBeenCalledTimes(1)
    })

    it('after the first answer asks; yes deletes each file of the run and leaves', async () => {
      // Only two of the four keys are translated, which shows that the fallback works for each
      // text separately.
      const h = started({ texts: { 'popup.cancelInputTitle': '¿Cancelar?', 'general.yes': 'Sí' } })
      await h.ctrl.cancelForm()
      expect(h.confirm).toHaveBeenCalledWith({
        title: '¿Cancelar?',
        text: CANCEL_CONFIRM.text,
        okText: 'Sí',
        cancelText: 'No',
      })
      expect(h.deleted).toEqual(['f-1', 'f-2'])
      expect(h.root.uploadedFiles).toEqual([])
      expect(h.runs[0].disposed).toBe(true)
      expect(h.ctrl.state).toBeNull()
      expect(h.history.goBack).toHaveBeenCalledTimes(1)
      // cancelForm does not wait for the deletions, so their log callbacks are flushed before the
      // check.
      await vi.runAllTimersAsync()
      expect(h.log).toHaveBeenCalledWith('[form] deleted an uploaded file', 'f-1', 200)
    })

    it('uses the fixed texts where the translations lack them', async () => {
      const h = started()
      await h.ctrl.cancelForm()
      expect(h.confirm).toHaveBeenCalledWith({ ...CANCEL_CONFIRM })
    })

    it('no keeps the runner and every file', async () => {
      const h = started({ confirm: false })
      await h.ctrl.cancelForm()
      expect(h.deleted).toEqual([])
      expect(h.root.uploadedFiles).toEqual(['f-1', 'f-2'])
      expect(h.runs[0].disposed).toBe(false)
      expect(h.history.goBack).not.toHaveBeenCalled()
    })

    it('on the finish panel leaves at once', async () => {
      const h = started()
      h.ctrl.viewOpts.isFinished = true
      await h.ctrl.cancelForm()
      expect(h.confirm).not.toHaveBeenCalled()
      expect(h.deleted).toEqual([])
    })

    it.each([
      ['answering', {}, true],
      ['the finish panel', { isFinished: true }, false],
      ['hideCancel', { hideCancel: true }, false],
    ])('shows on %s: %s', (_, flags, shown) => {
      const h = harness()
      Object.assign(h.ctrl.viewOpts, { hasStarted: true }, flags)
      expect(h.ctrl.showCancel).toBe(shown)
    })
  })

  it('when it leaves the view cache deletes the files of its runs, also of one a reload removed', async () => {
    const h = harness()
    h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    h.runs[0].runFiles.push('f-old')
    // The reload moves 'f-old' from the removed runner to the controller's own list, which
    // onDestroy deletes ahead of the current run's ids.
    h.ctrl.reloadForm()
    vi.advanceTimersByTime(1)
    h.runs[1].runFiles.push('f-new')
    h.ctrl.onDestroy()
    expect(h.deleted).toEqual(['f-old', 'f-new'])
    expect(h.runs[1].disposed).toBe(true)
    // a rebuild still waiting does not build after the end
    h.ctrl.reloadForm()
    // After onDestroy, reloadForm returns before it sets a timer, so the count stays at 2.
    vi.advanceTimersByTime(5)
    expect(h.runs).toHaveLength(2)
  })

  it("two form screens delete only their own run's files", () => {
    const root: Root = { uploadedFiles: [], goHome: vi.fn<() => void>() }
    const a = harness({ root })
    const b = harness({ root, params: { id: 'form-9' } })
    for (const h of [a, b]) h.ctrl.onEnter()
    vi.advanceTimersByTime(1)
    a.runs[0].runFiles.push('a-1')
    b.runs[0].runFiles.push('b-1', 'b-2')
    // Pushed only after both harnesses exist, since each constructor replaces the shared list.
    // Ending the first screen then filters out 'a-1' alone.
    root.uploadedFiles.push('a-1', 'b-1', 'b-2')
    a.ctrl.onDestroy()
    expect(a.deleted).toEqual(['a-1'])
    expect(b.deleted).toEqual([])
    expect(root.uploadedFiles).toEqual(['b-1', 'b-2'])
    b.ctrl.onDestroy()
    expect(b.deleted).toEqual(['b-1', 'b-2'])
  })
})
