/**
 * The icon table (old style names → glyphs) is a file of its own, fetched with the first icon a
 * screen draws rather than with the first screen's code: the icons of the sign-in screen show a
 * moment after its form. Until it is in, an icon draws nothing.
 */
import { shallowRef } from 'vue'

type IconFor = (name: unknown) => string

const table = shallowRef<IconFor | null>(null)
let loading: Promise<void> | null = null
let scheduled: ReturnType<typeof setTimeout> | undefined

/** Starts fetching the table (once; a failed fetch is tried again by the next icon). */
export function loadIconTable(): Promise<void> {
  loading ??= import('@/app/icons').then(
    (m) => {
      table.value = m.iconFor
    },
    () => {
      loading = null
      scheduled = undefined
    },
  )
  return loading
}

/** The glyph of an old style name, once the table is in; undefined before. */
export function glyphFor(name: unknown): string | undefined {
  if (!table.value) {
    // asked for while a screen renders: fetch once the screen is drawn, so it never waits
    scheduled ??= setTimeout(() => void loadIconTable(), 100)
    return undefined
  }
  return table.value(name)
}
