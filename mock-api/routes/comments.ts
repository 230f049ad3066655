/**
 * The comments family. Every route answers 401 without a session.
 * - `GET /comments?itemtype&itemid`: the item's comments, oldest first.
 * - `PUT /comments` {text, itemType, item}: a new comment by the member of the session (`item`
 *   the item's id or a record with `_id`); 400 `{message}` without text, type or item.
 * - `DELETE /comments/<id>`: `{n: 1}` for the comment's author, else 403 `{message}`; `{n: 0}`
 *   for an unknown id.
 */
import type { Json, RouteFamily } from '../context'
import { signedIn } from '../context'
import { seedComments } from '../seed/comments'

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export const comments: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.comments = { list: seedComments(), seq: 1 }
  })
  const st = (): { list: Json[]; seq: number } => (ctx.data.comments ??= { list: seedComments(), seq: 1 })
  const itemId = (c: Json) => String(isRecord(c.item) ? c.item._id : c.item)

  app.get<{ Querystring: Record<string, string> }>('/comments', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const q = req.query ?? {}
    return structuredClone(st().list.filter((c) => c.itemType === q.itemtype && itemId(c) === q.itemid))
  })

  app.put<{ Body: Json }>('/comments', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const body = isRecord(req.body) ? req.body : {}
    const item = isRecord(body.item) ? body.item._id : body.item
    if (!body.text || !body.itemType || !item)
      return reply.code(400).send({ message: 'A comment needs a text, a type and an item' })
    const c = {
      _id: `cm-new-${st().seq++}`,
      itemType: String(body.itemType),
      item: { _id: String(item) },
      contact: { _id: m._id, name: m.name },
      date: new Date().toISOString(),
      text: String(body.text),
    }
    st().list.push(c)
    return structuredClone(c)
  })

  app.delete<{ Params: { id: string } }>('/comments/:id', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const c = st().list.find((x) => x._id === req.params.id)
    if (!c) return { n: 0 }
    if (c.contact?._id !== m._id)
      return reply.code(403).send({ message: 'You may delete only your own comments.' })
    st().list = st().list.filter((x) => x !== c)
    return { n: 1 }
  })
}
