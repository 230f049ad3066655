/**
 * What the idea editor and its stage and due-date editors share: their ports (navigation, the
 * root-scope broadcast, the date picker) and the stage event; the member lookup's hand-back and
 * the person a candidate gives are the add screen's (`memberLookup.ts`).
 */
import { isRecord as isRec } from '@/lib/isRecord'
import type { Idea, IdeaStage, MemberRef } from '@/services/IdeaService'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The stage editor saved a new stage (the idea, holding it). */
    ideaStageUpdated: Idea
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The name of a stage, else its key. */
export function stageLabel(stage: IdeaStage | null | undefined): string {
  if (!stage) return ''
  return text(stage.name) || text(stage.key)
}

/** The stage key as the colour class of the ideas list (none for a key that is no text). */
export function stageClass(stage: IdeaStage | null | undefined): string {
  return typeof stage?.key === 'string' ? stage.key : ''
}

/** "Name (Position)", or the name alone. */
export function personLine(p: MemberRef | null | undefined): string {
  if (!p || !p.name) return ''
  return p.position ? `${p.name} (${p.position})` : String(p.name)
}

export interface IdeaEditPorts {
  go(state: string, params?: Record<string, unknown>): unknown
  /** Goes back a view; to `fallback` when there is none. */
  back(fallback: { state: string; params?: Record<string, unknown> }): unknown
  broadcast(name: string, payload: unknown): void
  openDatePicker(opts: DatePickerOptions): Promise<void> | void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  log(...args: unknown[]): void
}

export const appIdeaEditPorts = (): IdeaEditPorts => ({
  go: (state, params) => stateService.go(state, params),
  back: (fallback) =>
    viewHistory.backView ? viewHistory.goBack() : stateService.go(fallback.state, fallback.params),
  broadcast: (name, payload) => (rootScope.$broadcast as (n: string, p: unknown) => void)(name, payload),
  openDatePicker: async (o) => {
    const [{ DatePicker }, { datePickerDefaults }] = await Promise.all([
      import('@/platform/ui/DatePicker'),
      import('@/app/config'),
    ])
    return DatePicker.open({ ...o, inputDate: o.inputDate ?? datePickerDefaults().inputDate })
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  log: (...args) => console.warn(...args),
})

/** The idea's `props`, made when missing. */
export function propsOf(idea: Idea): NonNullable<Idea['props']> {
  if (!isRec(idea.props)) idea.props = {}
  return idea.props!
}
