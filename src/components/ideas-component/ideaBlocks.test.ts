/*
 * Tests the comments, files, upload and history blocks of an idea against scripted services. For
 * comments, files and history, `queue` hands out the prepared answers in call order and records
 * the calls, so a test checks both what was sent and what the controller shows afterwards. A test
 * must therefore script one answer per expected request, including reloads a controller starts by
 * itself. The upload tests use their own fakes and a fake clock, because success is announced
 * after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { ApiCallback } from '@/services/StrataAPI'
import { GenericCommentCtrl } from './GenericCommentCtrl'
import { IdeaFilesCtrl } from './IdeaFilesCtrl'
import { FileUploadCtrl } from './FileUploadCtrl'
import { IdeaLogsCtrl } from './IdeaLogsCtrl'

type Answer = { err?: unknown; data?: unknown } | 'hold'

/** Answers each call from its queue; throws on a call no test scripted. */
function queue() {
  // `q` holds the answers still to give, `held` the callbacks waiting for `release`, and `calls`
  // the requests in order. Tests share these arrays, so answers can still be pushed after the
  // controller is built.
  const q: Answer[] = []
  const held: (() => void)[] = []
  const calls: unknown[][] = []
  const reply = (call: unknown[], cb: ApiCallback<any>) => {
    // Recorded before the answer is looked up, so even a call that throws for want of an answer
    // appears in `calls`.
    calls.push(call)
    const a = q.shift()
    if (!a) throw new Error(`unexpected ${String(call[0])}`)
    if (a === 'hold') {
      // A held request stays open until `release`, then succeeds; this is how a test looks at the
      // controller in the middle of a request.
      held.push(() => cb(null, { ok: 1 }))
      return
    }
    // Answers arrive a microtask later, as a real service would not call back within the request
    // itself. A truthy `err` wins over `data`.
    void Promise.resolve().then(() => (a.err ? cb(a.err) : cb(null, a.data)))
  }
  // Releases the oldest held request, and does nothing when none is held.
  return { q, calls, reply, release: () => held.shift()?.() }
}

/**
 * Lets work finish that was started without a promise to await, such as `onEnter`. Six microtask
 * turns are a fixed allowance; a longer promise chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

const ME = 'm-1'
// numeric ids: the list and the delete compare them as text
const comment = (id: number, author = 'm-9'): any => ({
  _id: id,
  contact: { _id: author, name: author },
  text: `c${id}`,
})
/**
 * Ids run from 1 to `n` in list order, so the last item is the newest.
 */
const many = (n: number, lastAuthor = 'm-9') =>
  Array.from({ length: n }, (_, i) => comment(i + 1, i === n - 1 ? lastAuthor : 'm-9'))

function comments(...answers: Answer[]) {
  const b = queue()
  b.q.push(...answers)
  // Read each time the popup asks, so `no()` changes the answer even after the controller is
  // built.
  let yes = true
  const ctrl = new GenericCommentCtrl({
    CommentService: {
      getComments: (query: unknown, cb: ApiCallback<any>) => b.reply(['get', query], cb),
      saveNewComment: (c: unknown, cb: ApiCallback<any>) => b.reply(['put', c], cb),
      deleteComment: (c: any, cb: ApiCallback<any>) => b.reply(['delete', c._id], cb),
    } as never,
    context: { contact: { _id: ME } },
    commentPorts: { confirm: () => Promise.resolve(yes) },
  })
  return { ctrl, ...b, no: () => (yes = false) }
}

