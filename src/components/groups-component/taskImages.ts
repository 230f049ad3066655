/**
 * `taskImagesUpload`'s working state: the picture strip of a new task or an answer, and the
 * read-only strip of a task's or an answer's pictures.
 * - Entries are never taken out of the list: a given picture's `no` is its 0-based position, an
 *   upload's `no` the list's length plus 1, and each upload keeps its own position, so two
 *   uploads may end in any order.
 * - `remainingImages` starts at 2 and goes down by one for each upload that starts, up again for
 *   each entry that becomes deleted (a delete, or an upload that failed); given pictures do not
 *   count against it.
 * - A failed upload (an error status, no answer, a 2xx without a file record) takes its
 *   thumbnail away, frees its place and leaves a short line under the strip, cleared by the next
 *   pick.
 * - A delete is not awaited and its failure is not told.
 */
import { markRaw } from 'vue'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import {
  TASK_PICTURE,
  type DeviceInfo,
  type PickedFile,
  type PictureOptions,
} from '@/platform/phone/PhonePort'
import { isRecord } from '@/lib/isRecord'

export const MAX_TASK_IMAGES = 2

export interface TaskImageEntry {
  no: number
  busy: boolean
  progress: number
  deleted: boolean
  _id?: string
  id?: string
  contentType?: string
  url?: string
  thumbUrl?: string
  previewUrl?: string
  [field: string]: unknown
}

/** A picture given to the strip (a task's or an answer's). */
export interface GivenImage {
  _id?: string
  id?: string
  contentType?: string
  thumbUrl?: string
  [field: string]: unknown
}

export interface TaskImagesDeps {
  /** `FileUploadService.upload`. */
  upload(req: UploadRequest): Promise<HttpResponse>
  /** `FileService.setItemUrls`. */
  setItemUrls(item: object, kind: string): void
  /** `FileService.deleteFile`. */
  deleteFile(id: string): Promise<unknown>
  /** Runs after the current screen update (Vue's `nextTick`). */
  afterUpdate(fn: () => void): void
  phone: {
    takePicture(options?: PictureOptions): Promise<PickedFile>
    getDeviceInfo(): Promise<DeviceInfo>
  }
  /** `FileService.createBlobFromFileEntry`. */
  readPicture(uri: string, type: string): Promise<Blob>
  /** The line for a failed upload (`uploadFailureText`). */
  failureText(answer: unknown): string
  log?: (...args: unknown[]) => void
}

export interface TaskImagesCallbacks {
  onUploaded?: (image: TaskImageEntry) => void
  onDeleted?: (image: TaskImageEntry) => void
  /** A pick has started an upload (the owner may lock what the metadata depends on). */
  onUploadStarted?: () => void
}

/** The picture's type in the installed app: on Android by the address, elsewhere none (JPEG). */
export function appPictureType(uri: string, platform: string | undefined): string {
  if (platform === 'android' && /\.png/i.test(uri)) return 'image/png'
  return 'image/jpeg'
}

