/** The events between the idea screens, sent on the root scope. */
import type { Idea } from '@/services/IdeaService'

declare module '@/app/rootScope' {
  interface RootEvents {
    /** The add screen saved a new idea (the saved record). */
    newIdeaAdded: Idea
    /** The editor saved an idea (its fields). */
    ideaUpdated: Idea
  }
}

export function isIdeaRecord(v: unknown): v is Idea {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Gives an idea an empty likes record where it has none; returns the record. */
export function likesOf(idea: Idea): { contactIds: Record<string, unknown>; totalCnt: number } {
  const actions = (idea.memberActions = isIdeaRecord(idea.memberActions) ? idea.memberActions : {})
  const likes = (actions.Likes = isIdeaRecord(actions.Likes) ? actions.Likes : {})
  if (!isIdeaRecord(likes.contactIds)) likes.contactIds = {}
  if (typeof likes.totalCnt !== 'number' || !Number.isFinite(likes.totalCnt)) likes.totalCnt = 0
  return likes as { contactIds: Record<string, unknown>; totalCnt: number }
}
