/**
 * `SwitchCtrl`: the switch between the member's domains (`app.switch`). It lists the accounts
 * that the session context held when the screen was built (`switchDomains`), marks the current
 * domain, and moves the session to a tapped account through `changeAuth` of `Auth`.
 *
 * Taps are ignored while a switch loads and on the current domain. A failed switch shows the
 * failure reader's text in a plain alert (the session service has put the member back in the
 * domain they were in); a successful one tells the side menu (`accountAuthSwitched`) and goes
 * home with the time, so that home loads afresh in the new domain.
 */
import { markRaw } from 'vue'
import { failureMessage } from '@/lib/failureReader'
import type { SignInCallback } from '@/services/Auth'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface SwitchEntry {
  domainId?: unknown
  memberId?: unknown
  entryCode?: string
  name?: string
  [k: string]: unknown
}

export interface SwitchPorts {
  broadcast(name: 'accountAuthSwitched', payload: boolean): void
  goHome(params: { ts: number }): unknown
  alert(text: string): unknown
  now(): number
  /** A translation, or '' when the loaded texts lack it. */
  text(key: string): string
  log(...args: unknown[]): void
}

export interface SwitchServices {
  context: { switchDomains?: unknown; domain?: Rec }
  Auth: {
    changeAuth(memberId: unknown, entryCode: string, domainId?: unknown, cb?: SignInCallback): Promise<void>
  }
  /** Replaces the root scope's bus and `goHome`, the alert and the clock (tests). */
  switchPorts?: Partial<SwitchPorts>
}

export class SwitchCtrl {
  /** The accounts as the context held them when the screen was built. */
  readonly switchDomains: SwitchEntry[]
  /** The `domainId` of the tapped entry. */
  clickedDomain: unknown = null
  loading = false

  private readonly ctx: SwitchServices['context']
  private readonly services: Pick<SwitchServices, 'Auth'>
  private readonly ports: SwitchPorts

  constructor(services: SwitchServices) {
    if (!services.context) throw new Error('SwitchCtrl needs the central state')
    this.ctx = services.context
    const list = services.context.switchDomains
    this.switchDomains = Array.isArray(list) ? list.filter(isRecord).map((d) => ({ ...d })) : []
    this.services = markRaw({
      get Auth() {
        return services.Auth
      },
    })
    this.ports = markRaw({ ...defaultPorts(), ...services.switchPorts } as SwitchPorts)
  }

  /** True for the row of the domain in use. */
  isCurrent(entry: SwitchEntry): boolean {
    const id = this.ctx.domain?.id
    return id !== undefined && id !== null && String(entry.domainId) === String(id)
  }

  /** True for the row whose switch is loading. */
  isLoading(entry: SwitchEntry): boolean {
    return this.loading && String(entry.domainId) === String(this.clickedDomain)
  }

  async switchAccount(entry: SwitchEntry): Promise<void> {
    if (this.loading || this.isCurrent(entry)) return
    this.clickedDomain = entry.domainId
    this.loading = true
    const outcome = await new Promise<{ err: unknown; status?: number; answer?: unknown }>((resolve) => {
      this.services.Auth.changeAuth(
        entry.memberId,
        String(entry.entryCode ?? ''),
        entry.domainId,
        (err, status, answer) => resolve({ err, status, answer }),
      ).catch((e: unknown) => resolve({ err: e, status: -1 }))
    })
    if (outcome.err || outcome.status !== 200) {
      this.loading = false
      const text = failureMessage(outcome.err, {
        status: outcome.status && outcome.status !== 0 ? outcome.status : undefined,
        fallback: this.ports.text('switch.failed') || 'The account could not be switched.',
        lookup: (k) => this.ports.text(k),
      })
      this.ports.log('[SwitchCtrl] the switch failed', outcome.err)
      await this.ports.alert(text)
      return
    }
    this.ports.broadcast('accountAuthSwitched', true)
    try {
      await this.ports.goHome({ ts: this.ports.now() })
    } catch (e) {
      this.ports.log('[SwitchCtrl] home did not open', e)
    }
    this.loading = false
  }
}

function defaultPorts(): Partial<SwitchPorts> {
  return {
    broadcast: () => undefined,
    goHome: () => undefined,
    alert: () => undefined,
    now: () => Date.now(),
    text: () => '',
    log: (...args) => console.warn(...args),
  }
}
