import type { RouteFamily } from '../context'

/**
 * The desktop idea pages of the same site, "/<entryCode>/ideation" (hash routes "#/ideas" and
 * "#/recognitions"), which the ideas and recognitions rows open in a new window in the wide
 * layout. A root-level page, not under the API base: mount it on the server itself.
 */
export const ideation: RouteFamily = (app, ctx) => {
  app.get(`/${ctx.entryCode}/ideation`, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Ideation</title></head>' +
          '<body><main><h1 id="ideation-title">Ideation</h1><p>The desktop idea and recognition pages.</p></main></body></html>',
      ),
  )
}
