/**
 * What the idea editor and its stage and due-date editors share: their ports (navigation, the
 * root-scope broadcast, the date picker), the stage event, the person a lookup candidate gives,
 * and the hand-back of the member lookup (only the screen that opened it applies the choice).
 */
import type { Idea, IdeaStage, MemberRef } from '@/services/IdeaService'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import { rootScope, type Scope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The stage editor saved a new stage (the idea, holding it). */
    ideaStageUpdated: Idea
  }
}

type Rec = Record<string, any>

export function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The lookup's event for a role ("memberType-assignee-Selected" …). */
export const lookupEvent = (role: string) => `memberType-${role}-Selected`

/** Listens on a scope for an event by its name (the lookup's events are named by role). */
export function listen(scope: Scope, name: string, fn: (payload: unknown) => void): () => void {
  return (scope.$on as unknown as (n: string, f: (p: unknown) => void) => () => void)(name, fn)
}

let pendingLookup: { opener: object; role: string } | null = null

/** `opener` is about to open the lookup for `role`; the last opener gets the choice. */
export function openedLookup(opener: object, role: string): void {
  pendingLookup = { opener, role }
}

/** Whether `opener` opened the lookup for the candidate's role (true once, then forgotten). */
export function claimChoice(opener: object, candidate: unknown): candidate is Rec {
  if (!isRec(candidate) || !pendingLookup) return false
  if (pendingLookup.opener !== opener || pendingLookup.role !== candidate.type) return false
  pendingLookup = null
  return true
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/**
 * The person fields of a lookup candidate: a registered member's contact id (its own `_id` for
 * "contacts", else its linked `contact._id`, else ""), the employee-number record's id for
 * "empNumbers" (else ""), and what was found or typed.
 */
export function personFromCandidate(c: Rec): MemberRef {
  const src = text(c.src)
  return {
    src,
    contactId: src === 'contacts' ? text(c._id) : text(isRec(c.contact) ? c.contact._id : ''),
    empNumberId: src === 'empNumbers' ? text(c._id) : '',
    name: text(c.name),
    email: text(c.email),
    position: text(c.position),
    msisdn: text(c.msisdn),
  }
}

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

/** The value drivers ordered by `id`. */
export function driversInOrder(list: unknown): Rec[] {
  return (Array.isArray(list) ? list.filter(isRec) : []).sort((a, b) =>
    String(a.id).localeCompare(String(b.id), undefined, { numeric: true }),
  )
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
