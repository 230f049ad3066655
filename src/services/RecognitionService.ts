/**
 * The recognition service: the requests of the `/recognitions` resources, the three option lists
 * that the recognition screens offer, and the current recognition that the add screen and the
 * member lookup share.
 *
 * The option lists load once, on first use, all at once; a failed, unanswered or unusable answer
 * leaves its list empty and its lookup table empty, and `ready` resolves once all three have
 * settled (it never rejects). The current recognition starts as `{props: {}}` and changes only on
 * a successful load or save, or through `setCurrent`.
 */
import type { HttpResponse, Query } from './http'
import { isSuccess } from './http'
import type { ApiCallback, StrataAPI } from './StrataAPI'
import { settle } from './MemberService'
import type { MemberRef } from './IdeaService'
import { isRecord } from '@/lib/isRecord'

export type RecogsApi = Pick<StrataAPI, 'get' | 'post'>

type Rec = Record<string, any>

export const RECOG_OPTION_NAMES = ['valueDrivers', 'recogniserTypes', 'recogFilters'] as const

export interface Recognition {
  _id?: string
  props: {
    recogniser?: Pick<MemberRef, 'type' | 'contactId' | 'name' | 'position'>
    recognised?: Pick<MemberRef, 'contactId' | 'name' | 'position'>
    desc?: string
    valueDrivers?: Rec[]
    [field: string]: unknown
  }
  dates?: { created?: string; modified?: string; [field: string]: unknown }
  [field: string]: unknown
}

const seg = (v: unknown) => encodeURIComponent(String(v ?? ''))

/** An answer that is no record counts as a failure (it is never taken for a recognition). */
function asRecord<T>(p: Promise<HttpResponse<T>>, apply: (data: T) => void): Promise<HttpResponse<T>> {
  return p.then((res) => {
    if (!isSuccess(res.status)) return res
    if (!isRecord(res.data)) return { ...res, status: 502, data: null as unknown as T }
    apply(res.data)
    return res
  })
}

export class RecognitionService {
  readonly lists: Record<string, any[]> = { valueDrivers: [], recogniserTypes: [], recogFilters: [] }
  readonly lookups: Record<string, Record<string, string>> = {
    valueDrivers: {},
    recogniserTypes: {},
    recogFilters: {},
  }
  /** The bounds on the number of value drivers per recognition. */
  readonly driverOpts = Object.freeze({ minLength: 1, maxLength: 3 })
  readonly ready: Promise<RecognitionService>

  private current: Recognition | null = { props: {} }

  constructor(private readonly api: RecogsApi) {
    this.ready = Promise.all(RECOG_OPTION_NAMES.map((name) => this.loadOption(name))).then(() => this)
  }

  private async loadOption(name: string): Promise<void> {
    let data: unknown
    try {
      const res = await this.api.get(`/recognitions/options/${seg(name)}`)
      data = res && res.status === 200 ? res.data : undefined
    } catch {
      data = undefined
    }
    if (!Array.isArray(data)) return
    this.lists[name] = data
    const table: Record<string, string> = {}
    for (const item of data) if (isRecord(item) && item.id !== undefined) table[String(item.id)] = item.text
    this.lookups[name] = table
  }

  currentRecog(): Recognition | null {
    return this.current
  }

  setCurrent(recog: Recognition | null): void {
    this.current = recog
  }

  getRecogs(query: Query, cb: ApiCallback<Recognition[]>): Promise<HttpResponse<Recognition[]>> {
    return settle(this.api.get<Recognition[]>('/recognitions', query ?? {}), cb)
  }

  getRecog(id: string, cb: ApiCallback<Recognition>): Promise<HttpResponse<Recognition>> {
    const p = asRecord(this.api.get<Recognition>(`/recognitions/${seg(id)}`), (data) => {
      this.current = data
    })
    return settle(p, cb)
  }

  saveRecog(recog: Recognition, cb: ApiCallback<Recognition>): Promise<HttpResponse<Recognition>> {
    const p = asRecord(this.api.post<Recognition>('/recognitions', recog, {}), (data) => {
      this.current = data
    })
    return settle(p, cb)
  }

  lookupCandidates(query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>('/recognitions/new/lookup-candidates', query), cb)
  }

  aggregateRecogs(key: string, query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>(`/recognitions/stats/${seg(key)}`, query ?? {}), cb)
  }

  lookupMembers(query: Query, cb: ApiCallback<Rec[]>): Promise<HttpResponse<Rec[]>> {
    return settle(this.api.get<Rec[]>('/recognitions/new/lookup-members', query), cb)
  }
}
