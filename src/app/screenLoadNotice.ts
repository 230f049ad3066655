/**
 * The notice that a screen's code could not be fetched: the browser's failed dynamic import
 * (offline, or a new build that replaced the code files), or the bundler's failed preload of the
 * code's style sheet. The member stays where they were and is told, by the offline texts or
 * "This screen could not be loaded. Please try again."; the next tap tries again. This module is
 * fetched once the app has started (or when a slow session load shows its loading state, which
 * comes with it), so it is there when the connection is not.
 */
import { defineComponent, h, reactive } from 'vue'
import { textChain } from '@/lib/i18n'
import { readFailure } from '@/lib/failureReader'
import './screenLoadNotice.css'

/** The loading state over the app while a stored session loads (fetched with this module). */
export { default as SessionLoading } from '@/templates/app/session-loading.vue'

const CODE_LOAD_ERROR =
  /dynamically imported module|importing a module script failed|error loading dynamically imported|unable to preload css|failed to load module script|loading (css )?chunk .* failed/i

/** Whether a navigation failed because a screen's code could not be fetched. */
export function isCodeLoadError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const message = (e as { message?: unknown }).message
  return typeof message === 'string' && CODE_LOAD_ERROR.test(message)
}

export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Please try again.'
const SHOWN_MS = 6000

export const screenLoadNotice = reactive({ text: '', seq: 0 })

/** The notice's text: the offline texts while the browser is offline, else the screen's. */
export function screenLoadText(online: boolean): string {
  if (online) return textChain({ key: 'general.screenNotLoaded' }, SCREEN_NOT_LOADED)
  const offline = readFailure({ status: -1 }, { online: () => false })
  return `${offline.header} ${offline.message}`
}

/** Shows the notice for a navigation error that is a code load; other errors are not its business. */
export function reportNavigationError(e: unknown, online = navigator.onLine !== false): boolean {
  if (!isCodeLoadError(e)) return false
  screenLoadNotice.text = screenLoadText(online)
  const seq = ++screenLoadNotice.seq
  setTimeout(() => {
    if (screenLoadNotice.seq === seq) screenLoadNotice.text = ''
  }, SHOWN_MS)
  return true
}

export const ScreenLoadNoticePart = defineComponent({
  name: 'ScreenLoadNoticePart',
  setup() {
    return () =>
      screenLoadNotice.text
        ? h('div', { class: 'cv-screen-load-notice', role: 'alert', 'data-testid': 'screen-load-failed' }, [
            h('span', screenLoadNotice.text),
            h(
              'button',
              { type: 'button', onClick: () => (screenLoadNotice.text = '') },
              textChain({ key: 'general.ok' }, 'Ok'),
            ),
          ])
        : null
  },
})
