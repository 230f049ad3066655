import type { InjectionKey } from 'vue'
import type { HttpResponse, Query } from './http'
import type { NavAnswer, NavItem } from './NavService'
import { serverMessage } from '@/lib/serverMessage'
import { keepSessionEndReason } from '@/lib/sessionEnd'
import { isRecord } from '@/lib/isRecord'

/** The elevated state of an answer (`elevatedAuthState` of its body). */
export interface ElevatedAuthState {
  status?: string
  secondsLeft?: number
  instructions?: string
  [k: string]: unknown
}

/** What the support modal shows; grows by merging. */
export interface SupportData {
  title?: string
  message?: string
  number?: string
  callBack?: boolean
  callbackMessage?: string
  [k: string]: unknown
}

/** A modal built once and shown and hidden (`Modals.fromTemplate`). */
export interface ModalHandle {
  show(): unknown
  hide(): Promise<unknown> | unknown
}

export interface ModalFactory {
  fromTemplate(
    path: string,
    scope: unknown,
    options?: Record<string, unknown>,
  ): ModalHandle | Promise<ModalHandle>
}

/** What the service reads and sets on the root scope (the run block sets `logout`). */
export interface ElevatedRootScope {
  logout?: (force?: boolean) => unknown
  elevatedAuthState?: ElevatedAuthState
  supportData?: SupportData
  mngElevatePwdModal?: ModalHandle
  supportModal?: ModalHandle
  showMngElevatePwdModal?: () => Promise<void>
  closeMngElevatePwdModal?: (success?: boolean, goBack?: boolean) => Promise<void>
  showSupportModal?: (data?: SupportData) => Promise<void>
  closeSupportModal?: () => Promise<unknown>
  [name: string]: unknown
}

/** The view history and state changes the service needs. */
export interface ElevatedNavigation {
  backView(): unknown
  goBack(): void
  go(state: string, params?: Record<string, unknown>): unknown
}

export interface ElevatedApi {
  get(path: string, query?: Query): Promise<HttpResponse>
}

export interface ItemDecorator {
  setNavItemOptions(item: NavItem): void
}

export const MNG_PWD_MODAL = 'templates/auth-elevation-component/mng-pwd/mng-pwd-modal'
export const SUPPORT_MODAL = 'templates/support-modal-component/support-modal'
const MODAL_OPTIONS = { animation: 'slide-in-up' }

/**
 * Provided by both modal shells to what they hold: registers a function called each time the
 * modal is hidden, however it is hidden (a close, or the phone's back button). Returns the
 * function that removes it.
 */
export const modalHiddenKey: InjectionKey<(fn: () => void) => () => void> = Symbol('modalHidden')

/** Statuses (lower case) that ask for the elevated password before the item is handed on. */
export const ELEVATION_STATUSES: ReadonlySet<string> = new Set([
  'pwdwaiting',
  'changenumber',
  'tobeconfirmed',
  'setpwd',
  'enterpwd',
])

interface PendingLoad {
  path: string
  params: Query
  settle(answer: NavAnswer): void
}

const NO_ANSWER: HttpResponse = { status: -1, data: null, headers: {}, statusText: '' }

/**
 * Loads content items: signs the member out on 401, asks for the elevated password when the
 * answer's elevated state wants it (and loads the item again once it was given), and decorates
 * every answer it hands on. Owns the elevated-password and support modals of the root scope.
 */
export class ElevatedAPI {
  /** The latest load that met an elevation status: the one the password modal answers for. */
  private waiting: PendingLoad | undefined
  private pwdModal: Promise<ModalHandle> | undefined
  private supportModalHandle: Promise<ModalHandle> | undefined

  constructor(
    private readonly api: ElevatedApi,
    private readonly navItems: ItemDecorator,
    private readonly root: ElevatedRootScope,
    private readonly modals: ModalFactory,
    private readonly nav: ElevatedNavigation,
    /** Where the reason of a sign-out by the server waits for the sign-in screen. */
    private readonly keepEndReason: (message: string) => void = keepSessionEndReason,
  ) {
    root.showMngElevatePwdModal = () => this.showMngElevatePwdModal()
    root.closeMngElevatePwdModal = (success, goBack) => this.closeMngElevatePwdModal(success, goBack)
    root.showSupportModal = (data) => this.showSupportModal(data)
    root.closeSupportModal = () => this.closeSupportModal()
  }

