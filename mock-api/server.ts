/**
 * The mock of the maker's REST API: the same paths under the versioned base, the same answer
 * forms, JSON errors with `message`. It also serves the built app (each language page also at
 * /<lang>) and the test controls under /__mock.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { API_BASE, API_FILE_BASE, type MockContext } from './context'
import { FaultBoard, applyFault, type Fault } from './faults'
import { families } from './routes'
import { fileBytes } from './routes/files'
import { rootFamilies } from './routes/root'
import { seedOptions } from './seed/options'
import { compressAnswers, serveBuiltApp } from './site'

export interface MockServerOptions {
  /** Folder of the built app to serve; nothing is served when absent. */
  staticDir?: string
  /** Print the mock's console lines (PINs …); off in tests unless asked. */
  verbose?: boolean
  /** Seed the demo domain with its splash on (the demo's MOCK_SPLASH=1). */
  splash?: boolean
}

export interface MockServer {
  app: FastifyInstance
  ctx: MockContext
  /** Listens on 127.0.0.1; port 0 picks a free one. Resolves with the origin. */
  listen(port?: number, host?: string): Promise<string>
  close(): Promise<void>
}

function deepMerge(target: any, patch: any): any {
  if (!patch || typeof patch !== 'object' || Array.isArray(patch)) return patch
  const out = target && typeof target === 'object' && !Array.isArray(target) ? { ...target } : {}
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) delete out[k]
    else out[k] = v && typeof v === 'object' && !Array.isArray(v) ? deepMerge(out[k], v) : v
  }
  return out
}

export function createMockServer(opts: MockServerOptions = {}): MockServer {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 })
  const faults = new FaultBoard()
  let options = seedOptions({ splash: opts.splash })
  const resets: (() => void)[] = []
  let memberResolver: (req: FastifyRequest) => any = () => null
  // before the routes: it compresses the answers of the routes declared after it
  compressAnswers(app)

  const ctx: MockContext = {
    base: API_BASE,
    faults,
    entryCode: 'aldera',
    authCode: 'aldera',
    options: () => options,
    patchOptions: (patch) => {
      options = deepMerge(options, patch)
    },
    memberOf: (req) => memberResolver(req),
    setMemberResolver: (fn) => {
      memberResolver = fn
    },
    data: {},
    onReset: (fn) => {
      resets.push(fn)
      fn()
    },
    log: (...args) => {
      if (opts.verbose) console.log('[mock]', ...args)
    },
  }

  // Multipart bodies are read by the routes that take them.
  app.addContentTypeParser(/^multipart\/form-data/, (_req, payload, done) => {
    const chunks: Buffer[] = []
    payload.on('data', (c: Buffer) => chunks.push(c))
    payload.on('end', () => done(null, Buffer.concat(chunks)))
    payload.on('error', done)
  })

  // --- test controls -----------------------------------------------------------------------
  app.post<{ Body: Fault }>('/__mock/faults', async (req) => {
    faults.add(req.body)
    return { ok: true }
  })
  app.delete('/__mock/faults', async () => {
    faults.clear()
    return { ok: true }
  })
  app.get<{ Querystring: { path?: string; method?: string } }>('/__mock/requests', async (req) => {
    const { path, method } = req.query
    const list = faults.requests.filter((r) => (!path || r.path === path) && (!method || r.method === method))
    return { count: list.length, requests: list }
  })
  app.delete('/__mock/requests', async () => {
    faults.clearRequests()
    return { ok: true }
  })
  app.post('/__mock/options', async (req) => {
    ctx.patchOptions(req.body ?? {})
    return ctx.options()
  })
  app.post('/__mock/reset', async () => {
    options = seedOptions({ splash: opts.splash })
    faults.clear()
    faults.clearRequests()
    for (const fn of resets) fn()
    return { ok: true }
  })

  // --- the API -------------------------------------------------------------------------------
  /** Records every request (path after the base) and applies the faults switched on for it. */
  const apiHooks = (api: FastifyInstance, base: string) => {
    api.addHook('onRequest', async (req, reply) => {
      const url = new URL(req.url, 'http://mock')
      const path = url.pathname.slice(base.length) || '/'
      const headers: Record<string, string> = {}
      for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
      faults.record({
        method: req.method,
        path,
        query: Object.fromEntries(url.searchParams),
        headers,
        body: undefined,
        at: Date.now(),
      })
      const f = faults.take(req.method, path)
      if (f && (await applyFault(f, req, reply))) return reply
    })
    api.addHook('preHandler', async (req) => {
      const last = faults.requests[faults.requests.length - 1]
      if (last && req.body !== undefined && !Buffer.isBuffer(req.body)) last.body = req.body
    })
  }
  void app.register(
    async (api) => {
      apiHooks(api, API_BASE)
      for (const family of families) family(api, ctx)
    },
    { prefix: API_BASE },
  )
  // the file links of server markup use the other form of the base
  void app.register(
    async (api) => {
      apiHooks(api, API_FILE_BASE)
      fileBytes(api, ctx)
    },
    { prefix: API_FILE_BASE },
  )

  // --- pages at the site root (sign-on pages), outside the API base ------------------------------
  void app.register(async (site) => {
    for (const family of rootFamilies) family(site, ctx)
  })

  // --- the built app ------------------------------------------------------------------------
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined
  if (staticDir && existsSync(staticDir)) {
    serveBuiltApp(app, staticDir, ['en', 'es', 'nl', 'pt'])
  }

  return {
    app,
    ctx,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host })
      const addr = app.server.address()
      const p = typeof addr === 'object' && addr ? addr.port : port
      return `http://${host}:${p}`
    },
    close: () => app.close(),
  }
}
