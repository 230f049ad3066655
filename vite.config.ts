import { defineConfig, loadEnv, parseAst, type Plugin, type Rollup } from 'vite'
import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { dirname, resolve } from 'node:path'
import { createRequire } from 'node:module'
import { contentSecurityPolicy, cspSettingsFrom, mapScriptSrc } from './src/bootstrap/csp.ts'
import { localeUrl, toAppLanguage } from './src/lib/localeFile'
import { settings } from './settings/settings'
import { EARLY_SHEET_ATTR } from './src/bootstrap/styles'

type OutputChunk = Rollup.OutputChunk

const root = fileURLToPath(new URL('.', import.meta.url))
const pages = ['index', 'en', 'es', 'nl', 'pt']
const e2e = process.env.VITE_E2E === '1'

// Ionic's component modules declare no side effects of their own; telling the bundler so keeps
// the components that no screen imports out of the bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/

// @ionic/vue ships as one module, and a bundler never splits a module across chunks: every Ionic
// component and overlay controller that any screen uses would load with the first screen. At
// build time the module is cut into a core (the plugin, the router outlet, the shared helpers)
// and one small module per component or controller, so each lands with the screens that use it.
// Only declarations that no other top-level code refers to are cut out, so nothing cycles.
const ionicVueEntry = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const CORE_QUERY = '?cv-ionic-core'
const PART_QUERY = '?cv-ionic-part='

type AstNode = { type: string; start: number; end: number; [k: string]: any }

function identifiersIn(node: unknown, out: Set<string>): Set<string> {
  if (Array.isArray(node)) for (const n of node) identifiersIn(n, out)
  else if (node && typeof node === 'object') {
    const n = node as AstNode
    if (n.type === 'Identifier') out.add(n.name)
    for (const k in n) if (k !== 'type' && k !== 'start' && k !== 'end') identifiersIn(n[k], out)
  }
  return out
}

/**
 * Where each name of `@ionic/core/components` comes from (its index re-exports them all): the
 * split modules import a name from its own module, so that the index (which also holds the page
 * transitions, loaded by the router outlet when needed) is not part of the start-up's graph.
 */
function ionicCoreSources(from: string): Map<string, { file: string; name: string }> {
  const index = createRequire(from).resolve('@ionic/core/components')
  const out = new Map<string, { file: string; name: string }>()
  for (const n of (parseAst(readFileSync(index, 'utf8')) as unknown as { body: AstNode[] }).body)
    if (n.type === 'ExportNamedDeclaration' && n.source)
      for (const x of n.specifiers)
        out.set(x.exported.name, { file: resolve(dirname(index), n.source.value), name: x.local.name })
  return out
}

