import { describe, it, expect } from 'vitest'
import { hasTemplate, loadTemplate, normalizeTemplatePath, resolveTemplate, templatePaths } from './templates'

describe('templates registry', () => {
  it('knows the templates of the build by path', () => {
    expect(templatePaths()).toContain('templates/e2e-component/counter')
    expect(hasTemplate('templates/e2e-component/counter')).toBe(true)
  })

  it.each([
    ['templates/e2e-component/counter', '', 'templates/e2e-component/counter'],
    ['/templates/e2e-component/counter.html', '', 'templates/e2e-component/counter'],
    ['./templates/e2e-component/counter.vue', '', 'templates/e2e-component/counter'],
    ['templates/e2e-component/counter', '-variant-we-lack', 'templates/e2e-component/counter'],
    ['templates/not-ours/anything', '', null],
    ['https://example.com/templates/e2e-component/counter', '', null],
    ['', '', null],
  ])('resolves %s (suffix "%s") to %s', (path, suffix, key) => {
    expect(resolveTemplate(path, suffix)).toBe(key)
  })

  it('loads nothing for a path that is not ours', async () => {
    expect(await loadTemplate('templates/../../secret')).toBeNull()
    expect(normalizeTemplatePath(' templates/x.html ')).toBe('templates/x')
  })
})