  /**
   * GET of a content path. Settles with the whole (decorated) answer, failures included; stays
   * open while the elevated password is asked for and never settles after a 401.
   */
  loadOneNavSecure(path: string, params?: Query | null): Promise<NavAnswer> {
    return new Promise<NavAnswer>((settle) => {
      const load: PendingLoad = { path, params: params ?? {}, settle }
      void this.request(load)
    })
  }

  private async request(load: PendingLoad): Promise<void> {
    let answer: HttpResponse
    try {
      answer = await this.api.get(load.path, load.params)
    } catch {
      answer = { ...NO_ANSWER }
    }
    this.handle(load, answer)
  }

  private handle(load: PendingLoad, answer: HttpResponse): void {
    if (answer.status === 401) {
      // the sign-in screen says why, after the reload that the sign-out brings
      this.keepEndReason(serverMessage(answer.data))
      this.root.logout?.(true)
      return
    }
    const body: unknown = answer.data
    const state: ElevatedAuthState =
      isRecord(body) && isRecord(body.elevatedAuthState) ? body.elevatedAuthState : {}
    const status =
      state.status === undefined || state.status === null ? '' : String(state.status).toLowerCase()
    this.root.elevatedAuthState = state
    if (ELEVATION_STATUSES.has(status)) {
      this.waiting = load
      void this.showMngElevatePwdModal()
      return
    }
    if (isRecord(body)) this.decorate(body)
    load.settle(answer)
  }

  private decorate(body: Record<string, any>): void {
    try {
      this.navItems.setNavItemOptions(body)
      if (Array.isArray(body.children)) {
        for (const child of body.children) if (isRecord(child)) this.navItems.setNavItemOptions(child)
      }
    } catch (e) {
      // A decoration fault must not keep the screen waiting: the answer is handed on as it is.
      console.error(e)
    }
  }

  // --- the elevated-password modal ------------------------------------------------------------

  private pwdModalHandle(): Promise<ModalHandle> {
    if (!this.pwdModal) {
      this.pwdModal = Promise.resolve(this.modals.fromTemplate(MNG_PWD_MODAL, this.root, MODAL_OPTIONS)).then(
        (m) => {
          this.root.mngElevatePwdModal = m
          return m
        },
      )
      this.pwdModal.catch(() => (this.pwdModal = undefined))
    }
    return this.pwdModal
  }

  async showMngElevatePwdModal(): Promise<void> {
    try {
      const modal = await this.pwdModalHandle()
      await modal.show()
    } catch (e) {
      console.error(e)
    }
  }

  /**
   * Closes the password modal. Cancel (goBack without success) first leaves the screen that
   * waited: one view back, or home without a back view. Once hidden: with a back view and
   * success, the waiting load is requested again with its own query; without a back view the
   * member goes home and a waiting load stays open. The back view is the one the member
   * closed the modal on, so a cancel that went back a view does not also go home.
   */
  async closeMngElevatePwdModal(success?: boolean, goBack?: boolean): Promise<void> {
    const hadBackView = !!this.nav.backView()
    if (!success && goBack) {
      if (hadBackView) this.nav.goBack()
      else this.nav.go('app.home')
    }
    try {
      if (this.pwdModal) await (await this.pwdModal).hide()
    } catch (e) {
      console.error(e)
    }
    if (hadBackView) {
      const load = this.waiting
      if (success && load) {
        this.waiting = undefined
        void this.request(load)
      }
    } else if (success || !goBack) {
      this.nav.go('app.home')
    }
  }

  // --- the support modal ----------------------------------------------------------------------

  private supportHandle(): Promise<ModalHandle> {
    if (!this.supportModalHandle) {
      this.supportModalHandle = Promise.resolve(
        this.modals.fromTemplate(SUPPORT_MODAL, this.root, MODAL_OPTIONS),
      ).then((m) => {
        this.root.supportModal = m
        return m
      })
      this.supportModalHandle.catch(() => (this.supportModalHandle = undefined))
    }
    return this.supportModalHandle
  }

  /** Merges `data` into `supportData` (keys not given keep their values) and shows the modal. */
  async showSupportModal(data?: SupportData | null): Promise<void> {
    if (!this.root.supportData) this.root.supportData = {}
    if (isRecord(data)) Object.assign(this.root.supportData, data)
    try {
      const modal = await this.supportHandle()
      await modal.show()
    } catch (e) {
      console.error(e)
    }
  }

  /** Hides the support modal; the promise settles once it is hidden. */
  closeSupportModal(): Promise<unknown> {
    if (!this.supportModalHandle) return Promise.resolve()
    return this.supportModalHandle.then((m) => m.hide()).catch((e) => console.error(e))
  }
}
