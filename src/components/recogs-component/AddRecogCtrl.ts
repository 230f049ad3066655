/**
 * `AddRecogCtrl`: the new-recognition form (`recogs.add`). Who the recogniser is ("Me" or
 * another person found in the lookup), who is recognised, the reason and one to three value
 * drivers; then "Submit Recogition".
 *
 * - A recognition keeps only `contactId`, `name` and `position` of each person (and the
 *   recogniser's `type`); what the lookup hands back beyond that is not kept.
 * - Nobody recognises themselves: when a chosen person makes the two equal (same contact id and
 *   name), the person recognised is emptied. The check runs only when a person is chosen.
 * - A failed save (an error, no answer, an answer that is no recognition) keeps the recognition
 *   and says why; nothing is broadcast. A success blanks the form and goes back.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Scope } from '@/app/rootScope'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Recognition } from '@/services/RecognitionService'
import {
  appFormPorts,
  claimChoice,
  openedLookup,
  samePerson,
  selectedEvent,
  type FormPorts,
  type LookupCandidate,
  type RecogRole,
} from '@/components/ideas-component/memberLookup'
import { MemberFormCtrl } from '@/components/ideas-component/MemberFormCtrl'
import './recogEvents'

type Rec = Record<string, any>

export interface AddRecogServices {
  RecognitionService: {
    lists: Record<string, any[]>
    lookups: Record<string, Record<string, string>>
    driverOpts: { minLength: number; maxLength: number }
    setCurrent(r: Recognition | null): void
    saveRecog(r: Recognition, cb: ApiCallback<Recognition>): unknown
  }
  context: Rec
  addRecogPorts?: Partial<FormPorts>
}

export const RECOG_CHECKS = {
  recogniser: 'Please indicate who is the recogniser.',
  recognised: 'Please indicate who is recognised.',
}

const ROLES: readonly RecogRole[] = ['recogniser', 'recognised']
const PERSON = ['contactId', 'name', 'position'] as const

/** The three fields a recognition keeps of a person. */
function keptOf(p: { contactId?: unknown; name?: unknown; position?: unknown }): Rec {
  const out: Rec = {}
  for (const f of PERSON) out[f] = p[f] === undefined || p[f] === null ? '' : String(p[f])
  return out
}

function withoutKept(rec: Rec | undefined): Rec {
  const out = { ...(rec ?? {}) }
  for (const f of PERSON) delete out[f]
  return out
}

export class AddRecogCtrl extends MemberFormCtrl {
  recog: Recognition = { props: {} }
  remembered: Partial<Record<RecogRole, LookupCandidate>> = {}
  errorText = ''
  isValidating = false

  protected readonly options: AddRecogServices['RecognitionService']
  protected readonly ports: FormPorts
  private readonly service: AddRecogServices['RecognitionService']
  private readonly context: Rec

  constructor(services: AddRecogServices) {
    super()
    this.options = markRaw(services.RecognitionService)
    this.service = markRaw(services.RecognitionService)
    this.context = markRaw(services.context)
    this.ports = markRaw({ ...appFormPorts('recogs.home'), ...(services.addRecogPorts ?? {}) })
    this.start()
  }

  onInit(scope: Scope): void {
    for (const role of ROLES) scope.$on(selectedEvent(role), (c) => this.chosen(c))
  }

  get props(): Recognition['props'] {
    return (this.recog.props ??= {})
  }

  private get member(): Rec {
    return isRec(this.context.contact) ? this.context.contact : {}
  }

  private start(): void {
    const m = this.member
    this.recog = {
      props: { recogniser: { type: 'Me', contactId: m._id, name: m.name }, recognised: {}, valueDrivers: [] },
    }
    this.ticks = {}
    this.service.setCurrent(this.recog)
    this.recogniserRule()
  }

  get isOther(): boolean {
    return this.props.recogniser?.type === 'Other'
  }

  setRecogniserType(id: unknown): void {
    this.props.recogniser = {
      ...this.props.recogniser,
      type: id === undefined || id === null ? '' : String(id),
    }
    this.changed = true
    this.recogniserRule()
  }

  private recogniserRule(): void {
    const r = withoutKept(this.props.recogniser)
    if (String(r.type ?? '').toLowerCase() === 'me') {
      this.props.recogniser = { ...r, ...keptOf({ ...this.member, contactId: this.member._id }) }
    } else {
      const c = this.remembered.recogniser
      this.props.recogniser = c ? { ...r, ...keptOf({ ...c, contactId: c._id }) } : r
    }
  }

  lookupMember(role: RecogRole): void {
    openedLookup(this, role)
    void this.ports.go('recogs.lookupMembers', { type: role })
  }

  private chosen(candidate: unknown): void {
    if (!claimChoice(this, candidate)) return
    const role = candidate.type as RecogRole
    this.remembered[role] = candidate
    this.props[role] = {
      ...withoutKept(this.props[role]),
      ...keptOf({ ...candidate, contactId: candidate._id }),
    }
    this.changed = true
    if (samePerson(this.props.recogniser, this.props.recognised)) this.props.recognised = {}
  }

  check(): string {
    const p = this.props
    if (!p.recogniser?.name) return RECOG_CHECKS.recogniser
    if (!p.recognised?.name) return RECOG_CHECKS.recognised
    return this.driversCheck()
  }

  get canSubmit(): boolean {
    return !!this.props.desc && !this.isValidating
  }

  submitRecog(): Promise<void> {
    if (this.isValidating) return Promise.resolve()
    this.isValidating = true
    this.errorText = ''
    const failed = this.check()
    if (failed) {
      this.errorText = failed
      this.isValidating = false
      return Promise.resolve()
    }
    return new Promise<void>((done) => {
      const cb: ApiCallback<Recognition> = (err, saved) => {
        if (err || !isRec(saved)) {
          this.errorText = failureMessage(err ?? { status: 502 })
          this.isValidating = false
        } else this.saved(saved as Recognition)
        done()
      }
      try {
        this.service.saveRecog(this.recog, cb)
      } catch {
        cb({ status: -1 })
      }
    })
  }

  private saved(recog: Recognition): void {
    this.changed = false
    this.ports.broadcast('newRecogAdded', recog)
    this.remembered = {}
    this.start()
    this.isValidating = false
    void this.ports.back()
  }

  cancelSubmit(): Promise<void> {
    return this.leave('Cancel Recognition?', 'Are you sure you want to cancel this recognition?')
  }
}
