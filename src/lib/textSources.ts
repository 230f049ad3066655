/**
 * A chain of text sources as the screens read them: literal texts (domain options, built-in
 * fallbacks; a number counts as its text) and translation keys given as `{ key }`, looked up
 * through the screen's own translator. The first one that is not empty wins; none gives "".
 */
export function firstText(tr: (key: string) => string, sources: readonly unknown[]): string {
  for (const s of sources) {
    const text = isKey(s) ? tr(s.key) : typeof s === 'string' ? s : typeof s === 'number' ? String(s) : ''
    if (text) return text
  }
  return ''
}

function isKey(v: unknown): v is { key: string } {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { key?: unknown }).key === 'string'
}
