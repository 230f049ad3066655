/**
 * The domain's documents: the help document per language, `GET /domains/<authCode>/document`
 * with the query `type` "help-doc", `format` "html", `country` "other" and `langCode`. It needs
 * no session (the help screen is open to visitors). Documents exist for "en" and "nl"; the other
 * languages of the demo firm have none (404).
 *
 * Test control (under the API base): `POST /__mock/documents` {langCode, htmlText | null} sets or
 * removes the help document of a language.
 */
import type { MockContext, RouteFamily } from '../context'

export interface DocumentsData {
  /** Language code → the help document's markup. */
  help: Map<string, string>
}

export function seedHelpDocuments(): Map<string, string> {
  return new Map([
    [
      'en',
      '<h2>Getting help</h2><p>Ask your site manager, or write to <a href="mailto:help@aldera.example">help@aldera.example</a>.</p>',
    ],
    ['nl', '<h2>Hulp krijgen</h2><p>Vraag het je locatiemanager, of mail naar help@aldera.example.</p>'],
  ])
}

export function documentsData(ctx: MockContext): DocumentsData {
  return ctx.data.documents as DocumentsData
}

type Q = Record<string, string | undefined>

export const documents: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.documents = { help: seedHelpDocuments() } satisfies DocumentsData
  })
  const d = () => documentsData(ctx)

  app.post<{ Body: { langCode?: string; htmlText?: string | null } }>(
    '/__mock/documents',
    async (req, reply) => {
      const { langCode, htmlText } = req.body ?? {}
      if (!langCode) return reply.code(400).send({ message: 'langCode is required' })
      if (typeof htmlText === 'string') d().help.set(langCode, htmlText)
      else d().help.delete(langCode)
      return { ok: true }
    },
  )

  app.get<{ Params: { code: string }; Querystring: Q }>('/domains/:code/document', async (req, reply) => {
    if (req.params.code !== ctx.authCode) return reply.code(404).send({ message: 'Unknown domain' })
    const { type, format, country, langCode } = req.query
    if (type !== 'help-doc' || format !== 'html' || country !== 'other' || !langCode) {
      return reply
        .code(400)
        .send({ message: 'Expected type=help-doc, format=html, country=other and a langCode' })
    }
    const htmlText = d().help.get(langCode)
    if (htmlText === undefined) return reply.code(404).send({ message: 'No help document in this language' })
    return { docText: { htmlText }, langCode, type }
  })
}
