/**
 * `WorkflowHistoryCtrl`: the history block of a run (`_workflow-hist`): the steps a run has done,
 * a form step opening its read-only answer sheet.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import { stateService } from '@/app/states'
import { relativeTime } from '@/app/dates'
import type { WorkflowHistoryEntry } from '@/services/WorkflowService'

export interface WorkflowHistoryPorts {
  go(state: string, params?: Params): unknown
  now(): Date
}

const appPorts = (): WorkflowHistoryPorts => ({
  go: (state, params) => stateService.go(state, params),
  now: () => new Date(),
})

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The answer sheet a history entry opens, or null. */
export function histSheet(entry: unknown): { formId: string; sheetId: string } | null {
  if (!isRecord(entry) || !isRecord(entry.activity) || entry.activity.type !== 'form') return null
  const formId = isRecord(entry.activity.options) ? entry.activity.options.formId : undefined
  const sheetId = isRecord(entry.activity.data) ? entry.activity.data.answerSheetId : undefined
  return present(formId) && present(sheetId) ? { formId: String(formId), sheetId: String(sheetId) } : null
}

export class WorkflowHistoryCtrl {
  private readonly ports: WorkflowHistoryPorts

  constructor(services: { workflowHistoryPorts?: Partial<WorkflowHistoryPorts> } = {}) {
    this.ports = markRaw({ ...appPorts(), ...(services?.workflowHistoryPorts ?? {}) })
  }

  /** The history of a workflow state (an empty list for anything else). */
  entries(workflow: unknown): WorkflowHistoryEntry[] {
    return isRecord(workflow) && Array.isArray(workflow.history) ? workflow.history.filter(isRecord) : []
  }

  viewHistStep(entry: WorkflowHistoryEntry): void {
    const sheet = histSheet(entry)
    if (sheet) this.ports.go('workflow.view-form', sheet)
  }

  since(value: unknown): string {
    return relativeTime(value as string, undefined, this.ports.now())
  }
}
