/**
 * `RequestCreateModal`: a fresh modal with a new task form for a group (or, without one, the
 * group step first). `show` settles with the created task, or with nothing when the modal is
 * closed in any other way; it never rejects. A failed creation shows the error popup with the
 * failure reader's text, and the modal stays open with everything typed.
 */
import { nextTick, reactive } from 'vue'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { freshModal, type FreshModalControl } from './freshModal'
import type { Group } from '@/services/GroupService'
import { CREATE_SCROLL_HANDLE, type TaskRecord } from './RequestCreateForm'

export const CREATE_TEMPLATE = 'templates/groups-component/request-create/request-create-modal'

export interface RequestCreateModalScope {
  group: Group | null
  onCreated(request: TaskRecord): void
  onError(answer: unknown): void
  onShowAddOption(): void
  close(): void
}

export interface RequestCreateModalDeps {
  fromTemplate?: (path: string, scope: object, options: ModalOptions) => ModalHandle
  alerts?: { failure(answer: unknown, o?: { title?: string }): Promise<void> }
  /** Scrolls the modal's content to the bottom after the screen update. */
  scrollToBottom?: (handle: string) => void
  text?: (key: string, fallback: string) => string
}

export class RequestCreateModal {
  constructor(private readonly deps: RequestCreateModalDeps = {}) {}

  async show(group?: Group | null): Promise<TaskRecord | undefined> {
    const fromTemplate = this.deps.fromTemplate ?? (await import('@/platform/ui/Modals')).Modals.fromTemplate
    const alerts = this.deps.alerts ?? (await import('@/platform/ui/GroupsAlerts')).GroupsAlerts
    const scrollToBottom = this.deps.scrollToBottom ?? (await defaultScroll())
    const title = await titleText(this.deps.text)
    const build = (ctl: FreshModalControl<TaskRecord>): RequestCreateModalScope =>
      reactive({
        group: group && typeof group === 'object' ? group : null,
        onCreated: (request: TaskRecord) => void ctl.settleWith(request),
        onError: (answer: unknown) => void alerts.failure(answer, { title }).catch(() => undefined),
        onShowAddOption: () => scrollToBottom(CREATE_SCROLL_HANDLE),
        close: () => void ctl.hide(),
      }) as RequestCreateModalScope
    return freshModal<TaskRecord>(fromTemplate, CREATE_TEMPLATE, build, {
      backdropClickToClose: false,
      label: title,
    })
  }
}

async function titleText(text?: (key: string, fallback: string) => string): Promise<string> {
  if (text) return text('groups.createRequest', 'Create Task')
  const { textChain } = await import('@/app/i18n')
  return textChain({ key: 'groups.createRequest' }, 'Create Task')
}

async function defaultScroll(): Promise<(handle: string) => void> {
  const { inj } = await import('@/app/injector')
  return (handle) =>
    void nextTick(() => void inj.customScrollDelegate.$getByHandle(handle)?.scrollToBottom(300))
}
