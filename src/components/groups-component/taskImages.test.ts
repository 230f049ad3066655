/*
 * Exercises the picture strip and the list helpers against faked upload, file and phone services.
 * Each upload stays open until a test settles it, and work the strip defers to the next screen
 * update waits in a queue, so a test can look at the state between the two steps. The usual path
 * is to choose files, settle a pending upload, flush, and then compare the entries, the places
 * left and the reported pictures. Settling without flushing leaves a successful entry busy.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import { uploadFailureText } from '@/lib/uploadTexts'
import { PhoneError, TASK_PICTURE } from '@/platform/phone/PhonePort'
import { addPicture, appPictureType, removePicture, TaskImagesStrip, type PictureRef } from './taskImages'

/**
 * One upload held open: the request the strip made and the two ways to end it. Tests address these
 * by index, which is the order in which the uploads started.
 */
interface Pending {
  req: UploadRequest
  resolve: (res: HttpResponse) => void
  reject: (e: unknown) => void
}

function setup(opts: ConstructorParameters<typeof TaskImagesStrip>[2] = {}, platform = 'android') {
  const pending: Pending[] = []
  const updates: Array<() => void> = []
  const deleted: string[] = []
  // Filled with copies, because the strip passes its live entry and later changes to that entry
  // would otherwise show up here.
  const uploaded: unknown[] = []
  const removed: unknown[] = []
  const phone = {
    takePicture: vi.fn(async () => ({ uri: 'file:///pics/IMG_1.PNG', name: 'IMG_1.PNG', mimeType: '' })),
    getDeviceInfo: vi.fn(async () => ({ platform })),
  }
  const readPicture = vi.fn(async (_uri: string, type: string) => new Blob(['x'], { type }))
  const strip = new TaskImagesStrip(
    {
      upload: (req) => new Promise((resolve, reject) => pending.push({ req, resolve, reject })),
      // Writes the URLs into the object it is given, as the strip relies on: for an upload it
      // fills the record first and then copies that record onto the entry.
      setItemUrls: (item: any) => {
        const id = item._id ?? item.id
        item.url = `/f/${id}`
        item.thumbUrl = `/f/${id}/thumb`
        item.previewUrl = `/f/${id}/preview`
      },
      // Notes the id and then rejects, so every delete in these tests also shows that a refused
      // delete does not bring the picture back.
      deleteFile: async (id) => {
        deleted.push(id)
        throw new Error('refused')
      },
      afterUpdate: (fn) => updates.push(fn),
      phone,
      readPicture,
      failureText: (a) => uploadFailureText(a, { lookup: () => '', online: () => true }),
    },
    { onUploaded: (i) => uploaded.push({ ...i }), onDeleted: (i) => removed.push(i) },
    opts,
  )
  // The timeout lets the settled promise's handlers run first, since they are what queue the
  // updates. `splice(0)` empties the queue before the callbacks run, so none runs twice.
  const flush = async () => {
    await new Promise((r) => setTimeout(r, 0))
    updates.splice(0).forEach((f) => f())
  }
  return { strip, pending, flush, deleted, uploaded, removed, phone, readPicture }
}

const png = (name = 'a.png') => new File(['abc'], name, { type: 'image/png' })
const ok = (rec: Record<string, unknown>): HttpResponse => ({
  status: 200,
  data: rec,
  headers: {},
  statusText: '',
})

