/**
 * `JourneysSearchCtrl`: the learners who checked in with an attendance code (the key that
 * unlocked their journey).
 * - The six texts are read once, when the screen is created.
 * - Search runs only with a typed code, which it remembers; a pull repeats the last search, or
 *   ends at once without one.
 * - An entry after a search empties the form and forgets the last code.
 * - A search sets `busy` until answered, whatever happens; a failure drops the earlier list,
 *   and an answer without a result record reads "Search failed.".
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { textChain } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { asmtFailureText } from '@/components/assessment-component/asmtShared'
import type { UserJourneysService } from './UserJourneysService'

export const SEARCH_TEXT_KEYS = [
  'userJourneys.viewTitle',
  'userJourneys.searchCheckedInLearnersHeading',
  'userJourneys.pleaseEnterAttCode',
  'userJourneys.phSearch',
  'userJourneys.btnSearch',
  'userJourneys.checkedInLearnersResultHeading',
] as const

export type SearchTextKey = (typeof SEARCH_TEXT_KEYS)[number]

export const SEARCH_FAILED = 'Search failed.'

export interface SearchResultRow {
  name: string
  empNo: string
}

export interface JourneysSearchServices {
  UserJourneysService: Pick<UserJourneysService, 'searchUnlockedJourneys'>
  translate?: (key: string) => string
  log?: (...args: unknown[]) => void
}

interface SearchValues {
  busy: boolean
  total: number
  results: SearchResultRow[] | null
  error: string | null
  searchParam: unknown
}

const initial = (): SearchValues => ({ busy: false, total: 0, results: null, error: null, searchParam: '' })

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export class JourneysSearchCtrl {
  vwm: SearchValues = initial()
  texts: Record<SearchTextKey, string> = Object.fromEntries(SEARCH_TEXT_KEYS.map((k) => [k, ''])) as Record<
    SearchTextKey,
    string
  >
  /** Counts finished pulls (the refresher closes on each change). */
  refreshEnds = 0

  private readonly svc: JourneysSearchServices['UserJourneysService']
  private readonly translate: (key: string) => string
  private readonly log: (...args: unknown[]) => void
  private lastCode: string | null = null
  private searched = false

  constructor(services: JourneysSearchServices) {
    this.svc = markRaw(services.UserJourneysService)
    this.translate = services.translate ?? ((key) => textChain({ key }))
    this.log = services.log ?? _log
  }

  onInit(): void {
    for (const key of SEARCH_TEXT_KEYS) this.texts[key] = this.translate(key)
  }

  /** An entry after a search: the form emptied, the last code forgotten. */
  onBeforeEnter(): void {
    if (!this.searched) return
    this.vwm = initial()
    this.lastCode = null
    this.searched = false
  }

  /** The number of listed results. */
  get totalText(): string {
    return 'Total: ' + String(this.vwm.results?.length ?? 0)
  }

  /** The search button: only with a typed code. */
  search(): Promise<void> {
    const code = textOf(this.vwm.searchParam)
    if (!code) return Promise.resolve()
    this.lastCode = code
    this.searched = true
    return this.run(code)
  }

  /** Pull to refresh: the last search again, or its end at once. */
  async refresh(): Promise<void> {
    try {
      if (this.lastCode) await this.run(this.lastCode)
    } finally {
      this.refreshEnds++
    }
  }

  private async run(code: string): Promise<void> {
    this.vwm.busy = true
    this.vwm.error = null
    try {
      const res = await this.svc.searchUnlockedJourneys(code)
      if (!isRecord(res) || !Array.isArray(res.results)) {
        this.failed(SEARCH_FAILED)
        return
      }
      this.vwm.total = typeof res.total === 'number' ? res.total : res.results.length
      this.vwm.results = res.results
        .filter(isRecord)
        .map((r) => ({ name: textOf(r.name), empNo: textOf(r.empNo) }))
    } catch (e) {
      this.log('journey search failed', e)
      this.failed(asmtFailureText(e))
    } finally {
      this.vwm.busy = false
    }
  }

  private failed(text: string): void {
    this.vwm.total = 0
    this.vwm.results = null
    this.vwm.error = text
  }
}
