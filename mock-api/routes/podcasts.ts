/*
 * Serves a seeded podcast, records how far each member has listened, and plays the same generated
 * silence for every episode. A report passes the session, podcast, episode, event and number
 * checks in that order before it touches the member's record, so a refused report changes nothing.
 * Podcasts and progress live together in `ctx.data.podcasts`, which a reset replaces as a whole;
 * handlers therefore fetch it anew through `store()` instead of holding on to it. The audio is
 * built once at registration and sent whole or in part by `sendRanged`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, RouteFamily } from '../context'

const EVENTS = new Set(['play', 'pause', 'stop', 'progress', 'complete'])

/** Length in seconds of the silent episode audio that the mock plays. */
export const SILENT_SECONDS = 20

/** A silent mono 8 kHz 8-bit PCM WAV file of the given length. */
export function silentWav(seconds = SILENT_SECONDS, rate = 8000): Buffer {
  // One sample is one byte here, so this count also serves as the data size: 20 s at 8000 gives
  // 160000 bytes and a file of 160044. Another sample width or channel count would need new sizes,
  // byte rate and block align too.
  const samples = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + samples)
  buf.write('RIFF', 0, 'ascii')
  // The RIFF size leaves out its own first 8 bytes, so the 44-byte header counts as 36.
  buf.writeUInt32LE(36 + samples, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16) // fmt chunk size
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28) // byte rate: rate × 1 channel × 1 byte
  buf.writeUInt16LE(1, 32) // block align
  buf.writeUInt16LE(8, 34) // bits per sample
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(samples, 40)
  buf.fill(0x80, 44) // 8-bit PCM silence is the mid value
  return buf
}

/** Sends bytes with byte ranges (players seek by asking for a range). */
export function sendRanged(
  req: FastifyRequest,
  reply: FastifyReply,
  buf: Buffer,
  type: string,
): FastifyReply {
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', 'no-store')
  // Takes a single range. A missing header, a list of ranges or a bare `bytes=-` falls through to
  // the whole file with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(buf)
  // With no first number the range means the last n bytes: `bytes=-500` of 160044 starts at 159544
  // and runs to the last byte, 160043.
  let start = range[1] === '' ? buf.length - Number(range[2]) : Number(range[1])
  let end = range[1] !== '' && range[2] !== '' ? Number(range[2]) : buf.length - 1
  // A suffix longer than the file would give a negative start; it becomes the whole file, still
  // sent as 206.
  start = Math.max(0, start)
  end = Math.min(buf.length - 1, end)
  // A start past the last byte lands here, as `bytes=200000-` does with its end at 160043. The
  // header then tells the client the real length.
  if (start > end) return reply.code(416).header('content-range', `bytes */${buf.length}`).send()
  // `end` is inclusive but `subarray` excludes its end, hence the + 1. The slice shares memory
  // with `buf`, so the buffer must not be changed after it is built.
  return reply
    .code(206)
    .header('content-range', `bytes ${start}-${end}/${buf.length}`)
    .send(buf.subarray(start, end + 1))
}

/**
 * Builds new objects on each call, so a reset cannot bring back changes made to an earlier list.
 */
function seedPodcasts(): Record<string, Json> {
  return {
    'pc-2201': {
      _id: 'pc-2201',
      name: 'Kitchen Talk',
      author: 'Aldera Foods Communications',
      desc: '<p>Short talks from the Aldera kitchens.</p>',
      thumbnail: 'f-pc-2201-cover',
      audioFiles: [
        { name: 'Welcome to the line', desc: '<p>How a shift begins.</p>', fileId: 'f-ep-3101' },
        { name: 'Food safety in five', desc: '<p>The five checks before service.</p>', fileId: 'f-ep-3102' },
        { name: 'Closing down', desc: '<p>The last hour of a shift.</p>', fileId: 'f-ep-3103' },
      ],
    },
  }
}

/**
 * Takes the first id field that is present. Members without any of them share the key `member`,
 * and so share their progress.
 */
function memberKey(member: Json): string {
  return String(member?._id ?? member?.id ?? member?.memberId ?? member?.contactId ?? 'member')
}

/**
 * Rounds a number or numeric string to a whole number, so "95.4" gives 95. Blank strings are kept
 * from `Number`, which would turn them into 0; negative, infinite and non-numeric input gives
 * null.
 */
