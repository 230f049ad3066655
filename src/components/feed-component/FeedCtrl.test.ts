/*
 * Runs the feed controller against fake ports and a fake clock, without a page or a phone. One
 * helper builds a fresh controller for each case and hands back the state its ports write to: the
 * back-button flag, the stored upload ids, the scroll spy and the count of held back-button
 * handlers. Tests then press header buttons, send the packets the stream would send, or enter and
 * leave the screen. Delays are mostly checked from both sides, one millisecond before they are due
 * and at the moment itself, so a changed delay fails a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FeedCtrl, CLOSE_ICON, HELP_ICON, type FeedPorts } from './FeedCtrl'

/**
 * `params` spreads over the default ids, `back` names the state behind this one, and `fileIds`
 * seeds the session with a comma-separated list of uploads.
 */
function screen(
  opts: { params?: Record<string, unknown>; back?: string | null; fileIds?: string | null } = {},
) {
  const log: string[] = []
  const root = { showHome: false as boolean }
  const store = new Map<string, string>()
  if (opts.fileIds) store.set('fileIds', opts.fileIds)
  // A count, not a flag: taking the handler twice without a release would show as 2, and a release
  // too many as -1.
  let backHeld = 0
  const ports: Partial<FeedPorts> = {
    setShowHome: (v) => {
      root.showHome = v
    },
    // Leaving `back` out and passing null both mean there is no back view.
    backState: () => (opts.back === undefined ? null : opts.back),
    confirm: vi.fn(async () => true),
    translate: () => '',
    session: () => ({
      getItem: (k: string) => store.get(k) ?? null,
      removeItem: (k: string) => void store.delete(k),
    }),
    holdBackButton: () => {
      backHeld++
      return () => backHeld--
    },
    // A microtask keeps the real order: the callback runs after the code that called `onEnter` has
    // finished, but before any timer.
    afterEnter: (fn) => queueMicrotask(fn),
    nextUpdate: (fn) => void setTimeout(fn, 0),
    // The global is looked up when the port is called, so the delay lands on the fake clock
    // installed before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: (...a) => log.push(a.join(' ')),
  }
  const FileService = { deleteFile: vi.fn(async (id: string) => log.push(`delete ${id}`)) }
  const context = { contact: { roles: ['staff'] } }
  // The controller spreads these ports over its real ones, so each port given here keeps it away
  // from the app's own scope, history and popups.
  const ctrl = new FeedCtrl(
    { FileService, feedPorts: ports },
    { id: 'feed-1', navId: '5911', ...(opts.params ?? {}) },
    { contextReady: context },
  )
  const scrolled = vi.fn()
  ctrl.setScroller(scrolled)
  return { ctrl, root, store, FileService, scrolled, log, backHeld: () => backHeld }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('FeedCtrl header actions', () => {
  it.each([
    // [start icon, kind, icon after 5 ms, view after 5 ms, showHome after]
    [HELP_ICON, undefined, CLOSE_ICON, 'fullIntro', true],
    [CLOSE_ICON, undefined, HELP_ICON, 'stream', false],
    [HELP_ICON, 'fullIntro', CLOSE_ICON, 'fullIntro', true],
    [HELP_ICON, 'newPost', CLOSE_ICON, 'newPost', true],
    [CLOSE_ICON, 'cancel', HELP_ICON, 'stream', false],
  ])('icon %s, kind %s', (icon, kind, iconAfter, view, home) => {
    const { ctrl, root } = screen()
    ctrl.rightButtonIcon = icon
    // Starting on a sub-view makes the return to the stream visible; the view is `stream` by
    // default and would otherwise prove nothing.
    if (icon === CLOSE_ICON) ctrl.currentView = 'viewPost'
    ctrl.onHeaderButton(kind)
    // Icon and view change together in a 5 ms timer. After 4 ms the old icon must still stand, and
    // one more millisecond brings the change.
    vi.advanceTimersByTime(4)
    expect(ctrl.rightButtonIcon).toBe(icon)
    vi.advanceTimersByTime(1)
    expect(ctrl.rightButtonIcon).toBe(iconAfter)
    expect(ctrl.currentView).toBe(view)
    expect(root.showHome).toBe(home)
  })

  it('the help icon hides the back button at once', () => {
    const { ctrl, root } = screen()
    ctrl.onHeaderButton()
    // No time is advanced here: a press without a kind on the help icon sets the flag before the 5
    // ms timer, which then sets it again.
    expect(root.showHome).toBe(true)
  })

  it('goTop: showHome false at once, the scroll 50 ms later', () => {
    const { ctrl, root, scrolled } = screen()
    root.showHome = true
    ctrl.onHeaderButton('goTop')
    expect(root.showHome).toBe(false)
    vi.advanceTimersByTime(49)
    expect(scrolled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrolled).toHaveBeenCalledOnce()
  })

  it.each([
    ['with two uploads', 'a,b', ['a', 'b']],
    ['without uploads', null, []],
  ])('cancel %s deletes them and drops the item', async (_n, fileIds, deleted) => {
    const { ctrl, store, FileService } = screen({ fileIds })
    ctrl.onHeaderButton('cancel')
    // The async form also lets promises settle between timers, so the deletions can finish before
    // the session is checked.
    await vi.runAllTimersAsync()
    expect(FileService.deleteFile.mock.calls.map((c) => c[0])).toEqual(deleted)
    expect(store.has('fileIds')).toBe(false)
  })
})

describe('FeedCtrl control packets', () => {
  it.each([
    ['newPost', true, CLOSE_ICON],
    ['viewPost', true, CLOSE_ICON],
    ['stream', false, HELP_ICON],
  ])('updateView %s', (view, home, icon) => {
    const { ctrl, root } = screen()
    // Icon and flag both start opposite to the expected result, so a packet that changed nothing
    // would fail.
    ctrl.rightButtonIcon = view === 'stream' ? CLOSE_ICON : HELP_ICON
    root.showHome = !home
    ctrl.offline = true
    ctrl.sendControlPacket('updateView', view)
    expect(ctrl.currentView).toBe(view)
    expect(ctrl.offline).toBe(false)
    expect(root.showHome).toBe(home)
    // A packet switches view and flag at once but delays the icon by 50 ms, unlike the 5 ms of a
    // header press.
    vi.advanceTimersByTime(49)
    expect(ctrl.rightButtonIcon).not.toBe(icon)
    vi.advanceTimersByTime(1)
    expect(ctrl.rightButtonIcon).toBe(icon)
  })

  // `fullIntro` is a valid view but belongs to neither the closing views nor the stream, so the
  // packet changes only the view and clears `offline`. The help button's own path sets the icon
  // and flag for it.
  it('updateView fullIntro leaves the icon and showHome', () => {
    const { ctrl, root } = screen()
    root.showHome = false
    ctrl.sendControlPacket('updateView', 'fullIntro')
    vi.advanceTimersByTime(100)
    expect(ctrl.currentView).toBe('fullIntro')
    expect(ctrl.rightButtonIcon).toBe(HELP_ICON)
    expect(root.showHome).toBe(false)
  })

  it.each(['fetchFeedStatus', 'fetchPostsStatus'])(
    '%s -1: offline, nextRetry and scroll at 50 ms',
    (kind) => {
      const { ctrl, scrolled } = screen()
      ctrl.sendControlPacket(kind, -1)
      // A status of 0 or below counts as no answer and is handled in a 50 ms timer, so nothing
      // shows at 49 ms.
      vi.advanceTimersByTime(49)
      expect(ctrl.offline).toBe(false)
      vi.advanceTimersByTime(1)
      expect(ctrl.offline).toBe(true)
      expect(ctrl.nextRetry).toBe(kind)
      expect(scrolled).toHaveBeenCalledOnce()
      // The retry only raises `reload`; the offline box stays until a later packet, here the
      // title, clears it.
      ctrl.retryFetch()
      expect(ctrl.reload).toBe(1)
      ctrl.sendControlPacket('updateTitle', 'Back')
      expect(ctrl.offline).toBe(false)
    },
  )

  it.each([
    ['a status with the server text', { status: 500, message: 'The feed is down' }, 'The feed is down'],
    ['a bare status', 500, 'Service temporarily unavailable'],
  ])('an error status shows the error box: %s', (_n, value, text) => {
    const { ctrl } = screen()
    ctrl.sendControlPacket('fetchFeedStatus', value)
    expect(ctrl.failure).toEqual({ header: 'Error', message: text })
    expect(ctrl.offline).toBe(false)
    ctrl.retryAfterError()
    expect(ctrl.reload).toBe(1)
    expect(ctrl.failure).toBeNull()
  })

  it('feedForbidden on the next update: title, text, no right button or pull', () => {
    const { ctrl, root } = screen()
    root.showHome = true
    // A 403 status sets no failure by itself; the screen changes only with the forbidden packet
    // that follows.
    ctrl.sendControlPacket('fetchPostsStatus', 403)
    ctrl.sendControlPacket('feedForbidden', 'You may not see this feed')
    expect(ctrl.forbidden).toBe(false)
    // Advancing by 0 ms fires the zero-delay timer behind `nextUpdate`, which is what separates
    // the two checks of `forbidden`.
    vi.advanceTimersByTime(0)
    expect(ctrl.forbidden).toBe(true)
    expect(ctrl.forbiddenMsg).toBe('You may not see this feed')
    expect(ctrl.title).toBe('Not available')
    expect(ctrl.failure).toBeNull()
    expect(root.showHome).toBe(false)
  })

  it('retryFetch without nextRetry does nothing', () => {
    const { ctrl } = screen()
    ctrl.retryFetch()
    expect(ctrl.reload).toBe(0)
  })

  it.each([
    ['stream', 1],
    ['newPost', 0],
  ])('checkNewPosts on %s: reload +%i, the pull ends', (view, reloads) => {
    const { ctrl } = screen()
    ctrl.currentView = view as 'stream'
    // The reload depends on the view, but `refreshEnds` rises in both cases, so a pull on a
    // sub-view does not hang.
    ctrl.checkNewPosts()
    expect(ctrl.reload).toBe(reloads)
    expect(ctrl.refreshEnds).toBe(1)
  })
})

describe('FeedCtrl enter, leave and the back button', () => {
  it.each([
    ['no back view', null, true],
    ['a go.key back view', 'go.key', true],
    ['another back view', 'app.feeds', false],
  ])('enter with %s: showHome %s after the app rule', async (_n, back, home) => {
    const { ctrl, root } = screen({ back, params: { ham: '1' } })
    // The constructor already set this from `ham`, so it is cleared to show that entering sets it
    // again.
    ctrl.showHam = false
    ctrl.onEnter()
    root.showHome = !home // the app's enter rule runs right after the screen's
    // One await is enough to run the queued microtask, which must win over the value just written.
    // It also starts the 50 ms timer checked next.
    await Promise.resolve()
    expect(root.showHome).toBe(home)
    vi.advanceTimersByTime(49)
    expect(ctrl.showHam).toBe(false)
    vi.advanceTimersByTime(1)
    expect(ctrl.showHam).toBe(true)
  })

  it.each([
    [{ ham: '1' }, true],
    [{}, false],
    [{ ham: '0' }, false],
  ])('ham %o: menu button %s', (params, ham) => {
    // Only the text `1` turns the menu button on; a missing value and `0` both leave it off.
    expect(screen({ params }).ctrl.showHam).toBe(ham)
  })

  it('a sub-view refuses leaving and closes; the stream lets go', async () => {
    const { ctrl, store, FileService } = screen({ fileIds: 'x' })
    ctrl.onEnter()
    ctrl.sendControlPacket('updateView', 'newPost')
    // The refusal itself starts the cancel: uploads are dropped at once and the view returns to
    // the stream 5 ms later. A second attempt after that is let through.
    expect(ctrl.canLeave({ name: 'app.home', path: '/app/home' })).toBe(false)
    await vi.runAllTimersAsync()
    expect(ctrl.currentView).toBe('stream')
    expect(FileService.deleteFile).toHaveBeenCalledWith('x')
    expect(store.has('fileIds')).toBe(false)
    expect(ctrl.canLeave({ name: 'app.home', path: '/app/home' })).toBe(true)
  })

  it('the back button is held only while shown with a sub-view open', async () => {
    const { ctrl, backHeld } = screen()
    ctrl.sendControlPacket('updateView', 'viewPost')
    expect(backHeld()).toBe(0) // not shown yet
    ctrl.onEnter()
    // Entering takes the handler synchronously because a sub-view is already open; shown state and
    // view are checked together on each change of either.
    expect(backHeld()).toBe(1)
    ctrl.sendControlPacket('updateView', 'stream')
    expect(backHeld()).toBe(0)
    ctrl.sendControlPacket('updateView', 'carousel')
    expect(backHeld()).toBe(1)
    // The view is still `carousel` here, so it is the leaving alone that releases the handler.
    ctrl.onLeave()
    expect(backHeld()).toBe(0)
  })

  it('confirmPopup answers true or false', async () => {
    const { ctrl } = screen()
    vi.useRealTimers()
    // The fake popup resolves to true. Any other result, a rejected popup included, would come out
    // as false, so callers need no catch.
    await expect(ctrl.confirmPopup('Sure?')).resolves.toBe(true)
  })
})
