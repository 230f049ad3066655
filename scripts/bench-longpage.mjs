// The long-page case of `npm run bench`: a content page of 2,000 rows (the mock's page 7000),
// opened by a signed-in member at a 4× CPU slow-down. It measures the time from the page's answer
// (the end of its `GET /navs/7000`) to its first row on the screen, and the longest main-thread
// task from the answer until the last row is in. Budgets: 1,000 ms and 200 ms. The member opens
// the page from home once the app has started, so the start-up's own tasks are not counted.
import { tsImport } from 'tsx/esm/api'

export const LONG_PAGE_ID = '7000'
export const FIRST_ROWS_BUDGET_MS = 1000
export const LONGEST_TASK_BUDGET_MS = 200
const CPU_SLOWDOWN = 4
const UUID = 'bench-longpage-device'

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Watches, from the page's first script on, for the first and the last row and for long tasks. */
function watchPage({ first, last }) {
  const marks = { first: 0, last: 0, tasks: [] }
  window.__cvLongPage = marks
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  // the ends of each row list, looked at once per frame (cheap next to the rows themselves)
  const look = () => {
    for (const list of document.querySelectorAll('.cv-row-list')) {
      if (!marks.first && list.firstElementChild?.textContent.includes(first)) marks.first = performance.now()
      if (!marks.last && list.lastElementChild?.textContent.includes(last)) marks.last = performance.now()
    }
    if (!marks.last) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

async function measureOnce(browser, origin) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript((uuid) => {
    localStorage.setItem('strata', JSON.stringify({ uuid }))
  }, UUID)
  await page.addInitScript(watchPage, { first: 'Colleague 1', last: 'Colleague 2000' })
  // the member is on home, the app started and idle, and opens the page
  await page.goto(`${origin}/#/app/home`, { waitUntil: 'commit' })
  await page.waitForSelector('ion-tab-bar', { timeout: 120_000 })
  await page.waitForTimeout(4000)
  await page.evaluate((id) => (location.hash = `#/app/home/nav/${id}`), LONG_PAGE_ID)
  await page.waitForFunction(() => window.__cvLongPage?.last > 0, null, { timeout: 180_000 })
  // a task still running when the last row came in ends before the next frame
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  const out = await page.evaluate((id) => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith(`/navs/${id}`))
      .map((e) => e.responseEnd)
      .pop()
    const m = window.__cvLongPage
    const tasks = m.tasks.filter((t) => t.start + t.duration > answer && t.start < m.last + 300)
    return {
      tasks: tasks.map((t) => [Math.round(t.start - answer), Math.round(t.duration)]),
      firstRows: m.first - answer,
      allRows: m.last - answer,
      longestTask: tasks.reduce((most, t) => Math.max(most, t.duration), 0),
    }
  }, LONG_PAGE_ID)
  await context.close()
  return out
}

/**
 * Runs the case `runs` times against `server` (a mock server serving the built app at `origin`)
 * and returns the medians.
 */
export async function measureLongPage(browser, server, origin, runs) {
  const { API_BASE } = await tsImport('../mock-api/context.ts', import.meta.url)
  const results = []
  for (let i = 0; i < runs; i++) {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API_BASE}/__mock/whitelist`,
      payload: { uuid: UUID, cvaid: 'acc-501' },
    })
    if (res.statusCode !== 200) throw new Error(`the mock did not whitelist the bench device: ${res.statusCode}`)
    const one = await measureOnce(browser, origin)
    if (process.env.BENCH_DETAIL) console.log('  long tasks after the answer [start, ms]:', JSON.stringify(one.tasks))
    results.push(one)
  }
  const m = (k) => median(results.map((r) => r[k]))
  return { firstRows: m('firstRows'), allRows: m('allRows'), longestTask: m('longestTask') }
}

/** Prints the case with its budgets; returns true when both are kept. */
export function reportLongPage(r) {
  const verdict = (v, budget) => (v <= budget ? 'ok' : 'over')
  const first = verdict(r.firstRows, FIRST_ROWS_BUDGET_MS)
  // under 50 ms the browser reports no long task at all
  const task = verdict(r.longestTask, LONGEST_TASK_BUDGET_MS)
  const taskText = r.longestTask > 0 ? `${Math.round(r.longestTask)} ms` : 'under 50 ms'
  console.log(`long page (2,000 rows, CPU ${CPU_SLOWDOWN}× slower):`)
  console.log(
    `  answer to first rows: ${Math.round(r.firstRows)} ms (budget ${FIRST_ROWS_BUDGET_MS} ms) ${first}`,
  )
  console.log(`  longest main-thread task: ${taskText} (budget ${LONGEST_TASK_BUDGET_MS} ms) ${task}`)
  console.log(`  answer to all rows: ${Math.round(r.allRows)} ms`)
  return first === 'ok' && task === 'ok'
}
