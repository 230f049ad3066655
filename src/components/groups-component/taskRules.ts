/**
 * What the task screens work out from a task record: who owns it, who started it, its status
 * pill, the screen state a member gets, the summary with its breakdown per choice, and the rows
 * of the task list. Pure functions of the record, the member id and the time; nothing here
 * throws on a record that lacks a field (a missing count is 0, a missing list is empty).
 */
import { formatDate, fromMomentFormat, toDate } from '@/app/dates'
import type { Group } from '@/services/GroupService'
import { countOf, plainText } from './groupText'
import type { TaskForAnswer, TaskOption, TaskQuestion } from './taskAnswer'
import { isRecord } from '@/lib/isRecord'

/** Task dates and deadlines, local time. */
export const TASK_DATE_FORMAT = fromMomentFormat('DD/MM/YYYY HH:mm')

export interface TaskOwner {
  memberId?: string
  name?: string
  status?: string
}

export interface GroupTask extends TaskForAnswer {
  creatorId?: string
  createdDate?: string
  deadline?: string
  visibility?: string
  owners?: TaskOwner[]
  group?: Group
  myResponses?: unknown[]
  whatsNew?: { self?: boolean; cnt?: unknown; groupResponseCnt?: unknown }
  metadata?: {
    recipients?: { cnt?: unknown }
    responses?: { cnt?: unknown; questions?: Record<string, { optionCount?: Record<string, unknown> }> }
    [k: string]: unknown
  }
}

export type DetailState = 'init' | 'error' | 'open' | 'closed' | 'archived' | 'unavailable'

export interface TaskStatus {
  text: string
  cls: 'ts-completed' | 'ts-closed' | 'ts-overdue' | 'ts-upcoming'
  clock: boolean
}

export interface BreakdownRow {
  no: unknown
  text: string
  percent: number
}

/** A task record: an object with an id. */
export function isTaskRecord(v: unknown): v is GroupTask {
  return isRecord(v) && (typeof v.id === 'string' || typeof v.id === 'number')
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter(isRecord) as T[]) : [])

export function isActiveTaskOwner(task: GroupTask | null | undefined, memberId: string | undefined): boolean {
  if (!memberId) return false
  return listOf<TaskOwner>(task?.owners).some((o) => o.memberId === memberId && o.status === 'active')
}

/** The creator among the active owners, else the first active owner; "" when there is none. */
export function initiatorOf(task: GroupTask | null | undefined): string {
  const active = listOf<TaskOwner>(task?.owners).filter((o) => o.status === 'active')
  const owner = active.find((o) => o.memberId === task?.creatorId) ?? active[0]
  return typeof owner?.name === 'string' ? owner.name : ''
}

/** True when the task's `responses` hold one of the member's. */
export function hasResponseOf(task: GroupTask | null | undefined, memberId: string | undefined): boolean {
  if (!memberId) return false
  return listOf<{ creatorId?: string }>(task?.responses).some((r) => r.creatorId === memberId)
}

export function firstQuestion(task: GroupTask | null | undefined): TaskQuestion | undefined {
  const qs = task?.questions
  return Array.isArray(qs) && isRecord(qs[0]) ? (qs[0] as TaskQuestion) : undefined
}

export function formatTaskDate(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? formatDate(value, TASK_DATE_FORMAT) : ''
}

/** The deadline pill: "ts-overdue" once the deadline lies before now, with the clock. */
function deadlineStatus(task: GroupTask, now: Date): TaskStatus | null {
  const at = typeof task.deadline === 'string' ? toDate(task.deadline) : null
  if (!at) return null
  return {
    text: formatTaskDate(task.deadline),
    cls: at.getTime() < now.getTime() ? 'ts-overdue' : 'ts-upcoming',
    clock: true,
  }
}

const COMPLETED: TaskStatus = { text: 'completed', cls: 'ts-completed', clock: false }
const CLOSED: TaskStatus = { text: 'closed', cls: 'ts-closed', clock: false }

/** The list's pill: answered by the member, else closed, else the deadline, else none. */
export function listStatusOf(task: GroupTask | null | undefined, now = new Date()): TaskStatus | null {
  if (!isRecord(task)) return null
  if (listOf(task.myResponses).length > 0) return COMPLETED
  if (task.status === 'closed') return CLOSED
  return deadlineStatus(task, now)
}

