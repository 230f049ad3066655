/**
 * The option list of a choice question: the component's own copies of the options, and their
 * marks. Before the question's result, a tap chooses an option ("asmt-opt-selected"); once the
 * right value is known each option shows whether it was chosen rightly, wrongly, or was the right
 * one not chosen, and taps change nothing.
 */
import { isRecord } from '@/lib/isRecord'
import type { AsmtOption } from './AsmtService'

export type OptionMark =
  '' | 'asmt-opt-selected' | 'asmt-opt-correct' | 'asmt-opt-actual' | 'asmt-opt-incorrect'

export type ChoiceOption = AsmtOption & { selected: boolean; mark: OptionMark }

/** Values compare as their text as well: the server may send 2 for "2". */
export function sameVal(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

function deepCopy<T>(v: T): T {
  try {
    return structuredClone(v)
  } catch {
    return JSON.parse(JSON.stringify(v)) as T
  }
}

/**
 * Copies of the options (the question's records stay as they came), unmarked, sorted by `no`;
 * a picture without an address of its own gets its addresses from `setImageUrls`.
 */
export function copyOptions(
  options: unknown,
  setImageUrls: (img: Record<string, any>) => void,
): ChoiceOption[] {
  if (!Array.isArray(options)) return []
  const copies = options
    .filter(isRecord)
    .map((o) => ({ ...deepCopy(o), selected: false, mark: '' }) as ChoiceOption)
  for (const c of copies) {
    if (isRecord(c.img) && !c.img.url) {
      try {
        setImageUrls(c.img)
      } catch {
        // a picture without addresses shows nothing
      }
    }
  }
  return copies.sort((a, b) => Number(a.no ?? 0) - Number(b.no ?? 0))
}

/** The address of an option's picture, or "" when it has none. */
export function optionPicture(o: ChoiceOption): string {
  if (!isRecord(o.img)) return ''
  const url = o.img.previewUrl || o.img.url
  return typeof url === 'string' ? url : ''
}

/** The option's label in the first column: its text, or its number when the text is empty. */
export function optionLabel(o: ChoiceOption): string {
  return o.optionText ? String(o.optionText) : String(o.no ?? '')
}

/** Marks `val` as chosen. Returns false (and changes nothing) once the right value is known. */
export function chooseOption(options: ChoiceOption[], val: unknown, rightVal?: unknown): boolean {
  if (rightVal !== undefined && rightVal !== null) return false
  for (const o of options) {
    o.selected = sameVal(o.val, val)
    o.mark = o.selected ? 'asmt-opt-selected' : ''
  }
  return true
}

/** The marks once the right value is known. */
export function markOptions(options: ChoiceOption[], rightVal: unknown): void {
  if (rightVal === undefined || rightVal === null) return
  for (const o of options) {
    const right = sameVal(o.val, rightVal)
    o.mark = o.selected ? (right ? 'asmt-opt-correct' : 'asmt-opt-incorrect') : right ? 'asmt-opt-actual' : ''
  }
}
