/**
 * `LookupRecogMembersCtrl`: the member lookup for a recognition (`recogs.lookupMembers`), the
 * ideas' lookup screen with the recognition's titles, "Submit" for both roles and the
 * recognition's own candidate search. A person typed in by hand (`contactId` "other") shows
 * again with the name and position the recognition kept.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import type { Params } from '@/app/states/types'
import type { ApiCallback } from '@/services/StrataAPI'
import { MemberLookupCtrl, type LookupPorts } from '@/components/ideas-component/LookupIdeaMembersCtrl'
import { type LookupCandidate } from '@/components/ideas-component/memberLookup'

type Rec = Record<string, any>

export interface LookupRecogServices {
  RecognitionService: {
    currentRecog(): Rec | null
    lookupCandidates(query: Rec, cb: ApiCallback<LookupCandidate[]>): unknown
  }
  lookupPorts?: Partial<LookupPorts>
}

export const RECOG_LOOKUP_TEXTS = {
  recogniser: { title: 'Who is recognising?', button: 'Submit' },
  recognised: { title: 'Who is recognised?', button: 'Submit' },
}

export class LookupRecogMembersCtrl extends MemberLookupCtrl {
  constructor(services: LookupRecogServices, params: Params = {}) {
    const svc = services.RecognitionService
    super(
      {
        texts: RECOG_LOOKUP_TEXTS,
        manualFields: ['name', 'msisdn', 'email'],
        record: () => {
          const r = svc.currentRecog()
          return isRec(r) ? { ...r, props: isRec(r.props) ? r.props : {} } : { props: {} }
        },
        isManual: (p) => p.contactId === 'other',
        refill: ['name', 'position'],
        query: (role, q) => ({ type: role, q }),
        lookup: (query, cb) => svc.lookupCandidates(query, cb),
        home: 'recogs.home',
      },
      params,
      services.lookupPorts,
    )
  }
}
