/**
 * The content library and its files: the file bytes (thumb, preview, download, video, audio),
 * the library lists (/content/tags, images, docs, videos), one file's record and actions
 * (/content/files/<id>), uploads (/files/upload) and the removal of uploaded files.
 *
 * File bytes are reached from `img` and `a` elements, which send no bearer token: like the real
 * server, the mock lets them through only with the member's media query string (`mediaSAS` of the
 * session context: `sid` the server session, `sig` the member). Every other call needs a session
 * (401), and an uploaded file may be removed only by the member who uploaded it (403).
 */
import { groupsState, isMember } from './groups'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'
import { sendRanged, silentWav } from './podcasts'
import { demoVideo } from '../seed/media'
import { pinboardUploadRefusal } from './pinboards'
import { mockQuestion } from './campaigns'

/**
 * One library entry. The sets hold member ids, so a member who likes or starts the same file twice
 * still counts once, and removing an id undoes the action. Seeds and uploads share this shape,
 * which lets the lists, the actions and the byte routes treat them alike.
 */
export interface MockFile {
  _id: string
  type: string
  fileName: string
  contentType: string
  tags: string[]
  section?: string
  caption?: string
  thumbVer?: number
  /** Member id of the uploader (uploads only). */
  owner?: string
  metadata?: Json
  /**
   * Real content, set for uploads. When it is absent the byte routes make something up: a drawn
   * picture, a stub PDF, silence or the demo clip.
   */
  bytes?: Buffer
  likes: Set<string>
  dislikes: Set<string>
  views: Set<string>
  /**
   * Maps a member id to the playback position last reported by a pause or seek, in the unit the
   * player sends. The entry goes when playback completes.
   */
  pauses: Map<string, number>
}

/**
 * Held in ctx.data.files and replaced as a whole on reset, so code must not keep a reference to it
 * across a reset.
 */
export interface FilesState {
  files: Map<string, MockFile>
  /**
   * Number of the next upload id. It starts at 1 and grows with each stored upload, so ids of
   * removed uploads are not handed out again before a reset.
   */
  seq: number
  /** Extra media query strings the file bytes accept (in-process tests without sessions). */
  extraSig: Set<string>
}

/**
 * Fills in the empty collections that the other functions read without checking. `more` is spread
 * last, so whatever the caller gives wins over these defaults, and the sets are created per call
 * so that no two records share one by default.
 */
function file(
  _id: string,
  type: string,
  fileName: string,
  contentType: string,
  more: Partial<MockFile> = {},
): MockFile {
  return {
    _id,
    type,
    fileName,
    contentType,
    tags: [],
    likes: new Set(),
    dislikes: new Set(),
    views: new Set(),
    pauses: new Map(),
    ...more,
  }
}

/**
 * Builds new records on each call, which is what lets a reset drop likes, views and pauses. The
 * ids begin with "f-", a prefix the byte routes look at when an id is not in the library.
 */
