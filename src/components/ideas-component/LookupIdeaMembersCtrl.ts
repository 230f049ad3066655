/**
 * The member lookup (`templates/ideas-component/lookup-members`): a search, the people found, and
 * a block to type a person in by hand. The chosen person goes back on the root scope as
 * "memberType-<role>-Selected" and the screen goes back; the screen that opened the lookup
 * applies it.
 *
 * `MemberLookupCtrl` is the screen's logic; what differs per host comes from its setup: the
 * titles and button texts per role, the record being edited (its person for the role is shown
 * again when it was typed in by hand), the query and the search. `LookupIdeaMembersCtrl` is the
 * ideas' lookup; the recognitions' lookup builds on the same class.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { viewHistory } from '@/app/states'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea, MemberRef } from '@/services/IdeaService'
import { type LookupCandidate } from './memberLookup'

type Rec = Record<string, any>

export const FOUND_SOME =
  'Did not find the person you are looking for? Change the search criteria OR enter their details below:'
export const FOUND_NONE =
  'We could not find anyone matching the search. Please change the search criteria OR enter their details below:'

export type ManualField = 'name' | 'msisdn' | 'email'

export interface LookupPorts {
  back(): unknown
  broadcast(name: string, payload: unknown): void
  goToRoute(state: string): unknown
  later(fn: () => void, ms: number): unknown
}

export interface LookupSetup {
  /** Per role: the title and the hand-typed block's button text. */
  texts: Record<string, { title: string; button: string }>
  /** The hand-typed inputs, in order. */
  manualFields: readonly ManualField[]
  /** The record being edited when the screen is built; null sends the member home. */
  record(): Rec | null
  /** Whether a person of the record was typed in by hand (its values are shown again). */
  isManual(person: MemberRef): boolean
  /** The fields of a hand-typed person shown again. */
  refill: readonly (ManualField | 'position')[]
  query(role: string, search: string, record: Rec): Rec
  lookup(query: Rec, cb: ApiCallback<LookupCandidate[]>): unknown
  /** Where to go when there is no record to work on. */
  home?: string
}

const appPorts = (): LookupPorts => ({
  back: () => viewHistory.goBack(),
  broadcast: (name, payload) => (rootScope.$broadcast as (n: string, p: unknown) => void)(name, payload),
  goToRoute: (state) => rootScope.goToRoute?.(state),
  later: (fn, ms) => setTimeout(fn, ms),
})

const blankEntry = (): LookupCandidate => ({ _id: 'other', src: 'manual', name: '', msisdn: '', email: '' })

export class MemberLookupCtrl {
  search = ''
  found: LookupCandidate[] = []
  showManual = false
  manual: LookupCandidate = blankEntry()
  role = ''
  /** The title shown (set shortly after each entry). */
  title = ''
  buttonText = ''
  readonly manualFields: readonly ManualField[]
  searching = false

  protected readonly setup: LookupSetup
  protected readonly ports: LookupPorts
  protected record: Rec | null
  private seq = 0
  private ended = false

  constructor(setup: LookupSetup, params: Params = {}, ports: Partial<LookupPorts> = {}) {
    this.setup = markRaw(setup)
    this.ports = markRaw({ ...appPorts(), ...ports })
    this.manualFields = setup.manualFields
    this.role = String(params.type ?? '')
    this.record = setup.record()
    if (!this.record) void this.ports.goToRoute(setup.home ?? 'ideas.list')
  }

  get active(): boolean {
    return !!this.record
  }

  onEnter(): void {
    if (!this.record) return
    const texts = this.setup.texts[this.role] ?? { title: '', button: '' }
    this.buttonText = texts.button
    const person = this.record.props?.[this.role]
    if (isRec(person) && this.setup.isManual(person)) {
      const entry = blankEntry()
      for (const f of this.setup.refill)
        entry[f] = person[f] === undefined || person[f] === null ? '' : String(person[f])
      this.manual = entry
      this.showManual = true
    }
    this.ports.later(() => {
      if (!this.ended) this.title = texts.title
    }, 50)
  }

  onDestroy(): void {
    this.ended = true
  }

  get manualText(): string {
    return this.found.length ? FOUND_SOME : FOUND_NONE
  }

  get canSetManual(): boolean {
    return !!String(this.manual.name ?? '').trim()
  }

  lookupMembers(search: string = this.search): Promise<void> {
    if (!this.record) return Promise.resolve()
    this.search = search
    const seq = ++this.seq
    this.searching = true
    return new Promise<void>((done) => {
      const cb: ApiCallback<LookupCandidate[]> = (err, list) => {
        if (this.ended || seq !== this.seq) return done()
        this.searching = false
        this.found = !err && Array.isArray(list) ? list.filter(isRec) : []
        this.showManual = true
        done()
      }
      try {
        this.setup.lookup(this.setup.query(this.role, search, this.record ?? {}), cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  selectMember(candidate: LookupCandidate | null | undefined): void {
    if (!isRec(candidate) || !String(candidate.name ?? '').trim()) return
    const chosen: LookupCandidate = { ...candidate, type: this.role }
    this.ports.broadcast(`memberType-${this.role}-Selected`, chosen)
    void this.ports.back()
  }
}

export interface LookupIdeaServices {
  IdeaService: {
    currentIdea(): Idea | null
    lookupCandidates(query: Rec, cb: ApiCallback<Rec[]>): unknown
  }
  lookupPorts?: Partial<LookupPorts>
}

export const IDEA_LOOKUP_TEXTS = {
  owner: { title: 'Find idea owner', button: 'Set owner' },
  assignee: { title: 'Find assignee', button: 'Assign idea' },
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The candidate query: the role and the text, with the other person of the idea. */
export function ideaLookupQuery(role: string, q: string, idea: Idea): Rec {
  const props = idea.props ?? {}
  if (role === 'assignee') {
    const owner = props.owner ?? {}
    return owner.contactId
      ? { type: role, q, ownerId: owner.contactId, ownerType: 'contact' }
      : { type: role, q, ownerId: text(owner.empNumberId), ownerType: 'empNumber' }
  }
  if (role === 'owner') return { type: role, q, assigneeId: text(props.assignee?.contactId) }
  return { type: role, q }
}

export class LookupIdeaMembersCtrl extends MemberLookupCtrl {
  constructor(services: LookupIdeaServices, params: Params = {}) {
    const svc = services.IdeaService
    super(
      {
        texts: IDEA_LOOKUP_TEXTS,
        manualFields: ['name', 'msisdn', 'email'],
        record: () => {
          const idea = svc.currentIdea()
          return isRec(idea) && isRec(idea.props) ? idea : null
        },
        isManual: (p) => p.contactId === 'other' || p.src === 'manual',
        refill: ['name', 'msisdn', 'email', 'position'],
        query: (role, q, idea) => ideaLookupQuery(role, q, idea),
        lookup: (query, cb) => svc.lookupCandidates(query, cb),
      },
      params,
      services.lookupPorts,
    )
  }
}
