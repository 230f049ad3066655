/**
 * `ideaRoutes`: the ideas tree. For now its two entry screens, each an empty screen until the
 * ideas feature brings its own tree (frame, tabs and the other screens).
 */
import { registry as appRegistry } from '@/app/states'
import { templateOr, type StateDefiner } from './app'

export function ideaRoutes(to: StateDefiner = appRegistry): void {
  to.define({ name: 'ideas', url: '/ideas', abstract: true, authRequired: true })
  to.define({ name: 'ideas.list', url: '/list', template: templateOr('templates/ideas-component/idea-list') })
  to.define({
    name: 'ideas.workflow',
    url: '/workflow',
    template: templateOr('templates/ideas-component/idea-workflow'),
  })
}
