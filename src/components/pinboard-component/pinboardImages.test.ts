/*
 * Drives `PinboardImages` through its public methods and checks what it hands to its dependencies
 * as well as the state it leaves for the view. `images` builds a fresh instance around mocks, so
 * no request, dialog or device is involved, and a test replaces just the dependency it cares
 * about. The usual path is a Blob into `uploadFile`, an answer from the `upload` mock, then
 * assertions on `count`, `buttonsShown`, `errorText` and `progress`. The id counter is shared by
 * all tests here, so expected ids are derived from it instead of being written out.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import { LanguageService } from '@/services/LanguageService'
import { FakePhone } from '@/platform/phone/FakePhone'
import { PinboardImages, type PinboardImagesDeps } from './pinboardImages'

/**
 * Taken off the prototype and later called with a null `this`, so the real text substitution runs
 * without building the service. This holds only while the method does not touch `this` for these
 * inputs.
 */
const transform = LanguageService.prototype.transformMessage
const TEXTS: Record<string, string> = {
  'pinboard.otherPhoto': 'Add up to ${count} photos.',
  'pinboard.singlePhoto': 'Add a photo',
  'upload.fileTooLarge': 'File too large.',
  'upload.offline': 'Your device is offline',
  'upload.failed': 'The file could not be uploaded. Please try again.',
}

/**
 * Keeps counting across tests. Right after an upload, `'up-' + seq` is the id of the file just
 * stored.
 */
let seq = 0
const stored = () => res(200, { _id: `up-${++seq}`, type: 'image', metadata: { fileType: 'image' } })
/**
 * Each `x` is one byte in the Blob, so `bytes` is exactly `file.size`, which the size limit cases
 * depend on.
 */
const picture = (bytes = 3, type = 'image/png') => new Blob(['x'.repeat(bytes)], { type })

/**
 * Leaving out `fileOpts` exercises the default of one file. `more` is spread last, so an override
 * wins over the mock built here.
 */
function images(
  fileOpts: Record<string, unknown> | undefined,
  more: Partial<PinboardImagesDeps> = {},
  limit?: number,
) {
  const timers: (() => void)[] = []
  const deps: PinboardImagesDeps = {
    upload: vi.fn(async () => stored()),
    setItemUrls: vi.fn((item: Record<string, any>) => void (item.previewUrl = `/files/${item._id}/preview`)),
    deleteFile: vi.fn(async () => res(200)),
    createBlobFromFileEntry: vi.fn(async () => picture(3, 'image/jpeg')),
    phone: new FakePhone({ isApp: false }),
    // Without a limit the options are empty.
    domainOptions: () => (limit ? { fileOpts: { memberUploadLimit: limit } } : {}),
    transformMessage: (t, v, f) => transform.call(null as never, t, v, f),
    // An unknown key gives an empty string, which makes the class fall back to its built-in
    // wording.
    translate: (key) => TEXTS[key] ?? '',
    confirm: vi.fn(async () => true),
    onFileUploaded: vi.fn(),
    onFileDeleted: vi.fn(),
    // Collects the callback instead of waiting, so a test decides when the progress reset happens;
    // the delay itself is not checked.
    setTimeout: (fn) => timers.push(fn),
    log: vi.fn(),
    ...more,
  }
  return { im: new PinboardImages({ _id: 'pin-1', fileOpts }, deps), deps, timers }
}

describe('pinboard images: the limit on the number of files', () => {
  it('without maxCnt: "Add a photo", hidden after one upload, back after its removal', async () => {
    const { im, deps } = images(undefined)
    expect(im.buttonText).toBe('Add a photo')
    await im.uploadFile(picture())
    expect(im.buttonsShown).toBe(false)
    // The first upload already brought `count` to the limit of 1, so this call returns before
    // reaching `upload`, and the mock stays at one call.
    await im.uploadFile(picture())
    expect(deps.upload).toHaveBeenCalledTimes(1)
    await im.remove(im.uploaded[0])
    // `remove` does not await the deletion, but its microtask is queued before `remove` settles,
    // so the call is already recorded here.
    expect(deps.deleteFile).toHaveBeenCalledWith('up-' + seq)
    expect(deps.onFileDeleted).toHaveBeenCalledWith('up-' + seq)
    expect(im).toMatchObject({ count: 0, buttonsShown: true, uploaded: [] })
  })

  it('maxCnt 3: "Add up to 3 photos.", hidden while an upload runs and after the third', async () => {
    let finish: (r: HttpResponse) => void = () => undefined
    // Holds each upload open until the test answers it. Every call replaces `finish`, so it
    // belongs to the newest upload.
    const upload = vi.fn(() => new Promise<HttpResponse>((r) => (finish = r)))
    const { im, deps } = images({ maxCnt: 3 }, { upload })
    expect(im.buttonText).toBe('Add up to 3 photos.')
    for (let i = 0; i < 3; i++) {
      // Not awaited on purpose: `uploadFile` runs synchronously up to the `upload` call, so
      // `uploading` is set and `finish` is ready on the next lines.
      const running = im.uploadFile(picture())
      expect(im.buttonsShown).toBe(false)
      finish(stored())
      await running
      // After rounds 0 and 1 the count is 1 and 2, below 3, so the buttons return; after round 2
      // it is 3 and they stay hidden.
      expect(im.buttonsShown).toBe(i < 2)
    }
    expect(im.count).toBe(3)
    expect(deps.onFileUploaded).toHaveBeenCalledTimes(3)
    expect(deps.setItemUrls).toHaveBeenCalledWith(im.uploaded[0], 'image')
  })

  it('a cancelled removal keeps the file', async () => {
    const { im, deps } = images({ maxCnt: 3 }, { confirm: vi.fn(async () => false) })
    await im.uploadFile(picture())
    await im.remove(im.uploaded[0])
    expect(deps.confirm).toHaveBeenCalledWith({
      title: 'Remove file',
      text: 'Do you want to remove this file?',
    })
    expect(deps.deleteFile).not.toHaveBeenCalled()
    expect(im.count).toBe(1)
  })
})

