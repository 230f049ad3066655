/**
 * Shared e2e fixtures: one mock API (serving the e2e build) per worker, reset before each test;
 * an accessibility check (axe-core) of every screen the test visits, failing the test on
 * serious or critical violations.
 */
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { createMockServer, type MockServer } from '../mock-api/server'
import type { Fault } from '../mock-api/faults'
import { API_BASE } from '../mock-api/context'

export interface MockHandle {
  origin: string
  server: MockServer
  /** Switches a fault on for a route (path below the API base). */
  fault(f: Fault): Promise<void>
  clearFaults(): Promise<void>
  /** Requests that reached a path (below the API base) since the test began. */
  requests(
    path: string,
    method?: string,
  ): Promise<{ query: Record<string, string>; headers: Record<string, string>; body: any }[]>
  count(path: string, method?: string): Promise<number>
  patchOptions(patch: Record<string, unknown>): Promise<void>
}

export interface A11yState {
  /** Set to false in a test that deliberately shows a broken screen. */
  enabled: boolean
  checked: Set<string>
  violations: string[]
}

/** One axe run at a time per page: axe refuses a second run while one is going. */
const axeRuns = new WeakMap<Page, Promise<unknown>>()

function serialAxe<T>(page: Page, run: () => Promise<T>): Promise<T> {
  const before = axeRuns.get(page) ?? Promise.resolve()
  const next = before.catch(() => undefined).then(run)
  axeRuns.set(page, next.catch(() => undefined))
  return next
}

/**
 * The serious and critical findings of axe on the page as it shows now (or on `include` only),
 * each as "rule: targets"; waits for the fixture's own check of a newly visited screen.
 */
export async function axeFindings(page: Page, include?: string): Promise<string[]> {
  const results = await serialAxe(page, () => {
    const builder = new AxeBuilder({ page }).disableRules(['meta-viewport'])
    return (include ? builder.include(include) : builder).analyze()
  })
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

async function checkScreen(page: Page, state: A11yState): Promise<void> {
  if (!state.enabled || page.isClosed()) return
  const url = page.url()
  if (state.checked.has(url)) return
  state.checked.add(url)
  try {
    const results = await serialAxe(page, () =>
      new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze(),
    )
    for (const v of results.violations) {
      if (v.impact === 'serious' || v.impact === 'critical') {
        state.violations.push(
          `${url}: ${v.id} (${v.impact}): ${v.help} — ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')}`,
        )
      }
    }
  } catch {
    // the page navigated away while axe ran: the next screen gets its own check
    state.checked.delete(url)
  }
}

export const test = base.extend<
  { mock: MockHandle; a11y: A11yState },
  { mockServer: MockServer & { origin: string } }
>({
  mockServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright needs the object pattern
    async ({}, use) => {
      const server = createMockServer({ staticDir: process.env.E2E_DIST ?? 'dist-e2e' })
      const origin = await server.listen(0)
      await use(Object.assign(server, { origin }))
      await server.close()
    },
    { scope: 'worker' },
  ],
  // Every test starts on a freshly seeded mock with no faults, whether or not it asks for `mock`.
  mock: [
    async ({ mockServer }, use) => {
      const { ctx } = mockServer
      await mockServer.app.inject({ method: 'POST', url: '/__mock/reset' })
      const handle: MockHandle = {
        origin: mockServer.origin,
        server: mockServer,
        fault: async (f) => ctx.faults.add(f),
        clearFaults: async () => ctx.faults.clear(),
        requests: async (path, method) =>
          ctx.faults.requests.filter((r) => r.path === path && (!method || r.method === method)),
        count: async (path, method) => ctx.faults.count(path, method),
        patchOptions: async (patch) => ctx.patchOptions(patch),
      }
      await use(handle)
    },
    { auto: true },
  ],
  baseURL: async ({ mockServer }, use) => {
    await use(mockServer.origin + '/')
  },
  a11y: [
    async ({ page }, use, testInfo) => {
      const state: A11yState = { enabled: true, checked: new Set(), violations: [] }
      let pending = Promise.resolve()
      let timer: NodeJS.Timeout | undefined
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return
        clearTimeout(timer)
        timer = setTimeout(() => {
          pending = pending.then(() => checkScreen(page, state))
        }, 400)
      })
      await use(state)
      clearTimeout(timer)
      await pending
      if (testInfo.status === 'passed') await checkScreen(page, state)
      if (state.violations.length && testInfo.status === 'passed') {
        throw new Error('Accessibility violations:\n' + state.violations.join('\n'))
      }
    },
    { auto: true },
  ],
})

export { expect }

/** Calls a test control of the mock (a path below the API base) and expects it to succeed. */
export async function mockControl(
  mock: MockHandle,
  url: string,
  payload?: unknown,
  method: 'POST' | 'DELETE' = 'POST',
) {
  const res = await mock.server.app.inject({ method, url: `${API_BASE}${url}`, payload: payload as any })
  expect(res.statusCode).toBe(200)
}

/**
 * Gives the page a fixed device id and has the mock whitelist that device for a member, so the
 * app restores the member's session as it starts. `app` also seeds the fake phone with the id.
 */
export async function whitelistDevice(
  page: Page,
  mock: MockHandle,
  uuid: string,
  opts: { cvaid?: string; app?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ uuid, app }) => {
      const store = JSON.parse(localStorage.getItem('strata') ?? '{}')
      if (!store.uuid) localStorage.setItem('strata', JSON.stringify({ ...store, uuid }))
      if (app) (window as any).__cvPhoneSeed = { deviceId: uuid }
    },
    { uuid, app: !!opts.app },
  )
  await mockControl(mock, '/__mock/whitelist', { uuid, cvaid: opts.cvaid ?? 'acc-501' })
}

/**
 * Taps the back button of the screen on top. While a page transition runs, the leaving screen's
 * back button is still visible too, so this waits until only one is left.
 */
export async function tapBack(page: Page): Promise<void> {
  const back = page.locator('[data-testid="nav-back"]:visible')
  await expect(back).toHaveCount(1)
  await back.click()
}
