/**
 * Qualifications, every call for a signed-in member (401 otherwise):
 * - `POST /qualifications/acknowledge-expiry/<code>` ({qualificationCode}): the body's code must
 *   be the path's (400 otherwise); an unknown code answers 404 with a `message`;
 * - `POST /qualifications/request-appointment/<code>` ({requestedAppointmentDate}, ISO text):
 *   keeps the date; a date that is not one, or a day already past, answers 400 with a `message`.
 * What was acknowledged and asked for is kept (`qualificationsData`).
 */
import type { MockContext, RouteFamily } from '../context'

/** The demo member's qualifications by code. */
export const QUALIFICATIONS: Record<string, string> = {
  'FL-2027': 'Forklift licence',
  'FA-2027': 'First aid',
  'HS/2027': 'Health and safety',
}

export interface QualificationsData {
  acknowledgements: { memberId: string; code: string }[]
  appointments: { memberId: string; code: string; date: string }[]
}

export function qualificationsData(ctx: MockContext): QualificationsData {
  return ctx.data.qualifications as QualificationsData
}

const DAY_MS = 24 * 3600 * 1000

export const qualifications: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.qualifications = { acknowledgements: [], appointments: [] } satisfies QualificationsData
  })

  app.post<{ Params: { code: string }; Body: { qualificationCode?: unknown } }>(
    '/qualifications/acknowledge-expiry/:code',
    async (req, reply) => {
      const m = ctx.memberOf(req)
      if (!m) return reply.code(401).send({ message: 'Not signed in' })
      const code = req.params.code
      if (!QUALIFICATIONS[code]) return reply.code(404).send({ message: 'There is no such qualification.' })
      if (req.body?.qualificationCode !== code)
        return reply.code(400).send({ message: 'The qualification code does not match.' })
      qualificationsData(ctx).acknowledgements.push({ memberId: m._id, code })
      return { acknowledged: true }
    },
  )

  app.post<{ Params: { code: string }; Body: { requestedAppointmentDate?: unknown } }>(
    '/qualifications/request-appointment/:code',
    async (req, reply) => {
      const m = ctx.memberOf(req)
      if (!m) return reply.code(401).send({ message: 'Not signed in' })
      const code = req.params.code
      if (!QUALIFICATIONS[code]) return reply.code(404).send({ message: 'There is no such qualification.' })
      const text = req.body?.requestedAppointmentDate
      const at = typeof text === 'string' ? Date.parse(text) : NaN
      if (Number.isNaN(at)) return reply.code(400).send({ message: 'Choose a day for the appointment.' })
      // a day counts as past once it has ended everywhere
      if (at + 2 * DAY_MS < Date.now())
        return reply.code(400).send({ message: 'The appointment day has already passed.' })
      qualificationsData(ctx).appointments.push({ memberId: m._id, code, date: String(text) })
      return { requested: true }
    },
  )
}