function splitIonicVue(code: string, file: string) {
  const body = (parseAst(code) as unknown as { body: AstNode[] }).body
  const coreSources = ionicCoreSources(file)
  /** The source of a name imported from a module: `@ionic/core/components` names go direct. */
  const sourceOf = (module: string, name: string) => {
    const direct = module === '@ionic/core/components' ? coreSources.get(name) : undefined
    return direct
      ? { from: JSON.stringify(direct.file), name: direct.name }
      : { from: JSON.stringify(module), name }
  }
  const imports = new Map<string, string>() // local name → its import statement
  const declared = new Map<string, AstNode>() // top-level const/function/class → node
  const publicNames: string[] = []
  for (const n of body) {
    if (n.type === 'ImportDeclaration')
      for (const s of n.specifiers) {
        const from = JSON.stringify(n.source.value)
        const named = () => {
          const src = sourceOf(n.source.value, s.imported.name)
          return `import { ${src.name} as ${s.local.name} } from ${src.from}`
        }
        imports.set(
          s.local.name,
          s.type === 'ImportDefaultSpecifier'
            ? `import ${s.local.name} from ${from}`
            : s.type === 'ImportNamespaceSpecifier'
              ? `import * as ${s.local.name} from ${from}`
              : named(),
        )
      }
    else if (n.type === 'ExportNamedDeclaration' && !n.source)
      for (const s of n.specifiers) publicNames.push(s.exported.name ?? s.exported.value)
    else if (
      n.type === 'VariableDeclaration' &&
      n.declarations.length === 1 &&
      n.declarations[0].id.type === 'Identifier'
    )
      declared.set(n.declarations[0].id.name, n)
    else if ((n.type === 'FunctionDeclaration' || n.type === 'ClassDeclaration') && n.id)
      declared.set(n.id.name, n)
  }
  const refs = new Map<string, Set<string>>() // top-level statement → names it refers to
  for (const n of body)
    if (n.type !== 'ImportDeclaration' && n.type !== 'ExportNamedDeclaration')
      refs.set(`${n.start}`, identifiersIn(n, new Set()))
  const referencedElsewhere = (name: string, own: AstNode) =>
    body.some((n) => n !== own && refs.get(`${n.start}`)?.has(name))
  const parts = new Map<string, AstNode>()
  for (const name of publicNames) {
    const decl = declared.get(name)
    if (!decl || decl.type !== 'VariableDeclaration' || name === 'IonicVue') continue
    if (!/^Ion[A-Z]|Controller$/.test(name) || referencedElsewhere(name, decl)) continue
    parts.set(name, decl)
  }
  const cut = new Set(parts.values())
  // the core: what is not cut out, importing only what it still uses (so that the component
  // modules of the parts do not hang on it)
  const kept = body.filter(
    (n) =>
      n.type !== 'ImportDeclaration' && !(n.type === 'ExportNamedDeclaration' && !n.source) && !cut.has(n),
  )
  const coreUses = new Set<string>()
  for (const n of kept) for (const r of refs.get(`${n.start}`) ?? []) coreUses.add(r)
  const coreNames = [...declared.keys()].filter((k) => !parts.has(k))
  const core = [
    ...[...coreUses].filter((u) => imports.has(u)).map((u) => imports.get(u) + ';'),
    ...kept.filter((n) => n.type !== 'ExportNamedDeclaration').map((n) => code.slice(n.start, n.end)),
    `export { ${coreNames.join(', ')} };`,
  ].join('\n')
  const partCode = new Map<string, string>()
  for (const [name, decl] of parts) {
    const used = identifiersIn(decl, new Set())
    const lines = [...used].filter((u) => imports.has(u)).map((u) => imports.get(u))
    const fromCore = [...used].filter((u) => u !== name && declared.has(u) && !parts.has(u))
    if (fromCore.length)
      lines.push(`import { ${fromCore.join(', ')} } from ${JSON.stringify(file + CORE_QUERY)}`)
    lines.push(`export ${code.slice(decl.start, decl.end)}`)
    partCode.set(name, lines.join(';\n') + '\n')
  }
  // the names it passes on from `@ionic/core/components`, each from its own module
  const direct = new Map<string, { from: string; name: string }>()
  for (const n of body)
    if (n.type === 'ExportNamedDeclaration' && n.source)
      for (const x of n.specifiers) direct.set(x.exported.name, sourceOf(n.source.value, x.local.name))
  const facade = [
    ...[...direct].map(([name, src]) => `export { ${src.name} as ${name} } from ${src.from};`),
    `export { ${publicNames.filter((p) => !parts.has(p)).join(', ')} } from ${JSON.stringify(file + CORE_QUERY)};`,
    ...[...parts.keys()].map((p) => `export { ${p} } from ${JSON.stringify(file + PART_QUERY + p)};`),
  ].join('\n')
  return { core, parts: partCode, facade, direct }
}

/**
 * @ionic/vue's IonIcon defines `ion-icon` from the ionicons package, a second copy (with its own
 * component runtime) of the icon that Ionic's components already bundle for themselves. The
 * wrapper is pointed at the copy inside @ionic/core, found through the module from which
 * ion-back-button defines its icon, so one definition serves every icon.
 */
