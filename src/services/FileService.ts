/**
 * File addresses of the content library and the content file calls. Every address to a file
 * carries the member's media query string; links to files inside server markup are rewritten the
 * same way.
 */
import type { HttpResponse } from './http'
import { isSuccess } from './http'
import type { ApiCallback } from './StrataAPI'

/** The part of the REST client this service uses. */
export interface FileApi {
  get<T = any>(path: string, query?: Record<string, any>): Promise<HttpResponse<T>>
  post<T = any>(path: string, body?: unknown, query?: Record<string, any>): Promise<HttpResponse<T>>
  del<T = any>(path: string): Promise<HttpResponse<T>>
}

/** What the central state provides to file addresses. */
export interface FileContext {
  /** The member's media query string, without a leading "?". */
  memberQuerystring?: string
  /** Adds "&t=<now>" to every address (defeats caches). */
  appendFileUrlTimeStamps?: boolean
  /** A link pattern sent by the server, replacing the built-in one. */
  fileUrlAuthRegex?: string
}

export interface FilePhone {
  readonly isApp: boolean
  readFile(uri: string): Promise<Blob>
}

export type FileKind = 'image' | 'card' | 'doc' | 'video' | 'audio' | 'podcast' | 'nav'
const KINDS: readonly string[] = ['image', 'card', 'doc', 'video', 'audio', 'podcast', 'nav']

/** A record that carries file fields (a file, a content item, an icon …). */
export type FileItem = Record<string, any>

/** A list query: values may be lists (sent as repeated parameters by the HTTP client). */
export type FileQuery = Record<string, any>

/** Rewrites the file links of one text with the query string of its item. */
export type LinkRewriter = (html: string, query: string) => string

/** The operations of the API file addresses that carry the media query string. */
const FILE_OPS = 'thumb|preview|download|video\\.mp4'

/**
 * One file address inside an attribute value: the API file path ("/api/v…" or "/app/v…", the
 * "files" folder, the id and a "/"), the operation, then the old query or fragment up to the end
 * of the value.
 */
const FILE_ADDRESS = new RegExp(
  `^(\\/(?:api|app)\\/v[^/?#\\s]*\\/files\\/[^/?#\\s]+\\/)(${FILE_OPS})(?:[?#].*)?$`,
  'i',
)

