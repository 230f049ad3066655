/**
 * `userJourneysCtrl`: the member's learning journeys, unlocked by key.
 * - The view options are loaded once, when the screen is created; `busy` is the screen's own
 *   flag, apart from them, so view options that arrive during an unlock never re-enable it.
 * - Every entry clears the error and the typed key and loads the member's list.
 * - Unlock: `busy` until answered; the unlocked journey opens at once (the list shows it from the
 *   next entry). A failure replaces the general error, which is never cleared before.
 * - Opening by type: "NAV" the content item of its `data`, "ASSESSMENT" the assessment home,
 *   "FORM" the form screen; any other type, or a journey the step cannot open, is an error.
 */
import { isRecord } from '@/lib/isRecord'
import { markRaw } from 'vue'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { formatDate } from '@/app/dates'
import { _log } from '@/bootstrap/log'
import { SERVICE_UNAVAILABLE } from '@/lib/serverMessage'
import { asmtFailureText, hasId } from '@/components/assessment-component/asmtShared'
import type { JourneysViewOpts, MemberJourney, UserJourneysService } from './UserJourneysService'

export const UNLOCKED_ON_FORMAT = 'dd/MM/yyyy HH:mm'

export interface UserJourneysServices {
  UserJourneysService: Pick<
    UserJourneysService,
    'getJourneysForMember' | 'unlockMemberJourney' | 'getViewOptions'
  >
  go?: (state: string, params: Record<string, unknown>) => unknown
  navToItem?: (item: Record<string, unknown>) => unknown
  log?: (...args: unknown[]) => void
}

/** A journey's unlocking time in local time ("" when it has none). */
export function unlockedOnText(mj: unknown): string {
  return isRecord(mj) ? formatDate(mj.unlockedOn as string | undefined, UNLOCKED_ON_FORMAT) : ''
}

export class userJourneysCtrl {
  data = { inputUnlockKey: '' as unknown }
  viewOpts: JourneysViewOpts = {}
  busy = false
  errors = { generalError: '' }
  journeys: MemberJourney[] = []

  private readonly svc: UserJourneysServices['UserJourneysService']
  private readonly go: NonNullable<UserJourneysServices['go']>
  private readonly navToItem: NonNullable<UserJourneysServices['navToItem']>
  private readonly log: (...args: unknown[]) => void

  constructor(services: UserJourneysServices) {
    this.svc = markRaw(services.UserJourneysService)
    this.go = services.go ?? ((state, params) => stateService.go(state, params))
    this.navToItem =
      services.navToItem ??
      ((item) => {
        if (typeof rootScope.navToItem !== 'function') throw new Error('navToItem is not set')
        return rootScope.navToItem(item)
      })
    this.log = services.log ?? _log
  }

  /** The screen is created: the view options, once. */
  async onInit(): Promise<void> {
    try {
      const rec = await this.svc.getViewOptions()
      if (isRecord(rec)) this.viewOpts = rec
      else this.errors.generalError = SERVICE_UNAVAILABLE
    } catch (e) {
      this.log('journeys view options failed', e)
      this.errors.generalError = asmtFailureText(e)
    }
  }

  onBeforeEnter(): void {
    void this.enter()
  }

  /** Every entry: the error and the key cleared, the list loaded. */
  async enter(): Promise<void> {
    this.errors.generalError = ''
    this.data.inputUnlockKey = ''
    try {
      const list = await this.svc.getJourneysForMember()
      if (Array.isArray(list)) this.journeys = list.filter(isRecord)
      else this.errors.generalError = SERVICE_UNAVAILABLE
    } catch (e) {
      this.log('journeys load failed', e)
      this.errors.generalError = asmtFailureText(e)
    }
  }

  /** The unlock button. */
  async unlock(): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      const key = this.data.inputUnlockKey
      const mj = await this.svc.unlockMemberJourney(typeof key === 'string' ? key : undefined)
      this.open(mj)
    } catch (e) {
      this.log('journey unlock failed', e)
      this.errors.generalError = asmtFailureText(e)
    } finally {
      this.busy = false
    }
  }

  /** Opens a member journey by its type. */
  open(mj: unknown): void {
    const journey = isRecord(mj) ? mj.journey : undefined
    if (!isRecord(journey)) {
      this.errors.generalError = SERVICE_UNAVAILABLE
      return
    }
    const type = journey.type
    const fail = () => (this.errors.generalError = SERVICE_UNAVAILABLE)
    try {
      switch (type) {
        case 'NAV':
          if (!isRecord(journey.data)) return void fail()
          this.settle(this.navToItem(journey.data))
          return
        case 'ASSESSMENT':
          if (!hasId(journey.routeId)) return void fail()
          this.settle(this.go('app.assessment', { id: journey.routeId }))
          return
        case 'FORM':
          if (!hasId(journey.routeId)) return void fail()
          this.settle(this.go('app.campaign', { id: journey.routeId }))
          return
        default:
          this.errors.generalError = 'Navigation for journey type ' + String(type) + ' not implemented'
      }
    } catch (e) {
      this.log('journey open failed', e)
      fail()
    }
  }

  dateText(mj: unknown): string {
    return unlockedOnText(mj)
  }

  nameOf(mj: unknown): string {
    const journey = isRecord(mj) ? mj.journey : undefined
    const name = isRecord(journey) ? journey.name : undefined
    return typeof name === 'string' ? name : ''
  }

  private settle(result: unknown): void {
    if (result && typeof (result as Promise<unknown>).catch === 'function')
      (result as Promise<unknown>).catch((e: unknown) => this.log('journey open failed', e))
  }
}
