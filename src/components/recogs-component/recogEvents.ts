/** The events between the recognition screens, sent on the root scope. */
import type { Recognition } from '@/services/RecognitionService'

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The add screen saved a new recognition (the saved record). */
    newRecogAdded: Recognition
  }
}

export {}
