/**
 * `IdeasInitCtrl`: the ideas tree's frame. It asks the workflow id once (nothing depends on the
 * answer) and gives the tab bar: "New" only while the domain has no standard ideas, "Ideas" and
 * "Leaderboard" always.
 */
import { markRaw } from 'vue'

export interface IdeaTab {
  key: string
  title: string
  /** An old style icon name (drawn through the icon table). */
  icon: string
  href: string
}

export interface IdeasInitServices {
  IdeaService: { getWorkflowId(): Promise<unknown> }
  context: { hasStandardIdeas?: boolean }
}

const NEW_TAB: IdeaTab = { key: 'ideas-workflow', title: 'New', icon: 'ion-plus', href: '/ideas/workflow' }
const TABS: readonly IdeaTab[] = [
  { key: 'ideas-list', title: 'Ideas', icon: 'ion-ios-lightbulb-outline', href: '/ideas/list' },
  { key: 'ideas-leader', title: 'Leaderboard', icon: 'ion-ios-clipboard-outline', href: '/ideas/leaders' },
]

export class IdeasInitCtrl {
  private readonly context: IdeasInitServices['context']

  constructor(services: IdeasInitServices) {
    this.context = markRaw(services.context)
    void services.IdeaService.getWorkflowId().catch(() => undefined)
  }

  get tabs(): IdeaTab[] {
    return this.context.hasStandardIdeas ? [...TABS] : [NEW_TAB, ...TABS]
  }
}
