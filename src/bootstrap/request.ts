/** The start-up's own GET requests: JSON expected, none of the app's default headers. */

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; signal?: AbortSignal },
) => Promise<{
  ok: boolean
  status: number
  text(): Promise<string>
}>

export interface StartAnswer {
  /** HTTP status; 0 when there was no answer at all. */
  status: number
  /** The body's text ('' when none). */
  text: string
  /** The parsed body when the answer succeeded with a JSON object; undefined otherwise. */
  data?: Record<string, any>
  /** Set when the request itself failed (no answer). */
  error?: unknown
}

export const START_CONTENT_TYPE = 'application/json; charset=utf-8'

/** The client's time limit, as for every other request of the app. */
export const START_TIMEOUT_MS = 30000

export async function getJson(
  fetchImpl: FetchLike,
  url: string,
  headers: Record<string, string>,
  timeoutMs = START_TIMEOUT_MS,
): Promise<StartAnswer> {
  // a server that takes the request and never answers must not leave the loading block for good
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  let res: Awaited<ReturnType<FetchLike>>
  let text: string
  try {
    try {
      res = await fetchImpl(url, {
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': START_CONTENT_TYPE, ...headers },
        signal: controller.signal,
      })
    } catch (error) {
      return { status: 0, text: '', error }
    }
    try {
      text = await res.text()
    } catch (error) {
      // a body cut by the time limit is no answer
      return { status: controller.signal.aborted ? 0 : res.status, text: '', error }
    }
  } finally {
    clearTimeout(timer)
  }
  if (!res.ok) return { status: res.status, text }
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { status: res.status, text, data: parsed as Record<string, any> }
    }
  } catch {
    // not JSON: a failure with the body's text
  }
  return { status: res.status, text }
}
