/**
 * The recognitions family. Every route answers 401 without a session.
 * - `GET /recognitions/options/<name>`: `valueDrivers`, `recogniserTypes`, `recogFilters`; 404
 *   for another name.
 * - `GET /recognitions?recogniserId|recognisedId`: the recognitions the member gave or received
 *   (the field's value must be the member's own id, else none), all without either; newest first.
 * - `GET /recognitions/<id>`: the recognition; 404 `{message}` for an unknown id.
 * - `POST /recognitions`: saves a new one with `_id`, `dates` and the submitter from the session
 *   (the body is kept as sent); 400 `{message}` without a recognised person's name.
 * - `GET /recognitions/new/lookup-candidates?type&q`: the people matching `q`.
 * - `GET /recognitions/stats/recognised`: per recognised name `cnt`, `recognisedName`, `lastDate`,
 *   most first.
 */
import type { Json, RouteFamily } from '../context'
import { signedIn } from '../context'
import { seedRecogOptions, seedRecognitions } from '../seed/recognitions'
import { findCandidates } from '../seed/candidates'

interface RecogState {
  recogs: Json[]
  options: Record<string, Json>
  seq: number
}

const fresh = (): RecogState => ({ recogs: seedRecognitions(), options: seedRecogOptions(), seq: 300 })
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

export const recognitions: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.recognitions = fresh()
  })
  const st = (): RecogState => (ctx.data.recognitions ??= fresh())

  app.get<{ Params: { name: string } }>('/recognitions/options/:name', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const opts = st().options
    if (!Object.prototype.hasOwnProperty.call(opts, req.params.name))
      return reply.code(404).send({ message: 'No such option' })
    return structuredClone(opts[req.params.name])
  })

  app.get<{ Querystring: Record<string, string> }>('/recognitions', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const q = req.query ?? {}
    let list = st().recogs
    if (q.recogniserId !== undefined)
      list = list.filter((r) => q.recogniserId === m._id && r.props?.recogniser?.contactId === m._id)
    else if (q.recognisedId !== undefined)
      list = list.filter((r) => q.recognisedId === m._id && r.props?.recognised?.contactId === m._id)
    return structuredClone([...list].sort((a, b) => String(b.dates.modified).localeCompare(a.dates.modified)))
  })

  app.get<{ Querystring: Record<string, string> }>(
    '/recognitions/new/lookup-candidates',
    async (req, reply) => {
      if (!signedIn(ctx, req, reply)) return reply
      return findCandidates(req.query?.q)
    },
  )

  app.get<{ Params: { key: string } }>('/recognitions/stats/:key', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    if (req.params.key !== 'recognised') return []
    const by = new Map<string, Json[]>()
    for (const r of st().recogs) {
      const name = r.props?.recognised?.name
      if (name) by.set(name, [...(by.get(name) ?? []), r])
    }
    return [...by.entries()]
      .map(([recognisedName, list]) => ({
        cnt: list.length,
        recognisedName,
        lastDate: list
          .map((r) => r.dates.created)
          .sort()
          .at(-1),
      }))
      .sort((a, b) => b.cnt - a.cnt || a.recognisedName.localeCompare(b.recognisedName))
  })

  app.get<{ Params: { id: string } }>('/recognitions/:id', async (req, reply) => {
    if (!signedIn(ctx, req, reply)) return reply
    const r = st().recogs.find((x) => x._id === req.params.id)
    if (!r) return reply.code(404).send({ message: 'No recognition found' })
    return structuredClone(r)
  })

  app.post<{ Body: Json }>('/recognitions', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const body = isRecord(req.body) ? req.body : {}
    if (!isRecord(body.props) || !body.props.recognised?.name)
      return reply.code(400).send({ message: 'Please say who is recognised.' })
    const now = new Date().toISOString()
    const saved = {
      ...structuredClone(body),
      _id: `r-${++st().seq}`,
      dates: { created: now, modified: now },
      submitter: m._id,
    }
    st().recogs.unshift(saved)
    return structuredClone(saved)
  })
}
