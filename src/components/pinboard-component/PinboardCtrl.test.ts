/*
 * Drives a PinboardCtrl against a queued fake service and spied ports, with no network or screen.
 * A test queues answers by operation name, calls the controller as the screen would, then checks
 * its public fields, the logged service calls and the spies. The answers to one operation are used
 * up in order, so the order of queueing has to follow the order of calls. The first group covers
 * loading, searching and the failure box; the second covers the editor, saving and deleting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import { PinboardCtrl, type PinboardPorts } from './PinboardCtrl'

/**
 * A good load answer with one editable post by default; board([]) is a good answer with an empty
 * list, which is not a failure.
 */
const board = (posts: unknown[] = [{ _id: 'pp-1', subject: 'S', text: '<p>T</p>', canEdit: true }]) =>
  res(200, { name: 'Notice board', canPost: true, posts })

/**
 * The function form is run only when the operation is called, so an answer can be made late or
 * throw.
 */
type Answer = HttpResponse | (() => HttpResponse | Promise<HttpResponse>)

/** A pinboard service whose every operation answers from a queue; an unexpected call throws. */
function fakes(opts: { texts?: Record<string, string>; confirm?: boolean } = {}) {
  const queues: Record<string, Answer[]> = {}
  const calls: [string, ...unknown[]][] = []
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      // Logged before the queue is read, so even an unexpected call shows up in calls. The
      // arguments are kept by reference, not copied.
      calls.push([name, ...args])
      const next = queues[name]?.shift()
      // Inside an async function this becomes a rejected promise, not a synchronous throw at the
      // caller.
      if (!next) throw new Error(`unexpected ${name}`)
      return typeof next === 'function' ? next() : next
    }
  const svc = {
    startPinboardPost: op('startPinboardPost'),
    loadPinboard: op('loadPinboard'),
    saveNewPost: op('saveNewPost'),
    updatePost: op('updatePost'),
    deletePost: op('deletePost'),
  }
  const nav = { markWhatsNewAsRead: vi.fn() }
  const ports: PinboardPorts = {
    confirm: vi.fn(async () => opts.confirm ?? true),
    alert: vi.fn(async () => undefined),
    // A key without a text gives an empty string, which is what makes the controller use its
    // built-in wording in the fallback case.
    translate: (key) => opts.texts?.[key] ?? '',
    log: () => undefined,
  }
  const answer = (name: string, ...a: Answer[]) => (queues[name] ??= []).push(...a)
  return { svc, nav, ports, calls, answer }
}

/**
 * The scroller is set here because the controller scrolls through a callback it is handed; the spy
 * lets tests see that it ran.
 */
function ctrlWith(
  f: ReturnType<typeof fakes>,
  params: Record<string, unknown> = { id: 'pin-1', navId: '5912' },
) {
  const c = new PinboardCtrl({ PinboardService: f.svc, NavService: f.nav, pinboardPorts: f.ports }, params)
  const scrolled = vi.fn()
  c.setScroller(scrolled)
  return { c, scrolled }
}

