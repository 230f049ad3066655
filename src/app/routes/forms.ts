/**
 * The form screens, in the home tab (the digest's survey in the digest tab): the form screen that
 * hosts the form runner (`app.campaign`, `app.digestCampaign`), the result of one past entry
 * (`app.form-result`), the answers of one sheet (`app.view-campaign`), and the campaign blog
 * (`app.blog`). They replace the empty screens of the content type table at the same addresses.
 * All need a session, wait for the session context, and stay in the view cache.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const FORM_MASTER = 'templates/form-component/form-master'

export const FORM_STATES: readonly StateConfig[] = [
  {
    name: 'app.campaign',
    url: '/campaign/:id?mirrorId&navId&source',
    view: 'app-home',
    template: FORM_MASTER,
  },
  {
    name: 'app.digestCampaign',
    url: '/digest-campaign/:id?mirrorId&navId',
    view: 'app-digest',
    template: FORM_MASTER,
  },
  {
    name: 'app.form-result',
    url: '/campaign/:campaignId/result/:sheetId',
    view: 'app-home',
    template: 'templates/form-component/form-result',
  },
  {
    name: 'app.view-campaign',
    url: '/campaign/:id/view?mirrorId',
    view: 'app-home',
    template: 'templates/app/campaign-view',
  },
  {
    name: 'app.blog',
    url: '/blog/:id?mirrorId&navId',
    view: 'app-home',
    template: 'templates/blog-component/blog',
  },
]

export function formRoutes(
  define: (config: StateConfig) => unknown = defineState,
  contextReady: () => unknown = () => inj.context.ready,
): void {
  for (const state of FORM_STATES) define({ ...state, authRequired: true, resolve: { contextReady } })
}
