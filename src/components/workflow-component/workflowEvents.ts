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

/** A confirmation popup: true for its first button. */
export type ConfirmFn = (opts: {
  title: string
  text: string
  okText: string
  cancelText: string
}) => Promise<boolean>

/** The fixed "YES" / "No" confirmation of the idea and workflow screens. */
export const yesNo = (title: string, text: string) =>
  ({ title, text, okText: 'YES', cancelText: 'No' }) as const

/**
 * Calls a service in its callback form and settles with `{err}` or `{err: null, data}`; a call
 * that throws counts as no answer.
 */
export function callResult<T>(
  run: (cb: (err: unknown, data?: T) => void) => unknown,
): Promise<{ err: unknown; data?: T }> {
  return new Promise((done) => {
    try {
      run((err, data) => done(err ? { err } : { err: null, data }))
    } catch {
      done({ err: { status: -1 } })
    }
  })
}
