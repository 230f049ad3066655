/**
 * A second loopback server that records every request it gets and answers each with a 200 (and
 * open CORS, so a browser would hand its answer to the page). Tests send redirects to it and
 * check that nothing arrived.
 */
import Fastify from 'fastify'

export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string
}

export interface RecordingServer {
  origin: string
  requests: RecordedRequest[]
  close(): Promise<void>
}

export async function startRecordingServer(host = '127.0.0.1'): Promise<RecordingServer> {
  const app = Fastify({ logger: false })
  const requests: RecordedRequest[] = []
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
  app.all('/*', async (req, reply) => {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
    // a preflight counts too: it would already tell the other origin about the request
    requests.push({
      method: req.method,
      url: req.url,
      headers,
      body: typeof req.body === 'string' ? req.body : '',
    })
    reply
      .header('access-control-allow-origin', headers.origin ?? '*')
      .header('access-control-allow-headers', '*')
      .header('access-control-allow-methods', '*')
      .header('access-control-allow-credentials', 'true')
    return { ok: true, jwtToken: 'stolen', cvaid: 'acc-evil' }
  })
  await app.listen({ port: 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { origin: `http://${host}:${port}`, requests, close: () => app.close() }
}
