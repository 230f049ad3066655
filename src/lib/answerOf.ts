/**
 * The answer of a REST call whose promise should never reject: a call that throws, rejects or
 * gives nothing counts as no answer (status -1), so the screen shows the offline texts rather
 * than an uncaught error.
 */
export interface Answer {
  status: number
  data?: unknown
}

export async function answerOf<A extends Answer>(call: () => Promise<A> | A): Promise<A | Answer> {
  try {
    return (await call()) ?? { status: -1 }
  } catch (e) {
    return { status: -1, data: e }
  }
}
