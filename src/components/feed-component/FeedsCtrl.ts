/**
 * `FeedsCtrl`: the list of the member's feeds (`app.feeds`, the feed tab). It loads when the view
 * is first built and on each pull. An answer holding exactly one feed goes straight to that feed
 * with the menu button (the view cache cleared, no back button); a list is shown. A failed load
 * (no answer, an error status, or a 200 that is no list) shows the error box while nothing is
 * shown; a list already shown stays. The pull ends on every answer.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { currentLanguage, tOrEmpty } from '@/app/i18n'
import { timeSince } from '@/app/dates'
import type { HttpResponse } from '@/services/http'
import type { FeedSummary } from '@/services/FeedService'

type Rec = Record<string, any>

export interface FeedsPorts {
  goToRoute(state: string, params?: Params): unknown
  go(state: string, params?: Params): unknown
  /** A translated text, "" when the key is unknown. */
  translate(key: string): string
  language(): string
  now(): Date
}

export interface FeedsServices {
  FeedService: { getFeeds(query?: Rec): Promise<HttpResponse<FeedSummary[]>> }
  context?: Rec
  feedsPorts?: Partial<FeedsPorts>
}

function appPorts(): FeedsPorts {
  return {
    goToRoute: (state, params) => rootScope.goToRoute?.(state, params),
    go: (state, params) => stateService.go(state, params),
    translate: (key) => tOrEmpty(key),
    language: () => currentLanguage(),
    now: () => new Date(),
  }
}

export class FeedsCtrl {
  feeds: FeedSummary[] | null = null
  failure: FailureText | null = null
  refreshEnds = 0

  private readonly service: FeedsServices['FeedService']
  private readonly ports: FeedsPorts
  private readonly context: Rec
  private ended = false

  constructor(services: FeedsServices, _params: Params = {}, resolved: Resolved = {}) {
    this.service = markRaw(services.FeedService)
    this.ports = markRaw({ ...appPorts(), ...(services.feedsPorts ?? {}) })
    this.context = markRaw((resolved.contextReady as Rec | undefined) ?? services.context ?? {})
  }

  onInit(): void {
    void this.load()
  }

  onDestroy(): void {
    this.ended = true
  }

  /** The domain's own heading (translated when it is a key), else "Feeds". */
  get title(): string {
    const heading = this.context.domainOptions?.feedOpts?.heading
    if (typeof heading === 'string' && heading) return this.ports.translate(heading) || heading
    return this.ports.translate('sideMenu.socialFeed') || 'Feeds'
  }

  get empty(): boolean {
    return !this.failure && Array.isArray(this.feeds) && this.feeds.length === 0
  }

  /** "5 minutes ago" in the page's language. */
  since(feed: FeedSummary): string {
    return timeSince(feed.postLast, this.ports.language(), true, this.ports.now())
  }

  async load(): Promise<void> {
    let res: HttpResponse<FeedSummary[]> | null
    try {
      res = await this.service.getFeeds()
    } catch {
      res = null
    }
    if (this.ended) return
    this.refreshEnds++
    if (!res || res.status !== 200 || !Array.isArray(res.data)) {
      // a list shown stays; the box only where nothing is shown
      if (!this.feeds) this.failure = readFailure(res ?? { status: -1 })
      return
    }
    this.failure = null
    const list = res.data.filter((f): f is FeedSummary => !!f && typeof f === 'object' && f.id !== undefined)
    if (list.length === 1) {
      this.feeds = list
      void this.ports.goToRoute('app.feed', { id: String(list[0].id), ham: '1' })
      return
    }
    this.feeds = list
  }

  open(feed: FeedSummary): void {
    void this.ports.go('app.feed', { id: String(feed.id) })
  }
}
