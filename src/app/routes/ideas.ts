/**
 * `ideaRoutes`: the ideas tree. Its frame `ideas` is a tab bar of its own ("New", "Ideas",
 * "Leaderboard") and waits for the idea options (`ready` of `IdeaService`, which never fails).
 * `ideas.list`, `ideas.leaders` and `ideas.workflow` (the runner's module) are the roots of their tabs; every other
 * screen opens in the "Ideas" tab on top of the list, so it lives under "/ideas/list/…" and its
 * plain address ("/ideas/edit/7") redirects there. Screens that later features bring show the
 * empty screen until then (`templateOr`). The table is kept terse: it loads with the app's frame.
 */
import { registry as appRegistry } from '@/app/states'
import type { StateConfig } from '@/app/states/types'
import { inj } from '@/app/injector'
import { templateOr, type StateDefiner } from './app'

/** What the tree's resolves need. */
export interface IdeaRouteDeps {
  contextReady(): Promise<unknown>
  ideasReady(): Promise<unknown>
  workflowId(): Promise<unknown>
}

const appDeps: IdeaRouteDeps = {
  contextReady: () => inj.context.ready,
  ideasReady: () => inj.IdeaService.ready,
  workflowId: () => inj.IdeaService.getWorkflowId(),
}

const DIR = 'templates/ideas-component/'
const LIST = 'ideas-list'
const HOME = 'ideas.list'

/** Name, own address, view, template (under the ideas templates unless a full path), flags. */
type Row = [
  name: string,
  url: string,
  view: string,
  template: string,
  flags?: 'root' | 'ideas' | 'ctx' | 'step',
]

const IDEA_STATES: readonly Row[] = [
  ['ideas.list', '/list', LIST, 'list-ideas', 'root'],
  ['ideas.add', '/add', LIST, 'add-idea', 'ideas'],
  ['ideas.edit', '/edit/:id', LIST, 'edit-idea', 'ideas'],
  ['ideas.editStage', '/edit-stage/:id', LIST, 'edit-idea-stage'],
  ['ideas.editDate', '/edit-date/:id', LIST, 'edit-idea-date'],
  ['ideas.lookupMembers', '/members/:type', LIST, 'lookup-members'],
  ['ideas.addfiles', '/addfiles/:id', LIST, 'add-idea-files'],
  ['ideas.files', '/files/:id', LIST, 'idea-files'],
  ['ideas.logs', '/logs/:id', LIST, 'idea-logs'],
  ['ideas.info', '/info/:id', LIST, 'show-idea/idea-info'],
  ['ideas.leaders', '/leaders', 'ideas-leader', 'leaders', 'root'],
  ['ideas.step', '/step/:workflowId/:contextId?', LIST, 'templates/workflow-component/workflow-run', 'step'],
  ['ideas.actions', '/actions', 'ideas-action', 'actions'],
]

export function ideaStates(deps: IdeaRouteDeps = appDeps): StateConfig[] {
  const contextReady = () => deps.contextReady()
  const ideasReady = () => deps.ideasReady()
  const frame: StateConfig = {
    name: 'ideas',
    url: '/ideas',
    abstract: true,
    cache: false,
    authRequired: true,
    template: DIR + 'idea-tabs',
    resolve: { ideasReady },
  }
  const states = IDEA_STATES.map(([name, url, view, dir, flag]): StateConfig => {
    const path = dir.startsWith('templates/') ? dir : DIR + dir
    const own = ['ideas.list', 'ideas.leaders', 'ideas.actions'].includes(name)
    const state: StateConfig = {
      name,
      url,
      view,
      authRequired: true,
      template: own ? path : templateOr(path),
    }
    if (flag === 'root') state.tabRoot = true
    if (name === 'ideas.list') state.resolve = { ideasReady }
    if (flag === 'ideas') state.resolve = { ideasReady }
    if (name === 'ideas.leaders') state.resolve = { contextReady }
    if (flag === 'step') state.resolve = { homeState: () => HOME }
    return state
  })
  return [frame, ...states]
}

export function ideaRoutes(to: StateDefiner = appRegistry, deps: IdeaRouteDeps = appDeps): void {
  for (const state of ideaStates(deps)) to.define(state)
}
