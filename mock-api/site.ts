/**
 * How the mock serves the built app (it is also the demo's web server), as a production host
 * should: the hashed files under `assets/` never change under their name, so they are kept for
 * a year without asking again; every other file (the pages, the page scripts, the theme, the
 * locale files) may change under its name and is checked with the server on every use (its
 * ETag and date make that a short "not modified" answer). Text answers, the API's included,
 * go out compressed (brotli or gzip, as the browser accepts).
 */
import type { FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { relative, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Text answers: pages, scripts, style sheets, JSON, SVG (downloads and pictures stay as they are). */
const TEXT_TYPES = /^text\/(?!event-stream)|\/(?:javascript|json|xml)(?:;|$)|\+(?:json|xml)(?:;|$)/

/** The caching rule of a file of the built app, by its path inside the build. */
export function cacheControlOf(pathInBuild: string): string {
  return pathInBuild.split(/[\\/]/)[0] === 'assets' ? IMMUTABLE : REVALIDATE
}

/** Compresses the answers of every route declared after it (answers under 1 kB stay as they are). */
export function compressAnswers(app: FastifyInstance): void {
  void app.register(fastifyCompress, { encodings: ['br', 'gzip'], customTypes: TEXT_TYPES })
}

/** Page paths of the web site that server links name; each serves the app's first page. */
export const SITE_PAGE_PATHS = ['harnel'] as const

/** Serves the built app from `root`, each language page also at /<lang>, and the site's page paths. */
export function serveBuiltApp(app: FastifyInstance, root: string, languages: readonly string[]): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (res, file) => {
      const inBuild = relative(root, file)
      res.setHeader('Cache-Control', inBuild.startsWith('..' + sep) ? REVALIDATE : cacheControlOf(inBuild))
    },
  })
  for (const lang of languages) {
    app.get(`/${lang}`, (_req, reply) => reply.type('text/html').sendFile(`${lang}.html`))
  }
  for (const path of SITE_PAGE_PATHS) {
    app.get(`/${path}`, (_req, reply) => reply.type('text/html').sendFile('index.html'))
  }
}
