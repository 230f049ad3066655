/**
 * The icon table (old style names → glyphs) is a file of its own, fetched with the first icon a
 * screen draws rather than with the first screen's code: the icons of the sign-in screen show a
 * moment after its form (which asks for the table once it is up). Until it is in, an icon draws
 * nothing.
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
    // asked for while a screen renders: the first screens fetch it themselves once drawn (the
    // sign-in form, the member frame); anything else gets it a moment later
    scheduled ??= setTimeout(() => void loadIconTable(), 1000)
    return undefined
  }
  return table.value(name)
}
