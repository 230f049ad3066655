/**
 * `createRequest`'s working state: a new group task.
 * - With a group the form shows at once (step 2) and the picture uploads carry its id as
 *   `groupId`. Without one, step 1 lists the groups the member owns or administers (`getGroups`
 *   with `isAdmin`); a tap takes a copy of the group and shows the form. While the group may be
 *   changed and no picture upload has started, "Change group" returns to step 1 keeping what
 *   was typed.
 * - Submit: the missing fields in their order, else a confirmation, then the create call; the
 *   button stays disabled from the confirmation until the call has settled. A failed creation
 *   (an error status, no answer, a 2xx without a task record) goes to `onError` with the form
 *   kept as typed.
 */
import { markRaw } from 'vue'
import { isSuccess } from '@/services/http'
import type { Group, GroupService } from '@/services/GroupService'
import { addPicture, removePicture, type PictureRef } from './taskImages'
import { isRecord } from '@/lib/isRecord'

export const CREATE_SCROLL_HANDLE = 'createRequestScroll'
export const DEADLINE_FORMAT = "dd MMM yyyy 'at' HH:mm"
export const ALL_CHOICES = 'All Choices'

export interface AnswerTypeRow {
  id: 'freetext' | 'choice'
  name: string
}

export const ANSWER_TYPES: readonly AnswerTypeRow[] = Object.freeze([
  { id: 'freetext', name: 'Free Text' },
  { id: 'choice', name: 'Multiple Choice' },
])

export interface Choice {
  text: string | null | undefined
}

export interface NewTask {
  subject: string
  question: string
  questionType: AnswerTypeRow
  answerChoices: Choice[]
  imageRequired: boolean
  isPublic: boolean
  notifications: boolean
  deadline: Date | null
  deadlineText: string
  images: PictureRef[]
}

export interface TaskRecord {
  id: string
  [field: string]: unknown
}

export interface CreateRequestDeps {
  GroupService: Pick<GroupService, 'createRequest' | 'getGroups'>
  alerts: {
    requiredFields(title: string, fields: string[]): Promise<void>
    confirm(o: { title?: string; message?: string; okText?: string }): Promise<boolean>
  }
  /** The loaded text of a key, else the built-in English. */
  text: (key: string, fallback: string) => string
  /** Formats a date with an LDML pattern in the member's language. */
  formatDate: (d: Date, pattern: string) => string
}

export interface CreateRequestCallbacks {
  onShowAddOption?: () => void
  onCreated?: (request: TaskRecord) => void
  onError?: (answer: unknown) => void
}

/** A created task as the app reads it: a record with an id. */
export function isTaskRecord(v: unknown): v is TaskRecord {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number') && String(v.id) !== ''
}

const filled = (t: unknown) => typeof t === 'string' && t !== ''

function newTask(): NewTask {
  return {
    subject: '',
    question: '',
    questionType: { ...ANSWER_TYPES[0]! },
    answerChoices: [],
    imageRequired: false,
    isPublic: false,
    notifications: true,
    deadline: null,
    deadlineText: '',
    images: [],
  }
}

export class RequestCreateForm {
  step: 1 | 2 = 1
  canChangeGroup = false
  group: Group | null = null
  request: NewTask = newTask()
  imageMetadata: { groupId?: string } = {}
  creating = false
  /** A picture upload has started: the group is fixed from then on. */
  picturesStarted = false
  // step 1
  groups: Group[] = []
  groupsLoading = false
  groupsError: unknown = null

  readonly texts: Record<'subject' | 'message' | 'deadline' | 'title' | 'confirm', string>
  private readonly deps: CreateRequestDeps
  private readonly cb: CreateRequestCallbacks

  constructor(deps: CreateRequestDeps, cb: CreateRequestCallbacks = {}, group?: Group | null) {
    this.deps = markRaw(deps)
    this.cb = markRaw(cb)
    const t = deps.text
    this.texts = {
      subject: t('groups.labelSubject', 'Task Name'),
      message: t('groups.labelMessage', 'Message'),
      deadline: t('groups.labelDeadline', 'Deadline'),
      title: t('groups.createRequest', 'Create Task'),
      confirm: t(
        'groups.confirmRequestCreate',
        'Are you sure you want to create this task? You will no longer be able to edit the task.',
      ),
    }
    if (isRecord(group) && group.id) {
      this.selectGroup(group as Group)
    } else {
      this.step = 1
      this.canChangeGroup = true
    }
  }

  get showChangeGroup(): boolean {
    return this.step === 2 && this.canChangeGroup && !this.picturesStarted
  }

  get isChoice(): boolean {
    return this.request.questionType.id === 'choice'
  }

  // --- the group step ---------------------------------------------------------------------------