function seedFiles(): Map<string, MockFile> {
  const list = [
    file('f-img-factory', 'image', 'factory.jpg', 'image/jpeg', {
      tags: ['gallery', 'events'],
      section: '2021-08',
      caption: 'New factory opening',
    }),
    file('f-img-team', 'image', 'team.jpg', 'image/jpeg', {
      tags: ['gallery', 'people'],
      section: '2021-08',
      caption: 'The team',
    }),
    file('f-img-awards', 'image', 'awards.png', 'image/png', {
      tags: ['gallery', 'events'],
      section: '2021-07',
      caption: 'Awards night',
    }),
    file('f-img-band', 'image', 'band.jpg', 'image/jpeg', {
      tags: ['gallery', 'people'],
      section: '2021-07',
    }),
    file('f-img-q3', 'image', 'q3-chart.png', 'image/png', { tags: ['news'], section: '2021-09' }),
    file('f-doc-safety', 'doc', 'safety-handbook.pdf', 'application/pdf', { tags: ['policies', 'safety'] }),
    file('f-doc-leave', 'doc', 'leave-policy.pdf', 'application/pdf', { tags: ['policies', 'hr'] }),
    file('f-doc-conduct', 'doc', 'conduct.docx', 'application/msword', { tags: ['policies'] }),
    file('f-doc-payslip', 'doc', 'payslip-march.pdf', 'application/pdf', { tags: ['hr'] }),
    file('f-doc-claim', 'doc', 'claim.pdf', 'application/pdf', { tags: ['hr'] }),
    file('f-doc-q3', 'doc', 'q3-report.pdf', 'application/pdf', { tags: ['news'] }),
    file('f-vid-ceo', 'video', 'ceo.mp4', 'video/mp4', { thumbVer: 1, caption: 'A word from the CEO' }),
    file('f-vid-forklift', 'video', 'forklift.mp4', 'video/mp4', { thumbVer: 0, caption: 'Forklift safety' }),
    file('f-vid-hygiene', 'video', 'hygiene.mp4', 'video/mp4', { thumbVer: 2, caption: 'Hygiene at work' }),
    // the podcast's picture and its episodes (silent audio of the given length)
    file('f-pc-2201-cover', 'image', 'kitchen-talk.jpg', 'image/jpeg', { caption: 'Kitchen Talk' }),
    file('f-ep-3101', 'audio', 'welcome.wav', 'audio/wav', { metadata: { audioLength: 90 } }),
    file('f-ep-3102', 'audio', 'food-safety.wav', 'audio/wav', { metadata: { audioLength: 150 } }),
    file('f-ep-3103', 'audio', 'closing-down.wav', 'audio/wav', { metadata: { audioLength: 29 } }),
    // the news and sport library: with the news report, 34 documents
    ...Array.from({ length: 33 }, (_, i) => {
      // Index 0 gives "01" and index 32 gives "33". The padding makes sorting by name agree with
      // the number order.
      const n = String(i + 1).padStart(2, '0')
      return file(`f-doc-sport-${n}`, 'doc', `sport-bulletin-${n}.pdf`, 'application/pdf', {
        tags: ['sport'],
      })
    }),
  ]
  // A Map keeps insertion order, so unsorted lists come out in the order written above, with
  // uploads after the seeds. An id used twice would leave the later record in the earlier one's
  // place.
  return new Map(list.map((f) => [f._id, f]))
}

/**
 * A family's say on an upload: the refusal ({status, message}) for an owner record in the
 * metadata that the member may not upload for, else null.
 */
export type UploadCheck = (member: Json, metadata: Json) => { status: number; message: string } | null

/**
 * Keyed by context, so mock servers running in one process do not see each other's checks, and the
 * entry can be collected together with its context.
 */
const uploadChecks = new WeakMap<MockContext, UploadCheck[]>()

/** Registers a check that every upload's metadata passes. */
export function registerUploadCheck(ctx: MockContext, check: UploadCheck): void {
  // Checks run in the order they were registered, and the first refusal ends the upload.
  uploadChecks.set(ctx, [...(uploadChecks.get(ctx) ?? []), check])
}

/**
 * A cast without a check: the reset handler in `files` must have filled ctx.data.files before this
 * is used.
 */
export function filesState(ctx: MockContext): FilesState {
  return ctx.data.files as FilesState
}

/** Adds a file to the library (other families' seeds, tests). */
export function addMockFile(ctx: MockContext, f: Partial<MockFile> & { _id: string }): MockFile {
  // With just an id "x" this gives a doc named "x.pdf" of type application/pdf. The argument is
  // passed again as the overrides, so owner, bytes, tags or ready-made sets in it are kept.
  const rec = file(
    f._id,
    f.type ?? 'doc',
    f.fileName ?? `${f._id}.pdf`,
    f.contentType ?? 'application/pdf',
    f,
  )
  // An existing record with the same id is replaced.
  filesState(ctx).files.set(rec._id, rec)
  return rec
}

