import type { InjectionKey } from 'vue'
import type { GroupsTabsModel } from '@/components/groups-component/groupsTabs'

/** The container of the `groupsTab`s inside it. */
export const GROUPS_TABS: InjectionKey<GroupsTabsModel> = Symbol('groupsTabs')
