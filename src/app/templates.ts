/**
 * The templates registry: every view template under src/templates is known at build time and
 * loaded lazily by its path ("templates/nav-component/rows/row-document"). A screen variant adds
 * its suffix ("templates/login-component/login" + "-v2"); a variant we do not have falls back to
 * the plain template. A path that is not ours (from the server, mistyped) resolves to nothing.
 * The e2e fixture templates (templates/e2e-component/…) are known only in the e2e build.
 */
import { defineAsyncComponent, defineComponent, h, type Component, type PropType } from 'vue'

type Loader = () => Promise<{ default: Component }>

const modules = import.meta.glob<{ default: Component }>([
  '../templates/**/*.vue',
  '!../templates/e2e-component/**',
  // the registration's own templates join with its screen (addTemplates), all but its container
  '!../templates/register-component/**',
])
const registrationScreen = import.meta.glob<{ default: Component }>(
  '../templates/register-component/register-container.vue',
)
// the fixture screens of the e2e build; the production build has none of them
const e2eModules = __E2E__
  ? import.meta.glob<{ default: Component }>('../templates/e2e-component/**/*.vue')
  : {}

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries({ ...modules, ...registrationScreen, ...e2eModules })) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load)
}

/**
 * Adds the templates of a feature that loads them with its own code (keys are the files' paths,
 * such as "../../templates/register-component/register.vue"), so that the start-up's registry
 * stays small. A path known already keeps its loader.
 */
export function addTemplates(more: Record<string, Loader>): void {
  for (const [file, load] of Object.entries(more)) {
    const key = file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, '')
    if (!loaders.has(key)) loaders.set(key, load)
  }
}

/** "templates/x/y", "/templates/x/y.html", "./templates/x/y.vue" → "templates/x/y". */
export function normalizeTemplatePath(path: string): string {
  return path
    .trim()
    .replace(/^\.?\/+/, '')
    .replace(/\.(html|vue)$/, '')
}

/** The registry key of a template and variant, or null when we have neither. */
export function resolveTemplate(path: string | null | undefined, suffix = ''): string | null {
  if (!path) return null
  const base = normalizeTemplatePath(path)
  if (suffix && loaders.has(base + suffix)) return base + suffix
  return loaders.has(base) ? base : null
}

export function hasTemplate(path: string, suffix = ''): boolean {
  return resolveTemplate(path, suffix) !== null
}

const loaded = new Map<string, Promise<Component>>()

/** Loads a template's component; null when the path is not ours. */
export function loadTemplate(path: string, suffix = ''): Promise<Component | null> {
  const key = resolveTemplate(path, suffix)
  if (!key) return Promise.resolve(null)
  let p = loaded.get(key)
  if (!p) {
    p = loaders.get(key)!().then((m) => m.default)
    loaded.set(key, p)
    p.catch(() => loaded.delete(key))
  }
  return p
}

const asyncComponents = new Map<string, Component>()

/** A component that renders the template once loaded; null when the path is not ours. */
export function templateComponent(path: string, suffix = ''): Component | null {
  const key = resolveTemplate(path, suffix)
  if (!key) return null
  let c = asyncComponents.get(key)
  if (!c) {
    c = defineAsyncComponent(() => loadTemplate(key) as Promise<Component>)
    asyncComponents.set(key, c)
  }
  return c
}

/** Every known template path (tests, diagnostics). */
export function templatePaths(): string[] {
  return [...loaders.keys()].sort()
}

/**
 * Renders the template at `path` (with `suffix`), passing every other attribute on;
 * renders nothing for a path that is not ours.
 */
export const TemplateInclude = defineComponent({
  name: 'TemplateInclude',
  inheritAttrs: false,
  props: {
    path: { type: String as PropType<string | null>, default: null },
    suffix: { type: String, default: '' },
  },
  setup(props, { attrs, slots }) {
    return () => {
      const c = props.path ? templateComponent(props.path, props.suffix) : null
      return c ? h(c, attrs, slots) : null
    }
  },
})
