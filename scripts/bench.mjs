// The start-up benchmark (`npm run bench`): how long the sign-in screen takes to show, how many
// requests and round trips it needs, and how much JavaScript and CSS it loads, against a baseline
// page (one Ionic page with a header, two inputs and a button) built with the same Vite
// configuration. A benchmark, not a test: check.sh does not run it.
//
// Each run opens the page in a fresh Chromium context with 150 ms of added latency and a 4× CPU
// slow-down (Chrome DevTools Protocol), against the mock API on loopback, and measures from
// opening the page to the mark `cv-login-ready`, which the sign-in screen sets once its form is
// on the screen (the baseline sets it when its page shows).
//
// Settings (environment): BENCH_RUNS (default 5); BENCH_APP_DIST / BENCH_BASELINE_DIST use a
// build that is already there instead of building into bench-results/; BENCH_DETAIL=1 lists the
// largest files of the sign-in screen; CHROMIUM_PATH.
// Each sign-in run is paired with a baseline run, so that a slow moment of the machine falls on
// both. The member cases (PIN sign-in → home, returning member → home) are in bench-member.mjs.
// Budgets are printed with "ok" or "over"; only the byte budget sets the exit status: it exits 1
// when the sign-in screen's JavaScript and CSS exceed 200 kB gzip.
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { build, loadConfigFromFile } from 'vite'
import { chromium } from 'playwright-core'
import { measureLongPage, reportLongPage } from './bench-longpage.mjs'
import { longTaskProbe, longTasksBetween, measureMemberCases } from './bench-member.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const LATENCY_MS = 150
const CPU_SLOWDOWN = 4
const BUDGET_BYTES = 200 * 1000
const MARK = 'cv-login-ready'
// the targets (printed as ok / over; only BUDGET_BYTES sets the exit status)
const TARGET = {
  ratio: 1.5,
  bytes: 180 * 1000,
  signInLongTasks: 500,
  pinToHome: 2000,
  returningCold: 2500,
  returningWarm: 1500,
}

async function buildApp(outDir) {
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** The baseline page with the app's own configuration, only its input changed. */
async function buildBaseline(outDir) {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    resolve(root, 'vite.config.ts'),
  )
  const config = loaded.config
  config.build = {
    ...config.build,
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      ...config.build?.rolldownOptions,
      input: { index: resolve(root, 'bench/baseline/index.html') },
    },
  }
  await build({ ...config, configFile: false, root: resolve(root, 'bench/baseline'), logLevel: 'warn' })
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * Round trips on the path: the longest chain of requests where each one started only after the
 * one before it had finished.
 */
function roundTrips(entries) {
  const sorted = [...entries].sort((a, b) => a.startTime - b.startTime)
  const depth = []
  let most = 0
  for (let i = 0; i < sorted.length; i++) {
    let d = 1
    for (let j = 0; j < i; j++)
      if (sorted[j].responseEnd <= sorted[i].startTime) d = Math.max(d, depth[j] + 1)
    depth.push(d)
    most = Math.max(most, d)
  }
  return most
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  await context.addInitScript(longTaskProbe)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const bodies = new Map()
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    bodies.set(
      res.url(),
      res.body().then(
        (b) => ({ type, gzip: gzipSync(b).length }),
        () => ({ type, gzip: 0 }),
      ),
    )
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MARK, { timeout: 120_000 })
  const timing = await page.evaluate((m) => {
    const mark = performance.getEntriesByName(m)[0].startTime
    const nav = performance.getEntriesByType('navigation')[0]
    const res = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark)
      .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd }))
    return { mark, entries: [{ name: nav.name, startTime: 0, responseEnd: nav.responseEnd }, ...res] }
  }, MARK)
  const longTasks = await longTasksBetween(page, 0, timing.mark)
  let js = 0
  let css = 0
  const files = []
  for (const e of timing.entries) {
    const b = bodies.get(e.name)
    if (!b) continue
    const { type, gzip } = await b
    if (type === 'script') js += gzip
    else css += gzip
    files.push({ file: new URL(e.name).pathname, gzip })
  }
  await context.close()
  return {
    ms: timing.mark,
    requests: timing.entries.length,
    roundTrips: roundTrips(timing.entries),
    js,
    css,
    longTasks,
    files,
  }
}

function summary(runs, label) {
  const m = (k) => median(runs.map((r) => r[k]))
  const out = {
    label,
    ms: m('ms'),
    requests: m('requests'),
    roundTrips: m('roundTrips'),
    js: m('js'),
    css: m('css'),
    longTasks: m('longTasks'),
    ratio: m('ratio'),
  }
  out.bytes = out.js + out.css
  out.files = (runs[0].files ?? []).sort((a, b) => b.gzip - a.gzip)
  return out
}

const kB = (n) => (n / 1000).toFixed(1) + ' kB'

