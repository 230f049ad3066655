/**
 * The add/edit modal of a group, as the groups screens call it: `show` without a group creates
 * one, with a group edits it, and settles with the saved group or with nothing when closed
 * without saving. Until the modal itself is in the build, it settles with nothing at once.
 */
import type { Group } from '@/services/GroupService'

export interface GroupAddEditModalPort {
  show(group?: Group | null): Promise<Group | null | undefined>
}

export class GroupAddEditModalSeam implements GroupAddEditModalPort {
  show(): Promise<Group | null | undefined> {
    return Promise.resolve(undefined)
  }
}