const IONICONS_ICON = 'ionicons/components/ion-icon.js'
const CORE_ICON_ID = '\0cv-core-ion-icon'

function coreIconDefinition(from: string): string | null {
  const backButton = createRequire(from).resolve('@ionic/core/components/ion-back-button.js')
  const code = readFileSync(backButton, 'utf8')
  const call = /"ion-icon":customElements\.get\([\w$]+\([\w$]+\)\)\|\|([\w$]+)\(\)/.exec(code)
  if (!call) return null
  for (const n of (parseAst(code) as unknown as { body: AstNode[] }).body)
    if (n.type === 'ImportDeclaration')
      for (const x of n.specifiers)
        if (x.local.name === call[1])
          return `export { ${x.imported.name} as defineCustomElement } from ${JSON.stringify(resolve(dirname(backButton), n.source.value))}`
  return null
}

function ionicVueSplit(): Plugin[] {
  let split: ReturnType<typeof splitIonicVue> | null = null
  const read = (file: string) => (split ??= splitIonicVue(readFileSync(file, 'utf8'), file))
  let entry: string | null = null
  return [
    {
      name: 'cv-ionic-vue-split',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source !== IONICONS_ICON || !importer || !ionicVueEntry.test(importer.split('?')[0])) return null
        return CORE_ICON_ID
      },
      load(id) {
        if (id === CORE_ICON_ID) {
          const code = coreIconDefinition(root + 'package.json')
          if (!code) throw new Error("ion-back-button's icon definition was not found in @ionic/core")
          return { code, moduleSideEffects: false }
        }
        const [file, query = ''] = id.split(/(?=\?)/)
        if (!ionicVueEntry.test(file)) return null
        const s = read(file)
        if (!query) return { code: s.facade, moduleSideEffects: false }
        if (query === CORE_QUERY) return s.core
        if (query.startsWith(PART_QUERY)) {
          const part = s.parts.get(query.slice(PART_QUERY.length))
          if (part) return { code: part, moduleSideEffects: false }
        }
        return null
      },
    },
    {
      // Our modules import each name from its own module, so that the module graph shows which
      // component a chunk really needs (the start-up's chunk plan reads it).
      name: 'cv-ionic-vue-imports',
      apply: 'build',
      enforce: 'post',
      async transform(code, id) {
        if (id.includes('/node_modules/') || !code.includes('@ionic/vue')) return null
        const body = (parseAst(code) as unknown as { body: AstNode[] }).body
        const from = body.filter(
          (n) =>
            (n.type === 'ImportDeclaration' || (n.type === 'ExportNamedDeclaration' && n.source)) &&
            n.source.value === '@ionic/vue' &&
            n.specifiers.length > 0 &&
            n.specifiers.every((x: AstNode) => x.type === 'ImportSpecifier' || x.type === 'ExportSpecifier'),
        )
        if (!from.length) return null
        entry ??= (await this.resolve('@ionic/vue', id))?.id ?? null
        if (!entry || !ionicVueEntry.test(entry)) return null
        const s = read(entry)
        let out = ''
        let at = 0
        for (const n of from) {
          const keyword = n.type === 'ImportDeclaration' ? 'import' : 'export'
          const lines = n.specifiers.map((x: AstNode) => {
            const name = x.type === 'ImportSpecifier' ? x.imported.name : x.local.name
            const alias = x.type === 'ImportSpecifier' ? x.local.name : x.exported.name
            const direct = s.direct.get(name)
            if (direct) return `${keyword} { ${direct.name} as ${alias} } from ${direct.from};`
            const target = s.parts.has(name) ? entry + PART_QUERY + name : entry + CORE_QUERY
            return `${keyword} { ${name} as ${alias} } from ${JSON.stringify(target)};`
          })
          out += code.slice(at, n.start) + lines.join(' ')
          at = n.end
        }
        return { code: out + code.slice(at), map: null }
      },
    },
  ]
}

