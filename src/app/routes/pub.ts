/**
 * `pubRoutes`: the open tree `pub` (no session needed), the frame of the sign-in, registration,
 * help, about, splash, check-in and redirect screens, and its about screen.
 */
import { registry as appRegistry } from '@/app/states'
import type { StateDefiner } from './app'

export function pubRoutes(to: StateDefiner = appRegistry): void {
  to.define({ name: 'pub', url: '/pub', abstract: true, template: 'templates/pub/pub', cache: false })
  to.define({ name: 'pub.about', url: '/about', view: 'pub-content', template: 'templates/pub/about' })
}