/** True when the query carries the media query string of a live session. */
export function mediaAllowed(ctx: MockContext, query: Record<string, unknown>): boolean {
  // A repeated `sig` parameter arrives as an array, not a string; it becomes empty here and is
  // refused on the next line.
  const sig = typeof query.sig === 'string' ? query.sig : ''
  if (!sig) return false
  // A match here is enough by itself, and `sid` is not looked at.
  if (filesState(ctx).extraSig.has(sig)) return true
  // A missing or non-numeric `sid` becomes NaN, which equals nothing, so the loop below finds no
  // session.
  const sid = Number(query.sid)
  const sessions: Map<string, { memberId: string; serverSession: number }> | undefined =
    ctx.data.account?.sessions
  if (!sessions) return false
  // Both values must belong to the same session: the member id from one session with the session
  // number of another member's does not pass.
  for (const s of sessions.values()) if (s.memberId === sig && s.serverSession === sid) return true
  return false
}

/**
 * Shapes a file for the client. The file's own metadata is spread over the derived fileType, tags
 * and info, but `actions` comes after it, so uploaded metadata cannot replace the counters. The
 * `member` part is the caller's own view: Like is 1 or 0 for that member, while metadata holds the
 * totals, and the pause position is 0 when none is stored.
 */
function recordOf(f: MockFile, memberId?: string): Json {
  return {
    _id: f._id,
    fileId: f._id,
    type: f.type,
    contentType: f.contentType,
    fileName: f.fileName,
    filename: f.fileName,
    thumbVer: f.thumbVer,
    caption: f.caption,
    metadata: {
      fileType: f.type,
      tags: f.tags,
      info: { caption: f.caption ?? '', htmlText: '' },
      ...(f.metadata ?? {}),
      actions: {
        Like: { cnt: f.likes.size },
        Dislike: { cnt: f.dislikes.size },
        ViewsDistinct: { cnt: f.views.size },
      },
    },
    member: {
      actions: {
        Like: { cnt: memberId && f.likes.has(memberId) ? 1 : 0 },
        Dislike: { cnt: memberId && f.dislikes.has(memberId) ? 1 : 0 },
        Pause: { currentTime: (memberId && f.pauses.get(memberId)) || 0 },
      },
    },
  }
}

/**
 * Replaces markup characters with numeric references in a single pass, so "<" becomes "&#60;" and
 * the ampersands it adds are not escaped again. Labels need this because they can come from an
 * uploaded file name or from the id in the URL.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A small picture standing for a file. */
function pictureOf(f: MockFile | undefined, id: string, big: boolean): Buffer {
  // The viewBox stays 160 by 120, so the big picture is the same drawing scaled by four (640/160
  // and 480/120).
  const w = big ? 640 : 160
  const h = big ? 480 : 120
  // Falls back from caption to file name to id, so even an id without a record gets a labelled
  // picture.
  const label = escapeXml(f?.caption ?? f?.fileName ?? id)
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 160 120">` +
      `<rect width="160" height="120" fill="#3b6ea5"/><circle cx="120" cy="34" r="14" fill="#f6c945"/>` +
      `<path d="M0 120 55 58l30 34 20-18 55 46z" fill="#2c5282"/>` +
      `<text x="8" y="18" font-family="Arial" font-size="10" fill="#fff">${label}</text></svg>`,
  )
}

/**
 * On null the 401 has already been sent, so the caller must return `reply` at once; returning a
 * value instead would try to answer a second time.
 */
function requireMember(ctx: MockContext, req: FastifyRequest, reply: FastifyReply): Json | null {
  const m = ctx.memberOf(req)
  if (!m) {
    void reply.code(401).send({ message: 'Not signed in' })
    return null
  }
  return m
}

/**
 * Accepts both query forms: "tags=a,b" and "tags=a&tags=b" each give ["a", "b"]. An absent or
 * empty value gives an empty list, which the callers take as no filter.
 */
function list(q: unknown): string[] {
  if (Array.isArray(q)) return q.flatMap((v) => String(v).split(','))
  if (typeof q === 'string' && q) return q.split(',')
  return []
}

/**
 * Pages count from 1: size 10 and page 2 give items 10 to 19. Without a usable size the whole list
 * is returned, a page of zero or less is treated as the first, and a page past the end is empty.
 */