// The start-up's chunks, so that the first screen needs few files (each one costs a round trip
// on a slow network):
// - "boot": what the start-up script imports;
// - "app": the app's frame, which the start-up imports without waiting for the options answer
//   (`@/app/main`, `config`, `run`, with what they import) and the loader of the signed-in
//   start's code (`memberCode`); the pages preload it;
// - "signin": the sign-in screen (the public frame, the sign-in template and its base form, with
//   what they import, the common Ionic components … that other screens share included), which
//   the start-up loads when no session is stored: one file and one sheet, as each file of the
//   first screen waits for a free connection;
// - "signin-later": what the sign-in screen loads once its form is up (its pull-to-refresh) and
//   the landing step, which follows a sign-in;
// - "common": what those share with the member screens' code below;
// - "member": the member screens' services;
// - "home": the signed-in frame (tab bars …) and home, with what they import;
// - "rows": the row templates of content lists, every type in one file, so that a list's rows
//   do not wait for one another's code (and the landing can fetch them before it knows the types).
// Everything else (feature screens, overlays) is split by the bundler as usual.
const BOOT_ENTRY = resolve(root, 'src/bootstrap/main.ts')
const APP_ENTRIES = ['src/app/main.ts', 'src/app/config.ts', 'src/app/run.ts', 'src/app/memberCode.ts'].map(
  (p) => resolve(root, p),
)
const SIGNIN_ENTRIES = [
  'src/templates/pub/pub.vue',
  'src/templates/login-component/login-container.vue',
  // the base form; a domain's own variant loads by itself, fetched as soon as the options name it
  'src/templates/login-component/login.vue',
].map((p) => resolve(root, p))
const SIGNIN_LATER_ENTRIES = [
  'src/components/login-component/LoginRefresher.vue',
  'src/components/landing/landing.ts',
].map((p) => resolve(root, p))
const MEMBER_ENTRIES = [resolve(root, 'src/app/memberServices.ts')]
const HOME_ENTRIES = [
  'src/templates/tabs/app-tabs/tabs-frame.vue',
  'src/templates/home-component/home.vue',
].map((p) => resolve(root, p))
const ROW_TEMPLATES = resolve(root, 'src/templates/nav-component/nav-types') + '/'

interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

function staticClosure(graph: ModuleGraph, roots: string[], skip: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>()
  const todo = roots.filter((r) => !skip.has(r))
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) if (!skip.has(dep)) todo.push(dep)
  }
  return seen
}

/** Every module that something imports dynamically. */
function dynamicEntries(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const dynamic = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const info = graph.getModuleInfo(id)
    todo.push(...(info?.importedIds ?? []))
    for (const d of info?.dynamicallyImportedIds ?? []) {
      dynamic.add(d)
      todo.push(d)
    }
  }
  return dynamic
}

/** The start-up's chunk of a module, or null for the bundler's own split. */
function startChunks() {
  let plan: Map<string, string> | null = null
  const make = (graph: ModuleGraph) => {
    const out = new Map<string, string>()
    const boot = staticClosure(graph, [BOOT_ENTRY], new Set())
    const app = staticClosure(graph, APP_ENTRIES, boot)
    const start = new Set([...boot, ...app])
    const signin = staticClosure(
      graph,
      SIGNIN_ENTRIES.filter((e) => graph.getModuleInfo(e)),
      start,
    )
    const present = (ids: string[]) => ids.filter((e) => graph.getModuleInfo(e))
    const before = new Set([...start, ...signin])
    const laterAll = staticClosure(graph, present(SIGNIN_LATER_ENTRIES), before)
    const member = staticClosure(graph, present(MEMBER_ENTRIES), before)
    const home = staticClosure(graph, present(HOME_ENTRIES), new Set([...before, ...member]))
    // what the sign-in screen's later code shares with the member screens goes in a file of its own
    const common = new Set([...laterAll].filter((m) => member.has(m) || home.has(m)))
    const later = [...laterAll].filter((m) => !common.has(m))
    for (const set of [laterAll, member, home]) for (const m of set) before.add(m)
    const rowEntries = [...dynamicEntries(graph, BOOT_ENTRY)].filter((d) => d.startsWith(ROW_TEMPLATES))
    const rows = staticClosure(graph, rowEntries, before)
    for (const m of boot) out.set(m, 'boot')
    for (const m of app) out.set(m, 'app')
    for (const m of signin) out.set(m, 'signin')
    for (const m of later) out.set(m, 'signin-later')
    for (const m of member) if (!common.has(m)) out.set(m, 'member')
    for (const m of home) if (!common.has(m)) out.set(m, 'home')
    for (const m of common) out.set(m, 'common')
    for (const m of rows) out.set(m, 'rows')
    return out
  }
  return {
    chunkOf: (id: string, graph: ModuleGraph): string | null => (plan ??= make(graph)).get(id) ?? null,
    /** A new build has a new module graph. */
    reset: () => void (plan = null),
  }
}
const startChunk = startChunks()

