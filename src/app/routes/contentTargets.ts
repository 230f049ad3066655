/**
 * The target states of the content type table (see `navToItem`) that no feature of its own has
 * registered yet: each with its address, view and parameters, and the empty screen until its
 * feature comes. A feature that registers one of these states itself wins: its definition
 * replaces this one when it runs later, and this one is skipped when it ran earlier.
 *
 * Addresses are relative to the `app` tree ("/app"); a state shown in the `app-home` view lives
 * under its tab ("/app/home/nav/:id"), and its plain address ("/app/nav/:id") redirects there.
 * Query parameters follow "?", hidden ones (not in the address) are given in `params`.
 */
import { defineState, registry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { PLACEHOLDER_TEMPLATE } from './app'

type Target = Omit<StateConfig, 'name'> & { name: `app.${string}` }

const HOME = 'app-home'
const DIGEST = 'app-digest'

export const CONTENT_TARGET_STATES: readonly Target[] = [
  // pages of items
  { name: 'app.nav', url: '/nav/:id?meta&mirrorId&cache', view: HOME, cache: false },
  { name: 'app.digestNav', url: '/digest-nav/:id?meta&mirrorId', view: DIGEST },
  { name: 'app.maze', url: '/maze/:id?meta&mirrorId&cache', view: HOME, cache: false },
  // documents, gallery, map, weather, search
  { name: 'app.navDocuments', url: '/nav/:id/documents?mirrorId', view: HOME },
  { name: 'app.navGallery', url: '/nav/:id/gallery?mirrorId', view: HOME },
  { name: 'app.navMap', url: '/nav/:id/map?mirrorId', view: HOME },
  { name: 'app.navWeather', url: '/nav/:id/weather?mirrorId', view: HOME },
  { name: 'app.navSearch', url: '/navSearch/:id?mirrorId', view: HOME },
  { name: 'app.navFileSearch', url: '/navFileSearch/:id?mirrorId', view: HOME },
  // videos and podcasts
  { name: 'app.video', url: '/video/:id?mirrorId&navId', view: HOME },
  { name: 'app.navVideos', url: '/nav-videos/:id?opt&mirrorId', view: HOME },
  { name: 'app.podcast', url: '/podcast/:id', view: HOME },
  // events, password gate, web apps and tab pages, vouchers
  { name: 'app.checkin', url: '/checkin/:id?at', view: HOME },
  { name: 'app.auth', url: '/auth/:id', view: HOME, params: { authOpt: null } },
  { name: 'app.embeddedWebApp', url: '/embeddedWebApp/:navId', view: HOME },
  { name: 'app.tabNav', url: '/tab-nav/:navId', view: HOME },
  { name: 'app.vouchers', url: '/vouchers', view: HOME },
  // groups and the social feed
  { name: 'app.navFeed', url: '/navFeed/:id?navId', view: HOME },
  { name: 'app.pinboard', url: '/pinboard/:id?navId', view: HOME },
  // forms
  { name: 'app.campaign', url: '/campaign/:id?mirrorId&navId&source', view: HOME },
  { name: 'app.digestCampaign', url: '/digest-campaign/:id?mirrorId&navId', view: DIGEST },
  { name: 'app.blog', url: '/blog/:id?mirrorId&navId', view: HOME },
  // the feedback row at the foot of the content pages
  { name: 'app.navFeedback', url: '/nav/:id/feedback?itemType', view: HOME },
  // learning and HR services
  { name: 'app.leave', url: '/leave', view: HOME },
  { name: 'app.optin', url: '/optin', view: HOME, params: { navId: null } },
  {
    name: 'app.qualifications',
    url: '/qualifications',
    view: HOME,
    params: { qualificationCode: null, opType: null },
  },
  { name: 'app.asmtAttendanceChk', url: '/asmnt-attendance-check', view: HOME, params: { navId: null } },
  {
    name: 'app.asmtEmployeeSearch',
    url: '/asmnt-employee-search?courseCode',
    view: HOME,
    params: { navId: null, courseCode: null },
  },
  { name: 'app.assessment', url: '/assessments/:id?empNo', view: HOME },
  { name: 'app.userJourneys', url: '/userJourneys', view: HOME },
  { name: 'app.userJourneySearch', url: '/journeys-search', view: HOME },
]

export interface StateDefiner {
  define(config: StateConfig): unknown
  has(name: string): boolean
}

const appRegistry: StateDefiner = { define: defineState, has: (name) => registry.has(name) }

/** Registers every target state that is not registered yet (all need a session, as the `app` tree). */
export function contentTargetRoutes(to: StateDefiner = appRegistry): void {
  for (const state of CONTENT_TARGET_STATES) {
    if (to.has(state.name)) continue
    to.define({ template: PLACEHOLDER_TEMPLATE, ...state, authRequired: true, data: { placeholder: true } })
  }
}