function page<T>(items: T[], query: Record<string, unknown>): T[] {
  const size = Number(query.size) || 0
  if (!size) return items
  const p = Math.max(1, Number(query.page) || 1)
  return items.slice((p - 1) * size, p * size)
}

/**
 * Case-insensitive search in file name and caption. A blank or non-string query matches
 * everything, so callers can pass the raw parameter.
 */
function matchesText(f: MockFile, q: unknown): boolean {
  if (typeof q !== 'string' || !q.trim()) return true
  const t = q.trim().toLowerCase()
  return [f.fileName, f.caption ?? ''].some((s) => s.toLowerCase().includes(t))
}

/** Reads the parts of a multipart body (the mock registers a parser that hands over the raw bytes). */
export function parseMultipart(
  body: Buffer,
  contentType: string,
): Map<string, { value: Buffer; fileName?: string; type?: string }> {
  // Keyed by field name, so when a form repeats a name the last part wins.
  const parts = new Map<string, { value: Buffer; fileName?: string; type?: string }>()
  // The boundary may be quoted or bare, hence the two groups. Without one the map stays empty, and
  // the upload route then answers that there is no file.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType)
  if (!m) return parts
  // In the body each delimiter is the declared boundary with two dashes in front: boundary=abc is
  // searched as "--abc".
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim())
  let pos = body.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length
    // Two more dashes directly after a delimiter mark the end of the form.
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    // A part with no delimiter after it was cut short and is left out.
    if (next < 0) break
    const chunk = body.subarray(start + 2, next - 2) // skip CRLF after the boundary and before the next
    // The first blank line ends the part's headers. Its four bytes are skipped below, and later
    // blank lines stay in the content.
    const sep = chunk.indexOf('\r\n\r\n')
    if (sep >= 0) {
      const head = chunk.subarray(0, sep).toString('utf8')
      // A view into the request body, not a copy; the upload route copies the bytes before storing
      // them.
      const value = chunk.subarray(sep + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1]
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim()
      if (name) parts.set(name, { value, fileName, type })
    }
    // The delimiter that closed this part also opens the next one, so the search goes on from it
    // and not from behind it.
    pos = next
  }
  return parts
}

/**
 * "image/png" gives "image", while "application/pdf" and anything else outside the three media
 * kinds give "doc". The result decides which library list shows an upload.
 */
const kindOf = (contentType: string) => {
  const major = contentType.split('/')[0]
  return major === 'image' || major === 'video' || major === 'audio' ? major : 'doc'
}