/** The id of a picture: `_id`, else `id`; "" without either. */
export function pictureId(image: { _id?: unknown; id?: unknown } | null | undefined): string {
  const v = image?._id ?? image?.id
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** A picture as a task or an answer lists it. */
export interface PictureRef {
  id: string
  contentType?: string
}

/** Adds a stored picture (id `_id`, else `id`) unless its id is listed already. */
export function addPicture(
  list: PictureRef[],
  image: { _id?: unknown; id?: unknown; contentType?: unknown },
): void {
  const id = pictureId(image)
  if (!id || list.some((p) => p.id === id)) return
  const contentType = typeof image.contentType === 'string' ? image.contentType : undefined
  list.push(contentType === undefined ? { id } : { id, contentType })
}

/** Takes a deleted picture (id `_id`, else `id`) out of the list, if present. */
export function removePicture(list: PictureRef[], image: { _id?: unknown; id?: unknown }): void {
  const id = pictureId(image)
  const i = list.findIndex((p) => p.id === id)
  if (id && i >= 0) list.splice(i, 1)
}

const isPicture = (f: Blob) => /^image\//i.test(f.type || '')

export class TaskImagesStrip {
  readonly maxImages = MAX_TASK_IMAGES
  remainingImages = MAX_TASK_IMAGES
  images: TaskImageEntry[] = []
  /** The line under the strip after a failed upload; "" when none. */
  failure = ''
  viewOnly: boolean
  metadata: Record<string, unknown>

  private readonly deps: TaskImagesDeps
  private readonly cb: TaskImagesCallbacks

  constructor(
    deps: TaskImagesDeps,
    cb: TaskImagesCallbacks = {},
    opts: {
      viewOnly?: boolean
      initialImages?: GivenImage[] | null
      metadata?: Record<string, unknown> | null
    } = {},
  ) {
    this.deps = markRaw(deps)
    this.cb = markRaw(cb)
    this.viewOnly = opts.viewOnly === true
    this.metadata = opts.metadata ?? {}
    this.setInitialImages(opts.initialImages)
  }

  /** The pictures given at start (again when they change): entries keyed by their position. */
  setInitialImages(list: GivenImage[] | null | undefined): void {
    const given = Array.isArray(list) ? list.filter(isRecord) : []
    this.images = given.map((img, i) => {
      const entry: TaskImageEntry = { ...img, no: i, busy: false, deleted: false, progress: 0 }
      if (!entry.thumbUrl) this.deps.setItemUrls(entry, 'image')
      return entry
    })
  }

  get shown(): TaskImageEntry[] {
    return this.images.filter((e) => !e.deleted)
  }

  get showPicker(): boolean {
    return !this.viewOnly && this.remainingImages > 0
  }

  canDelete(entry: TaskImageEntry): boolean {
    return !this.viewOnly && !entry.busy && typeof entry._id === 'string' && entry._id !== ''
  }

  /** The web chooser's report: each chosen picture is uploaded; rejected files are ignored. */
  chosen(files: Blob[] | null | undefined): void {
    this.failure = ''
    for (const f of files ?? []) if (f && isPicture(f)) this.upload(f)
  }

  /** The installed app: a picture of the album, read and uploaded; a cancel or an unreadable file does nothing. */
  async appSelect(): Promise<void> {
    this.failure = ''
    if (this.remainingImages <= 0) return
    let picked: PickedFile
    try {
      picked = await this.deps.phone.takePicture({ ...TASK_PICTURE })
    } catch {
      return
    }
    if (!picked?.uri) return
    let platform: string | undefined
    try {
      platform = (await this.deps.phone.getDeviceInfo())?.platform
    } catch {
      platform = undefined
    }
    const type = appPictureType(picked.uri, platform)
    let blob: Blob
    try {
      blob = await this.deps.readPicture(picked.uri, type)
    } catch {
      return
    }
    this.upload(blob, picked.name || (type === 'image/png' ? 'image.png' : 'image.jpg'))
  }

  /** Starts one upload; ignored when no place is left. */
  upload(file: Blob, fileName?: string): void {
    if (this.remainingImages <= 0) return
    this.remainingImages -= 1
    const pos = this.images.length
    this.images.push({ no: this.images.length + 1, busy: true, progress: 0, deleted: false })
    this.cb.onUploadStarted?.()
    const entry = () => this.images[pos]!
    const failed = (answer: unknown) => {
      const e = entry()
      e.busy = false
      if (!e.deleted) {
        e.deleted = true
        this.remainingImages += 1
      }
      this.failure = this.deps.failureText(answer)
    }
    void this.deps
      .upload({
        file,
        fileName: fileName ?? ((file as File).name || 'image.jpg'),
        metadata: this.metadata,
        onProgress: (p) => {
          entry().progress = Math.min(100, p)
        },
      })
      .then(
        (res) => {
          if (!isSuccess(res.status) || !isRecord(res.data) || !pictureId(res.data)) {
            failed(isSuccess(res.status) ? { status: res.status, data: null } : res)
            return
          }
          const record = res.data
          this.deps.afterUpdate(() => {
            const e = entry()
            e.progress = 100
            e.busy = false
            this.deps.setItemUrls(record, 'image')
            Object.assign(e, record)
            this.cb.onUploaded?.(e)
          })
        },
        (err) => {
          this.deps.log?.('task picture upload failed', err)
          failed({ status: -1, data: null })
        },
      )
  }

  /** The delete button: stops the tap; without an id nothing happens. */
  remove(entry: TaskImageEntry, ev?: Event): void {
    ev?.stopPropagation?.()
    ev?.preventDefault?.()
    const id = pictureId(entry)
    if (!id || entry.deleted) return
    entry.deleted = true
    this.remainingImages += 1
    try {
      void Promise.resolve(this.deps.deleteFile(id)).catch(() => undefined)
    } catch {
      // the picture stays on the server; nothing to tell
    }
    this.cb.onDeleted?.(entry)
  }
}
