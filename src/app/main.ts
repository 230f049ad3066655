import { createApp, h } from 'vue'

/**
 * Starts the screen framework on the page's root element. The start-up script calls it once the
 * domain options have arrived.
 */
export async function startApp(el: HTMLElement): Promise<void> {
  const app = createApp({ render: () => h('div', { id: 'cv-root' }) })
  app.mount(el)
}
