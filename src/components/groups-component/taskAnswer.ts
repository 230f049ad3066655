/**
 * Answering a task: which view `taskResponse` shows, and `taskIncomplete`'s working state.
 * - The member's own response among the task's `responses` shows the answer; else an open task
 *   (any status but "closed") shows the form; a closed task without one shows neither.
 * - Submit: "Your Response" when the value is empty (a text of only removed markup reaches
 *   the model as nothing), "Supporting Images" when pictures are required and none is stored;
 *   the button is disabled from the first tap until the send has ended, so two quick taps send
 *   one answer. A failed send (an error status, no answer, a 2xx without a response record)
 *   shows "Failed to submit your response." and keeps the form.
 */
import { markRaw } from 'vue'
import { isSuccess } from '@/services/http'
import type { GroupService } from '@/services/GroupService'
import { addPicture, removePicture, type PictureRef } from './taskImages'
import { isRecord } from '@/lib/isRecord'

export const RESPONSE_FAILED = 'Failed to submit your response.'

export interface TaskOption {
  no: number
  optionText: string
  optionVal: string
}

export interface TaskQuestion {
  id?: string
  text?: string
  type?: string
  images?: { minCnt?: unknown; maxCnt?: unknown }
  metadata?: { options?: TaskOption[] }
}

export interface TaskForAnswer {
  id?: string
  groupId?: string
  subject?: string
  status?: string
  images?: unknown[]
  responses?: { creatorId?: string; [k: string]: unknown }[]
  questions?: TaskQuestion[]
  [k: string]: unknown
}

export interface ResponseRecord {
  id?: string
  createdDate?: string
  answers?: { answerVal?: string; images?: unknown[]; [k: string]: unknown }[]
  [k: string]: unknown
}

export type ResponseView = 'answer' | 'form' | 'none'

/** What `taskResponse` shows for a task and the member, with the member's response when there is one. */
export function responseViewOf(
  task: TaskForAnswer | null | undefined,
  memberId: string | undefined,
): { view: ResponseView; response: ResponseRecord | null } {
  const responses = Array.isArray(task?.responses) ? task.responses : []
  const mine = memberId ? responses.find((r) => isRecord(r) && r.creatorId === memberId) : undefined
  if (mine) return { view: 'answer', response: mine as ResponseRecord }
  if (!task || task.status === 'closed') return { view: 'none', response: null }
  return { view: 'form', response: null }
}

export interface TaskAnswerDeps {
  GroupService: Pick<GroupService, 'createRequestResponse'>
  alerts: {
    requiredFields(title: string, fields: string[]): Promise<void>
    error(o: { message?: string }): Promise<void>
  }
  text: (key: string, fallback: string) => string
}

export class TaskAnswerForm {
  answer: string | undefined = undefined
  option: TaskOption | null = null
  images: PictureRef[] = []
  sending = false
  choices: TaskOption[] | null = null
  imagesRequired = false
  metadata: { groupId?: string; groupRequestId?: string; questionId?: string } = {}
  private task: TaskForAnswer | null = null

  private readonly deps: TaskAnswerDeps
  private readonly onSubmitted: (response: ResponseRecord) => void

  constructor(
    deps: TaskAnswerDeps,
    onSubmitted: (response: ResponseRecord) => void,
    task?: TaskForAnswer | null,
  ) {
    this.deps = markRaw(deps)
    this.onSubmitted = markRaw(onSubmitted)
    this.setTask(task, true)
  }

  /** A new task: its choices, picture rule and metadata; on start the answer is emptied too. */
  setTask(task: TaskForAnswer | null | undefined, start = false): void {
    this.task = isRecord(task) ? task : null
    const q = this.question
    const options = q?.type === 'choice' && Array.isArray(q.metadata?.options) ? q.metadata.options : null
    this.choices = options ? options.filter(isRecord) : null
    const min = Number(q?.images?.minCnt)
    this.imagesRequired = Number.isFinite(min) && min > 0
    this.metadata = {
      groupId: this.task?.groupId,
      groupRequestId: this.task?.id,
      questionId: q?.id,
    }
    if (start) {
      this.answer = undefined
      this.option = null
      this.images = []
    }
  }

  get question(): TaskQuestion | undefined {
    const qs = this.task?.questions
    return Array.isArray(qs) && isRecord(qs[0]) ? (qs[0] as TaskQuestion) : undefined
  }

  pick(choice: TaskOption): void {
    if (isRecord(choice)) this.option = choice
  }

  pictureUploaded(image: { _id?: unknown; id?: unknown; contentType?: unknown }): void {
    addPicture(this.images, image)
  }

  pictureDeleted(image: { _id?: unknown; id?: unknown }): void {
    removePicture(this.images, image)
  }

  /** The value sent: the picked option's `optionVal` with choices, else the typed text. */
  get value(): string {
    const v = this.choices ? this.option?.optionVal : this.answer
    return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v)
  }

  missing(): string[] {
    const out: string[] = []
    if (this.value === '') out.push('Your Response')
    if (this.imagesRequired && this.images.length === 0) out.push('Supporting Images')
    return out
  }

  body(): Record<string, unknown> {
    const q = this.question
    const answer: Record<string, unknown> = {
      questionId: q?.id,
      questionText: q?.text,
      answerVal: this.value,
    }
    if (this.choices && this.option)
      answer.option = { no: this.option.no, optionText: this.option.optionText }
    answer.images = this.images.map((i) => ({ ...i }))
    return { subject: this.task?.subject, answers: [answer] }
  }

  async submit(): Promise<void> {
    if (this.sending || !this.task) return
    this.sending = true
    const missing = this.missing()
    if (missing.length) {
      this.sending = false
      await this.deps.alerts.requiredFields('Task Response', missing).catch(() => undefined)
      return
    }
    let sent: ResponseRecord | null = null
    try {
      const res = await this.deps.GroupService.createRequestResponse(
        String(this.task.groupId ?? ''),
        String(this.task.id ?? ''),
        this.body(),
      )
      if (isSuccess(res.status) && isRecord(res.data)) sent = res.data as ResponseRecord
    } catch {
      sent = null
    }
    this.sending = false
    if (sent) {
      this.onSubmitted(sent)
      return
    }
    const message = this.deps.text('groups.alertResponseCreatedError', RESPONSE_FAILED)
    await this.deps.alerts.error({ message }).catch(() => undefined)
  }
}
