/**
 * The member modals of a group as the overview calls them: adding members (`show` with the
 * group's id and whether this is the first time) and the list of who can be added. Until the
 * modals themselves are in the build, each settles at once.
 */
export interface GroupMembersAddModalPort {
  show(groupId: string, firstTime?: boolean): Promise<unknown>
}

export interface GroupsAudienceModalPort {
  show(): Promise<unknown>
}

export class GroupMembersAddModalSeam implements GroupMembersAddModalPort {
  show(): Promise<unknown> {
    return Promise.resolve(undefined)
  }
}

export class GroupsAudienceModalSeam implements GroupsAudienceModalPort {
  show(): Promise<unknown> {
    return Promise.resolve(undefined)
  }
}