/** Opening tags of links, pictures and media sources; quoted attribute values may hold ">". */
const LINK_TAG = /<(?:a|img|source)\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi
/** The href or src attribute of a tag, with its quoted value. */
const LINK_ATTR = /(\s(?:href|src)\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi

/**
 * The API origin: the configured API base address without its versioned path ("/api/v…" or
 * "/app/v…" to the end).
 */
export function apiOrigin(apiBaseUrl: string): string {
  const m = /\/(?:api|app)\/v/.exec(apiBaseUrl)
  return m ? apiBaseUrl.slice(0, m.index) : apiBaseUrl
}

/**
 * The built-in rewrite: every file link of every `a`, `img` and `source` tag, wherever it stands,
 * gets the member's query string in place of its old query (and, in the app, the API origin in
 * front of its path). Everything else of the markup stays as it was.
 */
export function builtInRewriter(origin: string): LinkRewriter {
  return (html, query) =>
    html.replace(LINK_TAG, (tag) =>
      tag.replace(LINK_ATTR, (whole, lead: string, dq?: string, sq?: string) => {
        const value = dq ?? sq ?? ''
        const m = FILE_ADDRESS.exec(value)
        if (!m) return whole
        const q = dq !== undefined ? '"' : "'"
        const safeQuery = query.replace(/["']/g, (c) => encodeURIComponent(c))
        return `${lead}${q}${origin}${m[1]}${m[2]}?${safeQuery}${q}`
      }),
    )
}

/**
 * A server-sent pattern: its groups are (1) the tag up to the opening quote, (2) the API file
 * path, (3) the operation, (4) the character after it, (5) the old query, (6) the character that
 * ends it. Each match becomes 1, the origin, 2, 3, "?", the query, a closing quote, a blank and 6.
 * It is applied to every match of the text.
 */
export function serverRewriter(pattern: RegExp, origin: string): LinkRewriter {
  return (html, query) =>
    html.replace(pattern, (...args: any[]) => {
      const g = (i: number) => (typeof args[i] === 'string' ? args[i] : '')
      return `${g(1)}${origin}${g(2)}${g(3)}?${query}" ${g(6)}`
    })
}

/** The file's own id: the first present of `fileId`, `id`, `_id`. */
export function fileIdOf(item: FileItem): string | undefined {
  const id = item.fileId ?? item.id ?? item._id
  return id === undefined || id === null || id === '' ? undefined : String(id)
}

/** The kind of a record: the given one, else its type, file type or content type, cut at "/". */
export function kindOf(item: FileItem, kind?: string): string | undefined {
  const raw = kind || item.type || item.metadata?.fileType || item.contentType
  if (typeof raw !== 'string' || !raw) return undefined
  const slash = raw.indexOf('/')
  return slash > 0 ? raw.slice(0, slash) : raw
}

/**
 * A file name from the server reduced to a plain base name, safe to join to a folder of the app:
 * no folder parts ("../", "a/b", "C:\"), no control characters, blanks turned into "-", never
 * "." or ".." or empty.
 */
export function safeFileName(name: unknown, fallback = 'file'): string {
  let s = typeof name === 'string' ? name : ''
  s = s.split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex -- control characters are what is being removed
  s = s.replace(/[\u0000-\u001f\u007f]/g, '').replace(/:/g, '-')
  s = s.replace(/\s/g, '-')
  s = s.replace(/^\.+/, '')
  return s === '' ? fallback : s
}

export class FileService {
  /** The link pattern of this page load: chosen at the first rewrite and kept. */
  private rewriter: LinkRewriter | null = null

  constructor(
    private readonly api: FileApi,
    private readonly env: { apiBaseUrl: string },
    private readonly context: FileContext,
    private readonly phone: FilePhone,
    /** The configured API base address (its origin goes in front of rewritten links in the app). */
    private readonly cfApi: { apiBaseUrl: string },
    private readonly now: () => number = () => Date.now(),
    private readonly log: (...args: unknown[]) => void = (...args) => console.warn(...args),
  ) {}

  // --- list and file calls -------------------------------------------------------------------

  getTags(query: FileQuery, cb: ApiCallback<string[]>): Promise<HttpResponse<string[]>> {
    const p = this.api.get<string[]>('/content/tags', query)
    void p.then((res) => {
      if (isSuccess(res.status) && res.data !== null && res.data !== undefined) cb(null, res.data)
      else cb(res.data ?? res)
    })
    return p
  }

  getImages(query: FileQuery, cb: ApiCallback<any>): Promise<HttpResponse<any>> {
    const p = this.api.get('/content/images', query)
    void p.then((res) => {
      const data = res.data
      if (!isSuccess(res.status) || !data || typeof data !== 'object') return cb('No images found')
      const sections: any[] = Array.isArray(data.sections) ? data.sections : []
      for (const s of sections) {
        const list = data.images?.[s?.key]
        if (Array.isArray(list)) for (const img of list) this.setItemUrls(img, 'image', query?.mirrorId)
      }
      cb(null, data)
    })
    return p
  }

  getDocuments(query: FileQuery, cb: ApiCallback<any[]>): Promise<HttpResponse<any[]>> {
    return this.decoratedList('/content/docs', query, 'No documents found', cb)
  }

  getVideos(query: FileQuery, cb: ApiCallback<any[]>): Promise<HttpResponse<any[]>> {
    return this.decoratedList('/content/videos', query, 'No videos found', cb)
  }

  private decoratedList(
    path: string,
    query: FileQuery,
    failure: string,
    cb: ApiCallback<any[]>,
  ): Promise<HttpResponse<any[]>> {
    const p = this.api.get<any[]>(path, query)
    void p.then((res) => {
      if (!isSuccess(res.status) || !Array.isArray(res.data)) return cb(failure)
      for (const f of res.data) this.setItemUrls(f, undefined, query?.mirrorId)
      cb(null, res.data)
    })
    return p
  }

  /** The file's record with its addresses; settles with the failed response on failure. */
  async getFileInfo(id: string, query?: FileQuery): Promise<HttpResponse<any>> {
    const res = await this.api.get(`/content/files/${encodeURIComponent(id)}`, query)
    if (isSuccess(res.status) && res.data && typeof res.data === 'object') {
      this.setItemUrls(res.data, undefined, query?.mirrorId)
    }
    return res
  }

  setFileAction(id: string, body: unknown, query?: FileQuery): Promise<HttpResponse<any>> {
    return this.api.post(`/content/files/${encodeURIComponent(id)}`, body, query)
  }

  deleteFile(id: string): Promise<HttpResponse<any>> {
    return this.api.del(`/content/files/${encodeURIComponent(id)}`)
  }

  /**
   * The bytes of a phone file as a Blob of the given type (default "image/jpeg"). Rejects when
   * the file cannot be read, so the caller can tell the member and upload nothing.
   */
  async createBlobFromFileEntry(uri: string, type = 'image/jpeg'): Promise<Blob> {
    let blob: Blob
    try {
      blob = await this.phone.readFile(uri)
    } catch (e) {
      this.log('createBlobFromFileEntry: cannot read', uri, e)
      throw e
    }
    return new Blob([blob], { type: type || blob.type })
  }

  // --- addresses ----------------------------------------------------------------------------

  /** The media query string of an item: member query, mirror id, time stamp. */
  queryString(mirrorId?: string | null): string {
    let q = this.context.memberQuerystring ?? ''
    if (mirrorId) q += '&mirrorId=' + encodeURIComponent(String(mirrorId))
    if (this.context.appendFileUrlTimeStamps) q += '&t=' + this.now()
    return q
  }

  /** Sets the addresses of a record in place (see the kinds below); returns nothing. */
  setItemUrls(item: FileItem | null | undefined, kind?: string, mirrorId?: string | null): void {
    if (!item || typeof item !== 'object') return
    const k = kindOf(item, kind)
    if (!k || !KINDS.includes(k)) return
    const q = this.queryString(mirrorId)

    if (k !== 'podcast' && k !== 'nav') {
      if (typeof item.url !== 'string' || !item.url.startsWith('http')) {
        const id = fileIdOf(item)
        item.url = this.env.apiBaseUrl + '/files/' + (id === undefined ? '' : encodeURIComponent(id))
        item.url = item.url.replace(/\/+$/, '')
      }
    }
    const base: string = item.url

    switch (k as FileKind) {
      case 'image':
      case 'card':
        item.thumbUrl = `${base}/thumb?${q}`
        item.previewUrl = `${base}/preview?${q}`
        this.rewriteFields(item, ['htmlText'], q)
        break
      case 'doc':
        item.downloadUrl = `${base}/download?${q}${item.forceDownload ? '&dl=1' : ''}`
        item.thumbUrl = `${base}/thumb?${q}`
        this.rewriteFields(item, ['htmlText'], q)
        break
      case 'video': {
        const v = Number(item.thumbVer) > 0 ? `&tv=${item.thumbVer}` : ''
        item.thumbUrl = `${base}/thumb?${q}${v}`
        item.playUrl = `${base}/video.mp4?${q}${v}`
        item.sources = [{ src: item.playUrl, type: 'video/mp4' }]
        this.rewriteFields(item, ['htmlText'], q)
        break
      }
      case 'audio':
        item.playUrl = `${base}/audio?${q}`
        break
      case 'podcast':
        this.rewriteFields(item, ['desc'], q)
        this.rewriteNav(item, q)
        break
      case 'nav':
        this.rewriteNav(item, q)
        break
    }
  }

  private rewriteNav(item: FileItem, q: string): void {
    this.rewriteFields(item, ['htmlText', 'htmlBlurb'], q)
    if (item.newOpts && typeof item.newOpts === 'object') this.rewriteFields(item.newOpts, ['headline'], q)
  }

  private rewriteFields(rec: FileItem, fields: string[], q: string): void {
    for (const f of fields) {
      if (typeof rec[f] === 'string' && rec[f]) rec[f] = this.rewriteFileLinks(rec[f], q)
    }
  }

  /** Rewrites the file links of a text with a query string; on any error the text stays as it was. */
  rewriteFileLinks(html: string, query: string): string {
    try {
      return this.linkRewriter()(html, query)
    } catch (e) {
      this.log('rewriteFileLinks failed', e)
      return html
    }
  }

  private linkRewriter(): LinkRewriter {
    if (this.rewriter) return this.rewriter
    const origin = this.phone.isApp ? apiOrigin(this.cfApi.apiBaseUrl) : ''
    const pattern = this.context.fileUrlAuthRegex
    if (typeof pattern === 'string' && pattern) {
      try {
        this.rewriter = serverRewriter(new RegExp(pattern, 'g'), origin)
        return this.rewriter
      } catch (e) {
        this.log('fileUrlAuthRegex is no valid pattern; the built-in one is used', e)
      }
    }
    this.rewriter = builtInRewriter(origin)
    return this.rewriter
  }
}