/**
 * The pages name what the first screen needs, so that the browser fetches it all at once, beside
 * the start-up script, instead of finding each file only once the file before it has run:
 * - module preloads (a fetch, not a run) of the "app" and "signin" chunks, with the
 *   small chunks they import;
 * - the framework's sheet (the "app" chunk's CSS) and the sign-in screen's as style sheets ahead
 *   of the page's own sheets (in the order the start-up keeps), so that the code, once loaded,
 *   has no sheet left to wait for (the chunk loader skips a sheet the page links already);
 * - preloads of the theme sheet and of the page language's locale file. Each preload matches
 *   the request that takes it (the theme link goes without `crossorigin`, the locale fetch is a
 *   CORS request), so that every file is fetched once.
 */
function firstScreenHead(): Plugin {
  let base = './'
  return {
    name: 'cv-first-screen-head',
    apply: 'build',
    buildStart() {
      startChunk.reset()
    },
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const chunks = new Map<string, OutputChunk>()
        for (const c of Object.values(ctx.bundle ?? {})) if (c.type === 'chunk') chunks.set(c.fileName, c)
        const named = (name: string) =>
          [...chunks.values()].find((c) => c.name === name && !c.isEntry && !c.isDynamicEntry) ??
          [...chunks.values()].find((c) => c.name === name && !c.isEntry)
        const app = named('app')
        if (!app) return []
        const scripts: string[] = []
        const sheetsOf = new Map<string, string[]>()
        const visit = (c: OutputChunk | undefined, owner: string) => {
          if (!c || c.isEntry || scripts.includes(c.fileName)) return
          scripts.push(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) {
            const list = sheetsOf.get(owner) ?? []
            if (!list.includes(css)) list.push(css)
            sheetsOf.set(owner, list)
          }
          for (const f of c.imports) visit(chunks.get(f), owner)
        }
        visit(app, 'app')
        visit(named('signin'), 'signin')
        const href = (f: string) => base + f
        const fresh = (f: string) => !html.includes(f)
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs,
          injectTo: 'head' as const,
        })
        const lang = toAppLanguage(/<html[^>]*\slang="([^"]*)"/.exec(html)?.[1]) ?? 'en'
        const tags = [
          ...scripts
            .filter(fresh)
            .map((f) => link({ rel: 'modulepreload', crossorigin: true, href: href(f) })),
          link({ rel: 'preload', as: 'style', href: `${settings.cfApi.cdnBaseUrl}/theme.css` }),
          link({
            rel: 'preload',
            as: 'fetch',
            crossorigin: true,
            href: localeUrl(settings.cfApi.localePath, lang),
          }),
        ]
        // ahead of the page's own sheets, in the order the start-up keeps
        const framework = [...(sheetsOf.get('app') ?? []), ...(sheetsOf.get('signin') ?? [])]
          .filter(fresh)
          .map((f) => `<link rel="stylesheet" crossorigin href="${href(f)}" ${EARLY_SHEET_ATTR}>`)
        const own = /<link rel="stylesheet"/.exec(html)
        if (framework.length && !own) throw new Error('page without its own style sheet link')
        const out = framework.length
          ? html.slice(0, own!.index) + framework.join('\n    ') + '\n    ' + html.slice(own!.index)
          : html
        return { html: out, tags }
      },
    },
  }
}

