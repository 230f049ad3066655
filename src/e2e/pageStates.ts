/**
 * The test pages of the e2e build as states: the markup page and the shared-templates page are
 * public; the content-cache page needs a session and waits for the member's context, as every
 * signed-in screen does. The rows page is a state of the home tab (see rowsState.ts).
 */
import { defineState } from '@/app/states'
import { inj } from '@/app/injector'
import { registerRowsState } from './rowsState'
import { feedStreamComponent } from '@/components/feed-component/feedStreamSlot'
import FixtureFeedStream from './FixtureFeedStream.vue'

export function registerE2EPageStates(): void {
  defineState({ name: 'e2eMarkup', url: '/e2e/markup', template: 'templates/e2e-component/markup' })
  defineState({
    name: 'e2eShared',
    url: '/e2e-shared',
    template: 'templates/e2e-component/shared-templates',
  })
  defineState({
    name: 'e2eNavService',
    url: '/e2e/nav-service?id&mirrorId',
    template: 'templates/e2e-component/nav-service',
    authRequired: true,
    resolve: { contextReady: () => inj.context.ready },
  })
  defineState({
    name: 'e2eGroupsOverlays',
    url: '/e2e/groups-overlays',
    template: 'templates/e2e-component/groups-overlays',
  })
  defineState({
    name: 'e2eFeedCards',
    url: '/e2e/feed-cards?feed',
    template: 'templates/e2e-component/feed-cards',
    authRequired: true,
    resolve: { contextReady: () => inj.context.ready },
  })
  defineState({
    name: 'e2eFormRunner',
    url: '/e2e/form-runner?formId&navId&mirrorId&source&answerSheetId&contextId',
    template: 'templates/e2e-component/form-runner',
    cache: false,
    authRequired: true,
    resolve: { contextReady: () => inj.context.ready },
  })
  defineState({
    name: 'e2eTasks',
    url: '/e2e/tasks?group',
    template: 'templates/e2e-component/tasks',
    authRequired: true,
    resolve: { contextReady: () => inj.context.ready },
  })
  registerRowsState()
  // the feed screen hosts the scripted stream when the page asks for it
  if (typeof location !== 'undefined' && /[?&]CV_E2E_STREAM=1\b/.test(location.search))
    feedStreamComponent.value = FixtureFeedStream
}
