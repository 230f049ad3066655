/**
 * `UserJourneysService`: the learning journeys under "/journeys". Each operation resolves with
 * the answer's body or rejects with the assessments' rejection record {status, message, error}
 * (no answer included, with the offline text).
 */
import { asmtResult, type AsmtApi } from '@/components/assessment-component/AsmtService'

export interface JourneyRecord {
  name?: string
  type?: string
  /** For "NAV": the content item to open. */
  data?: Record<string, unknown>
  /** For "ASSESSMENT": the assessment's id; for "FORM": the form's. */
  routeId?: string
}

export interface MemberJourney {
  journey?: JourneyRecord
  unlockedOn?: string
}

export interface JourneysViewOpts {
  page?: { title?: string }
  introduction?: { heading?: string; body?: string }
  unlockInput?: { inputPlaceholder?: string }
  unlockButton?: { text?: string }
  unlockList?: { listHeading?: string; listInfo?: string; headings?: { name?: string; date?: string } }
}

export interface JourneySearchResult {
  total?: number
  results?: { name?: string; empNo?: string }[]
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

export class UserJourneysService {
  constructor(private readonly api: AsmtApi) {}

  getJourneysForMember(): Promise<MemberJourney[]> {
    return asmtResult(this.api.get('/journeys/member'))
  }

  /** An empty key sends a body without `key`. */
  unlockMemberJourney(key?: unknown): Promise<MemberJourney> {
    return asmtResult(this.api.post('/journeys/member/unlock', given(key) ? { key } : {}))
  }

  getViewOptions(key?: unknown): Promise<JourneysViewOpts> {
    return asmtResult(this.api.get('/journeys/view/options', given(key) ? { key: String(key) } : undefined))
  }

  searchUnlockedJourneys(unlockKey: unknown): Promise<JourneySearchResult> {
    return asmtResult(this.api.post('/journeys/search', { unlockKey }))
  }
}
