// Merges translation texts into the four locale files.
// Usage: node scripts/locale-add.mjs fragment.json
// where fragment.json is {"en": {...}, "es": {...}, "nl": {...}, "pt": {...}} with nested keys.
// Existing keys are overwritten; the files are written back sorted, so concurrent edits merge cleanly.
import { readFileSync, writeFileSync } from 'node:fs'

const LANGS = ['en', 'es', 'nl', 'pt']
const fragment = JSON.parse(readFileSync(process.argv[2], 'utf8'))

function merge(target, patch) {
  for (const [k, v] of Object.entries(patch)) {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      if (!target[k] || typeof target[k] !== 'object') target[k] = {}
      merge(target[k], v)
    } else target[k] = v
  }
  return target
}

function sorted(o) {
  if (!o || typeof o !== 'object' || Array.isArray(o)) return o
  return Object.fromEntries(Object.keys(o).sort().map((k) => [k, sorted(o[k])]))
}

for (const lang of LANGS) {
  if (!fragment[lang]) throw new Error(`fragment has no "${lang}" texts: every key exists in all four languages`)
}
for (const lang of LANGS) {
  const file = `public/mobi/locale/${lang}.json`
  const now = JSON.parse(readFileSync(file, 'utf8'))
  writeFileSync(file, JSON.stringify(sorted(merge(now, fragment[lang])), null, 2) + '\n')
}
console.log('locale files updated')
