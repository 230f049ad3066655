/**
 * The member modals of a group: adding members (`show` with the group's id and whether this is
 * the first time) and the list of who can be added. Each `show` opens a fresh modal, removed
 * when hidden; the promise settles with nothing then, and never rejects.
 * - Adding members: the title is "Who Can I Add?" on the audience, else "Add Members". The close
 *   button on the audience returns to the search (scrolled to the top); elsewhere it closes.
 *   The view inside asks for modes; the modal takes the mode asked for and passes it back down.
 */
import { nextTick, reactive } from 'vue'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { freshModal, type FreshModalControl } from './freshModal'
import { addModeOf, type AddMode } from './groupMembersAdd'

export const MEMBERS_ADD_TEMPLATE = 'templates/groups-component/group-members-add/group-members-add-modal'
export const AUDIENCE_TEMPLATE = 'templates/groups-component/groups-audience/groups-audience-modal'
export const ADD_MEMBERS_SCROLL = 'addMembersScroll'

export interface GroupMembersAddModalPort {
  show(groupId: string, firstTime?: boolean): Promise<unknown>
}

export interface GroupsAudienceModalPort {
  show(): Promise<unknown>
}

export interface MemberModalDeps {
  fromTemplate?: (path: string, scope: object, options: ModalOptions) => ModalHandle
  /** Scrolls the content of a handle to the top, animated, after the screen update. */
  scrollToTop?: (handle: string) => void
  text?: (key: string, fallback: string) => string
}

/** What the add-members modal's template reads and calls. */
export interface MembersAddModalScope {
  groupId: string
  mode: AddMode
  readonly title: string
  onChanged(event: { count?: number; mode?: unknown } | null | undefined): void
  close(): void
}

async function textOf(deps: MemberModalDeps): Promise<(key: string, fallback: string) => string> {
  if (deps.text) return deps.text
  const { textChain } = await import('@/app/i18n')
  return (key, fallback) => textChain({ key }, fallback)
}

async function factoryOf(deps: MemberModalDeps) {
  return deps.fromTemplate ?? (await import('@/platform/ui/Modals')).Modals.fromTemplate
}

export class GroupMembersAddModal implements GroupMembersAddModalPort {
  constructor(private readonly deps: MemberModalDeps = {}) {}

  async show(groupId: string, firstTime?: boolean): Promise<unknown> {
    const fromTemplate = await factoryOf(this.deps)
    const text = await textOf(this.deps)
    const scrollToTop = this.deps.scrollToTop ?? (await defaultScroll())
    const addTitle = text('groups.labelAddMembers', 'Add Members')
    const audienceTitle = text('groups.audienceTitle', 'Who Can I Add?')
    const build = (ctl: FreshModalControl<never>): MembersAddModalScope =>
      reactive({
        groupId: String(groupId ?? ''),
        mode: (firstTime === true ? 'firstTime' : 'normal') as AddMode,
        get title(): string {
          return this.mode === 'audience' ? audienceTitle : addTitle
        },
        onChanged(event: { count?: number; mode?: unknown } | null | undefined) {
          this.mode = addModeOf(event?.mode)
        },
        close() {
          if (this.mode === 'audience') {
            this.mode = 'normal'
            scrollToTop(ADD_MEMBERS_SCROLL)
            return
          }
          void ctl.hide()
        },
      }) as MembersAddModalScope
    return freshModal<never>(fromTemplate, MEMBERS_ADD_TEMPLATE, build, { label: addTitle })
  }
}

export class GroupsAudienceModal implements GroupsAudienceModalPort {
  constructor(private readonly deps: MemberModalDeps = {}) {}

  async show(): Promise<unknown> {
    const fromTemplate = await factoryOf(this.deps)
    const text = await textOf(this.deps)
    const title = text('groups.audienceTitle', 'Who Can I Add?')
    return freshModal<never>(
      fromTemplate,
      AUDIENCE_TEMPLATE,
      (ctl) => reactive({ title, close: () => void ctl.hide() }),
      { label: title },
    )
  }
}

async function defaultScroll(): Promise<(handle: string) => void> {
  const { inj } = await import('@/app/injector')
  return (handle) => void nextTick(() => void inj.customScrollDelegate.$getByHandle(handle)?.scrollToTop(300))
}
