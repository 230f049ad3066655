/** The events of the workflow screens, sent on the root scope. */
import type { Idea } from '@/services/IdeaService'

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The runner deleted a run. */
    workflowContextDeleted: { workflowId: string; contextId: string }
    /** The idea info screen loaded an idea (after every load). */
    'ideaInfo.IdeaOpenedOnInfoPage': Idea
  }
}

export function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A confirmation popup: true for its first button. */
export type ConfirmFn = (opts: {
  title: string
  text: string
  okText: string
  cancelText: string
}) => Promise<boolean>
