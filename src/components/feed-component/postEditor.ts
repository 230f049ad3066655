/**
 * What the two post editors decide and do, apart from how they look.
 *
 * `NewPostModel` holds the new post (text and the uploaded photos' records), the queue of photos
 * waiting to be uploaded (one at a time, first in first out), and the uploaded photos, newest
 * first. It acts on each upload report, keeps `fileIds` in the page session, and shares the post
 * through the stream's `onSave`, sending it again every 5,000 ms while there is no answer.
 *
 * `EditPostModel` holds its own copy of a post and sends it through `onSave` on each Share.
 *
 * Closing an editor, however it closes, stops its pending repeats, so a post the member gave up
 * on is never sent afterwards.
 */
import { failureMessage } from '@/lib/failureReader'
import { FILE_TOO_LARGE, uploadFailureText } from '@/lib/uploadTexts'
import type { HttpResponse } from '@/services/http'
import type { FeedPost, FeedRecord } from '@/services/FeedService'
import { ALBUM_PHOTO, type PickedFile, type PictureOptions } from '@/platform/phone/PhonePort'
import { FILE_IDS_KEY } from './feedUploads'
import { isRecord as isRec } from '@/lib/isRecord'

export const RETRY_MS = 5000
export const UPLOAD_INCOMPLETE = 'UPLOAD_INCOMPLETE'

/** An uploaded photo: the stored file's record with its URLs. */
export interface UploadedPhoto {
  _id: string
  contentType?: string
  url?: string
  thumbUrl?: string
  previewUrl?: string
  [field: string]: unknown
}

/** A photo waiting in the queue; `seq` is new each time it joins. */
export interface QueuedPhoto {
  seq: number
  blob: Blob
  name?: string
}

/** What an upload reports: no error and the file, or why it did not go through. */
export type UploadError = typeof FILE_TOO_LARGE | typeof UPLOAD_INCOMPLETE | HttpResponse<unknown>

export interface NewPostDraft {
  htmlText: string
  files: { id: string; contentType?: string }[]
}

export interface EditorTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface NewPostDeps {
  feed: FeedRecord
  onSave(post: NewPostDraft): Promise<HttpResponse<unknown>>
  onDeleteClicked(file: UploadedPhoto): void
  FileService: {
    setItemUrls(item: unknown, kind?: string): void
    createBlobFromFileEntry(uri: string, type?: string): Promise<Blob>
  }
  phone: { readonly isApp: boolean; takePicture(options?: PictureOptions): Promise<PickedFile> }
  translations: Record<string, string>
  session(): Pick<Storage, 'setItem' | 'removeItem'> | undefined
  timers: EditorTimers
  log(...args: unknown[]): void
  /** Called after every change of what the editor shows. */
  changed?(): void
}

/** The most photos a post may hold: the feed's `fileUploadQuantity` as a whole number; null: no limit. */
export function photoLimit(feed: FeedRecord | null | undefined): number | null {
  const raw = feed?.fileUploadQuantity as unknown
  if (raw === undefined || raw === null || raw === '') return null
  const n = parseInt(String(raw), 10)
  return Number.isFinite(n) ? n : null
}

/** The stream's save as a promise, also when it throws at once. */
function callSave<P>(
  onSave: (post: P) => Promise<HttpResponse<unknown>>,
  post: P,
): Promise<HttpResponse<unknown>> {
  try {
    return Promise.resolve(onSave(post))
  } catch (e) {
    return Promise.reject(e)
  }
}

export class NewPostModel {
  htmlText = ''
  files: NewPostDraft['files'] = []
  queue: QueuedPhoto[] = []
  uploaded: UploadedPhoto[] = []
  saving = false
  tooLarge = false
  retrying = false
  /** The line under the photos for an upload that failed otherwise. */
  uploadFailure = ''
  /** The line for a refused share. */
  saveFailure = ''

