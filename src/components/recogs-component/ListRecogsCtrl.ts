/**
 * `ListRecogsCtrl`: the recognitions list (`recogs.home`). It loads on entry only while it shows
 * nothing, on a pull and after a filter change; a new recognition arrives by `newRecogAdded`.
 * The filter asks for the recognitions the member gave ("recogniserId"), received
 * ("recognisedId") or all (the empty key).
 *
 * A failed load keeps the rows shown, shows neither the prompt nor the not-found text, and gives
 * the failure reader's line. Of overlapping loads only the latest answer counts.
 */
import { isRecord as isRec } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params } from '@/app/states/types'
import type { Scope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { relativeTime } from '@/app/dates'
import { failureMessage } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Recognition } from '@/services/RecognitionService'
import './recogEvents'

type Rec = Record<string, any>

export interface RecogFilter {
  key?: string
  name?: string
  [field: string]: unknown
}

export interface ListRecogsServices {
  RecognitionService: {
    ready: Promise<unknown>
    lists: Record<string, any[]>
    getRecogs(query: Rec, cb: ApiCallback<Recognition[]>): unknown
  }
  context: Rec
  listRecogsPorts?: Partial<{ go(state: string, params?: Params): unknown; now(): Date }>
}

export const NOT_RECOGNISED = 'It looks like no one has recognised you yet.'
export const NONE_FOUND = 'No recognitions found.'

export class ListRecogsCtrl {
  recogs: Recognition[] = []
  filter: { who: string } = { who: '' }
  chosen: RecogFilter | null
  showNotFound = false
  showPrompt = false
  failure = ''
  loading = false
  /**
   * Goes up by one for each answer that counts, success or failure alike; an answer dropped as
   * late or after destroy leaves it unchanged.
   */
  refreshEnds = 0

  private readonly service: ListRecogsServices['RecognitionService']
  private readonly context: Rec
  private readonly ports: { go(state: string, params?: Params): unknown; now(): Date }
  private seq = 0
  private ended = false

  /**
   * The ports given by the caller are spread last, so they replace the defaults one by one.
   * `markRaw` keeps Vue from wrapping the shared service, context and ports in reactive proxies.
   */
  constructor(services: ListRecogsServices) {
    this.service = markRaw(services.RecognitionService)
    this.context = markRaw(services.context)
    this.ports = markRaw({
      go: (state: string, params?: Params) => stateService.go(state, params),
      now: () => new Date(),
      ...(services.listRecogsPorts ?? {}),
    })
    // This sets just the item shown as chosen; `filter.who` stays '' until `setFilter` runs, so
    // the first load sends an empty query.
    const first = this.service.lists.recogFilters?.[0]
    this.chosen = isRec(first) ? first : null
  }

  onInit(scope: Scope): void {
    scope.$on('newRecogAdded', (r) => this.added(r))
  }

  /**
   * A rejected `ready` is swallowed, so the list still tries to load. The promise resolves once
   * the load has started, not when its answer arrives.
   */
  onEnter(): Promise<void> {
    return Promise.resolve(this.service.ready)
      .catch(() => undefined)
      .then(() => {
        // Checked after the wait, because the screen may have been destroyed, filled or set
        // loading in the meantime.
        if (!this.ended && !this.recogs.length && !this.loading) void this.loadRecogs()
      })
  }

  onDestroy(): void {
    this.ended = true
  }

  get filters(): RecogFilter[] {
    const list = this.service.lists.recogFilters
    return Array.isArray(list) ? list.filter(isRec) : []
  }

  get chosenName(): string {
    return this.chosen && this.chosen.name !== undefined && this.chosen.name !== null
      ? String(this.chosen.name)
      : '(All)'
  }

  get notFoundText(): string {
    return this.filter.who === 'recognisedId' ? NOT_RECOGNISED : NONE_FOUND
  }

  choose(item: RecogFilter | null, previous: RecogFilter | null): void {
    this.chosen = item
    this.setFilter(item, previous, 'who')
  }

  setFilter(
    item: RecogFilter | null | undefined,
    previous: RecogFilter | null | undefined,
    _field = 'who',
  ): void {
    // A null item and an item without a key both count as undefined, which differs from ''. Going
    // from null to the key '' therefore loads, while '' to '' does not.
    const key = (v: RecogFilter | null | undefined) =>
      v && v.key !== undefined && v.key !== null ? v.key : undefined
    if (key(item) === key(previous)) return
    this.filter.who = key(item) ?? ''
    void this.loadRecogs()
  }

  loadRecogs(): Promise<void> {
    const who = this.filter.who
    // With `who` "recogniserId" and contact "m-1" the query is `{ recogniserId: 'm-1' }`; with ''
    // it is `{}`.
    const query: Rec = who ? { [who]: this.context.contact?._id } : {}
    this.showNotFound = false
    this.showPrompt = false
    this.loading = true
    const seq = ++this.seq
    return new Promise<void>((done) => {
      const cb: ApiCallback<Recognition[]> = (err, data) => {
        // A late answer must still resolve its own promise, or whoever awaits that load would wait
        // forever. It leaves `loading` alone, since that now belongs to the newer load.
        if (this.ended || seq !== this.seq) return done()
        this.loading = false
        this.refreshEnds++
        // An answer with neither an error nor an array is treated as a failure with status 502.
        if (err || !Array.isArray(data)) {
          this.failure = failureMessage(err ?? { status: 502 })
          return done()
        }
        this.failure = ''
        this.recogs = data.filter(isRec) as Recognition[]
        if (!this.recogs.length) {
          if (who === 'recogniserId') this.showPrompt = true
          else this.showNotFound = true
        }
        done()
      }
      try {
        this.service.getRecogs(query, cb)
      } catch {
        // A service that throws at once goes through the same callback, so `loading` is cleared
        // and the promise resolves as for a failed request.
        cb({ status: -1 })
      }
    })
  }

  /** The bold name of a row: who gave it under "recognisedId", who received it otherwise. */
  rowName(r: Recognition): string {
    const p = this.filter.who === 'recognisedId' ? r.props?.recogniser : r.props?.recognised
    return String(p?.name ?? '')
  }

  since(r: Recognition): string {
    return relativeTime(r.dates?.modified as string, undefined, this.ports.now())
  }

  addRecog(): void {
    void this.ports.go('recogs.add')
  }

  showRecog(r: Recognition): void {
    if (r?._id !== undefined) void this.ports.go('recogs.show', { id: String(r._id) })
  }

  private added(r: unknown): void {
    if (!isRec(r)) return
    const recog = r as Recognition
    // A row with the same id is replaced and moves to the top: adding r-1 to [r-2, r-1] gives
    // [r-1, r-2]. A record without an id is put first and removes nothing.
    this.recogs = [recog, ...this.recogs.filter((x) => !recog._id || x._id !== recog._id)]
    this.showNotFound = false
    this.showPrompt = false
  }
}
