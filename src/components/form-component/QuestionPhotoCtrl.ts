/**
 * `QuestionPhotoCtrl`: the photo and file control of a question with `fileOpts` / `fileType`
 * "image" and `enableFiles`. It checks a chosen file (the domain's size limit, then its type),
 * uploads it with the question as its owner, shows the progress, and hands the file record to
 * the runner. On the web a file input chooses the file; in the installed app the camera, and the
 * album (iOS, iPad) or the phone's file chooser.
 *
 * An upload that fails or is refused clears the question's `answering` and the progress, so the
 * buttons come back.
 */
import { formatISO } from 'date-fns'
import type { FormEmbeddedCtrl } from './FormEmbeddedCtrl'
import type { FormQuestion } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import { ALBUM_PHOTO, PhoneError, type PhonePort, type PictureOptions } from '@/platform/phone/PhonePort'
import { overUploadLimit, uploadFailureText, UPLOAD_TOO_LARGE } from '@/lib/uploadTexts'
import { isRecord } from '@/lib/isRecord'

/** What the web file input accepts. */
export const WEB_ACCEPT =
  'image/*, video/*, application/pdf, application/msword, text/csv, ' +
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document, text/plain, ' +
  'application/vnd.ms-excel, application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** What the phone's file chooser offers outside iOS. */
export const CHOOSER_TYPES = ['image/gif', 'video/*']

export const WRONG_TYPE = 'Only image/video files allowed for upload.'
export const CAMERA_DENIED = 'The camera could not be used. Please allow the app to use it.'
export const FILE_UNREADABLE = 'The file could not be read. Please choose another one.'

/** The camera's settings. */
export const CAMERA_PHOTO: Readonly<PictureOptions> = Object.freeze({
  source: 'camera',
  quality: 75,
  destination: 'file',
  encoding: 'jpeg',
  mediaType: 'picture',
  correctOrientation: true,
})

const ALLOWED_MAJOR = ['image', 'video', 'application', 'text']

export interface PhotoPorts {
  upload(req: UploadRequest): Promise<HttpResponse>
  setItemUrls(item: unknown, kind?: string): void
  createBlobFromFileEntry(uri: string, type?: string): Promise<Blob>
  phone: Pick<PhonePort, 'isApp' | 'takePicture' | 'pickFile'>
  /** The phone's platform name ("ios", "ipad", "android" …). */
  platform(): Promise<string> | string
  domainOptions(): unknown
  transformMessage(
    text: string | null | undefined,
    values?: Record<string, unknown>,
    fallback?: string,
  ): string | undefined
  /** A translated text, else the built-in English one. */
  text(key: string, builtIn: string): string
  now?: () => Date
}

export interface PhotoThumb {
  id: string
  thumbUrl?: string
  /** The file's name and type, for the file-type picture of a document. */
  fileName?: string
  contentType?: string
}

export class QuestionPhotoCtrl {
  cnt = 0
  readonly maxCnt: number
  readonly buttonText: string
  readonly isApp: boolean

  constructor(
    private readonly run: FormEmbeddedCtrl,
    readonly question: FormQuestion,
    private readonly ports: PhotoPorts,
  ) {
    this.run.viewOpts.fileErrMsg = ''
    const opts = isRecord(question.fileOpts) ? question.fileOpts : {}
    const max = Math.floor(Number(opts.maxCnt))
    this.maxCnt = max > 0 ? max : 1
    this.buttonText =
      this.maxCnt > 1
        ? (ports.transformMessage(
            ports.text('upload.other', 'Add up to ${count} files'),
            { count: this.maxCnt },
            'upload.other',
          ) ?? 'upload.other')
        : ports.text('upload.single', 'Add a File')
    this.isApp = ports.phone.isApp
  }

  get fileIds(): string[] {
    return Array.isArray(this.question.fileIds) ? (this.question.fileIds as string[]) : []
  }

  get maxCntDone(): boolean {
    return this.cnt >= this.maxCnt
  }

  get progress(): number {
    return Number(this.run.viewOpts.progressPercentage) || 0
  }

  /** The web button, and (with `maxCntDone`) the app's row. */
  get canAdd(): boolean {
    return this.maxCnt > this.fileIds.length && this.progress === 0 && (!this.isApp || !this.maxCntDone)
  }