describe('pinboard images: what is sent', () => {
  // Columns after the name are the file, the expected number of `upload` calls and the error line.
  // With a limit of 10, 10 bytes pass and 11 do not. The type is checked after the size, and an
  // empty type is refused like a PDF.
  it.each([
    ['exactly the limit', picture(10), 1, ''],
    ['one byte over the limit', picture(11), 0, 'File too large.'],
    ['a PDF', picture(3, 'application/pdf'), 0, 'Only image/video files allowed for upload.'],
    ['a file without a type', new Blob(['abc']), 0, 'Only image/video files allowed for upload.'],
    ['a video', picture(3, 'video/mp4'), 1, ''],
  ])('%s', async (_n, file, sent, error) => {
    const { im, deps } = images({ maxCnt: 3 }, {}, 10)
    await im.uploadFile(file)
    expect(deps.upload).toHaveBeenCalledTimes(sent)
    expect(im.errorText).toBe(error)
  })

  it('sends the metadata exactly and reports progress in whole per cent, back to 0 after 100', async () => {
    const seen: number[] = []
    const { im, deps, timers } = images(
      { maxCnt: 3, autoTags: 'pinboard,notices' },
      {
        upload: vi.fn(async (req) => {
          req.onProgress?.(33)
          seen.push(im.progress)
          req.onProgress?.(100)
          seen.push(im.progress)
          return stored()
        }),
      },
    )
    await im.uploadFile(picture())
    expect(vi.mocked(deps.upload).mock.calls[0][0].metadata).toEqual({
      pinboardId: 'pin-1',
      postId: 'tmp1',
      tags: 'pinboard,notices',
    })
    expect(seen).toEqual([33, 100])
    // A finished upload leaves the progress alone; only the timer sets it back. One timer is
    // expected because 33 schedules nothing and 100 does.
    expect(im.progress).toBe(100)
    expect(timers).toHaveLength(1)
    timers[0]()
    expect(im.progress).toBe(0)
  })

  // The 413 row shows the fixed size text, not the server's message. A 2xx without `_id` counts as
  // a failure and its data is dropped, which leads to the general text.
  it.each([
    ['413', res(413, { message: 'FILE_TO_LARGE' }), 'File too large.'],
    ['no answer', res(-1), 'Your device is offline'],
    ['500 with a message', res(500, { message: 'Storage full' }), 'Storage full'],
    ['a 2xx without _id', res(200, { ok: true }), 'The file could not be uploaded. Please try again.'],
  ])(
    'a failed upload (%s) shows its line, resets the progress and logs the status',
    async (_n, answer, line) => {
      const { im, deps } = images(
        { maxCnt: 3 },
        {
          upload: vi.fn(async (req) => {
            // Moves the progress off 0 first, otherwise the reset checked below would pass without
            // happening.
            req.onProgress?.(50)
            return answer
          }),
        },
      )
      await im.uploadFile(picture())
      expect(im).toMatchObject({ errorText: line, progress: 0, count: 0, buttonsShown: true })
      expect(deps.log).toHaveBeenCalledWith('Error status: ' + answer.status)
      expect(deps.onFileUploaded).not.toHaveBeenCalled()
    },
  )
})

describe('pinboard images in the installed app', () => {
  it.each([
    ['album', { source: 'album', quality: 75, encoding: 'jpeg', destination: 'file' }],
    ['camera', { source: 'camera', quality: 75, encoding: 'jpeg', destination: 'file' }],
  ] as const)(
    'the %s button asks for its source and settings, then uploads the picture',
    async (source, asked) => {
      // One queued pick is enough for one button press. `isApp` is left out here, and the test
      // relies on the fake then reporting the installed app.
      const phone = new FakePhone({
        picks: [{ file: { uri: 'file:///p.jpg', name: 'p.jpg', mimeType: 'image/jpeg' } }],
      })
      const { im, deps } = images({ maxCnt: 3 }, { phone })
      expect(im.isApp).toBe(true)
      await im.fromPhone(source)
      // Compares the whole request, so a changed quality, encoding or destination fails too. The
      // two rows differ only in `source`.
      expect(phone.pictureRequests).toEqual([asked])
      // The mock returns a JPEG Blob, which is what lets the picture pass the type check in
      // `uploadFile`.
      expect(deps.createBlobFromFileEntry).toHaveBeenCalledWith('file:///p.jpg')
      expect(vi.mocked(deps.upload).mock.calls[0][0]).toMatchObject({ fileName: 'p.jpg' })
      expect(im.count).toBe(1)
    },
  )

  it('a cancelled pick does nothing', async () => {
    // No pick is queued, so `fromPhone` has no picture to go on with and must stop before reading
    // a file, leaving the error line empty.
    const phone = new FakePhone({})
    const { im, deps } = images({ maxCnt: 3 }, { phone })
    await im.fromPhone('camera')
    expect(deps.createBlobFromFileEntry).not.toHaveBeenCalled()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(im.errorText).toBe('')
  })
})