/** Types a browser only ever shows, never runs: raster pictures, audio, video, PDF. */
const PASSIVE_TYPE =
  /^(?:image\/(?:png|jpe?g|gif|webp|bmp|avif)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/i

/**
 * The file bytes (/files/<id>/<operation>). Served under the API base and, because server links
 * to files use the "/api/v…" form of the base, under that one too.
 */
export const fileBytes: RouteFamily = (app, ctx) => {
  // Read through a function at request time, because a reset swaps the state object after the
  // routes are registered.
  const st = () => filesState(ctx)
  // The keys become the last segment of the URL. Each maker must cope with an undefined file,
  // since the route lets some unknown ids through.
  const ops: Record<string, (f: MockFile | undefined, id: string) => { type: string; body: Buffer }> = {
    // An image with stored bytes is sent as it is, for thumb and preview alike. Other files, such
    // as an uploaded PDF, get the drawn picture.
    thumb: (f, id) =>
      f?.bytes && f.contentType.startsWith('image/')
        ? { type: f.contentType, body: f.bytes }
        : { type: 'image/svg+xml', body: pictureOf(f, id, false) },
    preview: (f, id) =>
      f?.bytes && f.contentType.startsWith('image/')
        ? { type: f.contentType, body: f.bytes }
        : { type: 'image/svg+xml', body: pictureOf(f, id, true) },
    download: (f, id) => ({
      type: f?.contentType ?? 'application/pdf',
      body: f?.bytes ?? Buffer.from(`%PDF-1.4\n% ${f?.fileName ?? id}\n%%EOF\n`),
    }),
    'video.mp4': (f) => ({ type: 'video/mp4', body: f?.bytes ?? Buffer.alloc(64) }),
    audio: (f) => ({ type: 'audio/mpeg', body: f?.bytes ?? Buffer.alloc(64) }),
  }
  for (const [op, make] of Object.entries(ops)) {
    app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
      `/files/:id/${op}`,
      async (req, reply) => {
        // Checked before the file is looked up, so a caller without media access gets 403 whether
        // or not the id exists.
        if (!mediaAllowed(ctx, req.query)) return reply.code(403).send({ message: 'Media access denied' })
        const f = st().files.get(req.params.id)
        // Unknown ids are refused for the three content operations, unless they begin with "f-":
        // "/files/f-x/download" answers with the stub PDF, "/files/up-9/download" with 404 when no
        // such upload is stored. Thumb and preview draw a picture for any id.
        if (
          !f &&
          (op === 'download' || op === 'video.mp4' || op === 'audio') &&
          !req.params.id.startsWith('f-')
        ) {
          return reply.code(404).send({ message: 'File not found' })
        }
        // episodes play silence of their length, the demo videos a short clip; players ask for ranges
        if (op === 'audio' && f?.type === 'audio' && !f.bytes) {
          // Episode f-ep-3101 has audioLength 90 and so plays 90 seconds; a missing or zero length
          // gives 20.
          const seconds = Number(f.metadata?.audioLength) || 20
          return sendRanged(req, reply, silentWav(seconds), 'audio/wav')
        }
        if (op === 'video.mp4' && f?.type === 'video' && !f.bytes) {
          const clip = demoVideo()
          // When there is no demo clip, control falls through to the maker below, which sends 64
          // zero bytes.
          if (clip) return sendRanged(req, reply, clip, 'video/mp4')
        }
        const out = make(f, req.params.id)
        // Bytes that members uploaded are served from the app's own origin: never as a live page
        // (no type sniffing, no scripts), and anything but a plain picture or media as a download.
        const headers: Record<string, string> = {
          'cache-control': 'private, max-age=60',
          'x-content-type-options': 'nosniff',
          'content-security-policy': 'sandbox',
        }
        // The type tested is the one about to be sent, not the file's own. Uploaded SVG or HTML is
        // not on the list and goes out as an attachment, while a generated SVG has no stored bytes
        // and is shown in place.
        if (f?.bytes && !PASSIVE_TYPE.test(out.type)) {
          // Quotes and line breaks are taken out of the name, since they would end the quoted
          // value or the header itself.
          headers['content-disposition'] =
            `attachment; filename="${(f.fileName ?? req.params.id).replace(/["\r\n]/g, '')}"`
        } else if (op === 'download' && req.query.dl === '1') {
          // `dl=1` asks the browser to save a file it could otherwise display.
          headers['content-disposition'] =
            `attachment; filename="${(f?.fileName ?? req.params.id).replace(/"/g, '')}"`
        }
        return reply.headers(headers).type(out.type).send(out.body)
      },
    )
  }
}

