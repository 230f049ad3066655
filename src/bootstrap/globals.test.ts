// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/** The page's own globals, read when the start-up's globals module first loads. */
async function loadOn(attrs: Record<string, string>, onWindow: Partial<Window> = {}) {
  // The page globals are computed once, when the module loads. Dropping the module cache makes the
  // import below run that code again, so the attributes and window values have to be in place
  // before it.
  vi.resetModules()
  for (const [k, v] of Object.entries(attrs)) document.documentElement.setAttribute(k, v)
  Object.assign(window, onWindow)
  return (await import('./globals')).page
}

// Loading the module also writes its values to `window`, where they would win over the attributes
// in the next test, so both are removed.
afterEach(() => {
  for (const a of ['data-cv-lang', 'data-cv-app-ids']) document.documentElement.removeAttribute(a)
  for (const k of ['cvStartTime', 'CV_LANG', 'appIds'] as const) delete window[k]
})

describe('page globals', () => {
  it("come from the html element's attributes and the time the page opened, and are set on window", async () => {
    const page = await loadOn({ 'data-cv-lang': 'nl', 'data-cv-app-ids': '{"ios":"1"}' })
    expect(page).toMatchObject({
      CV_LANG: 'nl',
      appIds: '{"ios":"1"}',
      cvStartTime: Math.round(performance.timeOrigin),
    })
    expect([window.CV_LANG, window.appIds, window.cvStartTime]).toEqual(['nl', '{"ios":"1"}', page.cvStartTime])
  })

  it('take values already on window; a page without them has no language and no app ids', async () => {
    // 'pt' on `window` wins over the attribute's 'nl', and 42 over the time the page opened.
    expect(await loadOn({ 'data-cv-lang': 'nl' }, { CV_LANG: 'pt', cvStartTime: 42 })).toMatchObject({
      CV_LANG: 'pt',
      cvStartTime: 42,
    })
    // The load above left its values on `window`, including the default `appIds`; without this
    // clean-up the second load would take those instead of its own defaults.
    document.documentElement.removeAttribute('data-cv-lang')
    delete window.CV_LANG
    delete window.appIds
    expect(await loadOn({})).toMatchObject({ CV_LANG: '', appIds: '{}' })
  })
})
