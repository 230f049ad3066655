/**
 * What the answer controls' views work out from the question and the runner's state.
 */
import type { FormEmbeddedCtrl } from './FormEmbeddedCtrl'
import type { FormOption, FormQuestion } from '@/services/FormService'
import { decodeEntities } from '@/app/directives/inputSanitizer'

export const TEXT_TYPES: readonly string[] = ['freetext', 'text', 'number', 'email', 'date', 'datetime-local']
export const SELECT_PROMPT = 'Select...'
export const DEFAULT_MAXLEN = 8192

/** The records of a list, ordered by `no` (a stable sort; those without a number last). */
export function byNo<T extends { no?: number }>(list: readonly T[] | null | undefined): T[] {
  const rank = (x: T) => {
    const n = Number(x?.no)
    return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER
  }
  return (Array.isArray(list) ? list : [])
    .filter((x) => x && typeof x === 'object')
    .sort((a, b) => rank(a) - rank(b))
}

/**
 * The mark of a chosen option: a tick, or while the feedback is on show a tick for a right
 * option (`score` 1) and a cross otherwise; none where the campaign highlights the row instead.
 */
export function optionMark(o: FormOption, response: boolean, highlight: boolean): '' | 'tick' | 'cross' {
  if (!o.selected || highlight) return ''
  if (response) return Number(o.score) === 1 ? 'tick' : 'cross'
  return 'tick'
}

/** The dropdown's button: the chosen option's label, else the answer as typed, else "Select...". */
export function dropdownLabel(run: Pick<FormEmbeddedCtrl, 'questions'>, q: FormQuestion): string {
  const chosen = q._id !== undefined ? run.questions[String(q._id)] : undefined
  if (chosen) return chosen
  if (q.answerText) return decodeEntities(String(q.answerText))
  return SELECT_PROMPT
}

export function answerMaxLength(q: FormQuestion): number {
  const n = Math.floor(Number(q.maxlen))
  return n > 0 ? n : DEFAULT_MAXLEN
}

/** The photo and file control is shown for image files that the question allows. */
export function takesFiles(q: FormQuestion): boolean {
  const opts = q.fileOpts as { fileType?: unknown } | undefined
  return q.enableFiles === true && opts?.fileType === 'image'
}

/** The question's number before its text: "3:". */
export const questionNo = (q: FormQuestion): string => (q.no === undefined || q.no === null ? '' : `${q.no}:`)
