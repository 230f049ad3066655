/**
 * A control of the e2e build for the leave screens: `__cvSetEntryCode(code)` sets the session's
 * entry code, which the leave screens read when they are built (the client edition).
 */
import { inj } from '@/app/injector'

export function installLeaveControls(): void {
  Object.assign(window, {
    __cvSetEntryCode: (code: string) => {
      ;(inj.context as unknown as { entryCode?: string }).entryCode = code
    },
  })
}
