/**
 * The strip of tabs inside a groups screen (`groupsTabs` with its `groupsTab` children): tabs
 * register in build order, inactive, and the first to register is activated at once (without
 * the callback). Activating a tab makes every tab of another title inactive; when it was not
 * active it becomes active and `onTabActivated` gets its title. Tapping the active tab does
 * nothing.
 */
import { reactive } from 'vue'

export interface GroupsTabEntry {
  title: string
  active: boolean
}

export class GroupsTabsModel {
  readonly tabs: GroupsTabEntry[] = reactive([])

  constructor(private readonly onTabActivated?: (title: string) => void) {}

  register(title: string): GroupsTabEntry {
    const tab = reactive({ title, active: false })
    this.tabs.push(tab)
    if (this.tabs.length === 1) tab.active = true
    return tab
  }

  unregister(tab: GroupsTabEntry): void {
    const i = this.tabs.indexOf(tab)
    if (i >= 0) this.tabs.splice(i, 1)
  }

  activate(tab: GroupsTabEntry): void {
    for (const other of this.tabs) if (other.title !== tab.title) other.active = false
    if (tab.active) return
    tab.active = true
    this.onTabActivated?.(tab.title)
  }
}
