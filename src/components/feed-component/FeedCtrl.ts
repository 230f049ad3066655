/**
 * `FeedCtrl`: the feed screen (`app.feed`, `app.navFeed`, `app.groupFeed`), which hosts the feed
 * stream and keeps its header in step with it. The header's right button opens the feed's
 * introduction (help icon) or closes the open sub-view (close icon); the title, a member-typed
 * name for a group chat, goes to the top of the list.
 *
 * The stream reports through `sendControlPacket`: its view, its title and its failed loads. No
 * answer shows the offline box with automatic retries; another error status shows the error box
 * with a Retry; a forbidden feed hides the stream for the life of the view.
 *
 * While a sub-view is open the screen keeps the member: a state change (but one into the
 * signed-out tree) and the phone's back button close the sub-view instead. The back-button
 * handler is held only while this screen is shown with a sub-view open.
 */
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import type { LeaveTarget } from '@/app/states/lifecycle'
import { rootScope } from '@/app/rootScope'
import { viewHistory } from '@/app/states'
import { tOrEmpty } from '@/app/i18n'
import { readFailure } from '@/lib/failureReader'
import { pageSessionStorage } from '@/bootstrap/localVal'
import { Popup } from '@/platform/ui/Popup'
import { APP_BACK_PRIORITY, registerBackButton } from '@/platform/ui/backButton'
import type { FeedView, StatusKind, StatusValue } from './feedPackets'
import { FEED_VIEWS } from './feedPackets'
import { dropUnsavedUploads } from './feedUploads'

type Rec = Record<string, any>

export const HELP_ICON = 'help'
export const CLOSE_ICON = 'close'

export interface FeedPorts {
  /** The root-scope flag that hides the header's back button. */
  setShowHome(value: boolean): void
  /** The state of the history's back view, null when there is none. */
  backState(): string | null
  confirm(opts: { title: string; text: string; okText: string; cancelText: string }): Promise<boolean>
  translate(key: string): string
  session(): Pick<Storage, 'getItem' | 'removeItem'> | undefined
  /** Holds a phone back-button handler above the app's; returns its release. */
  holdBackButton(handler: () => void): () => void
  /** Runs after the current enter (and the app's enter rule) is done. */
  afterEnter(fn: () => void): void
  /** Runs on the next screen update. */
  nextUpdate(fn: () => void): void
  setTimeout(fn: () => void, ms: number): unknown
  log(...args: unknown[]): void
}

export interface FeedServices {
  FileService: { deleteFile(id: string): Promise<unknown> }
  context?: Rec
  feedPorts?: Partial<FeedPorts>
}

function appPorts(): FeedPorts {
  return {
    setShowHome: (value) => {
      rootScope.showHome = value
    },
    backState: () => viewHistory.backView?.stateName ?? null,
    confirm: (opts) => Popup.confirm(opts),
    translate: (key) => tOrEmpty(key),
    session: () => pageSessionStorage(),
    holdBackButton: (handler) => registerBackButton(handler, APP_BACK_PRIORITY + 1),
    afterEnter: (fn) => queueMicrotask(fn),
    nextUpdate: (fn) => void setTimeout(fn, 0),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: (...args) => console.debug('[feed]', ...args),
  }
}

const CLOSE_VIEWS = new Set<string>(['newPost', 'viewPost', 'editPost', 'carousel'])

/** The failure shown in the error box for a status packet (not for no answer). */
export interface FeedFailure {
  header: string
  message: string
}

function statusOf(value: StatusValue): { status: number; message: string } {
  if (value && typeof value === 'object') {
    return { status: Number(value.status), message: typeof value.message === 'string' ? value.message : '' }
  }
  return { status: Number(value), message: '' }
}

export class FeedCtrl {
  readonly feedId: string
  readonly navId: string | undefined
  readonly roles: string[]
  reload = 0
  title = ''
  currentView: FeedView = 'stream'
  showHam = false
  rightButtonIcon = HELP_ICON
  offline = false
  nextRetry: StatusKind | null = null
  /** An error status other than no answer: the error box with its text, no automatic retry. */
  failure: FeedFailure | null = null
  forbidden = false
  forbiddenMsg = ''
  refreshEnds = 0
  /** The stream's own state: it lives as long as this controller (the cached view), not the page. */
  readonly streamState: Rec = markRaw({})
  readonly texts: Record<string, string>

  private readonly files: FeedServices['FileService']
  private readonly ports: FeedPorts
  private readonly hamParam: unknown
  private shown = false
  private releaseBack: (() => void) | null = null
  private scroller: (() => void) | null = null

  constructor(services: FeedServices, params: Params = {}, resolved: Resolved = {}) {
    this.files = markRaw(services.FileService)
    this.ports = markRaw({ ...appPorts(), ...(services.feedPorts ?? {}) })
    const context: Rec = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
    this.feedId = params.id === undefined || params.id === null ? '' : String(params.id)
    this.navId =
      params.navId === undefined || params.navId === null || params.navId === ''
        ? undefined
        : String(params.navId)
    this.hamParam = params.ham
    this.showHam = String(params.ham ?? '') === '1'
    const roles = context.contact?.roles
    this.roles = markRaw(Array.isArray(roles) ? roles.map(String) : [])
    const tx = (key: string, builtIn: string) => this.ports.translate(key) || builtIn
    this.texts = markRaw({
      offlineHeader: tx('general.offlineHeader', 'Offline?'),
      offlineMessage: tx(
        'general.offlineMessage',
        'Data or Wifi required for access. Please re-connect to continue.',
      ),
      forbiddenTitle: tx('feed.forbiddenTitle', 'Not available'),
      confirm: tx('general.confirm', 'Confirm'),
      ok: tx('general.ok', 'Ok'),
      cancel: tx('general.cancel', 'Cancel'),
    })
  }