describe('taskImagesUpload', () => {
  it('uploads a pick into its own entry with the metadata, progress in whole per cent, then the record', async () => {
    const { strip, pending, flush, uploaded } = setup({ metadata: { groupId: 'g-1' } })
    strip.chosen([png()])
    // The entry is there as soon as `chosen` returns, before the upload has answered; its `no` is
    // the list length 0 plus 1.
    expect(strip.images).toEqual([{ no: 1, busy: true, progress: 0, deleted: false }])
    expect(strip.remainingImages).toBe(1)
    const [p] = pending
    expect(p!.req.metadata).toEqual({ groupId: 'g-1' })
    p!.req.onProgress!(33)
    expect(strip.images[0]!.progress).toBe(33)
    // Progress is capped with `Math.min(100, p)`, so 140 is stored as 100.
    p!.req.onProgress!(140)
    expect(strip.images[0]!.progress).toBe(100)
    p!.resolve(ok({ _id: 'up-1', contentType: 'image/png' }))
    // Waits without running the queued updates, unlike `flush`, so the record has arrived but is
    // not yet on the entry.
    await new Promise((r) => setTimeout(r, 0))
    // applied only after the screen update
    expect(strip.images[0]!.busy).toBe(true)
    await flush()
    expect(strip.images[0]).toMatchObject({
      busy: false,
      progress: 100,
      _id: 'up-1',
      thumbUrl: '/f/up-1/thumb',
      previewUrl: '/f/up-1/preview',
    })
    expect(uploaded).toEqual([expect.objectContaining({ _id: 'up-1', no: 1 })])
    // Deleting needs a non-empty string `_id` and an entry that is not busy; both hold once the
    // record has been applied.
    expect(strip.canDelete(strip.images[0]!)).toBe(true)
  })

  it.each([
    ['413', { status: 413, data: { message: 'FILE_TO_LARGE' } }, 'File too large.'],
    ['500', { status: 500, data: { message: 'Disk full' } }, 'Disk full'],
    ['no answer', { status: -1, data: null }, 'Your device is offline'],
    [
      'a 2xx without a record',
      { status: 200, data: 'ok' },
      'The file could not be uploaded. Please try again.',
    ],
  ])('a failed upload (%s) frees its place and says so until the next pick', async (_n, res, line) => {
    const { strip, pending, flush, uploaded } = setup()
    // Two picks use both places (2 - 2 = 0), which hides the picker. The first failure gives one
    // back, so one place is left while the second upload is still running.
    strip.chosen([png(), png('b.png')])
    expect(strip.showPicker).toBe(false)
    pending[0]!.resolve({ ...res, headers: {}, statusText: '' } as HttpResponse)
    await flush()
    expect(strip.shown).toHaveLength(1)
    expect(strip.remainingImages).toBe(1)
    expect(strip.showPicker).toBe(true)
    expect(strip.failure).toBe(line)
    expect(uploaded).toEqual([])
    strip.chosen([png('c.png')])
    expect(strip.failure).toBe('')
  })

  it('ignores a third pick and a file that is not a picture; shows the picker again after a delete', async () => {
    const { strip, pending, flush, deleted, removed } = setup()
    // The text file is skipped by its type and takes no place. The first and second pictures take
    // the two places, so c.png meets a count of 0 and starts nothing.
    strip.chosen([png(), new File(['t'], 'notes.txt', { type: 'text/plain' }), png('b.png'), png('c.png')])
    expect(pending).toHaveLength(2)
    expect(strip.remainingImages).toBe(0)
    expect(strip.showPicker).toBe(false)
    // The limit sits in `upload` itself, so a direct call is refused just like one through
    // `chosen`.
    strip.upload(png('d.png'))
    expect(pending).toHaveLength(2)
    pending[0]!.resolve(ok({ _id: 'up-1', contentType: 'image/png' }))
    await flush()
    const click = { stopPropagation: vi.fn(), preventDefault: vi.fn() } as unknown as Event
    strip.remove(strip.images[0]!, click)
    expect(click.stopPropagation).toHaveBeenCalled()
    expect(deleted).toEqual(['up-1'])
    expect(removed).toHaveLength(1)
    expect(strip.showPicker).toBe(true)
    // The deleted entry is marked and filtered out, not removed from the list, so the other
    // picture keeps number 2.
    expect(strip.shown.map((e) => e.no)).toEqual([2])
  })

  it('two uploads ending in reverse order each update their own entry', async () => {
    const { strip, pending, flush } = setup()
    strip.chosen([png(), png('b.png')])
    // Each upload remembers its index in `images`, so the answer that comes first still lands on
    // the second entry.
    pending[1]!.resolve(ok({ _id: 'second', contentType: 'image/png' }))
    await flush()
    pending[0]!.resolve(ok({ _id: 'first', contentType: 'image/png' }))
    await flush()
    expect(strip.images.map((e) => [e.no, e._id])).toEqual([
      [1, 'first'],
      [2, 'second'],
    ])
  })

  it('deletes by `_id`; an entry with only `id` has no delete button; without id nothing happens', () => {
    const { strip, deleted } = setup({ initialImages: [{ _id: 'a' }, { id: 'b' }, {}] })
    const [a, b, none] = strip.images
    // `canDelete` looks at `_id` alone, whereas `remove` also accepts `id`. That is why 'b' has no
    // button here yet is deleted by the direct call below.
    expect([a, b, none].map((e) => strip.canDelete(e!))).toEqual([true, false, false])
    // An entry without an id returns before it is marked, so no place is freed and no delete is
    // sent.
    strip.remove(none!)
    expect(none!.deleted).toBe(false)
    strip.remove(b!)
    strip.remove(a!)
    expect(deleted).toEqual(['b', 'a'])
  })

  it('shows given pictures with their position and URLs; view-only has neither picker nor delete', () => {
    const { strip } = setup({
      viewOnly: true,
      initialImages: [
        { _id: 'p1', contentType: 'image/jpeg' },
        { id: 'p2', thumbUrl: '/own/thumb' },
      ],
    })
    // The second picture brings its own thumbnail, so the strip does not ask for URLs and leaves
    // it as given.
    expect(strip.images.map((e) => [e.no, e.thumbUrl])).toEqual([
      [0, '/f/p1/thumb'],
      [1, '/own/thumb'],
    ])
    expect(strip.remainingImages).toBe(2)
    expect(strip.showPicker).toBe(false)
    expect(strip.canDelete(strip.images[0]!)).toBe(false)
  })

  it.each([
    ['file:///p/IMG.PNG', 'android', 'image/png'],
    ['file:///p/img.png', 'android', 'image/png'],
    ['file:///p/img.jpg', 'android', 'image/jpeg'],
    ['file:///p/img.png', 'ios', 'image/jpeg'],
  ])('the app picture %s on %s is %s', (uri, platform, type) => {
    // The ending is matched without regard to case, and the platform must be 'android'; the same
    // .png address on ios gives JPEG.
    expect(appPictureType(uri, platform)).toBe(type)
  })

  it('the app pick asks the album with the task settings and uploads the file as read', async () => {
    const { strip, pending, phone, readPicture } = setup()
    await strip.appSelect()
    expect(phone.takePicture).toHaveBeenCalledWith(TASK_PICTURE)
    // The picked file's `mimeType` is empty and is not consulted: the type follows from the .PNG
    // address and the faked android platform.
    expect(readPicture).toHaveBeenCalledWith('file:///pics/IMG_1.PNG', 'image/png')
    expect(pending[0]!.req.file.type).toBe('image/png')
    expect(pending[0]!.req.fileName).toBe('IMG_1.PNG')
  })

  it.each([
    ['a cancelled pick', 'pick'],
    ['an unreadable file', 'read'],
  ])('%s uploads nothing', async (_n, what) => {
    const { strip, pending, phone, readPicture } = setup()
    if (what === 'pick') phone.takePicture.mockRejectedValueOnce(new PhoneError('cancelled'))
    else readPicture.mockRejectedValueOnce(new PhoneError('not-found'))
    // Both failures return before `upload` is reached, so no entry is added and the count stays at
    // 2.
    await strip.appSelect()
    expect(pending).toHaveLength(0)
    expect(strip.remainingImages).toBe(2)
    expect(strip.images).toEqual([])
  })

  it('the owner list keeps each picture once and drops deleted ones', () => {
    const list: PictureRef[] = []
    addPicture(list, { _id: 'a', contentType: 'image/png' })
    // Has the same id as the entry above and is dropped, so the single removal below is enough to
    // clear 'a' from the list.
    addPicture(list, { id: 'a', contentType: 'image/png' })
    addPicture(list, { id: 'b', contentType: 'image/jpeg' })
    removePicture(list, { _id: 'a' })
    expect(list).toEqual([{ id: 'b', contentType: 'image/jpeg' }])
  })
})