describe('PinboardCtrl loading and searching', () => {
  it('loads on every enter with an id and never without one', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    f.answer('loadPinboard', board(), board())
    c.onEnter()
    c.onEnter()
    await vi.waitFor(() => expect(f.calls).toHaveLength(2))
    // Shares the same fakes, so a load from this controller, which has no id, would add a third
    // entry to calls.
    const none = ctrlWith(f, { navId: '5912' }).c
    none.onEnter()
    await Promise.resolve()
    expect(f.calls).toHaveLength(2)
  })

  it('sends q only after the search button, a pull or an enter; typing sends nothing', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    f.answer('loadPinboard', board(), board(), board(), board())
    await c.search()
    c.searchText = 'lunch'
    expect(f.calls).toHaveLength(1)
    // The box already holds "lunch", but a retry repeats the last search sent, which had no text;
    // only the search that follows picks up the new words.
    await c.retry()
    await c.search()
    c.searchText = 'keys'
    await c.doRefresh()
    // Index 2 is the options argument, after the operation name and the pinboard id. Four loads
    // give undefined, undefined, "lunch", "keys"; an empty box is sent as undefined, not as an
    // empty string.
    expect(f.calls.map((x) => x[2])).toEqual([
      { navId: '5912', q: undefined },
      { navId: '5912', q: undefined },
      { navId: '5912', q: 'lunch' },
      { navId: '5912', q: 'keys' },
    ])
  })

  it('a good load sets the model, ends the pull and marks the content item read', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    f.answer('loadPinboard', board())
    await c.doRefresh()
    expect(c).toMatchObject({ title: 'Notice board', loaded: true, notFound: false, refreshEnds: 1 })
    expect(c.posts).toHaveLength(1)
    expect(f.nav.markWhatsNewAsRead).toHaveBeenCalledWith('5912')
  })

  // Each row is a bad answer and the box it should give. A status of -1 counts as offline, a 404
  // has its own text in place of the server's message, a 500 shows the server's message, and a 200
  // whose body is not a board is a failure too.
  it.each([
    [
      'no answer',
      res(-1),
      { offline: true, header: 'Offline?', message: expect.stringMatching(/^Data or Wifi/) },
    ],
    ['404', res(404, { message: 'nope' }), { offline: false, message: 'This pinboard is not available.' }],
    [
      '500 with a message',
      res(500, { message: 'Broken today' }),
      { offline: false, message: 'Broken today' },
    ],
    ['a 200 text', res(200, 'oops'), { offline: false, message: 'Service temporarily unavailable' }],
  ])('%s shows the failure box with the pull ended; a good load clears it', async (_n, bad, failure) => {
    const f = fakes()
    const { c } = ctrlWith(f)
    f.answer('loadPinboard', board(), bad, board([]))
    await c.search()
    await c.doRefresh()
    expect(c.notFound).toBe(true)
    expect(c.failure).toMatchObject(failure)
    // Counts the first search as well as the failed pull: refreshEnds goes up after each load,
    // good or bad, and the retry below makes it 3.
    expect(c.refreshEnds).toBe(2)
    // The title of the earlier good load survives the failure, and the item is not marked read a
    // second time.
    expect(c.title).toBe('Notice board')
    expect(f.nav.markWhatsNewAsRead).toHaveBeenCalledTimes(1)
    await c.retry()
    expect(c).toMatchObject({ notFound: false, failure: null, refreshEnds: 3 })
    expect(c.posts).toEqual([])
  })
})

