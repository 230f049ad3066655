/**
 * `FormMembersEmbeddedCtrl`: the member list under a "choice" question whose "members" option is
 * chosen. The member names people by hand or finds them through the member lookup modal, which
 * is built once per list and slides up; members already listed are left out of the results.
 */
import type { FormMember, FormQuestion } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import type { ModalHandle, ModalOptions } from '@/platform/ui/Modals'
import { isRecord } from '@/lib/isRecord'

export const LOOKUP_MEMBERS_MODAL = 'templates/ideas-component/lookup-members-modal'

export interface MemberListPorts {
  MemberService: { lookupMembers(query: Record<string, unknown>): Promise<HttpResponse<unknown>> }
  fromTemplate(path: string, scope: object, options: ModalOptions): ModalHandle
  /** The root scope's close handler of modals (the page loses its `modal-open` mark). */
  modelOnClosed?: () => void
}

const sameMember = (a: FormMember, b: FormMember) =>
  a._id !== undefined && a._id !== null && a._id !== '' && a._id === b._id

export class FormMembersEmbeddedCtrl {
  q = ''
  memberList: FormMember[] = []
  isSearching = false
  /** The modal's block for a hand-typed person: this list never offers it. */
  readonly showManual = false
  question: FormQuestion | null = null
  private modal: ModalHandle | null = null
  private seq = 0

  constructor(private readonly ports: MemberListPorts) {}

  get members(): FormMember[] {
    return Array.isArray(this.question?.members) ? this.question!.members! : []
  }

  /** The remove button: the only entry has its name emptied, any other entry goes. */
  remove(entry: FormMember): void {
    const q = this.question
    if (!q || !Array.isArray(q.members)) return
    if (q.members.length <= 1) entry.name = ''
    else q.members = q.members.filter((m) => m !== entry)
  }

  /** "Another": an entry with the empty name, unless one is there. */
  another(): void {
    const q = this.question
    if (!q) return
    if (!Array.isArray(q.members)) q.members = []
    if (!q.members.some((m) => isRecord(m) && !m.name)) q.members.push({ name: '' })
  }

  /** "Find Members": searches with the current text and shows the modal. */
  findMembers(question: FormQuestion, scope: object = this): void {
    this.question = question
    void this.search()
    this.modal ??= this.ports.fromTemplate(LOOKUP_MEMBERS_MODAL, scope, {
      animation: 'slide-in-up',
      label: 'Find Member',
      onHidden: () => this.ports.modelOnClosed?.(),
    })
    void this.modal.show()
  }

  async search(text: string = this.q): Promise<void> {
    this.q = text ?? ''
    const seq = ++this.seq
    this.isSearching = true
    let list: FormMember[] = []
    try {
      const res = await this.ports.MemberService.lookupMembers({ q: this.q })
      if (res && res.status >= 200 && res.status <= 299 && Array.isArray(res.data)) {
        list = (res.data as unknown[]).filter(isRecord) as FormMember[]
      }
    } catch {
      list = []
    }
    if (seq !== this.seq) return
    this.memberList = list.filter((m) => !this.members.some((e) => sameMember(e, m)))
    this.isSearching = false
  }

  /** A member chosen in the modal fills the empty entry, else joins the list. */
  choose(member: FormMember): void {
    const q = this.question
    if (q && isRecord(member)) {
      if (!Array.isArray(q.members)) q.members = []
      if (!q.members.some((e) => sameMember(e, member))) {
        const entry = { ...member }
        const empty = q.members.findIndex((e) => isRecord(e) && !e.name)
        if (empty >= 0) q.members.splice(empty, 1, entry)
        else q.members.push(entry)
      }
    }
    void this.modal?.hide()
    this.ports.modelOnClosed?.()
  }

  cancel(): void {
    void this.modal?.hide()
  }

  dispose(): void {
    void this.modal?.remove()
    this.modal = null
  }
}