describe('the comments block', () => {
  // The two rows sit on either side of the limit: 9 comments start open, 10 start closed.
  it.each([
    [9, true],
    [10, false],
  ])('%s comments: the list starts open %s', async (n, open) => {
    const t = comments({ data: many(n) })
    await t.ctrl.init('i-1')
    expect(t.calls).toEqual([['get', { itemtype: 'ideas', itemid: 'i-1' }]])
    expect(t.ctrl.isOpen).toBe(open)
    expect(t.ctrl.header).toBe(`${n} Comments`)
    t.ctrl.toggle()
    expect(t.ctrl.isOpen).toBe(!open)
  })

  it.each([
    [[], 'Comments'],
    [[comment(1)], '1 Comment'],
  ])('the header of %j is %s', async (list, header) => {
    const t = comments({ data: list })
    await t.ctrl.init('i-1')
    expect(t.ctrl.header).toBe(header)
  })

  it('only the newest own comment is deletable; after it goes, the previous own one when newest', async () => {
    // The list runs oldest first. Comment 2 is the member's own too, but is not deletable while
    // comment 3 follows it; once 3 is gone, 2 becomes the newest and can go.
    const list = [comment(1), comment(2, ME), comment(3, ME)]
    const t = comments({ data: list }, { data: { n: 1 } })
    await t.ctrl.init('i-1')
    expect(list.map((c) => t.ctrl.canDelete(c))).toEqual([false, false, true])
    await t.ctrl.deleteComment(list[2])
    expect(t.calls.at(-1)).toEqual(['delete', 3])
    expect(t.ctrl.comments.map((c) => c._id)).toEqual([1, 2])
    expect(t.ctrl.canDelete(list[1])).toBe(true)
    // The member's own comment 1 is followed by someone else's, so nothing is deletable here.
    const other = comments({ data: [comment(1, ME), comment(2)] })
    await other.ctrl.init('i-1')
    expect(other.ctrl.deletableId).toBe('')
  })

  // In the first row the request succeeds but reports that nothing was deleted, so the comment
  // must stay although there is no error to show.
  it.each([
    ['n 0 keeps the comment', { data: { n: 0 } }, ''],
    ['a refusal keeps it with a line', { err: { message: 'Not your comment' } }, 'Not your comment'],
  ])('a delete with %s', async (_n, answer, line) => {
    const t = comments({ data: [comment(1, ME)] }, answer)
    await t.ctrl.init('i-1')
    // A fresh object with the same id, not the listed one, so the delete cannot depend on object
    // identity.
    await t.ctrl.deleteComment(comment(1, ME))
    expect(t.ctrl.comments).toHaveLength(1)
    expect(t.ctrl.failure).toBe(line)
  })

  it('"No" on the delete popup sends nothing', async () => {
    const t = comments({ data: [comment(1, ME)] })
    await t.ctrl.init('i-1')
    t.no()
    await t.ctrl.deleteComment(comment(1, ME))
    // The one call is the initial load.
    expect(t.calls).toHaveLength(1)
  })

  it('a post sends the text with the idea, empties the field and loads again; the button needs text', async () => {
    const t = comments({ data: [] }, { data: { _id: 'x' } }, { data: [comment(1, ME)] })
    await t.ctrl.init('i-1')
    expect(t.ctrl.hasText).toBe(false)
    // The field is still empty, so this post must send nothing and leave the call count at 1.
    await t.ctrl.postComment('ideas', 'i-1')
    expect(t.calls).toHaveLength(1)
    // Text holding HTML entities has to reach the service unchanged, neither decoded nor escaped
    // again.
    t.ctrl.text = '&lt;b&gt;x&lt;/b&gt; &amp; y'
    expect(t.ctrl.hasText).toBe(true)
    await t.ctrl.postComment('ideas', 'i-1')
    // The post also starts a reload, which takes the third scripted answer; the extra turns let it
    // finish before the list is checked.
    await settle()
    expect(t.calls[1]).toEqual([
      'put',
      { text: '&lt;b&gt;x&lt;/b&gt; &amp; y', itemType: 'ideas', item: { _id: 'i-1' } },
    ])
    expect(t.ctrl.text).toBeUndefined()
    expect(t.ctrl.comments).toHaveLength(1)
  })

  it('a second post while one runs sends nothing; a failed post keeps the text with a line', async () => {
    const t = comments({ data: [] }, 'hold')
    await t.ctrl.init('i-1')
    t.ctrl.text = 'hello'
    // Not awaited, because its request is held; awaiting here would block the test before the
    // second post.
    const first = t.ctrl.postComment()
    await t.ctrl.postComment()
    // The load and the first post, with nothing from the second.
    expect(t.calls).toHaveLength(2)
    const u = comments({ data: [] }, { err: { status: -1 } })
    await u.ctrl.init('i-1')
    u.ctrl.text = 'keep me'
    await u.ctrl.postComment()
    expect(u.ctrl.text).toBe('keep me')
    expect(u.ctrl.failure).toContain('Data or Wifi required')
    expect(u.ctrl.posting).toBe(false)
    // The held post will succeed and load the comments again, so that reload needs its answer
    // queued before the release; otherwise the queue would throw.
    t.q.push({ data: [] })
    t.release()
    await first
  })
})

