import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { resolve } from 'node:path'
import { contentSecurityPolicy, cspSettingsFrom, mapScriptSrc } from './src/bootstrap/csp'

const root = fileURLToPath(new URL('.', import.meta.url))
const pages = ['index', 'en', 'es', 'nl', 'pt']
const e2e = process.env.VITE_E2E === '1'

// Ionic's component modules declare no side effects of their own; telling the bundler so keeps
// the components that no screen imports out of the bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/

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

export default defineConfig({
  base: './',
  plugins: [
    pageHead(),
    vue({
      template: {
        compilerOptions: {
          isCustomElement: (tag) => tag === 'swiper-container' || tag === 'swiper-slide',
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
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((p) => [p, resolve(root, `${p}.html`)])),
      treeshake: {
        moduleSideEffects: (id: string) => (ionicComponent.test(id) ? false : undefined),
      },
    },
  },
  server: { port: 5173 },
})
