/**
 * Fixture states of the e2e build only (registered by `startApp` when `__E2E__`): a tab frame
 * `e2e` with two tabs whose screens keep a counter, and a detail screen in the first tab with a
 * hidden parameter, so tab switching, kept controllers, the back button and hidden parameters can
 * be seen in a browser. The test pages beside this file are registered with them (pageStates.ts).
 */
import { defineState } from '@/app/states'
import { E2eCounterCtrl } from './E2eCounterCtrl'
import { registerE2EPageStates } from './pageStates'
import { installLeaveControls } from './leaveControls'

export function registerE2EStates(): void {
  defineState({
    name: 'e2e',
    url: '/e2e',
    abstract: true,
    template: 'templates/e2e-component/tabs',
    cache: false,
  })
  defineState({
    name: 'e2e.one',
    url: '/one',
    view: 'e2e-one',
    tabRoot: true,
    template: 'templates/e2e-component/counter',
    controller: E2eCounterCtrl,
  })
  defineState({
    name: 'e2e.two',
    url: '/two',
    view: 'e2e-two',
    tabRoot: true,
    template: 'templates/e2e-component/counter',
    controller: E2eCounterCtrl,
  })
  defineState({
    name: 'e2e.detail',
    url: '/detail/:id?note',
    view: 'e2e-one',
    template: 'templates/e2e-component/counter',
    controller: E2eCounterCtrl,
    params: { secret: null },
  })
  registerE2EPageStates()
  installLeaveControls()
}
