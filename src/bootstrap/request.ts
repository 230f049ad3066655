/** The start-up's own GET requests: JSON expected, none of the app's default headers. */

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string> },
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

export async function getJson(
  fetchImpl: FetchLike,
  url: string,
  headers: Record<string, string>,
): Promise<StartAnswer> {
  let res: Awaited<ReturnType<FetchLike>>
  try {
    res = await fetchImpl(url, {
      method: 'GET',
      headers: { Accept: 'application/json', 'Content-Type': START_CONTENT_TYPE, ...headers },
    })
  } catch (error) {
    return { status: 0, text: '', error }
  }
  let text: string
  try {
    text = await res.text()
  } catch (error) {
    return { status: res.status, text: '', error }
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
