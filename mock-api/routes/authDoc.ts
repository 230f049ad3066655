import type { RouteFamily } from '../context'

/**
 * The demo firm's policy documents: a privacy policy per demo country, in the language asked
 * for where the firm has one (English otherwise). The Dutch policy's last paragraph carries
 * hostile markup, so tests can prove that the app shows it without running it.
 */
export const PRIVACY_POLICIES: Record<string, Record<string, string>> = {
  ZA: {
    en: '<h2>Privacy policy (South Africa)</h2><p>Aldera Foods keeps your number and e-mail address to run this app.</p>',
  },
  NL: {
    en:
      '<h2>Privacy policy (Netherlands)</h2><p>Aldera Foods Nederland keeps your details under the GDPR.</p>' +
      '<p>Questions? Ask HR.<img src="x" alt="" onerror="window.__policyRan = 1">' +
      '<script>window.__policyRan = 2</script></p>',
    nl: '<h2>Privacybeleid (Nederland)</h2><p>Aldera Foods Nederland bewaart uw gegevens volgens de AVG.</p>',
  },
  ES: { en: '<h2>Privacy policy (Spain)</h2><p>Aldera Foods España keeps your details under the GDPR.</p>' },
}

export const authDoc: RouteFamily = (app, ctx) => {
  app.get<{
    Params: { code: string }
    Querystring: { type?: string; format?: string; country?: string; langPref?: string }
  }>('/domains/:code/auth-doc', async (req, reply) => {
    if (req.params.code !== ctx.entryCode && req.params.code !== ctx.authCode)
      return reply.code(404).send({ message: 'Unknown domain' })
    const { type, format, country, langPref } = req.query
    if (type !== 'privacy-policy' || format !== 'html')
      return reply.code(400).send({ message: 'Only the privacy policy in html is served' })
    const texts = PRIVACY_POLICIES[String(country ?? '').toUpperCase()]
    if (!texts) return reply.code(404).send({ message: 'There is no privacy policy for this country yet.' })
    const lang = String(langPref ?? 'en').toLowerCase()
    return {
      country,
      lang: texts[lang] ? lang : 'en',
      policyText: { htmlText: texts[lang] ?? texts.en },
    }
  })
}
