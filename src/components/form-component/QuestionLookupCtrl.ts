/**
 * `questionLookup`: the control of a "lookup" question, a search on the server. It keeps, while
 * it lives, the options last found per question, so a member who comes back to a question sees
 * its answer and the options found for it before. A search that fails keeps the options shown
 * and says so; an error body never becomes the options.
 */
import type { Campaign, FormQuestion } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { failureMessage } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

export interface LookupOption {
  id?: string
  text?: string
  targetType?: string
  selected?: boolean
  [field: string]: unknown
}

export interface LookupPorts {
  FormService: {
    lookupQuestionOptions(campaignId: unknown, questionId: unknown, q: unknown): Promise<HttpResponse>
  }
}

export const NO_LOOKUP_RESULTS = 'No results returned for lookup'

/** The row's text: the option's `text`, else its `id`. */
export const lookupLabel = (o: LookupOption): string =>
  o.text !== undefined && o.text !== null && o.text !== '' ? String(o.text) : String(o.id ?? '')

export class QuestionLookupCtrl {
  q = ''
  answer: string | undefined = undefined
  options: LookupOption[] = []
  hasSearched = false
  searching = false
  /** A search that did not answer with a list. */
  errMsg = ''
  private question: FormQuestion | null = null
  private readonly found = new Map<string, LookupOption[]>()
  private seq = 0

  constructor(
    private readonly ports: LookupPorts,
    private readonly onSelected: (question: FormQuestion, option: LookupOption) => void,
  ) {}

  /** The bound question: another question starts afresh, with what is kept for it. */
  bind(question: FormQuestion | null | undefined): void {
    if ((question ?? null) === this.question) return
    this.question = question ?? null
    this.seq++
    this.q = ''
    this.answer = undefined
    this.options = []
    this.hasSearched = false
    this.searching = false
    this.errMsg = ''
    const text = question?.answerText
    if (question && text !== undefined && text !== null && text !== '') {
      this.answer = String(text)
      this.options = this.found.get(String(question._id)) ?? []
      this.mark()
    }
  }

  typed(text: unknown): void {
    this.q = text === undefined || text === null ? '' : String(text)
    this.hasSearched = false
  }

  async search(campaign: Campaign): Promise<void> {
    const question = this.question
    if (!question) return
    const seq = ++this.seq
    this.searching = true
    this.errMsg = ''
    let res: HttpResponse | undefined
    try {
      res = await this.ports.FormService.lookupQuestionOptions(campaign._id, question._id, this.q)
    } catch {
      res = undefined
    }
    if (seq !== this.seq) return
    this.searching = false
    const body: unknown = res?.data
    if (!res || res.status !== 200 || !Array.isArray(body)) {
      const failed = !res ? { status: -1 } : res.status === 200 ? { status: 502, data: null } : res
      this.errMsg = failureMessage(failed)
      return
    }
    this.options = body.filter(isRecord) as LookupOption[]
    this.mark()
    this.hasSearched = true
    this.found.set(String(question._id), this.options)
  }

  choose(option: LookupOption): void {
    const question = this.question
    if (!question) return
    for (const o of this.options) o.selected = o === option
    this.answer = option.id === undefined || option.id === null ? '' : String(option.id)
    const opts = isRecord(question.lookupOpts) ? question.lookupOpts : {}
    question.lookupOpts = { ...opts, targetType: option.targetType }
    this.onSelected(question, option)
  }

  /** "No results returned for lookup": a search answered with none for a typed text. */
  get noResults(): boolean {
    return this.hasSearched && this.options.length === 0 && this.q !== ''
  }

  private mark(): void {
    for (const o of this.options) o.selected = this.answer !== undefined && String(o.id) === this.answer
  }
}
