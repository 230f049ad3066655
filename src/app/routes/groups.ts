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

/**
 * The states in order: name, address, template (a directory of the groups templates holding a
 * template of its own name, or a full path) and whether it waits for the session context. The
 * table is kept terse: it loads with the app's frame, before the sign-in screen.
 */
const GROUP_STATES: readonly [name: string, url: string, template: string, waits?: 1][] = [
  ['app.groups', '/groups', 'groups-list'],
  ['app.groupFeed', '/groups/feed/:id?navId', 'templates/feed-component/feed-wrap', 1],
  ['app.groupOverview', '/groups/:id', 'group-overview', 1],
  ['app.groupMembersList', '/groups/:id/members/list', 'group-members-list', 1],
  ['app.groupRequestsList', '/groups/requests/list?groupId', 'requests-list'],
  ['app.groupRequestDetail', '/groups/requests/:id', 'request-detail'],
  ['app.groupResponsesList', '/groups/requests/:id/responses?gallery', 'responses-list'],
  ['app.groupResponseGallery', '/groups/requests/:id/gallery', 'response-gallery'],
  ['app.groupResponseDetail', '/groups/requests/:id/responses/:responseId', 'response-detail'],
]

export function groupsStates(deps: GroupFeedDeps = appDeps): StateConfig[] {
  const contextReady = () => deps.contextReady()
  return GROUP_STATES.map(([name, url, dir, waits], i): StateConfig => {
    const template = dir.includes('/') ? dir : `${DIR}/${dir}/${dir}`
    const state: StateConfig = {
      name,
      url,
      view: GROUPS,
      authRequired: true,
      // the list is the tab's root; the later screens show the empty screen until they come
      ...(i === 0 ? { tabRoot: true, template } : { template: templateOr(template) }),
    }
    if (waits) state.resolve = { contextReady }
    if (name === 'app.groupFeed') {
      state.cache = false
      state.resolve = { contextReady, feedOptions: () => groupFeedEnabled(deps) }
    }
    return state
  })
}

export function groupsRoutes(
  define: (config: StateConfig) => unknown = defineState,
  deps: GroupFeedDeps = appDeps,
): void {
  for (const state of groupsStates(deps)) define(state)
}