function files(...answers: Answer[]) {
  const b = queue()
  b.q.push(...answers)
  const goes: unknown[][] = []
  const ctrl = new IdeaFilesCtrl(
    {
      IdeaService: { ideaFiles: (id: string, cb: ApiCallback<any>) => b.reply(['files', id], cb) },
      FileUploadService: { deleteFile: (id: string, cb: ApiCallback<any>) => b.reply(['remove', id], cb) },
      FileService: { setItemUrls: (f: any) => (f.thumbUrl = `https://api/files/${f._id}/thumb?sig`) },
      context: { domainOptions: { ideation: { fileOpts: { enableFiles: true } } } },
      ideaFilesPorts: { go: (...a) => goes.push(a), confirm: () => Promise.resolve(true) },
    },
    { id: 'i-1' },
  )
  // A real scope, so the `fileUpload` broadcasts below reach the listeners registered in `onInit`.
  const scope = new Scope()
  ctrl.onInit(scope)
  return { ctrl, scope, goes, ...b }
}

/**
 * Tests load clones of these, because decorating a picture writes `thumbUrl` onto the file object
 * and would leak into the next test.
 */
const FILES = [
  { _id: 'f-1', filename: 'a.png', metadata: { fileType: 'image' } },
  { _id: 'f-2', filename: 'b.pdf', metadata: { fileType: 'doc' } },
]

describe('the idea file screens', () => {
  it('load on entry, decorate the pictures and reload on fileUpload of their idea only', async () => {
    const t = files({ data: structuredClone(FILES) }, { data: [] })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.files[0].thumbUrl).toBe('https://api/files/f-1/thumb?sig')
    // The fake would give any file a thumbnail, so a missing one shows that the controller skipped
    // the document.
    expect(t.ctrl.files[1].thumbUrl).toBeUndefined()
    expect(t.ctrl.enableFiles).toBe(true)
    // The upload for 'i-2' must be ignored: only one answer is left in the queue, and it belongs
    // to the reload for 'i-1'.
    t.scope.$broadcast('fileUpload', 'i-2')
    t.scope.$broadcast('fileUpload', 'i-1')
    await settle()
    expect(t.calls).toEqual([
      ['files', 'i-1'],
      ['files', 'i-1'],
    ])
    expect(t.ctrl.refreshEnds).toBe(2)
  })

  it('a refused remove keeps the row with a line; an accepted one drops it', async () => {
    const t = files(
      { data: structuredClone(FILES) },
      { err: { message: 'You may not remove this file' } },
      { data: {} },
    )
    t.ctrl.onEnter()
    await settle()
    // The row is named by both its index and its file id.
    await t.ctrl.removeFile(0, 'f-1')
    expect(t.ctrl.files).toHaveLength(2)
    expect(t.ctrl.failure).toBe('You may not remove this file')
    await t.ctrl.removeFile(1, 'f-2')
    expect(t.ctrl.files.map((f) => f._id)).toEqual(['f-1'])
  })

  it('a failed load leaves the list empty; "Done" opens the ideas list', async () => {
    const t = files({ err: { status: 500 } })
    t.ctrl.onEnter()
    await settle()
    expect(t.ctrl.files).toEqual([])
    t.ctrl.done()
    expect(t.goes).toEqual([['ideas.list']])
  })
})

