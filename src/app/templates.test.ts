/*
 * Exercises the templates registry against the project's real template files: turning a path into
 * a key, falling back from a missing variant, loading and rendering. A second group compares the
 * registry with the files on disk, then watches a newly evaluated copy go from the sign-in list
 * alone to both lists. That last test depends on its order, because loading a member template
 * changes what the synchronous look-ups answer afterwards.
 */
import { describe, it, expect, vi } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { hasTemplate, loadTemplate, normalizeTemplatePath, resolveTemplate, templatePaths } from './templates'

describe('templates registry', () => {
  it('knows the templates of the build by path, the e2e fixtures only in the e2e build', () => {
    expect(templatePaths()).toContain('templates/home-component/home')
    expect(hasTemplate('templates/home-component/home')).toBe(true)
    // The expected value is the build constant itself, so the same assertion holds in both builds.
    expect(hasTemplate('templates/e2e-component/counter')).toBe(__E2E__)
    expect(templatePaths().some((p) => p.startsWith('templates/e2e-component/'))).toBe(__E2E__)
  })

  it.each([
    ['templates/home-component/home', '', 'templates/home-component/home'],
    ['/templates/home-component/home.html', '', 'templates/home-component/home'],
    ['./templates/home-component/home.vue', '', 'templates/home-component/home'],
    ['templates/home-component/home', '-variant-we-lack', 'templates/home-component/home'],
    ['templates/not-ours/anything', '', null],
    ['https://example.com/templates/home-component/home', '', null],
    ['', '', null],
  ])('resolves %s (suffix "%s") to %s', (path, suffix, key) => {
    // Only leading slashes or "./" and a final .html or .vue are stripped, so the https address
    // stays whole and equals no key. The unknown suffix is tried first as
    // "templates/home-component/home-variant-we-lack", then the plain path is used.
    expect(resolveTemplate(path, suffix)).toBe(key)
  })

  it('renders the month calendar at its template path, with the bindings of the component', async () => {
    const path = 'templates/nav-component/nav-types/calendar/nav-type-calendar'
    expect(resolveTemplate(path)).toBe(path)
    const Calendar = await loadTemplate(path)
    const nav = { calOpts: { monthNo: 3, yearNo: 2024, selectedDays: { 14: true } } }
    // `monthNo` counts from one: 3 must pick the third name of the list, "Marzo".
    const html = await renderToString(createSSRApp(Calendar!, { nav, months: 'Ene,Feb,Marzo' }))
    expect(html).toContain('Marzo')
    expect(html).toContain('2024')
    // `[^>]*>` runs to the end of the selected element's opening tag, so the 14 has to be that
    // element's own text, not a day elsewhere in the grid.
    expect(html).toMatch(/cv-calendar-selected[^>]*>\s*14\s*</)
  })

  it('loads nothing for a path that is not ours', async () => {
    // Keys are compared as plain strings and ".." is never resolved, so this path can only miss.
    expect(await loadTemplate('templates/../../secret')).toBeNull()
    // Trimming has to come first: with the trailing space left on, ".html" would not be at the end
    // and would stay.
    expect(normalizeTemplatePath(' templates/x.html ')).toBe('templates/x')
  })
})

describe('the sign-in and member template lists', () => {
  it('split every template of the build between them', async () => {
    const { readdirSync } = await import('node:fs')
    const { join, relative } = await import('node:path')
    const root = join(__dirname, '..', 'templates')
    const files: string[] = []
    // Rebuilds registry keys from disk: home-component/home.vue under the root becomes
    // "templates/home-component/home".
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name))
        else if (e.name.endsWith('.vue'))
          files.push('templates/' + relative(root, join(dir, e.name)).replace(/\.vue$/, ''))
      }
    }
    walk(root)
    const known = new Set(templatePaths())
    for (const f of files) {
      // These are registered only when `__E2E__` is set, yet their files are on disk in either
      // case.
      if (f.startsWith('templates/e2e-component/')) continue
      // The second argument makes a failure name the missing template.
      expect(known.has(f), f).toBe(true)
    }
  })

  it('a member template waits for the member list; a sign-in template does not', async () => {
    // The registry lives in module variables, so only a re-evaluated module starts without the
    // member list.
    vi.resetModules()
    const fresh = await import('./templates')
    expect(fresh.memberTemplatesLoaded()).toBe(false)
    expect(fresh.hasTemplate('templates/login-component/login')).toBe(true)
    expect(fresh.isMemberTemplatePath('templates/home-component/home')).toBe(true)
    expect(fresh.isMemberTemplatePath('templates/login-component/login')).toBe(false)
    // A template directly under templates/ has no folder; its own name is taken as the first
    // segment and, being no sign-in folder, counts as a member one.
    expect(fresh.isMemberTemplatePath('templates/colors')).toBe(true)
    expect(fresh.hasTemplate('templates/colors')).toBe(false)
    // The look-up just above missed; this load first waits for the member list and then finds the
    // key.
    expect(await fresh.loadTemplate('templates/colors')).not.toBeNull()
    expect(fresh.memberTemplatesLoaded()).toBe(true)
    expect(fresh.hasTemplate('templates/home-component/home')).toBe(true)
    expect(await fresh.loadTemplate('templates/not-ours/anything')).toBeNull()
  }, 30_000)
})
