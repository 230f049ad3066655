/*
 * Drives `QuestionPhotoCtrl` together with a real `FormEmbeddedCtrl`, while the server, the phone
 * and the clock are faked. `setup` starts the runner, builds the control on top of it and returns
 * recorders for uploads, progress and deletions. Results are mostly read from the runner's
 * `viewOpts` and from the question, because the control writes its state there. Fake timers hold
 * back the reset that follows a successful upload until a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FormEmbeddedCtrl, type FormRunnerPorts } from './FormEmbeddedCtrl'
import {
  CAMERA_DENIED,
  FILE_UNREADABLE,
  QuestionPhotoCtrl,
  WRONG_TYPE,
  type PhotoPorts,
} from './QuestionPhotoCtrl'
import type { FormQuestion } from '@/services/FormService'
import type { UploadRequest } from '@/services/FileUploadService'
import type { HttpResponse } from '@/services/http'
import { FakePhone } from '@/platform/phone/FakePhone'
import { res } from '@/test/fakes'
import { deferred } from '@/test/formFixtures'

/**
 * Lets chains of already settled promises run without touching the faked timers; eight turns is
 * simply more than the chains here need.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

async function setup(
  opts: {
    maxCnt?: number
    limit?: number
    isApp?: boolean
    platform?: string
    answer?: HttpResponse | Promise<HttpResponse>
  } = {},
) {
  const question: FormQuestion = {
    _id: 'q-photo',
    qtype: 'freetext',
    enableFiles: true,
    fileOpts: { fileType: 'image', ...(opts.maxCnt ? { maxCnt: opts.maxCnt } : {}), autoTags: 'canteen' },
  }
  // Collects the ids sent for deletion, repeats included.
  const deleted: string[] = []
  const root: FormRunnerPorts['root'] = { uploadedFiles: [] }
  const run = new FormEmbeddedCtrl(
    { state: { formId: 'form-7' }, viewOpts: {}, formProgress: () => undefined },
    {
      FormService: {
        loadForm: async () => res(200, { _id: 'form-7', formStyle: 'question', children: [question, {}] }),
      } as unknown as FormRunnerPorts['FormService'],
      context: { contact: {}, clearAllNavCache: vi.fn() },
      root,
      sanitize: (t) => t,
      confirm: async () => true,
      scrollTop: vi.fn(),
      go: vi.fn(),
      query: () => ({}),
      endRefresh: vi.fn(),
      FileUploadService: { deleteFile: async (id) => (deleted.push(id), { status: 200 }) },
    },
  )
  // The runner must have loaded its campaign first: `uploadFile` takes `campaignId` from
  // `run.campaign._id`.
  await run.start()
  const uploads: UploadRequest[] = []
  const progress: number[] = []
  let seq = 0
  const phone = new FakePhone({ isApp: opts.isApp ?? false })
  const ports: PhotoPorts = {
    upload: (req) => {
      uploads.push(req)
      // Reports 40 and then 100 before any answer exists, then records what the runner shows. The
      // control caps progress at 99, so the recorded value is 99.
      req.onProgress?.(40)
      req.onProgress?.(100)
      progress.push(Number(run.viewOpts.progressPercentage))
      // Without a given answer, successive uploads get the ids up-1, up-2 and so on.
      return Promise.resolve(opts.answer ?? res(200, { _id: `up-${++seq}`, fileName: 'a.jpg' }))
    },
    setItemUrls: (item: any) => (item.thumbUrl = `thumb/${item._id}`),
    // Wraps the fake phone's file in the type the control passed, so a test can read that choice
    // from the uploaded blob.
    createBlobFromFileEntry: async (uri, type) =>
      new Blob([await (await phone.readFile(uri)).text()], { type }),
    phone,
    platform: () => opts.platform ?? 'android',
    // A limit of 0 or none yields empty options, meaning no size limit applies.
    domainOptions: () => (opts.limit ? { fileOpts: { memberUploadLimit: opts.limit } } : {}),
    // The single quotes keep `${count}` literal: it is the placeholder in the text, not an
    // interpolation.
    transformMessage: (text, values) => text?.replace('${count}', String(values?.count)),
    text: (_k, builtIn) => builtIn,
    // Months count from 0, so 11 is December; the time is local.
    now: () => new Date(2026, 11, 27, 8, 30, 0),
  }
  const ctrl = new QuestionPhotoCtrl(run, question, ports)
  return { run, ctrl, question, uploads, progress, phone, deleted, root }
}

const file = (size: number, type: string, name = 'pic') => new File([new Uint8Array(size)], name, { type })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('QuestionPhotoCtrl checks', () => {
  // Columns: file, limit, expected error, number of uploads. With limit 10, 11 bytes are refused
  // and 10 pass. An empty type skips the type check, and a PDF passes because "application" is an
  // allowed major type.
  it.each([
    ['one byte over the limit', file(11, 'image/png'), 10, 'File too large.', 0],
    ['exactly the limit', file(10, 'image/png'), 10, '', 1],
    ['an audio type', file(3, 'audio/mpeg'), 0, WRONG_TYPE, 0],
    ['an empty type', file(3, ''), 0, '', 1],
    ['a document', file(3, 'application/pdf'), 0, '', 1],
  ])('%s', async (_n, f, limit, error, sent) => {
    const h = await setup({ limit })
    await h.ctrl.uploadFile(f)
    // `answering` is set only after both checks pass, and it stays true here because the 500 ms
    // timer is never advanced.
    expect([h.run.viewOpts.fileErrMsg, h.uploads.length, h.question.answering ?? false]).toEqual([
      error,
      sent,
      sent === 1,
    ])
  })

  it('sends the question-s metadata and a local time stamp when the file has no name', async () => {
    const h = await setup()
    await h.ctrl.uploadFile(new Blob(['x'], { type: 'image/jpeg' }))
    const { metadata, fields, fileName } = h.uploads[0]
    expect(metadata).toEqual({
      campaignId: 'form-7',
      questionId: 'q-photo',
      sheetId: 'new',
      sheetCompleted: false,
      tags: 'canteen',
    })
    expect(fields!.name).toBe(fileName)
    // The offset depends on the time zone of the machine running the test, so any offset or Z is
    // accepted.
    expect(fileName).toMatch(/^2026-12-27T08:30:00([+-]\d\d:\d\d|Z)$/)
  })
})

describe('QuestionPhotoCtrl upload', () => {
  it('no 100 before the answer; then the record, the count, the run-s list; 0 again 500 ms later', async () => {
    const pending = deferred<HttpResponse>()
    const h = await setup({ answer: pending.promise })
    const done = h.ctrl.uploadFile(file(3, 'image/png'))
    await flush()
    // The upload is still unanswered, so the reported 100 shows as 99.
    expect(h.progress).toEqual([99])
    pending.resolve(res(200, { _id: 'up-9' }))
    await done
    expect([h.run.viewOpts.progressPercentage, h.question.fileIds, h.ctrl.cnt, h.root.uploadedFiles]).toEqual(
      [100, ['up-9'], 1, ['up-9']],
    )
    expect(h.ctrl.thumbs).toEqual([expect.objectContaining({ id: 'up-9', thumbUrl: 'thumb/up-9' })])
    vi.advanceTimersByTime(500)
    expect([h.run.viewOpts.progressPercentage, h.question.answering]).toEqual([0, false])
  })

  // In the last row the status is fine but the body is no record; the control treats that as a 502
  // without data, hence the general text.
  it.each([
    ['no answer', res(-1), 'Your device is offline'],
    ['413', res(413, { message: 'FILE_TO_LARGE' }), 'File too large.'],
    ['500 with a message', res(500, { message: 'Disk full' }), 'Disk full'],
    ['200 without a record', res(200, null), 'The file could not be uploaded. Please try again.'],
  ])('a failure (%s) says so and gives the buttons back', async (_n, answer, text) => {
    const h = await setup({ answer })
    await h.ctrl.uploadFile(file(3, 'image/png'))
    // A failure resets progress and `answering` at once, with no timer to advance.
    expect([h.run.viewOpts.fileErrMsg, h.run.viewOpts.progressPercentage, h.question.answering]).toEqual([
      text,
      0,
      false,
    ])
    expect([h.question.fileIds, h.ctrl.canAdd]).toEqual([undefined, true])
  })

  it('maxCnt 2: "Add up to 2 files", hidden after two; a removal deletes the file, the count never below 0', async () => {
    const h = await setup({ maxCnt: 2 })
    expect(h.ctrl.buttonText).toBe('Add up to 2 files')
    await h.ctrl.uploadFile(file(3, 'image/png'))
    // `canAdd` also needs progress 0. Without this step it would be false because of the lingering
    // 100, and the later false would not prove the cap of 2.
    vi.advanceTimersByTime(500)
    expect(h.ctrl.canAdd).toBe(true)
    await h.ctrl.uploadFile(file(3, 'image/png'))
    vi.advanceTimersByTime(500)
    expect(h.ctrl.canAdd).toBe(false)
    h.ctrl.remove('up-1')
    h.ctrl.remove('up-2')
    // Removing the same id again asks for deletion once more, but `cnt` stops at 0 instead of
    // reaching -1.
    h.ctrl.remove('up-2')
    await flush()
    expect([h.ctrl.cnt, h.deleted, h.question.fileIds, h.ctrl.canAdd]).toEqual([
      0,
      ['up-1', 'up-2', 'up-2'],
      [],
      true,
    ])
    // No `maxCnt` becomes NaN in the control, which falls back to 1 and the single-file text.
    const single = await setup()
    expect(single.ctrl.buttonText).toBe('Add a File')
  })
})

describe('QuestionPhotoCtrl in the installed app', () => {
  const pick = { uri: 'file:///p/1.jpg', name: '1.jpg', mimeType: 'image/jpeg' }

  it('the camera: its settings, the picture read as JPEG and sent', async () => {
    const h = await setup({ isApp: true })
    h.phone.willPick(pick, 'jpegbytes')
    await h.ctrl.takePhoto()
    expect(h.phone.pictureRequests).toEqual([
      {
        source: 'camera',
        quality: 75,
        destination: 'file',
        encoding: 'jpeg',
        mediaType: 'picture',
        correctOrientation: true,
      },
    ])
    // The 9 is the length of "jpegbytes", so the picture's content reached the upload.
    expect([h.uploads[0].fileName, h.uploads[0].file.type, h.uploads[0].file.size]).toEqual([
      '1.jpg',
      'image/jpeg',
      9,
    ])
  })

  it.each(['ios', 'ipad'])('on %s the photos button opens the album', async (platform) => {
    const h = await setup({ isApp: true, platform })
    h.phone.willPick(pick)
    await h.ctrl.choosePhoto()
    expect(h.phone.pictureRequests.map((o) => o.source)).toEqual(['album'])
    expect(h.phone.callsOf('pickFile')).toEqual([])
  })

  it('on Android the chooser with "image/gif,video/*" and the chooser-s media type', async () => {
    const h = await setup({ isApp: true, platform: 'android' })
    // The chooser path passes no fixed type, so the picked `mimeType` becomes the blob's type, and
    // a video type turns on `showVideoThumb`.
    h.phone.willPick({ uri: 'file:///v.mp4', name: 'v.mp4', mimeType: 'video/mp4' }, 'v')
    await h.ctrl.choosePhoto()
    const [[opts]] = h.phone.callsOf('pickFile') as [[{ accept: string[] }]]
    expect(opts.accept.join(',')).toBe('image/gif,video/*')
    expect([h.uploads[0].file.type, h.run.viewOpts.showVideoThumb]).toEqual(['video/mp4', true])
  })

  it('a cancelled pick does nothing; a denied camera and an unreadable file say so and send nothing', async () => {
    const h = await setup({ isApp: true })
    // No pick was prepared, so this one counts as cancelled and leaves the message empty.
    await h.ctrl.takePhoto()
    expect([h.run.viewOpts.fileErrMsg, h.uploads.length]).toEqual(['', 0])
    h.phone.failures.set('takePicture', 'denied')
    await h.ctrl.takePhoto()
    expect(h.run.viewOpts.fileErrMsg).toBe(CAMERA_DENIED)
    // The camera must work again, or the pick would fail before the file is read and the second
    // message could not appear.
    h.phone.failures.delete('takePicture')
    h.phone.willPick(pick)
    h.phone.failures.set('readFile', 'not-found')
    await h.ctrl.takePhoto()
    expect([h.run.viewOpts.fileErrMsg, h.uploads.length]).toEqual([FILE_UNREADABLE, 0])
  })
})