export const files: RouteFamily = (app, ctx) => {
  // Reset is where the state comes into being. It brings back the seeds, drops uploads and extra
  // media strings, and starts upload ids again at up-1.
  ctx.onReset(() => {
    ctx.data.files = { files: seedFiles(), seq: 1, extraSig: new Set() } satisfies FilesState
  })
  const st = () => filesState(ctx)

  // --- file bytes ------------------------------------------------------------------------------
  fileBytes(app, ctx)

  // --- library lists -----------------------------------------------------------------------------
  app.get<{ Querystring: Record<string, any> }>('/content/tags', async (req, reply) => {
    if (!requireMember(ctx, req, reply)) return reply
    const type = req.query.type
    const tags = new Set<string>()
    // Without a type the tags of all files are gathered; the set removes repeats.
    for (const f of st().files.values()) if (!type || f.type === type) for (const t of f.tags) tags.add(t)
    return [...tags].sort()
  })

  app.get<{ Querystring: Record<string, any> }>('/content/images', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    // `tag` takes precedence over `tags` and is used whole, without splitting at commas. With
    // several tags a file needs just one of them to match.
    const tags = req.query.tag ? [String(req.query.tag)] : list(req.query.tags)
    const imgs = [...st().files.values()].filter(
      (f) =>
        f.type === 'image' &&
        (!tags.length || tags.some((t) => f.tags.includes(t))) &&
        matchesText(f, req.query.q),
    )
    // Paging comes before grouping, so a section can continue on the next page, while `total`
    // below still counts every match.
    const shown = page(imgs, req.query)
    const sections: Json[] = []
    const images: Record<string, Json[]> = {}
    // Sections appear in the order their first picture does, not by date: the unfiltered seeds
    // give 2021-08, 2021-07, 2021-09 and then "all" for the cover, which has no section.
    for (const f of shown) {
      const key = f.section ?? 'all'
      if (!images[key]) {
        images[key] = []
        sections.push({ key, text: key })
      }
      images[key].push(recordOf(f, m._id))
    }
    return { sections, images, total: imgs.length }
  })

  app.get<{ Querystring: Record<string, any> }>('/content/docs', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const tags = list(req.query.tags)
    let docs = [...st().files.values()].filter(
      (f) =>
        f.type === 'doc' &&
        (!tags.length || tags.some((t) => f.tags.includes(t))) &&
        matchesText(f, req.query.q),
    )
    // Sorting in place is fine here because filter made a new array; the order of the library
    // itself does not change. It has to happen before paging, or each page would be sorted by
    // itself.
    if (req.query.sort === 'name') docs = docs.sort((a, b) => a.fileName.localeCompare(b.fileName))
    return page(docs, req.query).map((f) => recordOf(f, m._id))
  })

  app.get<{ Querystring: Record<string, any> }>('/content/videos', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const vids = [...st().files.values()].filter((f) => f.type === 'video' && matchesText(f, req.query.q))
    return page(vids, req.query).map((f) => recordOf(f, m._id))
  })

  // --- one file --------------------------------------------------------------------------------
  app.get<{ Params: { id: string } }>('/content/files/:id', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const f = st().files.get(req.params.id)
    if (!f) return reply.code(404).send({ message: 'File not found' })
    return recordOf(f, m._id)
  })

  app.post<{ Params: { id: string }; Body: Json }>('/content/files/:id', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const f = st().files.get(req.params.id)
    if (!f) return reply.code(404).send({ message: 'File not found' })
    // A missing or non-object body becomes an empty object, which has no action and ends in the
    // 400 below.
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    const action = body.action
    // A positive count sets the reaction; zero, a negative number or no count takes it back.
    const up = Number(body.cnt) > 0
    if (action === 'Like' || action === 'Dislike') {
      const set = action === 'Like' ? f.likes : f.dislikes
      if (up) set.add(m._id)
      else set.delete(m._id)
    } else if (['start', 'play', 'pause', 'seek', 'complete'].includes(action)) {
      // Views are added on "start" alone. "play" is accepted but changes nothing.
      if (action === 'start') f.views.add(m._id)
      // A missing or unreadable time is stored as 0, the same value a member without an entry
      // gets.
      if (action === 'pause' || action === 'seek') f.pauses.set(m._id, Number(body.info?.currentTime) || 0)
      // Forgetting the position makes the next record report 0, so a finished file starts from the
      // beginning.
      if (action === 'complete') f.pauses.delete(m._id)
    } else {
      return reply.code(400).send({ message: 'Unknown action' })
    }
    // Built after the change, so the reply carries the new totals and the member's own state.
    const rec = recordOf(f, m._id)
    return { metadata: rec.metadata, member: rec.member }
  })

  // Shared by the two delete routes below, which therefore work on the same library and apply the
  // same owner rule.
  const removeUpload = (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const f = st().files.get(req.params.id)
    if (!f) return reply.code(404).send({ message: 'File not found' })
    // Seeded files have no owner, so no member can remove them.
    if (f.owner !== m._id) return reply.code(403).send({ message: 'You may not remove this file' })
    st().files.delete(f._id)
    return { deleted: true, _id: f._id }
  }
  app.delete<{ Params: { id: string } }>('/content/files/:id', async (req, reply) => removeUpload(req, reply))
  app.delete<{ Params: { id: string } }>('/ideas/files/:id', async (req, reply) => removeUpload(req, reply))

  // --- uploads ---------------------------------------------------------------------------------
  app.post('/files/upload', async (req, reply) => {
    const m = requireMember(ctx, req, reply)
    if (!m) return reply
    const type = String(req.headers['content-type'] ?? '')
    // The body must arrive as raw bytes; one already parsed into an object is refused just like a
    // wrong content type.
    if (!Buffer.isBuffer(req.body) || !/^multipart\/form-data/i.test(type)) {
      return reply.code(400).send({ message: 'A multipart form is expected' })
    }
    const parts = parseMultipart(req.body, type)
    const part = parts.get('file')
    if (!part || !part.fileName) return reply.code(400).send({ message: 'No file' })
    // A missing or zero option falls back to 15 MiB, which is 15,728,640 bytes. A file of exactly
    // the limit is accepted.
    const limit = Number(ctx.options()?.fileOpts?.memberUploadLimit) || 15 * 1024 * 1024
    if (part.value.length > limit) return reply.code(413).send({ message: 'FILE_TO_LARGE' })
    let metadata: Json = {}
    const raw = parts.get('metadata')?.value.toString('utf8')
    if (raw) {
      try {
        metadata = JSON.parse(raw)
      } catch {
        return reply.code(400).send({ message: 'metadata is no JSON' })
      }
    }
    // From here to the pinboard check nothing has been stored, so a refusal leaves no record and
    // uses up no id.
    for (const check of uploadChecks.get(ctx) ?? []) {
      const refusal = check(m, metadata)
      if (refusal) return reply.code(refusal.status).send({ message: refusal.message })
    }
    // pictures of group tasks and answers belong to a group the member is in
    if (metadata && typeof metadata === 'object' && metadata.groupId !== undefined) {
      // An unknown group, an archived one and one the member is not in get the same answer.
      const g = groupsState(ctx).groups.find((x) => x.id === String(metadata.groupId))
      if (!g || g.status === 'archived' || !isMember(g, String(m._id)))
        return reply.code(403).send({ message: 'You are not a member of this group' })
    }
    // a form answer's file names its question, which must take files (a task answer names its task)
    if (
      metadata.campaignId !== undefined ||
      (metadata.questionId !== undefined && metadata.groupRequestId === undefined)
    ) {
      // Reached when a campaign is named, or a question without a group request. A task answer
      // that sends questionId together with groupRequestId skips this, as long as it names no
      // campaign.
      const q = mockQuestion(ctx, metadata.campaignId, metadata.questionId)
      if (!q || q.enableFiles !== true)
        return reply.code(400).send({ message: 'This question does not take files.' })
    }
    const contentType = part.type || 'application/octet-stream'
    // Comes last because it needs the final content type, including the octet-stream default.
    const refused = pinboardUploadRefusal(ctx, metadata, contentType)
    if (refused) return reply.code(refused.status).send({ message: refused.message })
    const s = st()
    // The "up-" prefix sets uploads apart from seed ids, so the download of a removed upload
    // answers 404 and not with a stub.
    const id = `up-${s.seq++}`
    // Keeps the last path segment of the name, for either kind of slash: "C:\pics\a.png" becomes
    // "a.png", and a name ending in a slash becomes "file". The bytes are copied, so the record
    // does not hold on to the whole request body.
    const rec = file(id, kindOf(contentType), part.fileName.split(/[\\/]/).pop() || 'file', contentType, {
      owner: m._id,
      bytes: Buffer.from(part.value),
      metadata,
      tags: typeof metadata.tags === 'string' && metadata.tags ? metadata.tags.split(',') : [],
    })
    s.files.set(id, rec)
    return { ...recordOf(rec, m._id), id, uploadDate: new Date().toISOString() }
  })
}
