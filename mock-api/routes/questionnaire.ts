/**
 * The registration questionnaire of a domain whose `regisOpts` say `method` "menu" with a
 * `navId` (tests patch the options through `/__mock/options`). No session: every request must
 * carry `x-domaincode` (the demo firm's auth code) and `x-cfregis` (the number being registered),
 * else 403 with a text body.
 * - `GET /registerNav/<navId>`: the start item, with a "campaign" child (the 3-question form) and
 *   a "nav" child; another id is 404.
 * - `GET /register/<id>`: `regform-3` (a choice, a free text with `triesAllowed` 2 that refuses
 *   the answer "nobody" with a text body, and a closing choice) or `regform-2` (a choice and a
 *   free text); another id is 404.
 * - `POST /register/`: an answer record (`campaignId`, `_id` of the question, `answerText`).
 *
 * Test control: `GET /__mock/register-answers` lists the accepted answers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'

export const REGISTER_NAV_ID = 'regnav-1'
export const REFUSED_ANSWER = 'nobody'
export const REFUSAL_TEXT = 'Please give the name of your manager.'

export function seedRegisterForms(): Record<string, Json> {
  return {
    'regform-3': {
      _id: 'regform-3',
      name: 'New starters',
      children: [
        {
          _id: 'rq-1',
          name: 'site',
          text: 'Where do you work?',
          qtype: 'choice',
          children: [
            { _id: 'ro-1', text: 'Cape Town kitchen', valText: 'CPT' },
            { _id: 'ro-2', text: 'Johannesburg depot', no: 2 },
          ],
        },
        { _id: 'rq-2', name: 'manager', text: 'Who is your manager?', qtype: 'freetext', triesAllowed: 2 },
        {
          _id: 'rq-3',
          name: 'thanks',
          text: 'Thank you!\nWe will check your details and send you a PIN.',
          qtype: 'choice',
          children: [{ _id: 'ro-3', text: 'OK' }],
        },
      ],
    },
    'regform-2': {
      _id: 'regform-2',
      name: 'Visitors',
      children: [
        {
          _id: 'rv-1',
          name: 'reason',
          text: 'Why are you visiting?',
          qtype: 'choice',
          children: [{ _id: 'rv-o1', text: 'Training' }],
        },
        { _id: 'rv-2', name: 'host', text: 'Who is your host?', qtype: 'text' },
      ],
    },
  }
}

function startItem(navId: string): Json {
  return {
    _id: navId,
    name: 'Registration',
    text: 'Join Aldera Foods',
    htmlText: '<p>Answer a few questions and we will send you a PIN.</p>',
    children: [
      { _id: 'rn-1', type: 'campaign', name: 'New starters', nextId: 'regform-3' },
      { _id: 'rn-2', type: 'nav', name: 'More about us' },
    ],
  }
}

function text(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(message)
}

export const questionnaire: RouteFamily = (app, ctx: MockContext) => {
  const answers: Json[] = []
  ctx.onReset(() => void answers.splice(0))
  const forms = seedRegisterForms()

  /** Both questionnaire headers, else a 403 sent. */
  const allowed = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const code = String(req.headers['x-domaincode'] ?? '').toLowerCase()
    const msisdn = String(req.headers['x-cfregis'] ?? '')
    if (code !== ctx.authCode.toLowerCase() || !msisdn) {
      void text(reply, 403, 'Registration requests need the domain code and the number being registered.')
      return false
    }
    return true
  }

  app.get<{ Params: { navId: string } }>('/registerNav/:navId', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const navId = String(ctx.options()?.regisOpts?.navId ?? '')
    if (!navId || req.params.navId !== navId) return text(reply, 404, 'Registration is not available.')
    return startItem(navId)
  })

  app.get<{ Params: { id: string } }>('/register/:id', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const form = forms[req.params.id]
    if (!form) return text(reply, 404, 'This registration form does not exist.')
    return form
  })

  app.post<{ Body: Json }>('/register/', async (req, reply) => {
    if (!allowed(req, reply)) return reply
    const b: Json = req.body ?? {}
    const form = forms[String(b.campaignId ?? '')]
    const question = form?.children.find((q: Json) => q._id === b._id)
    if (!question) return text(reply, 400, 'Unknown question.')
    const answer = String(b.answerText ?? '').trim()
    if (!answer) return text(reply, 400, 'Please give an answer.')
    if (question._id === 'rq-2' && answer.toLowerCase() === REFUSED_ANSWER)
      return text(reply, 400, REFUSAL_TEXT)
    answers.push({
      campaignId: form._id,
      questionId: question._id,
      answerText: answer,
      msisdn: req.headers['x-cfregis'],
    })
    return { ok: true }
  })

  app.get('/__mock/register-answers', async () => ({ answers }))
}
