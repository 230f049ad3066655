/** Test support of the form runner's tests: questions, the closing item and pending answers. */
import type { FormQuestion } from '@/services/FormService'

/** A pending answer that a test settles when it wants to. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export const q = (id: string, fields: Partial<FormQuestion> = {}): FormQuestion => ({
  _id: id,
  qtype: 'text',
  ...fields,
})

export const closing = (): FormQuestion => q('last', { qtype: 'lastQuestion' })
