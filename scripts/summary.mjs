// Sums the unit (vitest JSON) and e2e (Playwright JSON) results into one closing line.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
let missing = false

function read(file) {
  if (!existsSync(file)) {
    console.error(`missing result file ${file}`)
    missing = true
    return null
  }
  return JSON.parse(readFileSync(file, 'utf8'))
}

const [unitFile, e2eFile] = process.argv.slice(2)
const unit = read(unitFile)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0)
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
  if (unit.numFailedTestSuites && !unit.numFailedTests) failed += unit.numFailedTestSuites
}
const e2e = read(e2eFile)
if (e2e) {
  const s = e2e.stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
  if ((e2e.errors ?? []).length) failed += e2e.errors.length
}
if (missing) failed += 1
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
