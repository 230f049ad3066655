/**
 * The search page, the weather, the embedded web apps and the external apps of the session
 * context. Tests set the context's `externalApps` and `gpps` through /__mock/context-extras
 * (reset by /__mock/reset) and answer the framed https addresses themselves.
 */
import type { MockContext, RouteFamily } from '../context'

/**
 * What the nav route sends for one item. In the seed the available apps carry `url`, while the
 * unavailable one has none and carries `helpNavId` instead.
 */
export interface WebApp {
  status: 'AVAILABLE' | 'UNAVAILABLE'
  name: string
  url?: string
  helpNavId?: string
}

/**
 * State of this family in the shared context; the reset hook replaces it as a whole, so read it
 * through `data(ctx)` on each use.
 */
export interface WebContentData {
  webapps: Map<string, WebApp>
  extras: { externalApps?: unknown; gpps?: unknown }
}

export const CANTEEN_URL = 'https://canteen.aldera.example/menu'

function seedWebapps(): Map<string, WebApp> {
  return new Map<string, WebApp>([
    ['5924', { status: 'AVAILABLE', name: 'Canteen menu', url: CANTEEN_URL }],
    ['5934', { status: 'AVAILABLE', name: 'Rota planner', url: 'http://rota.aldera.example/' }],
    ['5935', { status: 'UNAVAILABLE', name: 'Leave tracker', helpNavId: '5700' }],
  ])
}

function data(ctx: MockContext): WebContentData {
  return ctx.data.webContent as WebContentData
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Each
 * character in the pattern needs its entry in the table, or "undefined" would land in the page.
 */
const escape = (t: string) => t.replace(/[&<>"']/g, (c) => ESCAPES[c])

/** The page of the search item for a search text (the text escaped). */
export function searchPage(q: string | undefined): string {
  const text = (q ?? '').trim()
  // A missing text and one of blanks both end here, since the text is trimmed first.
  if (!text) return '<p>Type a word and tap Search to look through the news.</p>'
  return `<h2>Results for “${escape(text)}”</h2><p>3 stories mention ${escape(text)}.</p>`
}

/** What the session context carries beside the member's own fields. */
export function contextExtras(ctx: MockContext): Record<string, unknown> {
  // The state may not be set yet when another route asks for the extras; then there are none.
  const extras = ctx.data.webContent ? data(ctx).extras : {}
  const out: Record<string, unknown> = {}
  // Compares with undefined and not for truth, so that null, false or an empty list set by a test
  // is still sent.
  if (extras.externalApps !== undefined) out.externalApps = extras.externalApps
  if (extras.gpps !== undefined) out.gpps = extras.gpps
  return out
}

const DAY = 86_400
/**
 * Months count from 0, so this is noon UTC on 3 February 2020, in seconds: 1580731200. The
 * forecast days add `DAY` to it and stay the same whenever the tests run.
 */
const START = Date.UTC(2020, 1, 3, 12) / 1000

export const webContent: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.webContent = { webapps: seedWebapps(), extras: {} } satisfies WebContentData
  })

  app.post<{ Body: { externalApps?: unknown; gpps?: unknown } | undefined }>(
    '/__mock/context-extras',
    async (req) => {
      // Sets both fields at once: a body with `gpps` alone clears an earlier `externalApps`, and
      // no body clears both.
      data(ctx).extras = { externalApps: req.body?.externalApps, gpps: req.body?.gpps }
      return { ok: true }
    },
  )

  app.get<{ Params: { navId: string } }>('/embeddedwebapps/nav/:navId', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Unauthorised' })
    const found = data(ctx).webapps.get(req.params.navId)
    if (!found) return reply.code(404).send({ message: 'No web app for this item' })
    return { ...found }
  })

  app.get<{ Querystring: { lat?: string; lng?: string } }>('/weather', async (req, reply) => {
    if (!ctx.memberOf(req)) return reply.code(401).send({ message: 'Unauthorised' })
    const lat = Number(req.query.lat)
    const lng = Number(req.query.lng)
    // A missing parameter becomes NaN and is refused here, while a latitude or longitude of 0
    // passes, which a plain truth test would reject.
    if (!Number.isFinite(lat) || !Number.isFinite(lng))
      return reply.code(400).send({ message: 'lat and lng are required' })
    return {
      currently: {
        icon: 'partly-cloudy-day',
        summary: 'Partly cloudy',
        temperature: 24.6,
        windSpeed: 12.4,
        precipProbability: 0.35,
      },
      iframe: { url: `https://radar.aldera.example/?lat=${lat}&lng=${lng}`, height: '240px' },
      daily: {
        icon: 'rain',
        summary: 'Showers later in the week.',
        data: [
          {
            time: START,
            icon: 'clear-day',
            temperatureMin: 14.2,
            temperatureMax: 27.5,
            summary: 'Sunny.',
            windSpeed: 9.6,
            precipProbability: 0,
          },
          {
            time: START + DAY,
            icon: 'cloudy',
            temperatureMin: 15.1,
            temperatureMax: 24.4,
            summary: 'Cloudy.',
            windSpeed: 14.5,
            precipProbability: 0.2,
          },
          {
            time: START + 2 * DAY,
            icon: 'rain',
            temperatureMin: 13.8,
            temperatureMax: 21.3,
            summary: 'Rain.',
            windSpeed: 18.1,
            precipProbability: 0.8,
          },
        ],
      },
    }
  })
}
