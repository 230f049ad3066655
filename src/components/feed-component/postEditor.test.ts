/*
 * Drives the two editor models and the photo upload helper through their rules on a fake clock.
 * One helper builds a new-post model over a scripted phone, a Map in place of the page session and
 * a list of log lines; a second builds the edit model. Tests play the upload component's part by
 * calling `onUploaded` themselves, then read the model's public fields and the Map. The
 * `uploadPhoto` tests run the real upload service over a scripted http object, so they cover how
 * answers become the error values that `onUploaded` acts on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { FakePhone } from '@/platform/phone/FakePhone'
import { FileUploadService } from '@/services/FileUploadService'
import type { FeedRecord } from '@/services/FeedService'
import { EditPostModel, NewPostModel, type NewPostDeps } from './postEditor'
import { uploadPhoto } from './uploadProgress'

/**
 * Status -1 is how a missing answer looks to the models: `send` repeats on it, while any other
 * resolved status ends the saving.
 */
const res = <T>(status: number, data: T): HttpResponse<T> => ({ status, data, headers: {}, statusText: '' })
/**
 * The globals are looked up at call time. Handing over `setTimeout` itself would keep the real
 * function from module load, and the fake clock installed before each test would never drive the
 * repeats.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: any) => clearTimeout(h),
}
/**
 * A plain Blob has no `name`, so one is added. The content is ASCII, so `size` is also the length
 * in bytes.
 */
const blob = (name: string, size = 3) =>
  Object.assign(new Blob(['x'.repeat(size)], { type: 'image/png' }), { name })

/**
 * Values in `more` win over the defaults. Unless a test scripts `onSave`, it answers -1, so a
 * share stays in the repeat loop until the editor is closed.
 */
