/**
 * The splash content of a domain: `GET /domains/<code>/splash` answers the splash model
 * {splashHtml, html, autoSecs} that the splash screen shows when the domain options carry no
 * `splashOpts` of their own. Whether the splash shows at all is a domain option (`hasSplash` or
 * `enable` of `splashOpts`, with `count` or `splashCount`); the views a member has seen are
 * counted by `POST /members/<id>/splash` (members family), one per request.
 */
import type { MockContext, RouteFamily } from '../context'

export interface SplashRecord {
  splashHtml: string
  html: string
  /** Continue by itself after that many seconds; 0: never. */
  autoSecs: number
}

/** Splash content per domain code. */
export function seedSplash(): Record<string, SplashRecord> {
  return {
    aldera: {
      splashHtml: '<h2>Welcome to Aldera Connect</h2>',
      html: '<p>News, shifts and safety notices for everyone at Aldera Foods, in one place.</p>',
      autoSecs: 0,
    },
    brava: {
      splashHtml: '<h2>Brava Hub</h2>',
      html: '<p>Your dispatch board and company news.</p>',
      autoSecs: 0,
    },
  }
}

export function splashState(ctx: MockContext): Record<string, SplashRecord> {
  return ctx.data.landing as Record<string, SplashRecord>
}

export const landing: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.landing = seedSplash()
  })

  app.get<{ Params: { code: string } }>('/domains/:code/splash', async (req, reply) => {
    const code = String(req.params.code ?? '').toLowerCase()
    const splash = Object.prototype.hasOwnProperty.call(splashState(ctx), code)
      ? splashState(ctx)[code]
      : undefined
    if (!splash) return reply.code(404).send({ message: 'No splash for this domain' })
    return splash
  })
}