  get thumbs(): PhotoThumb[] {
    return this.fileIds.map((id) => {
      const rec = this.run.campaignFiles[id]
      const f = isRecord(rec) ? rec : {}
      return {
        id,
        thumbUrl: f.thumbUrl,
        fileName: f.fileName ?? f.name,
        contentType: f.contentType ?? f.type,
      }
    })
  }

  remove(id: string): void {
    this.run.handleFileDeleted(this.question, id)
    this.question.answering = false
    this.cnt = Math.max(0, this.cnt - 1)
  }

  private fail(text: string): void {
    this.run.viewOpts.fileErrMsg = text
    this.run.viewOpts.progressPercentage = 0
    this.question.answering = false
  }

  /** Checks and uploads one file. */
  async uploadFile(file: Blob, fileName?: string): Promise<void> {
    const v = this.run.viewOpts
    if (overUploadLimit(file.size, this.ports.domainOptions())) {
      v.fileErrMsg = this.ports.text('upload.fileTooLarge', UPLOAD_TOO_LARGE)
      return
    }
    const type = file.type ?? ''
    if (type.includes('video')) v.showVideoThumb = true
    if (type !== '' && !ALLOWED_MAJOR.includes(type.split('/')[0])) {
      v.fileErrMsg = WRONG_TYPE
      return
    }
    this.question.answering = true
    v.fileErrMsg = ''
    const q = this.question
    const opts = isRecord(q.fileOpts) ? q.fileOpts : {}
    const name = fileName || (file as File).name || formatISO(this.ports.now?.() ?? new Date())
    let res: HttpResponse | undefined
    try {
      res = await this.ports.upload({
        file,
        fileName: name,
        fields: { name },
        metadata: {
          campaignId: this.run.campaign._id,
          questionId: q._id,
          sheetId: 'new',
          sheetCompleted: false,
          tags: opts.autoTags ?? '',
        },
        onProgress: (p) => {
          // 100 only once the server has answered
          if (!this.run.disposed) v.progressPercentage = Math.min(p, 99)
        },
      })
    } catch {
      res = undefined
    }
    if (this.run.disposed) return
    const body: unknown = res?.data
    const ok = !!res && res.status >= 200 && res.status <= 299
    if (!ok || !isRecord(body) || !(body._id ?? body.id)) {
      console.debug('[form] upload failed', res?.status)
      this.fail(uploadFailureText(ok ? { status: 502, data: null } : (res ?? { status: -1 })))
      return
    }
    if (!body._id) body._id = body.id
    v.progressPercentage = 100
    this.ports.setItemUrls(body, 'image')
    this.run.handleFileUploaded(q, body)
    this.cnt++
    this.run.addUploadedFile(String(body._id))
    this.run.later(500, () => {
      v.progressPercentage = 0
      q.answering = false
    })
  }

  /** The web file input's change. */
  async chosen(files: FileList | readonly File[] | null | undefined): Promise<void> {
    const file = files?.[0]
    if (file) await this.uploadFile(file)
  }

  takePhoto(): Promise<void> {
    return this.fromPhone(() => this.ports.phone.takePicture({ ...CAMERA_PHOTO }), 'image/jpeg')
  }

  async choosePhoto(): Promise<void> {
    const platform = String(await this.ports.platform()).toLowerCase()
    if (platform === 'ios' || platform === 'ipad')
      return this.fromPhone(
        () => this.ports.phone.takePicture({ ...ALBUM_PHOTO, mediaType: 'picture' }),
        'image/jpeg',
      )
    return this.fromPhone(() => this.ports.phone.pickFile({ accept: [...CHOOSER_TYPES] }))
  }

  private async fromPhone(
    pick: () => Promise<{ uri: string; name?: string; mimeType?: string }>,
    type?: string,
  ): Promise<void> {
    let picked: { uri: string; name?: string; mimeType?: string }
    try {
      picked = await pick()
    } catch (e) {
      if (e instanceof PhoneError && e.code === 'cancelled') return
      this.run.viewOpts.fileErrMsg = this.ports.text('upload.cameraDenied', CAMERA_DENIED)
      return
    }
    let blob: Blob
    try {
      blob = await this.ports.createBlobFromFileEntry(picked.uri, type ?? picked.mimeType)
    } catch {
      this.run.viewOpts.fileErrMsg = this.ports.text('upload.unreadable', FILE_UNREADABLE)
      return
    }
    if (this.run.disposed) return
    await this.uploadFile(blob, picked.name)
  }
}
