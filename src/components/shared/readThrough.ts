import { markRaw } from 'vue'

/**
 * The named services, kept raw (the controller holding them is made reactive) and read through
 * on each use: the services may be the composition root, whose getters build singletons.
 */
export function readThrough<S extends object, K extends keyof S>(
  services: S,
  keys: readonly K[],
): Pick<S, K> {
  const view = {} as Pick<S, K>
  for (const key of keys) {
    Object.defineProperty(view, key, { enumerable: true, get: () => services[key] })
  }
  return markRaw(view)
}

/** The pull-to-refresh text: the domain's name, a line break and "Pull to refresh...". */
export function pullingText(
  context: { domain?: Record<string, any> | null; domainOptions?: Record<string, any> | null } | undefined,
  text: (key: string) => string,
): string {
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  const name = str(context?.domain?.name) || str(context?.domainOptions?.domainName)
  const pull = text('general.refresh') || 'Pull to refresh...'
  return name ? `${name}\n${pull}` : pull
}