function whole(n: unknown): number | null {
  const v = typeof n === 'string' && n.trim() !== '' ? Number(n) : n
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : null
}

/** Podcasts, the member's listening progress, and the episodes' (silent) audio. */
export const podcasts: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.podcasts = { list: seedPodcasts(), progress: {} as Record<string, Record<string, Json>> }
  })
  const store = () =>
    ctx.data.podcasts as { list: Record<string, Json>; progress: Record<string, Record<string, Json>> }
  const wav = silentWav()

  // Sends the 401 itself when there is no member, so a caller that gets null must return `reply`
  // and send nothing more.
  const signedIn = (req: FastifyRequest, reply: FastifyReply): Json | null => {
    const member = ctx.memberOf(req)
    if (!member) {
      void reply.code(401).send({ message: 'Not signed in' })
      return null
    }
    return member
  }

  // Creates the record on first use, also for a plain read, and returns the stored object itself:
  // what the event route writes to it is kept without a save step. Callers check that the podcast
  // exists first, so unknown ids leave no records behind.
  const memberRecord = (member: Json, podcastId: string): Json => {
    const mine = (store().progress[memberKey(member)] ??= {})
    return (mine[podcastId] ??= { podcastId, episodes: [] })
  }

  app.get<{ Params: { podcastId: string } }>('/podcasts/:podcastId', async (req, reply) => {
    if (!signedIn(req, reply)) return reply
    const p = store().list[req.params.podcastId]
    if (!p) return reply.code(404).send({ message: 'Podcast not found' })
    return p
  })

  app.get<{ Params: { podcastId: string } }>('/podcasts/:podcastId/memberPodcast', async (req, reply) => {
    const member = signedIn(req, reply)
    if (!member) return reply
    if (!store().list[req.params.podcastId]) return reply.code(404).send({ message: 'Podcast not found' })
    return memberRecord(member, req.params.podcastId)
  })

  app.post<{ Params: { podcastId: string; audioId: string; event: string }; Body: Json }>(
    '/podcasts/:podcastId/:audioId/eventLog/:event',
    async (req, reply) => {
      const member = signedIn(req, reply)
      if (!member) return reply
      const { podcastId, audioId, event } = req.params
      const p = store().list[podcastId]
      if (!p) return reply.code(404).send({ message: 'Podcast not found' })
      if (!p.audioFiles.some((e: Json) => e.fileId === audioId))
        return reply.code(404).send({ message: 'Episode not found' })
      if (!EVENTS.has(event)) return reply.code(400).send({ message: 'Unknown event' })
      const body: Json = req.body && typeof req.body === 'object' ? req.body : {}
      const positionSeconds = whole(body.positionSeconds)
      const duration = whole(body.duration)
      const percentageComplete = whole(body.percentageComplete)
      // Compared with null because 0 is a valid value for all three. The limit applies after
      // rounding, so 100.4 passes as 100 and 101 is refused.
      if (
        positionSeconds === null ||
        duration === null ||
        percentageComplete === null ||
        percentageComplete > 100
      ) {
        return reply
          .code(400)
          .send({ message: 'A play report needs duration, positionSeconds and percentageComplete' })
      }
      const record = memberRecord(member, podcastId)
      let entry = record.episodes.find((e: Json) => e.episodeId === audioId)
      // The new entry is assigned and pushed in one expression, so the writes below reach the
      // object inside the record.
      if (!entry)
        record.episodes.push(
          (entry = { episodeId: audioId, positionSeconds: 0, percentageComplete: 0, completed: false }),
        )
      // The latest report wins, even when it moves the position back.
      entry.positionSeconds = positionSeconds
      entry.percentageComplete = percentageComplete
      entry.lastEvent = event
      // Set but not cleared by later events, so an episode played again stays completed.
      if (event === 'complete') entry.completed = true
      record.updatedAt = new Date().toISOString()
      return record
    },
  )

  // The episodes' audio: an audio element sends no Authorization header, so this is not gated.
  app.get<{ Params: { podcastId: string; audioId: string } }>(
    '/podcasts/:podcastId/:audioId/audio',
    async (req, reply) => {
      const p = store().list[req.params.podcastId]
      if (!p || !p.audioFiles.some((e: Json) => e.fileId === req.params.audioId)) {
        return reply.code(404).send({ message: 'Episode not found' })
      }
      return sendRanged(req, reply, wav, 'audio/wav')
    },
  )
}
