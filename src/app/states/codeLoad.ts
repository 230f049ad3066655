/**
 * Whether an error is a screen's code that could not be fetched: the browser's failed dynamic
 * import (offline, or a new build that replaced the code files), or the bundler's failed preload
 * of the code's style sheet. Such a failure is the connection's, not the screen's.
 */
const CODE_LOAD_ERROR =
  /dynamically imported module|importing a module script failed|error loading dynamically imported|unable to preload css|failed to load module script|loading (css )?chunk .* failed/i

export function isCodeLoadError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const message = (e as { message?: unknown }).message
  return typeof message === 'string' && CODE_LOAD_ERROR.test(message)
}