/** The detail's pill: "completed" only for a member who is not an owner and answered. */
export function detailStatusOf(
  task: GroupTask | null | undefined,
  memberId: string | undefined,
  isOwner: boolean,
  now = new Date(),
): TaskStatus | null {
  if (!isRecord(task)) return null
  if (!isOwner && hasResponseOf(task, memberId)) return COMPLETED
  if (task.status === 'closed') return CLOSED
  return deadlineStatus(task, now)
}

/** Which screen state a member gets for a loaded task (any status but these counts as open). */
export function requestStateOf(
  task: GroupTask,
  memberId: string | undefined,
  isOwner: boolean,
): Exclude<DetailState, 'init' | 'error'> {
  if (task.status === 'closed') {
    const sees = isOwner || task.visibility === 'public' || hasResponseOf(task, memberId)
    return sees ? 'closed' : 'unavailable'
  }
  if (task.status === 'archived') return 'archived'
  return 'open'
}

/** Owners always; others for a public task once it is closed or they answered it. */
export function showResultsOf(task: GroupTask, memberId: string | undefined, isOwner: boolean): boolean {
  if (isOwner) return true
  return task.visibility === 'public' && (task.status === 'closed' || hasResponseOf(task, memberId))
}

export function responseCountOf(task: GroupTask | null | undefined): number {
  return countOf(task?.metadata?.responses?.cnt)
}

export function recipientCountOf(task: GroupTask | null | undefined): number {
  return countOf(task?.metadata?.recipients?.cnt)
}

/** Recipients minus responses while the task is open; 0 otherwise and for non-owners. */
export function outstandingCountOf(task: GroupTask | null | undefined, isOwner: boolean): number {
  if (!isOwner || task?.status !== 'open') return 0
  return recipientCountOf(task) - responseCountOf(task)
}

export function choicesOf(task: GroupTask | null | undefined): TaskOption[] | null {
  const q = firstQuestion(task)
  if (q?.type !== 'choice') return null
  return listOf<TaskOption>(q.metadata?.options)
}

/**
 * One row per option of a choice task with responses: the whole part of the option's share of
 * the responses, from `metadata.responses.questions.<questionId>.optionCount.<no>` (0 wherever a
 * step is missing). null for free text or without responses.
 */
export function breakdownOf(task: GroupTask | null | undefined): BreakdownRow[] | null {
  const total = responseCountOf(task)
  const choices = choicesOf(task)
  if (total <= 0 || !choices) return null
  const qid = firstQuestion(task)?.id
  const questions = task?.metadata?.responses?.questions
  const entry = isRecord(questions) && typeof qid === 'string' ? questions[qid] : undefined
  const counts = isRecord(entry) && isRecord(entry.optionCount) ? entry.optionCount : {}
  return choices.map((o) => ({
    no: o.no,
    text: typeof o.optionText === 'string' ? o.optionText : '',
    percent: Math.floor((countOf(counts[String(o.no)]) / total) * 100),
  }))
}

/** The pictures of a task to show: its `images` when the list is not empty. */
export function picturesOf(task: GroupTask | null | undefined): Record<string, unknown>[] | null {
  const list = listOf<Record<string, unknown>>(task?.images)
  return list.length ? list : null
}

/** The row of the task list. */
export interface TaskItemView {
  taskName: string
  requestedBy: string
  whatsNew: boolean
  responseCnt: number
  responseText: string
  status: TaskStatus | null
}

export function taskItemOf(
  task: GroupTask | null | undefined,
  memberId: string | undefined,
  now = new Date(),
): TaskItemView {
  const t = isRecord(task) ? task : ({} as GroupTask)
  const counts = isActiveTaskOwner(t, memberId) || t.visibility === 'public'
  const responseCnt = counts ? responseCountOf(t) : 0
  return {
    taskName: typeof t.subject === 'string' ? t.subject : '',
    requestedBy: initiatorOf(t),
    whatsNew: t.whatsNew?.self === true || countOf(t.whatsNew?.cnt) > 0,
    responseCnt,
    responseText: `${responseCnt} ${responseCnt === 1 ? 'Response' : 'Responses'}`,
    status: listStatusOf(t, now),
  }
}

/** A task's name as plain text (a title): the stored text carries character references. */
export function subjectText(task: GroupTask | null | undefined): string {
  return typeof task?.subject === 'string' ? plainText(task.subject) : ''
}