describe('the upload block', () => {
  afterEach(() => vi.useRealTimers())

  function uploader(res: { status: number; data?: unknown }) {
    // The fake clock must be in place before the upload starts its delay; the `afterEach` above
    // restores the real one.
    vi.useFakeTimers()
    const sent: any[] = []
    const events: unknown[] = []
    const logs: unknown[] = []
    const ctrl = new FileUploadCtrl({
      FileUploadService: {
        upload: async (req) => {
          sent.push(req)
          // Progress is reported before the answer, so 42 is the last value shown while the reset
          // is pending.
          req.onProgress?.(42)
          return { status: res.status, data: res.data ?? null, headers: {}, statusText: '' }
        },
      },
      phone: {
        pickFile: async () => ({ uri: 'blob:1', name: 'shot.png', mimeType: 'image/png' }),
        readFile: async () => new Blob(['png']),
      },
      fileUploadPorts: { broadcast: (_n, id) => events.push(id), log: (m) => logs.push(m) },
    })
    ctrl.init('i-1')
    return { ctrl, sent, events, logs }
  }

  it('sends the idea as the owner, shows the per cent and 500 ms after success resets and tells the screens', async () => {
    const t = uploader({ status: 200, data: { _id: 'up-1' } })
    await t.ctrl.choose()
    expect(t.sent[0]).toMatchObject({
      fileName: 'shot.png',
      metadata: { ideaId: 'i-1', info: { caption: '', htmlText: '' } },
    })
    expect(t.ctrl.progress).toBe(42)
    // At 499 ms nothing has been announced; the next millisecond both resets the progress and
    // broadcasts the idea's id.
    vi.advanceTimersByTime(499)
    expect(t.events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(t.ctrl.progress).toBe(0)
    expect(t.events).toEqual(['i-1'])
  })

  // The fake resolves with the failing status instead of rejecting, so the controller has to read
  // `status` to notice the failure.
  it.each([
    [413, 'File too large.'],
    [-1, 'Your device is offline'],
  ])('a failed upload (%s) shows its line, logs the status and tells no one', async (status, line) => {
    const t = uploader({ status })
    await t.ctrl.choose()
    // Goes past the 500 ms success delay, so a broadcast wrongly scheduled after a failure would
    // show up in `events`.
    vi.advanceTimersByTime(600)
    expect(t.ctrl.failure).toBe(line)
    expect(t.ctrl.progress).toBe(0)
    expect(t.logs).toEqual([`Error status: ${status}`])
    expect(t.events).toEqual([])
  })

  it('a cancelled choice uploads nothing', async () => {
    const t = uploader({ status: 200 })
    ;(t.ctrl as any).phone.pickFile = () => Promise.reject(new Error('cancelled'))
    // The rejected choice must be absorbed: if `choose` passed it on, this await would fail the
    // test.
    await t.ctrl.choose()
    expect(t.sent).toEqual([])
  })
})

describe('the idea history', () => {
  it('loads only for a new id; a pull loads the last id again', async () => {
    const b = queue()
    // The second answer is for the pull. If the repeated entry loaded again it would use that
    // answer up and appear in `calls`.
    b.q.push({ data: [{ key: 'new', name: 'New' }] }, { data: [] })
    const make = (id: string) =>
      new IdeaLogsCtrl(
        {
          IdeaService: {
            listStages: (x: string, cb: ApiCallback<any>) => b.reply(['stages', x], cb),
            currentIdea: () => ({ props: { desc: 'Current text' } }),
          },
        },
        { id },
      )
    const ctrl = make('i-1')
    ctrl.onEnter()
    await settle()
    ctrl.onEnter()
    await settle()
    expect(b.calls).toEqual([['stages', 'i-1']])
    expect(ctrl.items).toEqual([{ key: 'new', name: 'New' }])
    // The description comes from the service's current idea, not from the loaded stages.
    expect(ctrl.description).toBe('Current text')
    // Called without an id, so the controller has to remember the last one.
    await ctrl.reloadStages()
    expect(b.calls).toHaveLength(2)
    expect(ctrl.refreshEnds).toBe(2)
  })
})