  /** The template gives the way to scroll its content to the top. */
  setScroller(fn: (() => void) | null): void {
    this.scroller = fn
  }

  onEnter(): void {
    this.shown = true
    this.syncBackButton()
    // after the app's own enter rule: hide the back button when there is nothing to go back to
    this.ports.afterEnter(() => {
      const back = this.ports.backState()
      this.ports.setShowHome(back === null || back === 'go.key')
      this.ports.setTimeout(() => {
        this.showHam = String(this.hamParam ?? '') === '1'
      }, 50)
    })
  }

  onLeave(): void {
    this.shown = false
    this.syncBackButton()
  }

  onDestroy(): void {
    this.shown = false
    this.syncBackButton()
  }

  /** Asked before each state change while shown: a sub-view open closes first. */
  canLeave(_to: LeaveTarget): boolean {
    if (this.currentView === 'stream') return true
    this.onHeaderButton('cancel')
    return false
  }

  /** The phone's back button is ours only while shown with a sub-view open. */
  private syncBackButton(): void {
    const want = this.shown && this.currentView !== 'stream'
    if (want && !this.releaseBack) {
      this.releaseBack = this.ports.holdBackButton(() => this.onHeaderButton('cancel'))
    } else if (!want && this.releaseBack) {
      this.releaseBack()
      this.releaseBack = null
    }
  }

  private setView(view: FeedView): void {
    this.currentView = view
    this.syncBackButton()
  }

  onHeaderButton(kind?: string): void {
    let k = kind
    if (!k) {
      if (this.rightButtonIcon === HELP_ICON) {
        k = 'fullIntro'
        this.ports.setShowHome(true)
      } else k = 'cancel'
    }
    if (k === 'goTop') {
      this.ports.setShowHome(false)
      this.ports.setTimeout(() => this.scroller?.(), 50)
      return
    }
    if (k === 'cancel') {
      this.deleteUploads()
      this.ports.setTimeout(() => {
        this.rightButtonIcon = HELP_ICON
        this.setView('stream')
        this.ports.setShowHome(false)
      }, 5)
      return
    }
    const view = (FEED_VIEWS as readonly string[]).includes(k) ? (k as FeedView) : null
    if (!view) return
    this.ports.setTimeout(() => {
      this.rightButtonIcon = CLOSE_ICON
      this.setView(view)
      this.ports.setShowHome(true)
    }, 5)
  }

  /** Photos uploaded for a post that was never saved. */
  private deleteUploads(): void {
    dropUnsavedUploads(this.ports.session(), (id) => this.files.deleteFile(id), this.ports.log)
  }

  sendControlPacket(kind: string, value: unknown): void {
    switch (kind) {
      case 'updateView': {
        if (!(FEED_VIEWS as readonly unknown[]).includes(value)) return
        const view = value as FeedView
        this.setView(view)
        this.offline = false
        if (CLOSE_VIEWS.has(view)) {
          this.ports.setShowHome(true)
          this.ports.setTimeout(() => (this.rightButtonIcon = CLOSE_ICON), 50)
        } else if (view === 'stream') {
          this.ports.setShowHome(false)
          this.ports.setTimeout(() => (this.rightButtonIcon = HELP_ICON), 50)
        }
        return
      }
      case 'updateTitle':
        this.title = typeof value === 'string' ? value : String(value ?? '')
        this.offline = false
        this.failure = null
        return
      case 'fetchFeedStatus':
      case 'fetchPostsStatus':
        this.status(kind, value as StatusValue)
        return
      case 'feedForbidden':
        this.ports.nextUpdate(() => {
          this.forbidden = true
          this.forbiddenMsg = typeof value === 'string' ? value : String(value ?? '')
          this.title = this.texts.forbiddenTitle
          this.failure = null
          this.offline = false
          this.ports.setShowHome(false)
        })
        return
      default:
        this.ports.log('unknown control packet', kind)
    }
  }

  private status(kind: StatusKind, value: StatusValue): void {
    const { status, message } = statusOf(value)
    if (status <= 0) {
      this.ports.setTimeout(() => {
        this.offline = true
        this.failure = null
        this.nextRetry = kind
        this.scroller?.()
      }, 50)
      return
    }
    this.offline = false
    // the forbidden feed has its own packet; a success status is no failure
    if (status === 403 || (status >= 200 && status < 300) || Number.isNaN(status)) return
    const text = message || readFailure({ status, data: null }).message
    this.failure = { header: this.ports.translate('general.error') || 'Error', message: text }
    this.nextRetry = kind
  }

  /** The offline box's retry (at once, then every 5 s). */
  retryFetch(): void {
    if (this.nextRetry === 'fetchFeedStatus' || this.nextRetry === 'fetchPostsStatus') this.reload++
  }

  /** The error box's Retry. */
  retryAfterError(): void {
    this.failure = null
    this.reload++
  }

  /** Pull to refresh: reloads only on the stream; the pull always ends. */
  checkNewPosts(): void {
    if (this.currentView === 'stream') this.reload++
    this.refreshEnds++
  }

  confirmPopup(message: string): Promise<boolean> {
    return this.ports
      .confirm({
        title: this.texts.confirm,
        text: message,
        okText: this.texts.ok,
        cancelText: this.texts.cancel,
      })
      .then((ok) => ok === true)
      .catch(() => false)
  }
}
