/**
 * The logic of the file icon and the file link: which picture stands for a file, how a link is
 * prepared once, and how a tap opens the file (a plain link on the web site; the in-app browser
 * for PDFs on iPhone and iPad; elsewhere in the app a download with progress, then the phone's
 * file opener).
 */
import { safeFileName } from '@/services/FileService'

export const DOCUMENT_GLYPH = 'ios-paper-outline'

/** File-type pictures shipped under mobi/img/mime/. */
export const MIME_PICTURES: readonly string[] = [
  'csv',
  'doc',
  'docx',
  'gzip',
  'jpg',
  'odf',
  'pdf',
  'png',
  'ppt',
  'pptx',
  'rtf',
  'txt',
  'xls',
  'xlsx',
  'xml',
  'zip',
]

export type FileRec = Record<string, any>

/** Download progress of the links of one screen, keyed by file id. */
export type DownloadInfo = Record<string, { progress: number; downloading: boolean }>

export interface FileUrlMaker {
  setItemUrls(item: FileRec | null | undefined, kind?: string, mirrorId?: string | null): void
}

export interface FileLinkPhone {
  readonly isApp: boolean
  getDeviceInfo(): Promise<{ platform: string; model?: string }>
  openInAppBrowser(
    url: string,
    options?: { location?: boolean; toolbar?: boolean; clearCache?: boolean; zoom?: boolean },
  ): Promise<{ onPageLoaded(l: (url: string) => void): void }>
  download(
    url: string,
    fileName: string,
    onProgress?: (p: { loaded: number; total: number }) => void,
  ): Promise<string>
  openFile(localUri: string, mimeType?: string): Promise<void>
}

export interface FileLinkDeps {
  phone: FileLinkPhone
  /** Marks the file as seen (what's new). */
  markSeen(file: FileRec): void
  /** The debug log; a failure is written there only. */
  logDebug(area: string, event: string, record?: unknown): void
}

function extensionOf(name: unknown): string {
  if (typeof name !== 'string') return ''
  const i = name.lastIndexOf('.')
  return i >= 0 ? name.slice(i + 1) : ''
}

/** What a file icon shows. */
export type FileIconChoice =
  | { kind: 'none' }
  | { kind: 'image'; icon: FileRec }
  | { kind: 'glyph'; icon: FileRec }
  | { kind: 'mime'; src: string; ext: string }

/** The file-type picture for an extension; an extension without a picture of its own gets "file". */
export function mimePicture(ext: string): string {
  const e = ext.toLowerCase()
  return `mobi/img/mime/${MIME_PICTURES.includes(e) ? e : 'file'}.png`
}

export function chooseFileIcon(file: FileRec | null | undefined): FileIconChoice {
  const icon = file?.icon
  if (icon?.disable) return { kind: 'none' }
  if (icon?.enableImage) return { kind: 'image', icon }
  const glyph = icon?.name || DOCUMENT_GLYPH
  if (glyph !== DOCUMENT_GLYPH) return { kind: 'glyph', icon }
  const ext = extensionOf(file?.fileName) || extensionOf(file?.filename) || 'file'
  return { kind: 'mime', src: mimePicture(ext), ext }
}

/** Fills in the link's name, extension and addresses; done once, when the link is first shown. */
export function prepareFileLink(file: FileRec, files: FileUrlMaker): FileRec {
  if (!file.filename) file.filename = file.fileName
  if (!file.name) file.name = file.metadata?.info?.caption || file.filename
  if (!file.icon)
    file.fileExt = extensionOf(file.filename) || extensionOf(file.fileName) || extensionOf(file.url) || 'file'
  if (!file.downloadUrl) files.setItemUrls(file)
  return file
}

export function fileKey(file: FileRec): string {
  return String(file.fileId ?? file._id ?? '')
}

const SCHEME = /^[a-z][a-z\d+.-]*:/i
const LINK_SCHEME = /^(?:https?|blob):/i

/**
 * The address a file link opens: the server's download address or the file's own. One with a
 * scheme other than http(s) (or a picked file's blob) gives "" — a `javascript:` address from a
 * bad record never reaches the link or the phone's browser.
 */
export function linkAddress(file: FileRec): string {
  const address = String(file.downloadUrl || file.url || '').trim()
  return !SCHEME.test(address) || LINK_SCHEME.test(address) ? address : ''
}

/**
 * Opens a file in the installed app. On the web site the link opens the address itself (the
 * caller only marks the file as seen).
 */
export async function openFileInApp(file: FileRec, info: DownloadInfo, deps: FileLinkDeps): Promise<void> {
  const url = linkAddress(file)
  if (!url) {
    deps.logDebug('file', 'no address to open', { id: fileKey(file) })
    return
  }
  const device = await deps.phone.getDeviceInfo().catch(() => ({ platform: '' }))
  if (device.platform === 'ios' && file.fileExt === 'pdf') {
    try {
      const win = await deps.phone.openInAppBrowser(url, {
        location: false,
        toolbar: true,
        clearCache: false,
        zoom: true,
      })
      win.onPageLoaded(() => deps.markSeen(file))
    } catch (e) {
      deps.logDebug('fileLink', 'inAppBrowserFailed', { url, error: String(e) })
    }
    return
  }
  const key = fileKey(file)
  info[key] = { progress: 0, downloading: true }
  const entry = info[key]
  // A name from the server is reduced to a plain base name before it reaches the app's folder.
  const target = safeFileName(file.filename ?? file.fileName)
  try {
    const local = await deps.phone.download(url, target, ({ loaded, total }) => {
      if (total > 0) entry.progress = Math.round((loaded / total) * 100)
    })
    entry.downloading = false
    try {
      await deps.phone.openFile(local, file.contentType)
    } catch (e) {
      deps.logDebug('fileLink', 'openFailed', { file: target, error: String(e) })
    }
  } catch (e) {
    entry.downloading = false
    deps.logDebug('fileLink', 'downloadFailed', { url, error: String(e) })
  } finally {
    deps.markSeen(file)
  }
}