function editor(feed: Partial<FeedRecord> = { id: 'feed-1' }, more: Partial<NewPostDeps> = {}) {
  const session = new Map<string, string>()
  const logs: string[] = []
  const phone = new FakePhone()
  const deps: NewPostDeps = {
    feed: { id: 'feed-1', ...feed },
    onSave: vi.fn(async () => res(-1, null)),
    onDeleteClicked: vi.fn(),
    FileService: {
      // Changes the item in place, as the model expects: it passes its own copy of the record and
      // then shows that copy.
      setItemUrls: (item: any) => {
        item.previewUrl = `/files/${item._id}/preview`
      },
      createBlobFromFileEntry: vi.fn(async (uri: string) => {
        const b = await phone.readFile(uri)
        return new Blob([b], { type: 'image/jpeg' })
      }),
    },
    phone,
    translations: {},
    session: () => ({ setItem: (k, v) => void session.set(k, v), removeItem: (k) => void session.delete(k) }),
    timers,
    // Keeps only the first argument, the fixed label, so tests need not match the error logged
    // with it.
    log: (...a) => logs.push(String(a[0])),
    ...more,
  }
  const m = new NewPostModel(deps)
  // Reports success for whichever photo is first in the queue; the id need not match its name.
  // With an empty queue the model ignores the report, so files must be added first.
  const upload = (id: string) => m.onUploaded(null, { _id: id, contentType: 'image/png' })
  return { m, deps, session, logs, phone, upload }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('NewPost rules', () => {
  it.each([
    ['quantity 2', { fileUploadQuantity: 2 }, [true, true, false], true],
    ['quantity "2"', { fileUploadQuantity: '2' as any }, [true, true, false], true],
    ['no quantity', {}, [true, true, true], true],
  ])('%s: can add more after 0, 1, 2 uploads, and after a delete', (_l, feed, expected, afterDelete) => {
    const { m, upload } = editor(feed)
    const seen = [m.canAddMore]
    // Both photos are queued before the first report, yet the limit counts finished uploads only:
    // with 2 allowed, 0 and 1 uploads leave room, 2 do not, and a delete brings the count back to
    // 1.
    m.addFiles([blob('a'), blob('b')])
    upload('a')
    seen.push(m.canAddMore)
    upload('b')
    seen.push(m.canAddMore)
    expect(seen).toEqual(expected)
    m.deletePhoto(m.uploaded[0])
    expect(m.canAddMore).toBe(afterDelete)
  })

  it.each([
    ['', 0, false],
    ['', 1, true],
    ['Hi', 0, true],
  ])('text %j with %i photos: can save %s', (text, photos, can) => {
    const { m, upload } = editor()
    m.setText(text)
    for (let i = 0; i < photos; i++) {
      m.addFiles([blob(`f${i}`)])
      upload(`f${i}`)
    }
    expect(m.canSave).toBe(can)
  })
})

describe('NewPost upload reports', () => {
  it('a success adds the file, writes fileIds oldest first and shows the photos newest first', () => {
    const { m, session, upload } = editor()
    m.addFiles([blob('a'), blob('b')])
    expect(m.current?.name).toBe('a')
    upload('a')
    expect(m.current?.name).toBe('b')
    upload('b')
    expect(m.files).toEqual([
      { id: 'a', contentType: 'image/png' },
      { id: 'b', contentType: 'image/png' },
    ])
    expect(session.get('fileIds')).toBe('a,b')
    expect(m.uploaded.map((p) => [p._id, p.previewUrl])).toEqual([
      ['b', '/files/b/preview'],
      ['a', '/files/a/preview'],
    ])
    expect(m.queue).toEqual([])
    // The photo is matched by object identity, so the element itself must be passed. Index 1 is
    // `a`, because the newest photo comes first.
    m.deletePhoto(m.uploaded[1])
    expect(m.files).toEqual([{ id: 'b', contentType: 'image/png' }])
    expect(session.get('fileIds')).toBe('b')
  })

  it('too large drops the photo and shows the line until the next success', () => {
    const { m, upload } = editor()
    m.addFiles([blob('big'), blob('ok')])
    // The literal has to equal the `FILE_TOO_LARGE` constant, spelling included, or the report
    // would fall through to the general failure line.
    m.onUploaded('FILE_TO_LARGE')
    expect([m.tooLarge, m.current?.name]).toEqual([true, 'ok'])
    upload('ok')
    expect(m.tooLarge).toBe(false)
  })

  it('an incomplete upload comes back at the end after 5,000 ms, interleaved with new picks', () => {
    const { m, upload } = editor()
    m.addFiles([blob('a'), blob('b')])
    // The photo leaves the queue at once, so `b` is not held up; only a timer still holds `a`
    // until it rejoins.
    m.onUploaded('UPLOAD_INCOMPLETE')
    expect([m.retrying, m.queue.map((q) => q.name)]).toEqual([true, ['b']])
    m.addFiles([blob('c')])
    vi.advanceTimersByTime(4999)
    expect(m.queue.map((q) => q.name)).toEqual(['b', 'c'])
    vi.advanceTimersByTime(1)
    expect(m.queue.map((q) => q.name)).toEqual(['b', 'c', 'a'])
    // `a`, `b` and `c` took 1, 2 and 3, and `a` gets 4 when it rejoins, leaving 2, 3 and 4. A
    // reused number would make the second attempt look like the first.
    const seqs = m.queue.map((q) => q.seq)
    expect(new Set(seqs).size).toBe(3)
    upload('b')
    expect(m.retrying).toBe(false)
  })

  it('another failure leaves the queue with a line, so later photos go on (mended)', () => {
    const { m, upload } = editor()
    m.addFiles([blob('a'), blob('b')])
    m.onUploaded(res(500, { message: 'Disk full' }))
    expect(m.uploadFailure).toBe('Disk full')
    expect(m.current?.name).toBe('b')
    // A 200 without an `_id` counts as a failure too, and since it carries no usable message the
    // general line is shown.
    m.onUploaded(res(200, { ok: true }))
    expect(m.uploadFailure).toBe('The file could not be uploaded. Please try again.')
    m.addFiles([blob('c')])
    upload('c')
    expect(m.uploadFailure).toBe('')
  })
})

describe('NewPost saving', () => {
  it('sends again every 5,000 ms while there is no answer, then removes fileIds', async () => {
    const { m, deps, session, upload } = editor()
    m.addFiles([blob('a')])
    upload('a')
    m.setText('Hello & <b>team</b>')
    const onSave = deps.onSave as ReturnType<typeof vi.fn>
    onSave
      .mockResolvedValueOnce(res(-1, null))
      .mockResolvedValueOnce(res(-1, null))
      .mockResolvedValueOnce(res(200, {}))
    m.save()
    expect(m.saving && !m.canSave).toBe(true)
    // Advancing by 0 ms fires no repeat but lets the settled promise's handlers run; only then are
    // `retrying` and the next timer set.
    await vi.advanceTimersByTimeAsync(0)
    expect(m.retrying).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onSave).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onSave).toHaveBeenCalledTimes(3)
    // Repeats resend the draft captured when Share was used, so all three calls carry the same
    // text and photo.
    expect(
      onSave.mock.calls.every(([p]) => p.htmlText === 'Hello & <b>team</b>' && p.files[0].id === 'a'),
    ).toBe(true)
    expect(session.has('fileIds')).toBe(false)
    expect(m.retrying).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(onSave).toHaveBeenCalledTimes(3)
  })

  it('removes fileIds when the stream has closed the editor before the answer reached it', async () => {
    const { m, deps, session, upload } = editor()
    m.addFiles([blob('a')])
    upload('a')
    ;(deps.onSave as ReturnType<typeof vi.fn>).mockImplementationOnce(async () => {
      // Closes the editor while the save is still running. `send` must therefore remove `fileIds`
      // before it looks at `closed`; otherwise the ids of photos that now belong to a stored post
      // would stay listed as unsaved.
      m.close()
      return res(200, {})
    })
    m.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(session.has('fileIds')).toBe(false)
  })

  it('a repeat still pending when the editor closes is stopped', async () => {
    const { m, deps } = editor()
    m.setText('Bye')
    m.save()
    await vi.advanceTimersByTimeAsync(0)
    m.close()
    // Long enough for six repeats, so a timer that outlived `close` would show up as extra calls.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(deps.onSave).toHaveBeenCalledTimes(1)
  })

  it('a refused share ends saving, shows the text and keeps the post (mended)', async () => {
    const { m, deps, logs, session, upload } = editor()
    m.addFiles([blob('a')])
    upload('a')
    m.setText('Hi')
    ;(deps.onSave as ReturnType<typeof vi.fn>).mockRejectedValueOnce({ message: 'Server trouble' })
    m.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(logs).toContain('onPost err')
    expect([m.saving, m.canSave, m.saveFailure, m.htmlText]).toEqual([false, true, 'Server trouble', 'Hi'])
    expect(m.files).toHaveLength(1)
    // The ids stay listed because the post is still unsaved; only a resolved save or deleting the
    // photos removes them.
    expect(session.get('fileIds')).toBe('a')
  })

  it('an upload that ends after the editor closed is deleted again', () => {
    const { m, deps } = editor()
    m.addFiles([blob('a')])
    m.close()
    // The closed check comes before the queue is touched, and the record is passed on as it came,
    // without URLs added.
    m.onUploaded(null, { _id: 'late' })
    expect(deps.onDeleteClicked).toHaveBeenCalledWith({ _id: 'late' })
  })
})