async function main() {
  const appDist = process.env.BENCH_APP_DIST || resolve(root, 'bench-results/app')
  const baseDist = process.env.BENCH_BASELINE_DIST || resolve(root, 'bench-results/baseline')
  if (!process.env.BENCH_APP_DIST) {
    console.log('building the app …')
    await buildApp(appDist)
  }
  if (!process.env.BENCH_BASELINE_DIST) {
    console.log('building the baseline …')
    await buildBaseline(baseDist)
  }

  const { createMockServer } = await tsImport('../mock-api/server.ts', import.meta.url)
  const { chromiumPath } = await tsImport('../e2e/chromium.ts', import.meta.url)
  const appServer = createMockServer({ staticDir: appDist })
  const baseServer = createMockServer({ staticDir: baseDist })
  const appOrigin = await appServer.listen(0)
  const baseOrigin = await baseServer.listen(0)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] })
  let app
  let base
  let longPage
  let member
  try {
    console.log(`measuring ${RUNS} runs each (latency ${LATENCY_MS} ms, CPU ${CPU_SLOWDOWN}× slower) …`)
    const appRuns = []
    const baseRuns = []
    for (let i = 0; i < RUNS; i++) {
      const a = await measureOnce(browser, appOrigin + '/#/pub/login')
      const b = await measureOnce(browser, baseOrigin + '/')
      appRuns.push({ ...a, ratio: a.ms / b.ms })
      baseRuns.push(b)
    }
    app = summary(appRuns, 'sign-in screen')
    base = summary(baseRuns, 'baseline')
    member = await measureMemberCases(browser, {
      origin: appOrigin,
      server: appServer,
      runs: RUNS,
      latency: LATENCY_MS,
      cpu: CPU_SLOWDOWN,
    })
    longPage = await measureLongPage(browser, appServer, appOrigin, Math.min(RUNS, 3))
  } finally {
    await browser.close()
    await appServer.close()
    await baseServer.close()
  }

  const rows = [app, base].map((r) => ({
    page: r.label,
    'time to form (median)': `${Math.round(r.ms)} ms`,
    requests: r.requests,
    'round trips': r.roundTrips,
    'JS gzip': kB(r.js),
    'CSS gzip': kB(r.css),
    'JS+CSS gzip': kB(r.bytes),
    'long tasks': `${Math.round(r.longTasks)} ms`,
  }))
  console.table(rows)
  console.log(
    `ratios (sign-in / baseline): time ${(app.ms / base.ms).toFixed(2)}×, bytes ${(app.bytes / base.bytes).toFixed(2)}×, ` +
      `requests ${(app.requests / base.requests).toFixed(2)}×, round trips ${(app.roundTrips / base.roundTrips).toFixed(2)}×`,
  )
  const memberRows = [
    ['PIN sign-in → home content', member.pin],
    ['returning member → home content (cold)', member.cold],
    ['returning member → home content (warm)', member.warm],
  ].map(([label, runs]) => {
    const s = summary(runs, label)
    return {
      case: label,
      'time (median)': `${Math.round(s.ms)} ms`,
      requests: s.requests,
      'round trips': s.roundTrips,
      'long tasks': `${Math.round(s.longTasks)} ms`,
      ms: s.ms,
    }
  })
  console.table(memberRows.map(({ ms: _ms, ...r }) => r))
  const verdict = (ok) => (ok ? 'ok' : 'over')
  const budgets = [
    [
      `sign-in time ≤ ${TARGET.ratio}× the baseline (median of paired runs)`,
      app.ratio.toFixed(2) + '×',
      app.ratio <= TARGET.ratio,
    ],
    [`sign-in JavaScript and CSS ≤ ${kB(TARGET.bytes)} gzip`, kB(app.bytes), app.bytes <= TARGET.bytes],
    [
      `sign-in long tasks ≤ ${TARGET.signInLongTasks} ms`,
      `${Math.round(app.longTasks)} ms`,
      app.longTasks <= TARGET.signInLongTasks,
    ],
    [
      `PIN sign-in → home ≤ ${TARGET.pinToHome} ms`,
      `${Math.round(memberRows[0].ms)} ms`,
      memberRows[0].ms <= TARGET.pinToHome,
    ],
    [
      `returning member → home, cold ≤ ${TARGET.returningCold} ms`,
      `${Math.round(memberRows[1].ms)} ms`,
      memberRows[1].ms <= TARGET.returningCold,
    ],
    [
      `returning member → home, warm ≤ ${TARGET.returningWarm} ms`,
      `${Math.round(memberRows[2].ms)} ms`,
      memberRows[2].ms <= TARGET.returningWarm,
    ],
  ]
  console.log('budgets:')
  for (const [what, value, ok] of budgets) console.log(`  ${verdict(ok).padEnd(4)}  ${what}: ${value}`)
  reportLongPage(longPage)
  if (process.env.BENCH_DETAIL) {
    console.log('largest JavaScript and CSS files of the sign-in screen (gzip):')
    for (const f of app.files.slice(0, 15)) console.log(`  ${kB(f.gzip).padStart(9)}  ${f.file}`)
  }
  if (app.bytes > BUDGET_BYTES) {
    console.error(
      `FAIL: the sign-in screen loads ${kB(app.bytes)} of JavaScript and CSS (budget ${kB(BUDGET_BYTES)} gzip)`,
    )
    process.exitCode = 1
  } else {
    console.log(`ok: ${kB(app.bytes)} of JavaScript and CSS, within the budget of ${kB(BUDGET_BYTES)} gzip`)
  }
}

main().catch((e) => {
  console.error(e)
  process.exitCode = 1
})
