/**
 * `FeedbackCtrl`: feedback on a content page (`app.navFeedback`). Every entry reads the item type
 * from the address and, with an id, loads the page (GET `/navs/<id>`) and its earlier comments
 * (GET `/comments/?itemtype=navs&itemid=<id>`; the query always says "navs"); a pull reloads the
 * comments and ends when they have settled. The requests go through the raw client to the API base
 * with the default headers: they reject outside 2xx and when there is no answer.
 *
 * A feedback is a text (through the input sanitizer) and at most one thumb. `sendFeedback` checks
 * the text, sends one at a time (POST `/comments` with the address's item type, the whole page as
 * loaded, the text, and `liked` or `disliked` only when chosen), and on success shows the thank-you
 * and reloads the comments. A refused or unanswered send shows the failure reader's text and keeps
 * the feedback as written. The view is kept: a member who returns finds what was left.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { failureMessage } from '@/lib/failureReader'
import { isRecord as isRec } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface FeedbackServices {
  env: { apiBaseUrl: string }
  http: {
    get(url: string): Promise<{ status: number; data: unknown }>
    post(url: string, body?: unknown): Promise<{ status: number; data: unknown }>
  }
}

export const EMPTY_FEEDBACK = 'Please enter some feedback.'
export const SENDING_FEEDBACK = 'Thank you. Sending your feedback...'

export interface FeedbackDraft {
  text: string
  liked: boolean
  disliked: boolean
}

export class FeedbackCtrl {
  feedback: FeedbackDraft = { text: '', liked: false, disliked: false }
  /** The page as loaded (null until it is). */
  nav: Rec | null = null
  comments: Rec[] = []
  showComments = false
  itemId = ''
  itemType = ''
  sending = false
  feedbackSent = false
  errorText = ''
  infoText = ''
  /** Counts settled comment loads of a pull (the pull-to-refresh closes on each). */
  refreshEnds = 0

  private readonly http: FeedbackServices['http']
  private readonly base: string
  private readonly params: Params
  private pageSeq = 0
  private commentSeq = 0

  constructor(services: FeedbackServices, params: Params = {}, _resolved: Resolved = {}) {
    this.http = markRaw(services.http)
    this.base = String(services.env.apiBaseUrl ?? '')
    this.params = params
  }

  onEnter(): void {
    const p = this.params
    this.itemType = p.itemType === undefined || p.itemType === null ? '' : String(p.itemType)
    const id = p.id === undefined || p.id === null ? '' : String(p.id)
    this.itemId = id
    if (!id) return
    void this.loadPage(id)
    void this.loadComments(id)
  }

  /** The pull-to-refresh: the comments again. */
  async reload(): Promise<void> {
    try {
      await this.loadComments(this.itemId)
    } finally {
      this.refreshEnds++
    }
  }

  private async loadPage(id: string): Promise<void> {
    const seq = ++this.pageSeq
    try {
      const res = await this.http.get(`${this.base}/navs/${encodeURIComponent(id)}`)
      if (seq === this.pageSeq && isRec(res.data)) this.nav = res.data
    } catch {
      // a failed page load leaves the page as it was; the form still works
    }
  }

  private async loadComments(id: string): Promise<void> {
    if (!id) return
    const seq = ++this.commentSeq
    try {
      const q = `itemtype=navs&itemid=${encodeURIComponent(id)}`
      const res = await this.http.get(`${this.base}/comments/?${q}`)
      if (seq === this.commentSeq && Array.isArray(res.data)) this.comments = res.data.filter(isRec)
    } catch {
      // a failed load leaves the comments as they were
    }
  }

  like(): void {
    if (this.feedback.liked) this.feedback.liked = false
    else {
      this.feedback.liked = true
      this.feedback.disliked = false
    }
  }

  dislike(): void {
    if (this.feedback.disliked) this.feedback.disliked = false
    else {
      this.feedback.disliked = true
      this.feedback.liked = false
    }
  }

  async sendFeedback(): Promise<void> {
    const f = this.feedback
    if (!f.text) {
      this.errorText = EMPTY_FEEDBACK
      this.infoText = ''
      return
    }
    if (this.sending) return
    this.sending = true
    this.errorText = ''
    this.infoText = SENDING_FEEDBACK
    const body: Rec = { itemType: this.itemType, item: this.nav, text: f.text }
    if (f.liked) body.liked = true
    if (f.disliked) body.disliked = true
    try {
      await this.http.post(`${this.base}/comments`, body)
    } catch (e) {
      this.sending = false
      this.infoText = ''
      this.errorText = failureMessage(e)
      return
    }
    this.feedbackSent = true
    this.infoText = ''
    this.sending = false
    void this.loadComments(this.itemId)
  }

  startAgain(): void {
    this.feedbackSent = false
    this.feedback = { text: '', liked: false, disliked: false }
    this.infoText = ''
  }

  toggleComments(): void {
    this.showComments = !this.showComments
  }
}