describe('NewPost in the app', () => {
  it('asks the album for a JPEG of quality 75 as a file address and queues its blob', async () => {
    const { m, phone } = editor()
    phone.willPick({ uri: 'file:///album/1.jpg', name: '1.jpg', mimeType: 'image/jpeg' }, 'JPEGDATA')
    await m.pickFromAlbum()
    expect(phone.pictureRequests).toEqual([
      { source: 'album', quality: 75, encoding: 'jpeg', destination: 'file' },
    ])
    expect(m.queue).toHaveLength(1)
    expect(m.current?.blob.type).toBe('image/jpeg')
    expect(await m.current!.blob.text()).toBe('JPEGDATA')
  })

  it.each([
    ['a cancelled pick', (p: FakePhone) => p.fail('takePicture', 'cancelled')],
    [
      'an unreadable file',
      (p: FakePhone) => p.willPick({ uri: 'file:///x', name: 'x', mimeType: 'image/jpeg' }),
    ],
  ])('%s uploads nothing', async (_l, script) => {
    const { m, phone } = editor()
    script(phone)
    // Makes the second case fail at reading, after a pick that worked; the cancelled case fails
    // earlier. Both end in the same catch, before anything is queued.
    phone.files.clear()
    await m.pickFromAlbum()
    expect(m.queue).toEqual([])
  })
})

