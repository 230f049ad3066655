/**
 * The templates registry: every view template under src/templates is known at build time and
 * loaded lazily by its path ("templates/nav-component/rows/row-document"). A screen variant adds
 * its suffix ("templates/login-component/login" + "-v2"); a variant we do not have falls back to
 * the plain template. A path that is not ours (from the server, mistyped) resolves to nothing.
 * The e2e fixture templates (templates/e2e-component/…) are known only in the e2e build.
 *
 * The sign-in screens' folders are known from the start; the member screens' templates are listed
 * in `templatesMember.ts`, which comes with the member services (so that the first screen's code
 * does not carry the list of every screen). An asynchronous load of a member template waits for
 * that list; the synchronous look-ups know member templates once it is in.
 */
import { defineAsyncComponent, defineComponent, h, ref, type Component, type PropType } from 'vue'

type Loader = () => Promise<{ default: Component }>
export type TemplateModules = Record<string, Loader>

/** The empty screen of a state whose own screen is not in this build yet. */
export const PLACEHOLDER_TEMPLATE = 'templates/app/placeholder'

/** The folders of the templates that the sign-in screens (and the frame before them) show. */
export const START_TEMPLATE_FOLDERS = [
  'app',
  'login-component',
  'register-component',
  'language-component',
  'shared',
  'pub',
] as const

// keep in step with START_TEMPLATE_FOLDERS (a test checks that the two lists split every template)
const modules = import.meta.glob<{ default: Component }>([
  '../templates/app/**/*.vue',
  '../templates/login-component/**/*.vue',
  // the registration's own templates join with its screen (`registerTemplates.ts`), all but its
  // container
  '../templates/register-component/register-container.vue',
  '../templates/register-component/re-register-container.vue',
  '../templates/language-component/**/*.vue',
  '../templates/shared/**/*.vue',
  '../templates/pub/**/*.vue',
])
// the fixture screens of the e2e build; the production build has none of them
const e2eModules = __E2E__
  ? import.meta.glob<{ default: Component }>('../templates/e2e-component/**/*.vue')
  : {}

const loaders = new Map<string, Loader>()
/** Bumped when the member templates arrive, so that includes waiting for them render again. */
const registryVersion = ref(0)
let memberTemplates: Promise<void> | null = null
let memberTemplatesIn = false

/**
 * Adds templates to the registry: the member list as it loads, and features that bring their own
 * (keys are the files' paths, such as "../../templates/register-component/register.vue").
 */
export function addTemplates(found: TemplateModules, member = false): void {
  for (const [file, load] of Object.entries(found)) {
    loaders.set(file.replace(/^(\.\.?\/)+/, '').replace(/\.vue$/, ''), load)
  }
  if (member) memberTemplatesIn = true
  registryVersion.value++
}
addTemplates({ ...modules, ...e2eModules })

/** True for a path of ours that lies outside the sign-in screens' folders. */
export function isMemberTemplatePath(path: string): boolean {
  const m = /^templates\/([^/]+?)(?:\/|$)/.exec(normalizeTemplatePath(path))
  return !!m && m[1] !== 'e2e-component' && !(START_TEMPLATE_FOLDERS as readonly string[]).includes(m[1])
}

/** Loads the list of the member screens' templates (once; a failed fetch is tried again). */
export function loadMemberTemplates(): Promise<void> {
  if (memberTemplatesIn) return Promise.resolve()
  memberTemplates ??= import('./templatesMember').then(
    () => undefined,
    (e: unknown) => {
      memberTemplates = null
      throw e
    },
  )
  return memberTemplates
}

/** True once the synchronous look-ups know every template. */
export function memberTemplatesLoaded(): boolean {
  return memberTemplatesIn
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
export async function loadTemplate(path: string, suffix = ''): Promise<Component | null> {
  if (!memberTemplatesIn && isMemberTemplatePath(path)) await loadMemberTemplates()
  return loadKnownTemplate(path, suffix)
}

function loadKnownTemplate(path: string, suffix: string): Promise<Component | null> {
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
    c = defineAsyncComponent(() => loadKnownTemplate(key, '') as Promise<Component>)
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
      void registryVersion.value
      const c = props.path ? templateComponent(props.path, props.suffix) : null
      // a member template asked for before the member list is in: render once it arrives
      if (!c && props.path && !memberTemplatesIn && isMemberTemplatePath(props.path)) {
        loadMemberTemplates().catch(() => undefined)
      }
      return c ? h(c, attrs, slots) : null
    }
  },
})
