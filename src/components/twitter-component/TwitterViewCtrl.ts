/**
 * `TwitterViewCtrl`: the tweets screen (`app.twitter`), the page of the Twitter tab and of the
 * side menu's Twitter row. It loads the domain's tweets once when it is built, and again every
 * two minutes while the screen is shown; pulling down loads at once.
 *
 * A load that fails (no answer, an error status, or a success whose body is not a list) is tried
 * again after 750 ms, up to five times, so six requests in all; after the last one the screen
 * tells the member that the tweets could not load. The list shown stays until a load succeeds.
 * A newer load (a pull, the timer) takes over from one still retrying, and leaving the screen
 * ends the retries, so nothing is requested while the screen is away.
 */
import { markRaw } from 'vue'
import { tOrEmpty } from '@/app/i18n'
import { _log } from '@/bootstrap/log'
import { readThrough, pullingText } from '@/components/shared/readThrough'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface Tweet {
  id_str: string
  text: string
  date?: string | number | null
  user: { screen_name: string; profile_image_url_https: string }
}

export interface TwitterServices {
  env: { apiBaseUrl: string }
  /** The app's HTTP client (default headers; a status outside 200-299 rejects). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  context?: { domainOptions?: Rec | null; domain?: Rec | null }
  /** Replaces the texts and the log (tests). */
  twitterPorts?: Partial<TwitterPorts>
}

export interface TwitterPorts {
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  log(...args: unknown[]): void
}

/** Pause between a failed request and the next try. */
export const RETRY_DELAY_MS = 750
/** Retries after the first request of a load. */
export const MAX_RETRIES = 5
/** The refresh while the screen is shown. */
export const REFRESH_MS = 120_000

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The tweets of an answer, or null when the body is not a list. */
export function readTweets(body: unknown): Tweet[] | null {
  if (!Array.isArray(body)) return null
  return body.filter(isRecord).map((t) => {
    const user = isRecord(t.user) ? t.user : {}
    return {
      id_str: str(t.id_str),
      text: str(t.text),
      date: typeof t.date === 'string' || typeof t.date === 'number' ? t.date : null,
      user: {
        screen_name: str(user.screen_name),
        profile_image_url_https: str(user.profile_image_url_https),
      },
    }
  })
}

export class TwitterViewCtrl {
  tweets: Tweet[] = []
  gettingTweets = true
  /** Retries of the current load; null when none ran. */
  retryCount: number | null = null
  fetchFailed = false
  /** The load came from the pull-to-refresh, which shows its own spinner. */
  hasLoader = false
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0

  private readonly services: TwitterServices
  private readonly ports: TwitterPorts
  private loadSeq = 0
  private refreshTimer: ReturnType<typeof setInterval> | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private away = false

  constructor(services: TwitterServices) {
    this.services = readThrough(services, ['env', 'http', 'context'])
    this.ports = markRaw({
      text: (key: string) => tOrEmpty(key),
      log: _log,
      ...services.twitterPorts,
    })
  }

  /** The first load, when the controller is built (on the reactive object, so the screen follows). */
  onInit(): void {
    void this.fetchTweets(false)
  }

  /** The pull-to-refresh text: the domain's name, a line break and "Pull to refresh...". */
  get refreshText(): string {
    return pullingText(this.services.context, (key) => this.ports.text(key))
  }

  /** True while a retry of the current load runs. */
  get retrying(): boolean {
    return this.gettingTweets && (this.retryCount ?? 0) > 0
  }

  onEnter(): void {
    this.away = false
    this.stopRefresh()
    this.refreshTimer = setInterval(() => void this.fetchTweets(false), REFRESH_MS)
  }

  onLeave(): void {
    this.away = true
    this.stopRefresh()
    this.fetchFailed = false
    if (this.retryTimer !== null) {
      // the retries end with the screen; the next load starts afresh
      this.clearRetry()
      this.loadSeq++
      this.endLoad(false)
    }
  }

  onDestroy(): void {
    this.away = true
    this.stopRefresh()
    this.clearRetry()
    this.loadSeq++
  }

  /** Pull-down: loads at once, the pull-to-refresh showing its own spinner. */
  reload(): Promise<void> {
    return this.fetchTweets(true)
  }

  /** Loads the tweets; `pull` tells that the pull-to-refresh asked. */
  fetchTweets(pull: boolean): Promise<void> {
    this.clearRetry()
    const seq = ++this.loadSeq
    this.retryCount = null
    return this.attempt(seq, pull)
  }

  private async attempt(seq: number, pull: boolean): Promise<void> {
    this.gettingTweets = true
    this.fetchFailed = false
    this.hasLoader = pull
    let tweets: Tweet[] | null = null
    try {
      const res = await this.services.http.get(`${this.services.env.apiBaseUrl}/tweets`)
      tweets = readTweets(res?.data)
      if (!tweets) this.ports.log('[TwitterViewCtrl] the tweets answer is not a list')
    } catch (e) {
      this.ports.log('[TwitterViewCtrl] the tweets could not load', e)
    }
    // a newer load took over, or the screen was closed
    if (seq !== this.loadSeq) return
    if (tweets) {
      this.tweets = tweets
      this.endLoad(false)
      return
    }
    const retries = (this.retryCount ?? 0) + 1
    if (retries <= MAX_RETRIES && !this.away) {
      this.retryCount = retries
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null
        void this.attempt(seq, pull)
      }, RETRY_DELAY_MS)
      return
    }
    this.endLoad(!this.away)
  }

  private endLoad(failed: boolean): void {
    this.gettingTweets = false
    this.retryCount = null
    this.fetchFailed = failed
    this.refreshEnds++
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer)
    this.refreshTimer = null
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }
}
