/**
 * The screens of the content library: the documents, pictures and map of an item, the gallery
 * tab, the video screen and lists, and podcasts. All need a signed-in member, are kept in the
 * view cache and wait for `ready` of `context` (resolved as `contextReady`). The templates bind
 * their controllers, so the controllers load with the screens. The Gallery and Videos tab roots
 * defined here replace the tab frame's stand-ins.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'

const contextReady = () => inj.context.ready
const HOME = 'app-home'

export const MEDIA_STATES: readonly StateConfig[] = [
  {
    name: 'app.navDocuments',
    url: '/nav/:id/documents?mirrorId',
    view: HOME,
    template: 'templates/nav-component/documents/documents-nav',
  },
  {
    name: 'app.navGallery',
    url: '/nav/:id/gallery?mirrorId',
    view: HOME,
    template: 'templates/nav-component/gallery/gallery-nav',
  },
  {
    name: 'app.navMap',
    url: '/nav/:id/map?mirrorId',
    view: HOME,
    template: 'templates/nav-component/map/map-nav',
  },
  {
    name: 'app.gallery',
    url: '/gallery',
    view: 'app-gallery',
    tabRoot: true,
    template: 'templates/gallery-component/gallery',
  },
  { name: 'app.video', url: '/video/:id?mirrorId&navId', view: HOME, template: 'templates/app/_videoPlayer' },
  {
    name: 'app.videos',
    url: '/videos',
    view: 'app-videos',
    tabRoot: true,
    template: 'templates/videos-component/videos',
  },
  {
    name: 'app.navVideos',
    url: '/nav-videos/:id?opt&mirrorId',
    view: HOME,
    template: 'templates/videos-component/videos',
  },
  {
    name: 'app.podcast',
    url: '/podcast/:id',
    view: HOME,
    template: 'templates/podcast-component/podcast-master',
  },
]

export function mediaRoutes(define: (config: StateConfig) => unknown = defineState): void {
  for (const state of MEDIA_STATES) {
    define({ ...state, authRequired: true, resolve: { ...(state.resolve ?? {}), contextReady } })
  }
}
