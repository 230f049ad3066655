/**
 * The part every item screen of the content library shares (documents, pictures, map): on each
 * entry `showHome` is set from the view history, the item is loaded through the content cache
 * (`getOneNav` with the state's id and `mirrorId`), and 100 ms after the answer the heading
 * becomes the item's name. Each screen then does its own step with the item.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import type { Params, Resolved } from '@/app/states/types'
import { readFailure, type FailureText } from '@/lib/failureReader'
import { isNavSuccess } from '@/services/NavService'
import { portsFrom, type ItemLoader, type MediaFiles, type MediaPorts, type Rec } from './mediaPorts'

export const HEADING_DELAY_MS = 100

export interface ItemScreenServices extends Partial<MediaPorts> {
  NavService: ItemLoader
  FileService: MediaFiles
  context?: Rec
}

export abstract class ItemScreenCtrl {
  /** The item as loaded. */
  nav: Rec | null = null
  /** The heading shown in the title bar: the item's `title`, else its `name`. */
  heading = ''
  /** Why the item or its list could not be loaded; null while everything loaded. */
  failure: FailureText | null = null
  /** Counts the ends of loads: the pull-to-refresh completes on each. */
  refreshEnds = 0
  id: string
  mirrorId: string | undefined

  protected readonly navs: ItemLoader
  protected readonly files: MediaFiles
  protected readonly ports: MediaPorts
  protected readonly context: Rec
  protected ended = false
  private headingTimer: ReturnType<typeof setTimeout> | null = null

  constructor(services: ItemScreenServices, params: Params = {}, resolved: Resolved = {}) {
    this.ports = portsFrom(services)
    this.navs = markRaw(services.NavService)
    this.files = markRaw(services.FileService)
    this.context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
    this.id = params.id === undefined || params.id === null ? '' : String(params.id)
    this.mirrorId = params.mirrorId ? String(params.mirrorId) : undefined
  }

  protected get root() {
    return this.ports.rootScope
  }

  /** `showHome` on entry: set without a back view or when the back view is a go key. */
  protected setShowHome(): void {
    const back = this.ports.$ionicHistory.backView()
    this.root.showHome = !back || back.stateName === 'go.key'
  }

  onEnter(): void {
    this.setShowHome()
    if (this.id) void this.loadItem()
  }

  onDestroy(): void {
    this.ended = true
    if (this.headingTimer) clearTimeout(this.headingTimer)
  }

  /** Loads the item; on success the screen's own step runs. */
  async loadItem(): Promise<void> {
    const id = this.id
    let answer: Awaited<ReturnType<ItemLoader['getOneNav']>> | null = null
    try {
      answer = await this.navs.getOneNav(id, this.mirrorId ? { mirrorId: this.mirrorId } : {})
    } catch (e) {
      this.ports.log('item load failed', e)
    }
    if (this.ended) return
    if (!answer || !isNavSuccess(answer) || !isRecord(answer.data)) {
      this.failure = readFailure(answer ?? { status: -1 })
      this.refreshEnds++
      return
    }
    const item = answer.data
    this.nav = item
    if (this.headingTimer) clearTimeout(this.headingTimer)
    this.headingTimer = setTimeout(() => {
      this.headingTimer = null
      this.heading = String(item.title || item.name || '')
    }, HEADING_DELAY_MS)
    try {
      this.afterItem(item)
    } catch (e) {
      // an item without what the screen needs: logged, and one view back
      this.ports.log('item cannot be shown', e)
      void this.ports.$ionicHistory.goBack()
    }
  }

  /** The screen's own step with the loaded item; throws when the item lacks what it needs. */
  protected abstract afterItem(item: Rec): void
}

/**
 * One page request of a list call: the callback's data when it succeeded, else the failure text
 * read from the whole response (no answer, an error status, a body the call could not use).
 */
export async function listPage<T>(
  call: (cb: (err: unknown, data?: any) => void) => Promise<any>,
  ok: (data: unknown) => data is T,
  fallback?: string,
): Promise<{ data: T } | { failure: FailureText }> {
  let got: unknown = undefined
  let err: unknown = 'no answer'
  let res: any = null
  try {
    res = await call((e, d) => {
      err = e
      got = d
    })
  } catch (e) {
    err = e
  }
  if (!err && ok(got)) return { data: got }
  return { failure: readFailure(res ?? { status: -1 }, fallback ? { fallback } : {}) }
}
