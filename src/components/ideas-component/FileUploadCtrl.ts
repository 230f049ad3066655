/**
 * `FileUploadCtrl`: the upload block of the idea file screen and the idea editor. The member picks
 * a file (the phone's file chooser; a file input on the web); it is sent as a multipart POST with
 * the idea as its owner, the bar showing the whole per cent sent; 500 ms after success the bar
 * resets and `fileUpload` goes out with the idea id. A failed upload shows one line of the upload
 * texts. The app checks no size itself (the server answers 413).
 */
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { _log } from '@/bootstrap/log'
import { uploadFailureText } from '@/lib/uploadTexts'
import type { HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import type { PickedFile } from '@/platform/phone/PhonePort'

export interface FileUploadPorts {
  broadcast(name: 'fileUpload', ideaId: string): void
  log(...args: unknown[]): void
}

export interface FileUploadServices {
  FileUploadService: { upload(req: UploadRequest): Promise<HttpResponse> }
  phone: {
    pickFile(options?: { accept?: string[] }): Promise<PickedFile>
    readFile(uri: string): Promise<Blob>
  }
  fileUploadPorts?: Partial<FileUploadPorts>
}

const appPorts = (): FileUploadPorts => ({
  broadcast: (name, id) => rootScope.$broadcast(name, id),
  log: (...a) => _log(...a),
})

export class FileUploadCtrl {
  ideaId = ''
  /** Whole per cent sent; 0 hides the bar. */
  progress = 0
  failure = ''
  busy = false

  private readonly uploads: FileUploadServices['FileUploadService']
  private readonly phone: FileUploadServices['phone']
  private readonly ports: FileUploadPorts
  private readonly timers = Object.preventExtensions(new Set<ReturnType<typeof setTimeout>>())
  private ended = false

  constructor(services: FileUploadServices) {
    this.uploads = markRaw(services.FileUploadService)
    this.phone = markRaw(services.phone)
    this.ports = markRaw({ ...appPorts(), ...(services.fileUploadPorts ?? {}) })
  }

  /** Takes the idea id of the state that shows the block. */
  init(ideaId: unknown): void {
    this.ideaId = ideaId === undefined || ideaId === null ? '' : String(ideaId)
  }

  onDestroy(): void {
    this.ended = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  /** Opens the file chooser and uploads the chosen file; a cancelled choice does nothing. */
  async choose(): Promise<void> {
    if (this.busy) return
    let picked: PickedFile
    let blob: Blob
    try {
      picked = await this.phone.pickFile()
      blob = await this.phone.readFile(picked.uri)
    } catch {
      return
    }
    if (this.ended) return
    await this.upload(blob, picked.name)
  }

  async upload(file: Blob, fileName?: string): Promise<void> {
    if (this.busy || this.ended) return
    this.busy = true
    this.failure = ''
    let res: HttpResponse | undefined
    try {
      res = await this.uploads.upload({
        file,
        fileName,
        metadata: { ideaId: this.ideaId, info: { caption: '', htmlText: '' } },
        onProgress: (p) => {
          if (!this.ended) this.progress = p
        },
      })
    } catch {
      res = undefined
    }
    if (this.ended) return
    this.busy = false
    const status = res?.status ?? -1
    if (status >= 200 && status <= 299) {
      const t = setTimeout(() => {
        this.timers.delete(t)
        if (this.ended) return
        this.progress = 0
        this.ports.broadcast('fileUpload', this.ideaId)
      }, 500)
      this.timers.add(t)
      return
    }
    this.progress = 0
    this.ports.log('Error status: ' + status)
    this.failure = uploadFailureText(res ?? { status: -1 })
  }
}
