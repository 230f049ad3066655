/**
 * The states of the groups feature, all shown in the groups tab (`app-groups`) and all for
 * signed-in members. They live under the tab's root ("/app/groups/groups/:id"); their plain
 * addresses ("/app/groups/:id") redirect there. Screens that later features bring show the empty
 * screen until then (`templateOr`).
 *
 * `app.groupFeed` opens only when the groups' chat is on: its resolve waits for the session
 * context, then asks the feed options, and refuses the change (the member stays where they were)
 * when the lookup fails or `enabled` is not true.
 */
import { defineState } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj, loadMemberServices } from '@/app/injector'
import { templateOr } from './app'

const GROUPS = 'app-groups'
const DIR = 'templates/groups-component'

/** What the feed state's resolve needs. */
export interface GroupFeedDeps {
  contextReady(): Promise<unknown>
  getFeedOptions(): Promise<{ enabled?: unknown } | null | undefined>
}

const appDeps: GroupFeedDeps = {
  contextReady: () => inj.context.ready,
  getFeedOptions: () => loadMemberServices().then(() => inj.GroupService.getFeedOptions()),
}

/** Resolves with the feed options when the chat is on; rejects (refusing the change) otherwise. */
export async function groupFeedEnabled(deps: GroupFeedDeps): Promise<unknown> {
  await deps.contextReady()
  const opts = await deps.getFeedOptions()
  if (!opts || opts.enabled !== true) throw new Error('the groups chat is off')
  return opts
}

export function groupsStates(deps: GroupFeedDeps = appDeps): StateConfig[] {
  const contextReady = () => deps.contextReady()
  const states: Omit<StateConfig, 'view'>[] = [
    {
      name: 'app.groups',
      url: '/groups',
      tabRoot: true,
      template: `${DIR}/groups-list/groups-list`,
    },
    {
      name: 'app.groupFeed',
      url: '/groups/feed/:id?navId',
      template: templateOr('templates/feed-component/feed-wrap'),
      cache: false,
      resolve: { contextReady, feedOptions: () => groupFeedEnabled(deps) },
    },
    {
      name: 'app.groupOverview',
      url: '/groups/:id',
      template: templateOr(`${DIR}/group-overview/group-overview`),
      resolve: { contextReady },
    },
    {
      name: 'app.groupMembersList',
      url: '/groups/:id/members/list',
      template: templateOr(`${DIR}/group-members-list/group-members-list`),
      resolve: { contextReady },
    },
    {
      name: 'app.groupRequestsList',
      url: '/groups/requests/list?groupId',
      template: templateOr(`${DIR}/requests-list/requests-list`),
    },
    {
      name: 'app.groupRequestDetail',
      url: '/groups/requests/:id',
      template: templateOr(`${DIR}/request-detail/request-detail`),
    },
    {
      name: 'app.groupResponsesList',
      url: '/groups/requests/:id/responses?gallery',
      template: templateOr(`${DIR}/responses-list/responses-list`),
    },
    {
      name: 'app.groupResponseGallery',
      url: '/groups/requests/:id/gallery',
      template: templateOr(`${DIR}/response-gallery/response-gallery`),
    },
    {
      name: 'app.groupResponseDetail',
      url: '/groups/requests/:id/responses/:responseId',
      template: templateOr(`${DIR}/response-detail/response-detail`),
    },
  ]
  return states.map((s) => ({ ...s, view: GROUPS, authRequired: true }))
}

export function groupsRoutes(
  define: (config: StateConfig) => unknown = defineState,
  deps: GroupFeedDeps = appDeps,
): void {
  for (const state of groupsStates(deps)) define(state)
}