  private seq = 0
  private closed = false
  private readonly pending = new Set<unknown>()

  constructor(private readonly deps: NewPostDeps) {}

  get canSave(): boolean {
    return !this.saving && (this.htmlText !== '' || this.files.length > 0)
  }

  get canAddMore(): boolean {
    const limit = photoLimit(this.deps.feed)
    return limit === null || this.uploaded.length < limit
  }

  /** The photo the upload works on. */
  get current(): QueuedPhoto | null {
    return this.queue[0] ?? null
  }

  private tx(key: string, builtIn: string): string {
    return this.deps.translations[key] || builtIn
  }

  private changed(): void {
    this.deps.changed?.()
  }

  private later(fn: () => void, ms: number): void {
    if (this.closed) return
    const handle = this.deps.timers.setTimeout(() => {
      this.pending.delete(handle)
      if (!this.closed) fn()
    }, ms)
    this.pending.add(handle)
  }

  setText(text: unknown): void {
    this.htmlText = typeof text === 'string' ? text : ''
    this.changed()
  }

  /** Photos the web chooser gave, in its order. */
  addFiles(files: Iterable<Blob & { name?: string }>): void {
    if (this.closed) return
    for (const f of files) this.queue = [...this.queue, { seq: ++this.seq, blob: f, name: f.name }]
    this.changed()
  }

  /** The installed app: a photo of the album; a cancelled or failed pick does nothing. */
  async pickFromAlbum(): Promise<void> {
    if (!this.canAddMore) return
    let blob: Blob
    let name: string | undefined
    try {
      const picked = await this.deps.phone.takePicture({ ...ALBUM_PHOTO })
      blob = await this.deps.FileService.createBlobFromFileEntry(picked.uri, 'image/jpeg')
      name = picked.name
    } catch (e) {
      this.deps.log('no photo picked', e)
      return
    }
    if (this.closed) return
    const file = Object.assign(blob, { name: name || 'photo.jpg' })
    this.addFiles([file])
  }

  /** The report of the upload of the first photo in the queue. */
  onUploaded(error: UploadError | null, record?: unknown): void {
    const done = this.queue[0]
    if (this.closed) {
      // the editor is gone: a file stored after all is dropped again
      if (!error && isRec(record) && record._id) this.deps.onDeleteClicked(record as UploadedPhoto)
      return
    }
    if (!done) return
    this.queue = this.queue.slice(1)
    if (!error && isRec(record) && record._id) {
      const photo: UploadedPhoto = { ...(record as UploadedPhoto), _id: String(record._id) }
      this.deps.FileService.setItemUrls(photo, 'image')
      this.tooLarge = false
      this.retrying = false
      this.uploadFailure = ''
      this.files = [...this.files, { id: photo._id, contentType: photo.contentType }]
      this.uploaded = [photo, ...this.uploaded]
      this.writeFileIds()
    } else if (error === FILE_TOO_LARGE) {
      this.tooLarge = true
    } else if (error === UPLOAD_INCOMPLETE) {
      this.retrying = true
      this.later(() => {
        this.queue = [...this.queue, { ...done, seq: ++this.seq }]
        this.changed()
      }, RETRY_MS)
    } else {
      this.uploadFailure = uploadFailureText(error ?? { status: 200, data: record }, {
        lookup: (k) => this.deps.translations[k] ?? '',
      })
    }
    this.changed()
  }

  /** `fileIds`: every photo uploaded here and still kept, oldest first. */
  private writeFileIds(): void {
    const ids = [...this.uploaded].reverse().map((p) => p._id)
    try {
      if (ids.length) this.deps.session()?.setItem(FILE_IDS_KEY, ids.join(','))
      else this.deps.session()?.removeItem(FILE_IDS_KEY)
    } catch {
      // storage refused: the photos stay on the server
    }
  }

