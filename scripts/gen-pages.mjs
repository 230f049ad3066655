// Writes the five pages (index, en, es, nl, pt) from one template. Run by `npm run pages`; the
// build checks that the committed pages are current.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const template = readFileSync(resolve(root, 'settings/page.template.html'), 'utf8')

export const PAGES = [
  { file: 'index', lang: 'en', loading: 'Loading...' },
  { file: 'en', lang: 'en', loading: 'Loading...' },
  { file: 'es', lang: 'es', loading: 'Cargando...' },
  { file: 'nl', lang: 'nl', loading: 'Laden...' },
  { file: 'pt', lang: 'pt', loading: 'Carregando...' },
]

export function renderPage(p) {
  return template.replaceAll('{{LANG}}', p.lang).replaceAll('{{LOADING}}', p.loading)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check')
  const outputs = PAGES.map((p) => [resolve(root, `${p.file}.html`), renderPage(p)])
  let stale = 0
  for (const [file, text] of outputs) {
    if (check) {
      let now = ''
      try {
        now = readFileSync(file, 'utf8')
      } catch {
        // missing counts as stale
      }
      if (now !== text) {
        console.error(`stale: ${file} (run npm run pages)`)
        stale++
      }
    } else writeFileSync(file, text)
  }
  if (stale) process.exit(1)
  console.log(check ? 'pages are current' : 'pages written')
}