// The pages' security policy and the map service's script, from the build settings; added at
// build time only (the dev server injects its own client scripts).
function pageHead(): Plugin {
  let settings = cspSettingsFrom(process.env)
  return {
    name: 'cv-page-head',
    apply: 'build',
    configResolved(config) {
      settings = cspSettingsFrom({ ...loadEnv(config.mode, root, 'VITE_'), ...process.env })
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        // The policy goes right after the character set, before anything it governs.
        const csp = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings)}" />`
        const charset = /<meta charset="utf-8" \/>/i
        if (!charset.test(html)) throw new Error('page without <meta charset="utf-8" />')
        const map = mapScriptSrc(settings)
        return {
          html: html.replace(charset, (m) => `${m}\n    ${csp}`),
          tags: map ? [{ tag: 'script', attrs: { src: map, defer: true }, injectTo: 'head' as const }] : [],
        }
      },
    },
  }
}

/**
 * Each glyph imported from `ionicons/icons` becomes a constant of the module that imports it.
 * The package is one module of every glyph; a module lands in one chunk, so every glyph that any
 * screen used went into the first screen's code. Inlined, a glyph travels with its screen.
 */
export function ioniconsGlyphsInline(): Plugin {
  let glyphs: Map<string, string> | null = null
  const table = () => {
    if (glyphs) return glyphs
    // the module form: one `export const name = "…"` line a glyph
    const file = resolve(
      dirname(createRequire(resolve(root, 'package.json')).resolve('ionicons/icons')),
      'index.mjs',
    )
    glyphs = new Map()
    for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
      glyphs.set(m[1], m[2])
    }
    return glyphs
  }
  const importLine = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g
  return {
    name: 'cv-ionicons-inline',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null
      if (!/\.(ts|vue)$/.test(id.split('?')[0])) return null
      let changed = false
      const out = code.replace(importLine, (whole, names: string) => {
        const consts: string[] = []
        for (const part of names.split(',')) {
          const spec = part.trim()
          if (!spec) continue
          const [name, local = name] = spec.split(/\s+as\s+/).map((x) => x.trim())
          const value = table().get(name)
          if (value === undefined) return whole // not a glyph we know: leave the import alone
          consts.push(`const ${local} = ${value};`)
        }
        changed = true
        return consts.join(' ')
      })
      return changed ? { code: out, map: null } : null
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    ioniconsGlyphsInline(),
    pageHead(),
    ...ionicVueSplit(),
    firstScreenHead(),
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) =>
            tag === 'swiper-container' || tag === 'swiper-slide' || tag === 'ion-split-pane',
        },
      },
    }),
  ],
  resolve: {
    alias: { '@': resolve(root, 'src') },
  },
  define: {
    __E2E__: JSON.stringify(e2e),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: e2e ? 'dist-e2e' : 'dist',
    target: 'es2020',
    // no inline script in the pages (the security policy forbids it)
    modulePreload: { polyfill: false },
    sourcemap: false,
    // the files of the build by source (the e2e check of the pages' preloads reads it)
    manifest: true,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
      treeshake: {
        moduleSideEffects: (id: string) => (ionicComponent.test(id) ? false : undefined),
      },
      output: {
        codeSplitting: {
          groups: ['boot', 'app', 'signin', 'common', 'signin-later', 'member', 'home', 'rows'].map(
            (name, i) => ({
              name: (id: string, graph: ModuleGraph) =>
                startChunk.chunkOf(id, graph) === name ? name : null,
              debugName: name,
              priority: 10 - i,
            }),
          ),
        },
      },
    },
  },
  server: { port: 5173 },
})