describe('PinboardCtrl editor, edits and deletes', () => {
  it('starting a new post empties it, then shows the editor with the start options', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    // Text left from an earlier edit must not leak into the new post.
    c.post = { text: 'left over' }
    f.answer('startPinboardPost', res(200, { _id: 'pin-1' }))
    await c.startPost()
    expect(c).toMatchObject({ post: {}, isStarting: true, startOptions: { _id: 'pin-1' } })
    expect(f.calls).toEqual([['startPinboardPost', 'pin-1']])
  })

  it('a failed start alerts and the list stays', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    f.answer('startPinboardPost', res(403, { message: 'You may not post here' }))
    await c.startPost()
    expect(c.isStarting).toBe(false)
    expect(f.ports.alert).toHaveBeenCalledWith({ title: 'Error', text: 'You may not post here' })
  })

  it('an edit works on a copy; cancel leaves the listed record as the server sent it', async () => {
    const f = fakes()
    const { c, scrolled } = ctrlWith(f)
    f.answer('loadPinboard', board())
    f.answer('startPinboardPost', res(200, { _id: 'pin-1' }))
    await c.search()
    const listed = c.posts[0]
    // The editor gets its own copy, so typing into c.post leaves the object in the list alone and
    // cancel has nothing to undo there.
    await c.editPost(listed)
    c.post.text = 'changed'
    expect(listed.text).toBe('<p>T</p>')
    c.cancel()
    expect(c).toMatchObject({ isStarting: false, post: {} })
    expect(scrolled).toHaveBeenCalled()
  })

  it('an edit sends exactly {_id, subject, text}, then hides the editor and reloads', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    c.isStarting = true
    f.answer('updatePost', res(200, {}))
    f.answer('loadPinboard', board())
    // A post with an _id goes to updatePost, one without to saveNewPost. The files and canEdit
    // given here must not reach the service.
    await c.save({ _id: 'pp-1', subject: 'S', text: 'Updated', files: [{ id: 'x' }], canEdit: true })
    expect(f.calls[0]).toEqual(['updatePost', 'pin-1', { _id: 'pp-1', subject: 'S', text: 'Updated' }])
    expect(f.calls[1][0]).toBe('loadPinboard')
    expect(c.isStarting).toBe(false)
  })

  it('a new post is sent whole, then hidden, emptied, reloaded and scrolled to the top', async () => {
    const f = fakes()
    const { c, scrolled } = ctrlWith(f)
    const post = { subject: 'S', text: 'T', files: [{ id: 'up-1' }], targetSegments: [], notify: true }
    c.post = post
    c.isStarting = true
    f.answer('saveNewPost', res(200, {}))
    f.answer('loadPinboard', board())
    await c.save(post)
    expect(f.calls.map((x) => x[0])).toEqual(['saveNewPost', 'loadPinboard'])
    // Unlike an edit, a new post keeps its files, segments and notify flag.
    expect(f.calls[0][2]).toEqual(post)
    expect(c).toMatchObject({ isStarting: false, post: {} })
    expect(scrolled).toHaveBeenCalled()
  })

  it('a refused save keeps the editor and its content, with the message in the error line', async () => {
    const f = fakes()
    const { c } = ctrlWith(f)
    const post = { text: 'mine' }
    c.post = post
    c.isStarting = true
    // No load is queued, since a refused save must not reload the list; the writer's text stays in
    // c.post for another try.
    f.answer('saveNewPost', res(500, { message: 'Database down' }))
    await c.save(post)
    expect(c).toMatchObject({ isStarting: true, post: { text: 'mine' }, saveError: 'Database down' })
  })

  it.each([
    [
      'loaded texts',
      {
        'pinboard.deletePost': 'Borrar',
        'pinboard.deleteConfirm': '¿Seguro?',
        'general.yes': 'Sí',
        'general.no': 'No',
      },
      { title: 'Borrar', text: '¿Seguro?', okText: 'Sí', cancelText: 'No' },
    ],
    [
      'fallbacks',
      {},
      {
        title: 'Delete Post',
        text: 'Please confirm that you want to delete this post?',
        okText: 'Yes',
        cancelText: 'No',
      },
    ],
  ])('the delete confirmation with %s; cancelled sends nothing', async (_n, texts, asked) => {
    // The confirm port answers false here, so the test sees both the wording asked and that no
    // delete follows.
    const f = fakes({ texts, confirm: false })
    const { c } = ctrlWith(f)
    c.onBeforeEnter()
    await c.deletePost({ _id: 'pp-1' })
    expect(f.ports.confirm).toHaveBeenCalledWith(asked)
    expect(f.calls).toEqual([])
  })

  // The last column is the number of alerts expected. A refused delete still reloads, so the list
  // shows what the server holds.
  it.each([
    ['a 200', res(200, {}), 0],
    ['a 403', res(403, { message: 'Only the writer may change this post' }), 1],
  ])('a confirmed delete answered with %s reloads (an alert for a refusal)', async (_n, answer, alerts) => {
    const f = fakes()
    const { c } = ctrlWith(f)
    c.post = { text: 'x' }
    f.answer('deletePost', answer)
    f.answer('loadPinboard', board())
    // The slash in the id checks that the controller hands it to the service unchanged.
    await c.deletePost({ _id: 'pp/1' })
    expect(f.calls.map((x) => x.slice(0, 3))).toEqual([
      ['deletePost', 'pin-1', 'pp/1'],
      ['loadPinboard', 'pin-1', { navId: '5912', q: undefined }],
    ])
    expect(c.post).toEqual({})
    expect(f.ports.alert).toHaveBeenCalledTimes(alerts)
    if (alerts)
      expect(f.ports.alert).toHaveBeenCalledWith({
        title: 'Error',
        text: 'Only the writer may change this post',
      })
  })
})
