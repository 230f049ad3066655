/**
 * `recogsRoutes`: the recognitions tree. For now its list, an empty screen until the
 * recognitions feature brings its own tree.
 */
import { registry as appRegistry } from '@/app/states'
import { templateOr, type StateDefiner } from './app'

export function recogsRoutes(to: StateDefiner = appRegistry): void {
  to.define({ name: 'recogs', url: '/recogs', abstract: true, authRequired: true })
  to.define({
    name: 'recogs.home',
    url: '/home',
    template: templateOr('templates/recogs-component/recog-home'),
  })
}
