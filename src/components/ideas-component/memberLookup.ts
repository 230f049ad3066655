/**
 * What the idea and recognition screens share around the member lookup: the candidate record,
 * the hand-back of a chosen person (only the screen that opened the lookup applies it), the
 * member record a candidate gives, and the value-driver ticks.
 *
 * The lookup screen broadcasts its choice on the root scope, and every kept screen that listens
 * hears it. `openedLookup` records which screen opened the lookup for which role; `claimChoice`
 * lets exactly that screen take the choice, once.
 */
import type { MemberRef } from '@/services/IdeaService'
import { rootScope } from '@/app/rootScope'
import { stateService, viewHistory } from '@/app/states'
import { isRecord as isRec } from '@/lib/isRecord'

/** One person found by a candidate lookup (or typed in by hand: `_id` "other"). */
export interface LookupCandidate {
  _id?: string
  src?: string
  contact?: { _id?: string } | null
  name?: string
  email?: string
  position?: string
  msisdn?: string
  /** The role it was chosen for ("owner", "assignee", "recogniser", "recognised"). */
  type?: string
  [field: string]: unknown
}

export type IdeaRole = 'owner' | 'assignee'
export type RecogRole = 'recogniser' | 'recognised'
export type LookupRole = IdeaRole | RecogRole

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The member lookup chose an idea's owner. */
    'memberType-owner-Selected': LookupCandidate
    /** The member lookup chose an idea's assignee. */
    'memberType-assignee-Selected': LookupCandidate
    /** The recognition lookup chose the recogniser. */
    'memberType-recogniser-Selected': LookupCandidate
    /** The recognition lookup chose the person recognised. */
    'memberType-recognised-Selected': LookupCandidate
  }
}

export const selectedEvent = <R extends LookupRole>(role: R) => `memberType-${role}-Selected` as const

let pending: { opener: object; role: string } | null = null

/** `opener` is about to open the lookup for `role`; the last opener is the one that gets the choice. */
export function openedLookup(opener: object, role: string): void {
  pending = { opener, role }
}

/** Whether `opener` opened the lookup for the candidate's role (true once, then forgotten). */
export function claimChoice(opener: object, candidate: unknown): candidate is LookupCandidate {
  if (!isRec(candidate) || !pending || pending.opener !== opener || pending.role !== candidate.type)
    return false
  pending = null
  return true
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The fields of a person inside an idea, from a candidate. */
export const PERSON_FIELDS = [
  'src',
  'contactId',
  'empNumberId',
  'name',
  'email',
  'position',
  'msisdn',
] as const

/**
 * The member record of a candidate: a registered member's contact id (its own `_id` for
 * "contacts", its linked contact for anything else), the employee-number record's id for
 * "empNumbers", and what was found or typed.
 */
export function personOf(c: LookupCandidate): MemberRef {
  const src = text(c.src)
  const contactId = src === 'contacts' ? text(c._id) : text(isRec(c.contact) ? c.contact._id : '')
  return {
    src,
    contactId,
    empNumberId: src === 'empNumbers' ? text(c._id) : '',
    name: text(c.name),
    email: text(c.email),
    position: text(c.position),
    msisdn: text(c.msisdn),
  }
}

/** The record without any person's fields (its `type` and the like stay). */
export function withoutPerson<T extends Record<string, unknown>>(rec: T | undefined): T {
  const out = { ...(rec ?? {}) } as Record<string, unknown>
  for (const f of PERSON_FIELDS) delete out[f]
  return out as T
}

/** Same person: equal contact id and equal name (both set). */
export function samePerson(a: MemberRef | undefined, b: MemberRef | undefined): boolean {
  return !!a && !!b && !!a.name && a.name === b.name && (a.contactId ?? '') === (b.contactId ?? '')
}

export interface DriverItem {
  id?: string | number
  text?: string
  [field: string]: unknown
}

/**
 * A value driver was ticked or unticked. A tick beyond `max` is taken back (false); an untick
 * removes exactly that driver.
 */
export function toggleDriver(
  chosen: DriverItem[],
  ticks: Record<string, boolean>,
  item: DriverItem,
  max: number,
): boolean {
  const key = String(item.id)
  if (ticks[key]) {
    if (chosen.length >= max) {
      ticks[key] = false
      return false
    }
    if (!chosen.some((d) => String(d.id) === key)) chosen.push(item)
    return true
  }
  const at = chosen.findIndex((d) => String(d.id) === key)
  if (at >= 0) chosen.splice(at, 1)
  return true
}

/** The value drivers ordered by `id`. */
export function driversById<T extends DriverItem>(list: readonly T[] | undefined): T[] {
  return (Array.isArray(list) ? list.filter(isRec) : []).sort((a, b) =>
    String(a.id).localeCompare(String(b.id), undefined, { numeric: true }),
  ) as T[]
}

/** "Choose from 1 to 3 values drivers this … is linked to?" */
export function driversHeading(bounds: { minLength: number; maxLength: number }, what: string): string {
  return `Choose from ${bounds.minLength} to ${bounds.maxLength} values drivers this ${what} is linked to?`
}

/** The popups and navigation the add screens need. */
export interface FormPorts {
  go(state: string, params?: Record<string, unknown>): unknown
  back(): unknown
  confirm(o: { title: string; text: string; okText: string; cancelText: string }): Promise<boolean>
  broadcast(name: string, payload: unknown): void
}

/** The app's ports; `back` goes to `home` when there is no view to go back to. */
export function appFormPorts(home: string): FormPorts {
  return {
    go: (state, params) => stateService.go(state, params),
    back: () => (viewHistory.backView ? viewHistory.goBack() : stateService.go(home)),
    async confirm(o) {
      const { Popup } = await import('@/platform/ui/Popup')
      return Popup.confirm(o)
    },
    broadcast: (name, payload) => (rootScope.$broadcast as (n: string, p: unknown) => void)(name, payload),
  }
}
