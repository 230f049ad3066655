/**
 * What the content rows take from the app: the root-scope `navToItem` and `openVideo`, the state
 * service's `go`, the central state's `entryCode` and `ideaBase`, and whether the layout is wide.
 * The app shell (or a test) may provide them under ROW_DEPS; else they come from the root scope,
 * the state layer and the composition root.
 */
import { inject, onBeforeUnmount, ref, type InjectionKey, type Ref } from 'vue'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { inj } from '@/app/injector'
import { env } from '@/app/env'

export type RowItem = Record<string, any>

/** Download progress of a screen's file links, keyed by file id. */
export type RowInfo = Record<string, { progress: number; downloading: boolean } | undefined>

export interface RowDeps {
  navToItem(item: RowItem): void
  openVideo(item: RowItem): void
  go(state: string, params: Record<string, unknown>): unknown
  /** `entryCode` and `ideaBase` of the central state. */
  context(): { entryCode?: string; ideaBase?: string }
  /** A media query list for the wide layout (screens from 768 px). */
  wideQuery(): Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | null
}

export const ROW_DEPS: InjectionKey<Partial<RowDeps>> = Symbol('rowDeps')

export const WIDE_LAYOUT = '(min-width: 768px)'

function callRoot(name: 'navToItem' | 'openVideo', item: RowItem): void {
  const fn = rootScope[name]
  if (typeof fn === 'function') fn(item)
  else console.warn(`[rows] the root scope has no ${name} yet`)
}

const defaults: RowDeps = {
  navToItem: (item) => callRoot('navToItem', item),
  openVideo: (item) => callRoot('openVideo', item),
  go: (state, params) => stateService.go(state, params),
  context: () => {
    const ctx = inj.context as unknown as { entryCode?: string; ideaBase?: string }
    return { entryCode: ctx.entryCode ?? env.entryCode, ideaBase: ctx.ideaBase }
  },
  wideQuery: () => (typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(WIDE_LAYOUT) : null),
}

export function useRowDeps(): RowDeps {
  return { ...defaults, ...(inject(ROW_DEPS, null) ?? {}) }
}

/** True while the layout is wide; follows the window's width. */
export function useWideLayout(deps: RowDeps): Ref<boolean> {
  const query = deps.wideQuery()
  const wide = ref(!!query?.matches)
  if (query) {
    const onChange = () => (wide.value = query.matches)
    query.addEventListener('change', onChange)
    onBeforeUnmount(() => query.removeEventListener('change', onChange))
  }
  return wide
}

/** True when a tap started on a link inside the row (the link handles it, not the row). */
export function tapOnLink(e: Event, row: Element): boolean {
  const el = e.target instanceof Element ? e.target : null
  const link = el?.closest('a, [data-cv-external]')
  return !!link && link !== row && row.contains(link)
}

export const DOCUMENT_GLYPH = 'ios-paper-outline'
