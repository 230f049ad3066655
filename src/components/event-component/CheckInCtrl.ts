/**
 * `CheckInCtrl`: the check-in screen (`pub.checkin`, `app.checkin`). Without a signed-in member
 * it sends the visitor to sign in, carrying the check-in on. Otherwise it loads the event and,
 * when asked with `at` "1" and the event takes check-ins, checks in at once, on every such
 * entry (the server decides what a repeated check-in means). On the web site it shows the
 * event's instructions; in the installed app "Check In" scans as on the event screen.
 */
import type { Params, Resolved } from '@/app/states/types'
import { EventCtrl, type CheckInScreen } from './EventCtrl'
import type { EventServices, Rec } from './eventPorts'

export class CheckInCtrl extends EventCtrl {
  protected override readonly screen: CheckInScreen = 'checkin'
  private readonly atOnce: boolean
  private readonly context: Rec

  constructor(services: EventServices, params: Params = {}, resolved: Resolved = {}) {
    super(services, params, resolved)
    this.atOnce = String(params.at ?? '') === '1'
    this.context = (resolved.contextReady as Rec | undefined) ?? services.context ?? {}
  }

  override onEnter(): void {
    void this.enter()
  }

  async enter(): Promise<void> {
    if (!this.context.memberId) {
      await this.ports.rootScope.goToRoute?.('pub.login', { msisdn: 0, checkin: this.id })
      return
    }
    const loaded = await this.load()
    if (!loaded || !this.atOnce || this.event?.props?.hasCheckIn !== true) return
    this.ports.rootScope.showHome = true
    await this.sendCheckIn(this.event._id, { data: { method: 'mobi' }, coords: null })
  }
}