  /** The member drops an uploaded photo. */
  deletePhoto(photo: UploadedPhoto): void {
    this.deps.onDeleteClicked(photo)
    this.uploaded = this.uploaded.filter((p) => p !== photo)
    this.files = this.uploaded.map((p) => ({ id: p._id, contentType: p.contentType }))
    this.writeFileIds()
    this.changed()
  }

  /** Share. */
  save(): void {
    if (!this.canSave || this.closed) return
    this.saving = true
    this.saveFailure = ''
    this.changed()
    this.send({ htmlText: this.htmlText, files: [...this.files] })
  }

  private send(post: NewPostDraft): void {
    callSave(this.deps.onSave, post).then(
      (res) => {
        if (res?.status === -1) {
          if (this.closed) return
          this.retrying = true
          this.changed()
          this.later(() => this.send(post), RETRY_MS)
          return
        }
        // stored: the stream has shown it and closed the editor, so the photos are the post's now
        try {
          this.deps.session()?.removeItem(FILE_IDS_KEY)
        } catch {
          // nothing more to do
        }
        if (this.closed) return
        this.retrying = false
        this.saving = false
        this.changed()
      },
      (err: unknown) => {
        this.deps.log('onPost err', err)
        if (this.closed) return
        // the text and photos stay; Share can be used again
        this.saving = false
        this.retrying = false
        this.saveFailure = failureMessage(err, {
          fallback: this.tx('feed.failed', 'That did not work. Please try again.'),
        })
        this.changed()
      },
    )
  }

  /** The editor closes: nothing pending runs any more. */
  close(): void {
    this.closed = true
    for (const h of this.pending) this.deps.timers.clearTimeout(h)
    this.pending.clear()
  }
}

export interface EditPostDeps {
  post: FeedPost
  onSave(post: FeedPost): Promise<HttpResponse<unknown>>
  translations: Record<string, string>
  timers: EditorTimers
  log(...args: unknown[]): void
  changed?(): void
}

export class EditPostModel {
  readonly post: FeedPost
  /** The line for a refused save. */
  saveFailure = ''
  retrying = false

  private closed = false
  private repeat: unknown = null

  constructor(private readonly deps: EditPostDeps) {
    this.post = { ...deps.post, htmlText: deps.post.htmlText ?? '' }
  }

  get canSave(): boolean {
    return (this.post.htmlText ?? '') !== ''
  }

  get hidden(): boolean {
    return this.post.isVisible === false
  }

  setText(text: unknown): void {
    this.post.htmlText = typeof text === 'string' ? text : ''
    this.deps.changed?.()
  }

  setHidden(hidden: boolean): void {
    this.post.isVisible = !hidden
    this.deps.changed?.()
  }

  /** Share: each tap sends the edit again (a pending repeat gives way to it). */
  save(): void {
    if (!this.canSave || this.closed) return
    this.stopRepeat()
    this.saveFailure = ''
    this.send({ ...this.post })
  }

  private stopRepeat(): void {
    if (this.repeat !== null) this.deps.timers.clearTimeout(this.repeat)
    this.repeat = null
  }

  private send(post: FeedPost): void {
    callSave(this.deps.onSave, post).then(
      (res) => {
        if (this.closed) return
        if (res?.status === -1) {
          this.retrying = true
          this.deps.changed?.()
          this.stopRepeat()
          this.repeat = this.deps.timers.setTimeout(() => {
            this.repeat = null
            if (!this.closed) this.send(post)
          }, RETRY_MS)
          return
        }
        this.retrying = false
        this.deps.changed?.()
      },
      (err: unknown) => {
        this.deps.log('onPost err', err)
        if (this.closed) return
        this.retrying = false
        this.saveFailure = failureMessage(err, {
          fallback: this.deps.translations['feed.failed'] || 'That did not work. Please try again.',
        })
        this.deps.changed?.()
      },
    )
  }

  close(): void {
    this.closed = true
    this.stopRepeat()
  }
}
