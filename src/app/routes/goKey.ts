/**
 * The go-key route: `go` (abstract, "/go", framed by the standard tab bar's template without its
 * controller) and `go.key` ("/go/<key>", an empty screen in the home view whose controller opens
 * the key's target). Both are open to the route guard; "#/go/<key>" is an outside address and
 * stays canonical.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

export const GO_FRAME_TEMPLATE = 'templates/tabs/app-tabs/app-tabs'
export const GO_KEY_TEMPLATE = 'templates/goto-component/goto'

export function goKeyRoutes(
  define: (config: StateConfig) => unknown = defineState,
  contextReady: () => unknown = () => inj.context.ready,
): void {
  define({ name: 'go', url: '/go', abstract: true, cache: false, template: GO_FRAME_TEMPLATE })
  define({
    name: 'go.key',
    url: '/:key',
    view: 'app-home',
    template: GO_KEY_TEMPLATE,
    resolve: { contextReady },
  })
}
