/** The query parameters of the app's current address ("#/app/campaign/7?navId=5&x=a%20b"), as a plain record. */
export function currentQuery(
  hash: string = typeof location !== 'undefined' ? location.hash : '',
): Record<string, string> {
  const at = hash.indexOf('?')
  if (at < 0) return {}
  return Object.fromEntries(new URLSearchParams(hash.slice(at + 1)))
}
