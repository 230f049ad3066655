// Sums the unit (vitest JSON) and e2e (Playwright JSON) results into one closing line.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let skipped = 0
let missing = false

/**
 * An absent file gives null and sets missing, so the other report is still summed; a file that is
 * not valid JSON throws.
 */
function read(file) {
  if (!existsSync(file)) {
    console.error(`missing result file ${file}`)
    missing = true
    return null
  }
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** Titles of the e2e tests that failed first and passed on a retry. */
function flakyTitles(suites, path) {
  const out = []
  for (const suite of suites) {
    const here = suite.title ? [...path, suite.title] : path
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) out.push([...here, spec.title].join(' › '))
    }
    out.push(...flakyTitles(suite.suites ?? [], here))
  }
  return out
}

const [unitFile, e2eFile] = process.argv.slice(2)
const unit = read(unitFile)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0)
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0)
  // A test file that breaks before its tests run is a failed suite without failed tests. Suites
  // are added only when no test failed, because a suite holding a failed test would otherwise
  // count twice.
  if (unit.numFailedTestSuites && !unit.numFailedTests) failed += unit.numFailedTestSuites
}
const e2e = read(e2eFile)
if (e2e) {
  const s = e2e.stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
  // These are errors raised outside a single test, which the stats do not count.
  if ((e2e.errors ?? []).length) failed += e2e.errors.length
  for (const title of flakyTitles(e2e.suites ?? [], [])) console.log(`flaky (passed on retry): ${title}`)
}
// Adds one failure even if both files are absent, so a lost report cannot end in exit status 0.
if (missing) failed += 1
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
