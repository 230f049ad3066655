/**
 * Comments on content (the feedback screen). Every route answers 401 without a session.
 * - `GET /comments/?itemtype&itemid`: the comments on that item, oldest first.
 * - `POST /comments` {itemType, item (the whole item, or its `_id`), text, liked?, disliked?}: a
 *   new comment, author and date from the session; 400 `{message}` without `text`.
 */
import type { Json, RouteFamily } from '../context'
import { signedIn } from '../context'
import { seedContentComments } from '../seed/contentComments'
import { nameOf } from './ideaEdits'

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export const contentComments: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.contentComments = { comments: seedContentComments(), seq: 0 }
  })
  const st = () => ctx.data.contentComments as { comments: Json[]; seq: number }

  app.get<{ Querystring: Record<string, string> }>(`/comments/`, async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const { itemtype, itemid } = req.query ?? {}
    return structuredClone(
      st().comments.filter(
        (c) => c.itemType === itemtype && String(c.item?._id ?? '') === String(itemid ?? ''),
      ),
    )
  })

  app.post<{ Body: Json }>(`/comments`, async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const body = isRecord(req.body) ? req.body : {}
    if (typeof body.text !== 'string' || !body.text.trim())
      return reply.code(400).send({ message: 'Please specify text' })
    const itemId = isRecord(body.item) ? body.item._id : body.item
    const comment: Json = {
      _id: `cc-new-${++st().seq}`,
      itemType: typeof body.itemType === 'string' ? body.itemType : '',
      item: { _id: itemId === undefined || itemId === null ? '' : String(itemId) },
      contact: { _id: m._id, name: nameOf(m) },
      date: new Date().toISOString(),
      text: body.text,
      replies: [],
    }
    if (body.liked === true) comment.liked = true
    if (body.disliked === true) comment.disliked = true
    st().comments.push(comment)
    return structuredClone(comment)
  })
}
