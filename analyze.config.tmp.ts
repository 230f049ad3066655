/*
 * Runs the app's own Vite build with one more plugin, which measures the gzipped size of the
 * emitted chunks and of the modules inside them. It changes the imported config object in place.
 */
import base from './vite.config'
import { gzipSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
const cfg: any = base
if (process.env.NOOPT) cfg.define.__VUE_OPTIONS_API__ = 'false'
cfg.plugins.push({
  name: 'dump', apply: 'build',
  generateBundle(_o: any, bundle: any) {
    const out: any[] = []; const chunks: any = {}
    for (const c of Object.values(bundle) as any[]) {
      if (c.type !== 'chunk') continue
      // Chunks with the same name are added up: 100 and 50 bytes give 150.
      chunks[c.name] = (chunks[c.name] ?? 0) + gzipSync(c.code).length
      for (const [id, m] of Object.entries(c.modules ?? {}) as any) out.push({ chunk: c.name, id, len: m.renderedLength, gz: m.code ? gzipSync(m.code).length : 0 })
    }
    writeFileSync(process.env.OUT ?? '/tmp/modsizes.json', JSON.stringify(out))
    console.log('CHUNKS', JSON.stringify(Object.fromEntries(['boot','app','shared','signin'].map(k=>[k,chunks[k]]))), ['boot','app','shared','signin'].reduce((s,k)=>s+chunks[k],0))
  },
})
cfg.build.outDir = '/tmp/an-dist'
export default cfg
