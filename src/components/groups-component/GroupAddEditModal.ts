/**
 * The add/edit modal of a group: `show` without a group creates one, with a group edits it. Each
 * call opens a fresh modal (removed when it closes) and settles with the saved group, or with
 * nothing when the member closes it without saving; it never rejects.
 * - Header title: "Create Group" / "Edit Group" on the details, "Select Brand" / "Select Icon"
 *   on the two theme steps.
 * - The close button on the theme view returns to the details; on the details it closes,
 *   asking first when the form holds unsaved changes.
 * - A failed create or save shows the error popup with the failure reader's text; the modal
 *   stays open with everything typed.
 */
import { reactive } from 'vue'
import { textChain } from '@/app/i18n'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { freshModal, type FreshModalControl } from './freshModal'
import type { Group } from '@/services/GroupService'
import type { FormView, ThemeAction } from './AddEditGroupForm'

export const ADD_EDIT_TEMPLATE = 'templates/groups-component/group-add-edit/group-add-edit-modal'

export interface GroupAddEditModalPort {
  show(group?: Group | null): Promise<Group | null | undefined>
}

export interface AddEditModalAlerts {
  confirm(o: Record<string, never> | { message?: string }): Promise<boolean>
  failure(answer: unknown, o?: { fallback?: string }): Promise<void>
}

export interface GroupAddEditModalDeps {
  /** `GroupsAlerts`; loaded with the first opening when not given. */
  alerts?: AddEditModalAlerts
  /** `Modals.fromTemplate`; loaded with the first opening when not given. */
  fromTemplate?: (path: string, scope: object, options: ModalOptions) => ModalHandle
  text?: (key: string, fallback: string) => string
}

/** What the modal's template reads and calls. */
export interface AddEditModalScope {
  group: Group | null
  curView: FormView
  themeStep: ThemeAction
  dirty: boolean
  readonly title: string
  onViewChanged(view: FormView): void
  onDirtyChanged(dirty: boolean): void
  onThemeUpdated(action: ThemeAction): void
  onSaved(group: Group): void
  onError(answer: unknown): void
  close(): Promise<void>
}

export class GroupAddEditModal implements GroupAddEditModalPort {
  constructor(private readonly deps: GroupAddEditModalDeps = {}) {}

  async show(group?: Group | null): Promise<Group | null | undefined> {
    const text = this.deps.text ?? ((key: string, fb: string) => textChain({ key }, fb))
    const fromTemplate = this.deps.fromTemplate ?? (await import('@/platform/ui/Modals')).Modals.fromTemplate
    const alerts = this.deps.alerts ?? (await import('@/platform/ui/GroupsAlerts')).GroupsAlerts
    const given = group && typeof group === 'object' ? group : null

    const detailsTitle = given
      ? text('groups.menuEditGroup', 'Edit Group')
      : text('groups.createGroup', 'Create Group')
    const build = (ctl: FreshModalControl<Group>): AddEditModalScope =>
      reactive({
        group: given,
        curView: 'details' as FormView,
        themeStep: 'brand' as ThemeAction,
        dirty: false as boolean,
        get title(): string {
          if (this.curView === 'theme') {
            return this.themeStep === 'icon'
              ? text('groups.selectIcon', 'Select Icon')
              : text('groups.selectBrand', 'Select Brand')
          }
          return detailsTitle
        },
        onViewChanged(view: FormView) {
          this.curView = view
        },
        onDirtyChanged(dirty: boolean) {
          this.dirty = dirty
        },
        onThemeUpdated(action: ThemeAction) {
          this.themeStep = action === 'brand' ? 'icon' : 'brand'
        },
        onSaved(saved: Group) {
          void ctl.settleWith(saved)
        },
        onError(answer: unknown) {
          void alerts.failure(answer).catch(() => undefined)
        },
        async close() {
          if (this.curView === 'theme') {
            this.curView = 'details'
            return
          }
          if (this.dirty) {
            let ok: boolean
            try {
              ok = await alerts.confirm({})
            } catch {
              ok = false
            }
            if (!ok) return
          }
          await ctl.remove()
        },
      }) as AddEditModalScope
    return freshModal<Group>(fromTemplate, ADD_EDIT_TEMPLATE, build, {
      backdropClickToClose: false,
      label: detailsTitle,
    })
  }
}
