/**
 * The upload of one photo of a new post: refused at once when it is over the domain's member
 * upload limit (nothing is sent), else a multipart upload with the feed as its owner. The report:
 * no error and the stored file's record; "FILE_TO_LARGE" for the limit or a 413;
 * "UPLOAD_INCOMPLETE" when no answer came; any other answer as it came (an error status, or a
 * 2xx that names no stored file).
 */
import { FILE_TOO_LARGE, overUploadLimit } from '@/lib/uploadTexts'
import { isSuccess, type HttpResponse } from '@/services/http'
import type { UploadRequest } from '@/services/FileUploadService'
import { UPLOAD_INCOMPLETE, type UploadError, type UploadedPhoto } from './postEditor'

export interface PhotoUploader {
  upload<T = any>(req: UploadRequest): Promise<HttpResponse<T>>
}

export type UploadReport = { error: null; file: UploadedPhoto } | { error: UploadError; file?: undefined }

export async function uploadPhoto(
  file: Blob & { name?: string },
  opts: {
    feedId: string
    context: { domainOptions?: unknown }
    uploader: PhotoUploader
    onProgress?: (percent: number) => void
  },
): Promise<UploadReport> {
  if (overUploadLimit(file.size, opts.context?.domainOptions)) return { error: FILE_TOO_LARGE }
  let res: HttpResponse<any>
  try {
    res = await opts.uploader.upload({
      file,
      fileName: file.name || 'photo.jpg',
      metadata: { feedId: opts.feedId },
      onProgress: opts.onProgress,
    })
  } catch {
    return { error: UPLOAD_INCOMPLETE }
  }
  if (res.status === 413) return { error: FILE_TOO_LARGE }
  if (res.status <= 0) return { error: UPLOAD_INCOMPLETE }
  const data = res.data
  if (isSuccess(res.status) && data && typeof data === 'object' && data._id) {
    return {
      error: null,
      file: { ...data, _id: String(data._id), contentType: data.contentType ?? (file.type || undefined) },
    }
  }
  return { error: res }
}
