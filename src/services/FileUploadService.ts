/**
 * Uploads of member files (multipart, with progress) and removal of uploaded idea and form files.
 */
import type { HttpResponse, UploadProgress } from './http'
import type { ApiCallback } from './StrataAPI'
import { settle } from './MemberService'

export interface UploadApi {
  del<T = any>(path: string): Promise<HttpResponse<T>>
}

/** The part of the HTTP client that uploads (it adds the default headers itself). */
export interface UploadHttp {
  upload<T = any>(url: string, form: FormData, onProgress?: UploadProgress): Promise<HttpResponse<T>>
}

export interface UploadRequest {
  /** The file's bytes. */
  file: Blob
  /** Name of the file part (the file's own name when it is a File). */
  fileName?: string
  /** The owner record of the file (`ideaId`, `groupId`, `campaignId` …), sent as JSON in "metadata". */
  metadata?: Record<string, unknown>
  /** Extra plain form fields (the form answers send `name`). */
  fields?: Record<string, string>
  /** Whole per cent as the bytes go out: the whole part of 100 × sent ÷ total, at most 100. */
  onProgress?: (percent: number) => void
}

/** Whole per cent of an upload: the whole part of 100 × sent ÷ total, at most 100 (0 without a total). */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0
  return Math.min(100, Math.floor((100 * sent) / total))
}

export class FileUploadService {
  constructor(
    private readonly api: UploadApi,
    private readonly http: UploadHttp,
    private readonly env: { apiBaseUrl: string },
  ) {}

  /** The upload address (`fileUploadUrl` of the central state is the same). */
  get uploadUrl(): string {
    return this.env.apiBaseUrl + '/files/upload'
  }

  /**
   * Sends one file as a multipart POST with the parts "file" and "metadata". Settles with the
   * whole response whatever its status (413: the file is too large; -1: no answer).
   */
  upload<T = any>(req: UploadRequest): Promise<HttpResponse<T>> {
    const form = new FormData()
    const name = req.fileName ?? ((req.file as File).name || 'file')
    form.append('file', req.file, name)
    for (const [k, v] of Object.entries(req.fields ?? {})) form.append(k, v)
    form.append('metadata', JSON.stringify(req.metadata ?? {}))
    const onProgress = req.onProgress
    return this.http.upload<T>(
      this.uploadUrl,
      form,
      onProgress ? (loaded, total) => onProgress(uploadPercent(loaded, total)) : undefined,
    )
  }

  /**
   * Removes an uploaded idea or form file: cb(null, body) when the server accepts, cb(error)
   * when it refuses or does not answer.
   */
  deleteFile(id: string, cb?: ApiCallback<any>): Promise<HttpResponse<any>> {
    return settle(this.api.del(`/ideas/files/${encodeURIComponent(id)}`), cb)
  }
}
