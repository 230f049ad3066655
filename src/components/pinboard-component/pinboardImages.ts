/**
 * The pictures and videos of a new pinboard post (`pinboardImages`): one upload at a time through
 * the file upload service with the pinboard's metadata, the domain's size limit checked before
 * anything is sent, progress in whole per cent (back to 0 half a second after 100), and removal
 * after a confirmation. In the installed app the pictures come from the phone's camera or album.
 * Every failed upload says why in the error line and resets the progress.
 */
import type { HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import {
  PhoneError,
  ALBUM_PHOTO,
  type PictureOptions,
  type PictureSource,
  type PickedFile,
} from '@/platform/phone/PhonePort'
import { overUploadLimit, uploadFailureText, UPLOAD_TOO_LARGE } from '@/lib/uploadTexts'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export const ONLY_MEDIA = 'Only image/video files allowed for upload.'
export const ACCEPTED_TYPES = 'image/*,video/*'
export const REMOVE_TITLE = 'Remove file'
export const REMOVE_TEXT = 'Do you want to remove this file?'

/** The picture settings of the two buttons of the installed app. */
export const PINBOARD_PICTURE: Readonly<Record<PictureSource, PictureOptions>> = Object.freeze({
  album: { ...ALBUM_PHOTO },
  camera: { ...ALBUM_PHOTO, source: 'camera' },
})

export interface PinboardImagesDeps {
  upload(req: UploadRequest): Promise<HttpResponse<any>>
  setItemUrls(item: Rec, kind?: string): void
  deleteFile(id: string): Promise<unknown>
  createBlobFromFileEntry(uri: string, type?: string): Promise<Blob>
  phone: { isApp: boolean; takePicture(options?: PictureOptions): Promise<PickedFile> }
  domainOptions(): unknown
  transformMessage(text: string, values: Record<string, unknown>, fallback?: string): string | undefined
  translate(key: string): string
  confirm(opts: { title: string; text: string }): Promise<boolean>
  onFileUploaded(item: Rec): void
  onFileDeleted(id: unknown): void
  setTimeout?(fn: () => void, ms: number): unknown
  log?(...args: unknown[]): void
}

export class PinboardImages {
  count = 0
  readonly uploaded: Rec[] = []
  progress = 0
  errorText = ''
  uploading = false
  readonly maxCnt: number
  readonly autoTags: string
  readonly isApp: boolean
  readonly buttonText: string
  private readonly tooLargeText: string

  constructor(
    readonly opts: Rec,
    private readonly deps: PinboardImagesDeps,
  ) {
    const n = Number(opts?.fileOpts?.maxCnt)
    this.maxCnt = Number.isFinite(n) && n > 0 ? Math.floor(n) : 1
    const tags = opts?.fileOpts?.autoTags
    this.autoTags = typeof tags === 'string' ? tags : ''
    this.isApp = deps.phone.isApp === true
    this.buttonText =
      this.maxCnt > 1
        ? (deps.transformMessage(deps.translate('pinboard.otherPhoto') || 'Add up to ${count} photos.', {
            count: this.maxCnt,
          }) ?? '')
        : deps.translate('pinboard.singlePhoto') || 'Add a photo'
    this.tooLargeText = deps.translate('upload.fileTooLarge') || UPLOAD_TOO_LARGE
  }

  get limitReached(): boolean {
    return this.count >= this.maxCnt
  }

  /** The upload buttons show until the limit is reached, and never while an upload runs. */
  get buttonsShown(): boolean {
    return !this.limitReached && !this.uploading
  }

  private later(fn: () => void, ms: number): void {
    if (this.deps.setTimeout) this.deps.setTimeout(fn, ms)
    else setTimeout(fn, ms)
  }

  /** Uploads one chosen file (the web's file input, or a picture of the phone). */
  async uploadFile(file: Blob | null | undefined, fileName?: string): Promise<void> {
    if (!file || this.uploading || this.limitReached) return
    if (overUploadLimit(file.size, this.deps.domainOptions())) {
      this.errorText = this.tooLargeText
      return
    }
    const type = file.type || ''
    if (!type.includes('image/') && !type.includes('video/')) {
      this.errorText = ONLY_MEDIA
      return
    }
    this.errorText = ''
    this.uploading = true
    let res: HttpResponse<any> | undefined
    try {
      res = await this.deps.upload({
        file,
        fileName,
        metadata: { pinboardId: this.opts?._id, postId: 'tmp1', tags: this.autoTags },
        onProgress: (percent) => {
          this.progress = percent
          if (percent >= 100) this.later(() => (this.progress = 0), 500)
        },
      })
    } catch (e) {
      this.deps.log?.('pinboard upload failed', e)
    } finally {
      this.uploading = false
    }
    const status = res?.status ?? -1
    const data = res?.data
    if (status >= 200 && status < 300 && isRecord(data) && data._id) {
      this.deps.setItemUrls(
        data,
        data.metadata?.fileType || String(data.type ?? '').split('/')[0] || undefined,
      )
      this.deps.onFileUploaded(data)
      this.uploaded.push(data)
      this.count += 1
      return
    }
    this.deps.log?.('Error status: ' + status)
    this.progress = 0
    this.errorText =
      status === 413
        ? this.tooLargeText
        : uploadFailureText(
            res && status >= 200 && status < 300 ? { status, data: null } : (res ?? { status: -1 }),
            {
              lookup: (key) => this.deps.translate(key),
            },
          )
  }

  /** The web's file input. */
  chosen(files: FileList | File[] | null | undefined): Promise<void> {
    const file = files && files.length ? files[0] : null
    return this.uploadFile(file, file?.name)
  }

  /** The installed app's album and camera buttons; a cancelled pick does nothing. */
  async fromPhone(source: PictureSource): Promise<void> {
    if (!this.buttonsShown) return
    let picked: PickedFile
    try {
      picked = await this.deps.phone.takePicture({ ...PINBOARD_PICTURE[source] })
    } catch (e) {
      if (!(e instanceof PhoneError && e.code === 'cancelled')) this.deps.log?.('pinboard picture failed', e)
      return
    }
    let blob: Blob
    try {
      blob = await this.deps.createBlobFromFileEntry(picked.uri)
    } catch {
      return
    }
    await this.uploadFile(blob, picked.name || 'photo.jpg')
  }

  /** A file's trash button. */
  async remove(file: Rec): Promise<void> {
    const ok = await this.deps.confirm({ title: REMOVE_TITLE, text: REMOVE_TEXT }).catch(() => false)
    if (ok !== true) return
    const id = file?._id
    void Promise.resolve()
      .then(() => this.deps.deleteFile(String(id)))
      .catch((e: unknown) => this.deps.log?.('pinboard file removal failed', e))
    const i = this.uploaded.indexOf(file)
    if (i >= 0) this.uploaded.splice(i, 1)
    this.deps.onFileDeleted(id)
    this.count = Math.max(0, this.count - 1)
  }
}
