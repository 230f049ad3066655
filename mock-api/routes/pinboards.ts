/**
 * The pinboards family. Every route answers 401 without a session and 404 for an unknown
 * pinboard or post.
 * - `GET /pinboards/<id>/start`: the start options of a new post (403 where the member may not post).
 * - `GET /pinboards/<id>/posts?navId&q`: {name, canPost, posts}; `q` matches the subject or the
 *   text, ignoring case; the member's own posts carry `canEdit`.
 * - `POST /pinboards/<id>/posts/estimate`: the sum of `cnt` over `targetSegments`, else the
 *   pinboard's member count.
 * - `POST /pinboards/<id>/posts`: 403 without `canPost`; 400 without text or with a file that is
 *   not this member's upload for this pinboard; keeps `targetSegments` and `notify`.
 * - `PUT` and `DELETE /pinboards/<id>/posts/<postId>`: the writer only (403); a PUT changes the
 *   subject and the text only.
 * - `GET /__mock/pinboards/<id>`: the stored posts (tests).
 * Uploads name a pinboard in their metadata: see `pinboardUploadRefusal`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'
import { signedIn } from '../context'
import { seedPinboards, type MockPinboard, type MockPinboardPost } from '../seed/pinboards'

interface PinboardsState {
  boards: MockPinboard[]
  seq: number
}

function fresh(): PinboardsState {
  return { boards: seedPinboards(), seq: 1 }
}

function state(ctx: MockContext): PinboardsState {
  return (ctx.data.pinboards ??= fresh())
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

function postView(p: MockPinboardPost, memberId: string): Json {
  const out: Json = {
    _id: p._id,
    writer: { name: p.writerName },
    date: p.date,
    text: p.text,
    files: structuredClone(p.files),
    canEdit: p.writerId === memberId,
  }
  if (p.subject) out.subject = p.subject
  if (p.stats) out.stats = { ...p.stats }
  return out
}

/**
 * Why an upload naming a pinboard is refused, or null: the pinboard must exist and take the
 * member's posts (403), and the file must be a picture or a video (400).
 */
export function pinboardUploadRefusal(
  ctx: MockContext,
  metadata: Json,
  contentType: string,
): { status: number; message: string } | null {
  if (!metadata || metadata.pinboardId === undefined) return null
  const board = state(ctx).boards.find((b) => b.id === String(metadata.pinboardId))
  if (!board || !board.canPost || board.start?.disableFileUploads) {
    return { status: 403, message: 'You may not upload files to this pinboard' }
  }
  if (!/^(image|video)\//i.test(contentType)) {
    return { status: 400, message: 'Only image/video files allowed for upload.' }
  }
  return null
}

export const pinboards: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.pinboards = fresh()
  })
  const st = () => state(ctx)

  function boardFor(req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) {
    const b = st().boards.find((x) => x.id === req.params.id)
    if (!b) void reply.code(404).send({ message: 'Pinboard not found' })
    return b ?? null
  }

  /** The signed-in member's own post of the request, else the answer sent (401, 404 or 403). */
  function writersPost(req: FastifyRequest<{ Params: { id: string; postId: string } }>, reply: FastifyReply) {
    const m = signedIn(ctx, req, reply)
    if (!m) return null
    const b = boardFor(req, reply)
    if (!b) return null
    const p = b.posts.find((x) => x._id === req.params.postId)
    if (!p) {
      void reply.code(404).send({ message: 'Post not found' })
      return null
    }
    if (p.writerId !== String(m._id)) {
      void reply.code(403).send({ message: 'Only the writer may change this post' })
      return null
    }
    return { m, b, p }
  }

  app.get<{ Params: { id: string } }>('/__mock/pinboards/:id', async (req, reply) => {
    const b = boardFor(req, reply)
    return b ? structuredClone(b.posts) : reply
  })

  app.get<{ Params: { id: string } }>('/pinboards/:id/start', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const b = boardFor(req, reply)
    if (!b) return reply
    if (!b.canPost) return reply.code(403).send({ message: 'You may not post on this pinboard' })
    return structuredClone(b.start)
  })

  app.get<{ Params: { id: string }; Querystring: { q?: string; navId?: string } }>(
    '/pinboards/:id/posts',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const b = boardFor(req, reply)
      if (!b) return reply
      const q = textOf(req.query.q).trim().toLowerCase()
      const posts = b.posts.filter(
        (p) => !q || textOf(p.subject).toLowerCase().includes(q) || p.text.toLowerCase().includes(q),
      )
      return { name: b.name, canPost: b.canPost, posts: posts.map((p) => postView(p, String(m._id))) }
    },
  )

  app.post<{ Params: { id: string }; Body: Json }>('/pinboards/:id/posts/estimate', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const b = boardFor(req, reply)
    if (!b) return reply
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    const targets: Json[] = Array.isArray(body.targetSegments) ? body.targetSegments : []
    const sum = targets.reduce((n, t) => n + (Number(t?.cnt) || 0), 0)
    return { estimatedAudience: targets.length ? sum : Number(b.start?.link?.memberCnt) || 0 }
  })

  app.post<{ Params: { id: string }; Body: Json }>('/pinboards/:id/posts', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const b = boardFor(req, reply)
    if (!b) return reply
    if (!b.canPost) return reply.code(403).send({ message: 'You may not post on this pinboard' })
    const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
    if (!textOf(body.text).trim()) return reply.code(400).send({ message: 'A post needs a text' })
    const uploads = (ctx.data.files?.files ?? new Map()) as Map<string, Json>
    const files: { id: string; fileType?: string }[] = []
    for (const f of Array.isArray(body.files) ? body.files : []) {
      const up = uploads.get(String(f?.id))
      if (!up || up.owner !== m._id || String(up.metadata?.pinboardId) !== b.id) {
        return reply.code(400).send({ message: 'A file of this post is not your upload' })
      }
      files.push({ id: up._id, fileType: up.type })
    }
    const post: MockPinboardPost = {
      _id: `pp-new-${st().seq++}`,
      writerId: String(m._id),
      writerName: [m.firstName, m.lastName].filter(Boolean).join(' ') || String(m._id),
      date: new Date().toISOString(),
      subject: textOf(body.subject) || undefined,
      text: body.text,
      files,
      targetSegments: Array.isArray(body.targetSegments) ? structuredClone(body.targetSegments) : [],
      notify: body.notify === true,
    }
    b.posts.unshift(post)
    return postView(post, String(m._id))
  })

  app.put<{ Params: { id: string; postId: string }; Body: Json }>(
    '/pinboards/:id/posts/:postId',
    async (req, reply) => {
      const own = writersPost(req, reply)
      if (!own) return reply
      const { m, p } = own
      const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
      if (!textOf(body.text).trim()) return reply.code(400).send({ message: 'A post needs a text' })
      p.subject = textOf(body.subject) || undefined
      p.text = body.text
      return postView(p, String(m._id))
    },
  )

  app.delete<{ Params: { id: string; postId: string } }>(
    '/pinboards/:id/posts/:postId',
    async (req, reply) => {
      const own = writersPost(req, reply)
      if (!own) return reply
      const { b, p } = own
      b.posts = b.posts.filter((x) => x !== p)
      return { deleted: true, _id: p._id }
    },
  )
}
