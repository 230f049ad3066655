/**
 * What the new-idea and new-recognition forms share: their option lists and driver bounds, the
 * pickers' labels, the description, the value-driver ticks, the changed state and the cancel
 * question.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import type { FormPorts } from './memberLookup'
import { toggleDriver, type DriverItem } from './memberLookup'

type Rec = Record<string, any>

export interface FormOptions {
  lists: Record<string, any[]>
  lookups: Record<string, Record<string, string>>
  driverOpts: { minLength: number; maxLength: number }
}

export abstract class MemberFormCtrl {
  /** Value-driver id to ticked. */
  ticks: Record<string, boolean> = {}
  /** The member changed the form since it was started. */
  changed = false

  protected abstract readonly options: FormOptions
  protected abstract readonly ports: FormPorts
  /** The props of the record being filled in. */
  abstract get props(): { desc?: string; valueDrivers?: Rec[] }

  get lists(): Record<string, any[]> {
    return this.options.lists
  }

  get driverOpts(): { minLength: number; maxLength: number } {
    return this.options.driverOpts
  }

  /** The label of a picker: the chosen item's text, else its id. */
  label(list: string, id: unknown): string {
    if (id === undefined || id === null || id === '') return ''
    return this.options.lookups[list]?.[String(id)] ?? String(id)
  }

  itemOf(list: string, id: unknown): Rec | null {
    return (this.options.lists[list] ?? []).find((i) => isRec(i) && i.id === id) ?? null
  }

  setDesc(text: unknown): void {
    this.props.desc = typeof text === 'string' ? text : ''
    this.changed = true
  }

  handleDriver(item: DriverItem, ticked?: boolean): void {
    if (typeof ticked === 'boolean') this.ticks[String(item.id)] = ticked
    const list = (this.props.valueDrivers ??= [])
    if (toggleDriver(list, this.ticks, item, this.driverOpts.maxLength)) this.changed = true
  }

  /** "Please select at least 1 value drivers." while fewer are chosen, else "". */
  protected driversCheck(): string {
    const min = this.driverOpts.minLength
    return (this.props.valueDrivers?.length ?? 0) < min ? `Please select at least ${min} value drivers.` : ''
  }

  /** Goes back; a changed form asks first ("YES" goes, "No" stays). The record stays filled. */
  protected async leave(title: string, text: string): Promise<void> {
    if (this.changed) {
      const yes = await this.ports.confirm({ title, text, okText: 'YES', cancelText: 'No' })
      if (!yes) return
    }
    void this.ports.back()
  }
}
