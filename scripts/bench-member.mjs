// The member cases of the start-up benchmark (`npm run bench`): what a member waits for after the
// sign-in form.
// - "PIN sign-in → home content": on the sign-in screen, with the number and the PIN the mock
//   sent typed, from the tap on the sign-in button to home's rows on the screen;
// - "returning member → home content": a member whose session token is stored opens the page,
//   from opening it to home's rows; cold (an empty cache) and warm (the page was opened once
//   before in the same browser context).
// Each case reports the time, the requests that went to the network, the round trips on the way
// and the total of the main thread's long tasks, all up to the mark.
// The long-task probe and the network settings are shared with the sign-in case.

export const HOME_MARK = 'cv-home-content'
const SUBMIT_MARK = 'cv-bench-submit'
const MEMBER = { typed: '0825550134', msisdn: '27825550134', cvaid: 'acc-501' }
const DEVICE = 'bench-device-0001'
const API_BASE = '/app/v7-2130'

/** Records the page's long tasks from its first script on (`window.__cvLongTasks`). */
export function longTaskProbe() {
  const tasks = (window.__cvLongTasks = [])
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // no long-task timing in this browser
  }
}

/** The total of the long tasks that started between `from` and `to` (ms on the page's clock). */
export async function longTasksBetween(page, from, to) {
  return page.evaluate(
    ([a, b]) => (window.__cvLongTasks ?? []).reduce((n, [s, d]) => (s >= a && s <= b ? n + d : n), 0),
    [from, to],
  )
}

/** Sets home's mark once its rows are on the screen, and a mark at the tap on the sign-in button. */
function homeProbe([homeMark, submitMark]) {
  const rowsShown = () => {
    const list = document.querySelector('.cv-home-page .cv-row-list')
    return !!list && list.textContent.trim().length > 0
  }
  const observer = new MutationObserver(() => {
    if (!rowsShown()) return
    observer.disconnect()
    requestAnimationFrame(() => performance.mark(homeMark))
  })
  observer.observe(document, { childList: true, subtree: true, characterData: true })
  document.addEventListener(
    'click',
    (e) => {
      const t = e.target
      if (
        t instanceof Element &&
        t.closest('[data-testid="login-submit"]') &&
        !performance.getEntriesByName(submitMark).length
      )
        performance.mark(submitMark)
    },
    true,
  )
}

/** The bench's network and CPU settings on a page. */
export async function throttle(context, page, { latency, cpu, cache }) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

/**
 * Round trips on the path: the longest chain of requests where each one started only after the
 * one before it had finished.
 */
export function roundTrips(entries) {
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

/** The requests that went to the network between two times (a file from the cache costs none). */
async function networkEntries(page, from, to) {
  return page.evaluate(
    ([a, b]) => {
      const nav = performance.getEntriesByType('navigation')[0]
      const res = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= a && e.startTime <= b && e.transferSize > 0)
        .map((e) => ({ startTime: e.startTime, responseEnd: e.responseEnd }))
      return a <= 0 ? [{ startTime: 0, responseEnd: nav.responseEnd }, ...res] : res
    },
    [from, to],
  )
}

const markTime = (page, name, timeout) =>
  page
    .waitForFunction((m) => performance.getEntriesByName(m).length > 0, name, { timeout })
    .then(() => page.evaluate((m) => performance.getEntriesByName(m)[0].startTime, name))

async function newPage(browser, net, storageState) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    ...(storageState ? { storageState } : {}),
  })
  await context.addInitScript(longTaskProbe)
  await context.addInitScript(homeProbe, [HOME_MARK, SUBMIT_MARK])
  const page = await context.newPage()
  await throttle(context, page, net)
  return { context, page }
}

async function figures(page, from, to) {
  const entries = await networkEntries(page, from, to)
  return {
    ms: to - from,
    requests: entries.length,
    roundTrips: roundTrips(entries),
    longTasks: await longTasksBetween(page, from, to),
  }
}

async function mockCall(server, method, url, payload) {
  const res = await server.app.inject({ method, url: API_BASE + url, payload })
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`)
  return res.json()
}

/** One PIN sign-in: the form filled with a fresh PIN, from the tap to home's rows. */
async function pinSignInOnce(browser, origin, server, net, markTimeout) {
  const { context, page } = await newPage(browser, { ...net, cache: false })
  try {
    await page.goto(origin + '/#/pub/login', { waitUntil: 'commit' })
    await markTime(page, 'cv-login-ready', markTimeout)
    await server.app.inject({
      method: 'POST',
      url: API_BASE + '/account/pin',
      payload: { entryCode: 'aldera', msisdn: MEMBER.msisdn },
    })
    const { pin } = await mockCall(server, 'GET', `/__mock/pin?uname=${MEMBER.msisdn}`)
    await page.locator('[data-testid="login-msisdn"]:visible input').pressSequentially(MEMBER.typed)
    await page.locator('[data-testid="login-pin"]:visible input').fill(pin)
    await page.locator('[data-testid="login-submit"]:visible').click()
    const to = await markTime(page, HOME_MARK, markTimeout)
    const from = await page.evaluate((m) => performance.getEntriesByName(m)[0]?.startTime ?? 0, SUBMIT_MARK)
    return await figures(page, from, to)
  } finally {
    await context.close()
  }
}

/** A member's stored session: signed in once through a whitelisted device, which is then forgotten. */
async function storedSession(browser, origin, server, net, markTimeout) {
  const context = await browser.newContext()
  await context.addInitScript(
    (uuid) => localStorage.getItem('strata') || localStorage.setItem('strata', JSON.stringify({ uuid })),
    DEVICE,
  )
  await context.addInitScript(homeProbe, [HOME_MARK, SUBMIT_MARK])
  await mockCall(server, 'POST', '/__mock/whitelist', { uuid: DEVICE, cvaid: MEMBER.cvaid })
  try {
    const page = await context.newPage()
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await markTime(page, HOME_MARK, markTimeout)
    return await context.storageState()
  } finally {
    await mockCall(server, 'DELETE', '/__mock/whitelist')
    await context.close()
  }
}

/** A returning member opens the page: cold (empty cache) or warm (opened once before). */
async function returningOnce(browser, origin, state, net, warm, markTimeout) {
  const { context, page } = await newPage(browser, { ...net, cache: warm }, state)
  try {
    let measured = page
    if (warm) {
      await page.goto(origin + '/', { waitUntil: 'commit' })
      await markTime(page, HOME_MARK, markTimeout)
      await page.close()
      measured = await context.newPage()
      await throttle(context, measured, { ...net, cache: true })
    }
    await measured.goto(origin + '/', { waitUntil: 'commit' })
    const to = await markTime(measured, HOME_MARK, markTimeout)
    return await figures(measured, 0, to)
  } finally {
    await context.close()
  }
}

/**
 * Runs the member cases `runs` times each (interleaved, so that a slow moment of the machine
 * falls on every case alike). Resolves with the runs of each case.
 */
export async function measureMemberCases(
  browser,
  { origin, server, runs, latency, cpu, markTimeout = 120_000 },
) {
  const net = { latency, cpu }
  const state = await storedSession(browser, origin, server, net, markTimeout)
  const out = { pin: [], cold: [], warm: [] }
  for (let i = 0; i < runs; i++) {
    out.pin.push(await pinSignInOnce(browser, origin, server, net, markTimeout))
    out.cold.push(await returningOnce(browser, origin, state, net, false, markTimeout))
    out.warm.push(await returningOnce(browser, origin, state, net, true, markTimeout))
  }
  return out
}