  /** Step 1's list (owners and admins only); call it on start of step 1 and for Retry. */
  async loadGroups(): Promise<void> {
    if (this.groupsLoading) return
    this.groupsLoading = true
    this.groupsError = null
    try {
      const res = await this.deps.GroupService.getGroups({ isAdmin: true })
      if (res.status === 200 && Array.isArray(res.data)) {
        this.groups = res.data.filter((g) => isRecord(g) && g.id)
      } else {
        this.groupsError = res
      }
    } catch (e) {
      this.groupsError = e
    } finally {
      this.groupsLoading = false
    }
  }

  chooseGroup(group: Group): void {
    if (!this.canChangeGroup || !isRecord(group) || !group.id) return
    this.selectGroup(group)
  }

  changeGroup(): void {
    if (!this.showChangeGroup) return
    this.step = 1
    if (!this.groups.length && !this.groupsLoading) void this.loadGroups()
  }

  private selectGroup(group: Group): void {
    this.group = JSON.parse(JSON.stringify(group)) as Group
    this.imageMetadata = { groupId: String(group.id) }
    this.step = 2
  }

  // --- what the parts report --------------------------------------------------------------------

  answerTypeChanged(row: AnswerTypeRow): void {
    if (!isRecord(row)) return
    this.request.questionType = { ...row }
    if (row.id === 'freetext') this.request.answerChoices = []
  }

  choiceAdded(choice: Choice): void {
    this.request.answerChoices.push({ ...choice })
    this.cb.onShowAddOption?.()
  }

  choiceRemoved(index: number): void {
    if (index >= 0 && index < this.request.answerChoices.length) this.request.answerChoices.splice(index, 1)
  }

  choiceChanged(choice: Choice, index: number): void {
    const entry = this.request.answerChoices[index]
    if (entry) entry.text = choice?.text
  }

  deadlineChanged(deadline: Date | null): void {
    const d = deadline instanceof Date && !Number.isNaN(deadline.getTime()) ? deadline : null
    this.request.deadline = d
    this.request.deadlineText = d ? this.deps.formatDate(d, DEADLINE_FORMAT) : ''
  }

  pictureStarted(): void {
    this.picturesStarted = true
  }

  pictureUploaded(image: { _id?: unknown; id?: unknown; contentType?: unknown }): void {
    addPicture(this.request.images, image)
  }

  pictureDeleted(image: { _id?: unknown; id?: unknown }): void {
    removePicture(this.request.images, image)
  }

  // --- submit -----------------------------------------------------------------------------------

  missingFields(): string[] {
    const r = this.request
    const out: string[] = []
    if (!filled(r.subject)) out.push(this.texts.subject)
    if (!filled(r.question)) out.push(this.texts.message)
    if (this.isChoice && (r.answerChoices.length === 0 || r.answerChoices.some((c) => !filled(c.text))))
      out.push(ALL_CHOICES)
    if (!filled(r.deadlineText)) out.push(this.texts.deadline)
    return out
  }

  /** The task as it is sent. */
  body(): Record<string, unknown> {
    const r = this.request
    const choice = this.isChoice
    const options = choice
      ? r.answerChoices
          .filter((c) => filled(c.text))
          .map((c, i) => ({ no: i + 1, optionText: c.text as string, optionVal: c.text as string }))
      : []
    const n = r.imageRequired ? 1 : 0
    const images: PictureRef[] = []
    for (const img of r.images) addPicture(images, img)
    return {
      subject: r.subject,
      questions: [
        {
          no: 1,
          text: r.question,
          type: choice ? 'choice' : 'freetext',
          images: { minCnt: n, maxCnt: n },
          metadata: { options },
        },
      ],
      notifications: { enabled: true },
      visibility: r.isPublic ? 'public' : 'private',
      deadline: r.deadline ? r.deadline.toISOString() : undefined,
      images,
    }
  }

  async submit(): Promise<void> {
    if (this.creating || this.step !== 2 || !this.group) return
    const missing = this.missingFields()
    if (missing.length) {
      await this.deps.alerts.requiredFields(this.texts.title, missing).catch(() => undefined)
      return
    }
    this.creating = true
    try {
      const ok = await this.deps.alerts
        .confirm({ title: this.texts.title, message: this.texts.confirm, okText: 'Create' })
        .catch(() => false)
      if (!ok) return
      const res = await this.deps.GroupService.createRequest(String(this.group.id), this.body())
      if (isSuccess(res.status) && isTaskRecord(res.data)) this.cb.onCreated?.(res.data)
      else this.cb.onError?.(isSuccess(res.status) ? { status: res.status, data: null } : res)
    } catch (e) {
      this.cb.onError?.(e)
    } finally {
      this.creating = false
    }
  }
}
