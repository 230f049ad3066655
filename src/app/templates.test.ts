import { describe, it, expect } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { hasTemplate, loadTemplate, normalizeTemplatePath, resolveTemplate, templatePaths } from './templates'

describe('templates registry', () => {
  it('knows the templates of the build by path, the e2e fixtures only in the e2e build', () => {
    expect(templatePaths()).toContain('templates/home-component/home')
    expect(hasTemplate('templates/home-component/home')).toBe(true)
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
    expect(resolveTemplate(path, suffix)).toBe(key)
  })

  it('renders the month calendar at its template path, with the bindings of the component', async () => {
    const path = 'templates/nav-component/nav-types/calendar/nav-type-calendar'
    expect(resolveTemplate(path)).toBe(path)
    const Calendar = await loadTemplate(path)
    const nav = { calOpts: { monthNo: 3, yearNo: 2024, selectedDays: { 14: true } } }
    const html = await renderToString(createSSRApp(Calendar!, { nav, months: 'Ene,Feb,Marzo' }))
    expect(html).toContain('Marzo')
    expect(html).toContain('2024')
    expect(html).toMatch(/cv-calendar-selected[^>]*>\s*14\s*</)
  })

  it('loads nothing for a path that is not ours', async () => {
    expect(await loadTemplate('templates/../../secret')).toBeNull()
    expect(normalizeTemplatePath(' templates/x.html ')).toBe('templates/x')
  })
})