describe('uploadPhoto', () => {
  function uploader(answer: HttpResponse<any>, progress: Array<[number, number]> = []) {
    const calls: FormData[] = []
    const http = {
      upload: vi.fn(async (_u: string, form: FormData, onProgress?: (l: number, t: number) => void) => {
        calls.push(form)
        // Progress is replayed before the answer resolves, the order a real transfer would give.
        for (const [l, t] of progress) onProgress?.(l, t)
        return answer
      }),
    }
    return {
      svc: new FileUploadService({ del: vi.fn() } as any, http, { apiBaseUrl: 'https://api' }),
      calls,
      http,
    }
  }
  const ctx = (limit?: number) => ({ domainOptions: { fileOpts: { memberUploadLimit: limit } } })

  it('uploads with the feed as owner and reports progress 2 of 3 bytes as 66', async () => {
    const { svc, calls } = uploader(res(200, { _id: 'up-1', contentType: 'image/png' }), [
      [2, 3],
      [3, 3],
    ])
    const seen: number[] = []
    const out = await uploadPhoto(blob('a.png'), {
      feedId: 'feed-1',
      context: ctx(),
      uploader: svc,
      onProgress: (p) => seen.push(p),
    })
    expect(out).toEqual({ error: null, file: { _id: 'up-1', contentType: 'image/png' } })
    // 2 of 3 bytes is 66.67 percent, cut down to 66 rather than rounded to 67.
    expect(seen).toEqual([66, 100])
    expect(JSON.parse(String(calls[0].get('metadata')))).toEqual({ feedId: 'feed-1' })
    expect((calls[0].get('file') as File).name).toBe('a.png')
  })

  // The last column counts http calls: 2,048 bytes against a limit of 1,024 is refused before
  // sending, while the other two cases are judged by the answer to one call.
  it.each([
    ['over the limit, nothing sent', ctx(1024), 2048, res(200, { _id: 'x' }), 'FILE_TO_LARGE', 0],
    ['a 413', ctx(), 10, res(413, { message: 'FILE_TO_LARGE' }), 'FILE_TO_LARGE', 1],
    ['no answer', ctx(), 10, res(-1, null), 'UPLOAD_INCOMPLETE', 1],
  ])('%s', async (_l, context, size, answer, error, sent) => {
    const { svc, http } = uploader(answer)
    const out = await uploadPhoto(blob('a', size), { feedId: 'f', context, uploader: svc })
    expect(out.error).toBe(error)
    expect(http.upload).toHaveBeenCalledTimes(sent)
  })

  it.each([res(500, { message: 'x' }), res(200, { ok: 1 })])(
    'answer %j is handed on as it came',
    async (answer) => {
      const { svc } = uploader(answer)
      // `toBe` demands the very same response object, which lets the model read the failure text
      // from it later.
      expect((await uploadPhoto(blob('a'), { feedId: 'f', context: ctx(), uploader: svc })).error).toBe(
        answer,
      )
    },
  )
})

describe('EditPost', () => {
  function edit() {
    const onSave = vi.fn(async (): Promise<HttpResponse<any>> => res(-1, null))
    const logs: string[] = []
    const m = new EditPostModel({
      post: { id: 'p1', htmlText: '<p>Old</p>', isVisible: true, memberName: 'A' },
      onSave,
      translations: {},
      timers,
      log: (...a) => logs.push(String(a[0])),
    })
    return { m, onSave, logs }
  }

  it('hiding sends isVisible false; an empty text cannot be shared', () => {
    const { m, onSave } = edit()
    m.setHidden(true)
    m.save()
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'p1', htmlText: '<p>Old</p>', isVisible: false }),
    )
    // The earlier call still shows the old text because `save` sends a copy of the post, not the
    // object being edited.
    m.setText('')
    expect(m.canSave).toBe(false)
    m.save()
    expect(onSave).toHaveBeenCalledTimes(1)
  })

  it('sends again every 5,000 ms without an answer, each tap sends again, and closing stops it', async () => {
    const { m, onSave } = edit()
    m.save()
    await vi.advanceTimersByTimeAsync(5000)
    expect(onSave).toHaveBeenCalledTimes(2)
    // A repeat is already due at 10,000 ms here. The tap cancels it and its own unanswered send
    // sets a new one, so the next 5,000 ms add one call, not two.
    m.save()
    expect(onSave).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(5000)
    expect(onSave).toHaveBeenCalledTimes(4)
    m.close()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(onSave).toHaveBeenCalledTimes(4)
  })

  it('a refusal is logged and shown; Share stays enabled', async () => {
    const { m, onSave, logs } = edit()
    onSave.mockRejectedValueOnce('Not yours')
    m.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(logs).toEqual(['onPost err'])
    // Unlike the new-post editor, `canSave` here depends on the text alone, so neither a running
    // nor a refused save disables Share.
    expect([m.saveFailure, m.canSave]).toEqual(['Not yours', true])
  })
})
