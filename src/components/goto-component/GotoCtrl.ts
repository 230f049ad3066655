/**
 * `GotoCtrl`: the go-key screen `go.key` ("#/go/<key>"). Each time its view is entered it hides
 * the busy overlay and opens the key's target:
 * - no key: home (`goHome`);
 * - a "goToState:" key: its state; a key that names no state that opens ends on the root path;
 * - "register": the registration screen, without a request;
 * - any other key: `GET /goto/<key>` (one encoded path segment). The answer's item opens through
 *   `navToItem` (`_id` from `id` when absent, never as a digest item); a 401 leads to sign-in
 *   with the key kept; every other failure, or an answer that is not an item, to the root path,
 *   which is stored as the landing path.
 */
import { markRaw } from 'vue'
import type { Params } from '@/app/states'
import { stateService } from '@/app/states'
import { rootScope } from '@/app/rootScope'
import { _log } from '@/bootstrap/log'
import { BusyIndicator } from '@/platform/ui/BusyIndicator'
import { gotoPath, withItemId } from '@/services/GoKeyService'
import { isRecord } from '@/lib/isRecord'

type Rec = Record<string, any>

export interface GotoServices {
  GoKeyService: { isGoToState(key: unknown): boolean; handleGoToState(key: unknown): boolean }
  /** The app's HTTP client (a status outside 200-299 rejects with the response). */
  http: { get(url: string): Promise<{ status: number; data: unknown }> }
  env: { apiBaseUrl: string }
  context: { getRootPath(save?: boolean): string }
  /** Replaces the root scope, navigation, the busy overlay and the log (tests). */
  gotoPorts?: Partial<GotoPorts>
}

export interface GotoPorts {
  root: { goHome?: (...a: any[]) => unknown; navToItem?: (item: Rec) => unknown }
  states: { go(name: string, params?: Params): unknown }
  busy: { hide(): void }
  log: (...args: unknown[]) => void
}

/** The status of a failed request (its response's), -1 when there is none. */
function statusOf(e: unknown): number {
  const res = isRecord(e) ? e.response : undefined
  return isRecord(res) && typeof res.status === 'number' ? res.status : -1
}

export class GotoCtrl {
  private readonly services: GotoServices
  private readonly ports: GotoPorts

  constructor(
    services: GotoServices,
    private readonly params: Params = {},
    _resolved: Rec = {},
  ) {
    // read through on use: the services may be the composition root, whose getters build singletons
    this.services = markRaw({
      get GoKeyService() {
        return services.GoKeyService
      },
      get http() {
        return services.http
      },
      get env() {
        return services.env
      },
      get context() {
        return services.context
      },
    })
    this.ports = markRaw({
      root: rootScope,
      states: stateService,
      busy: BusyIndicator,
      log: _log,
      ...(services.gotoPorts ?? {}),
    })
  }

  onEnter(): void {
    try {
      this.ports.busy.hide()
    } catch {
      // the overlay may not be there
    }
    void this.follow().catch((e) => this.ports.log('[GotoCtrl] go key not followed', e))
  }

  /** Opens the target of the key in the address. */
  async follow(): Promise<void> {
    const raw = this.params?.key
    const key = raw === undefined || raw === null ? '' : String(raw)
    const { GoKeyService: goKeys } = this.services
    if (!key) {
      await this.ports.root.goHome?.()
      return
    }
    if (goKeys.isGoToState(key)) {
      if (!goKeys.handleGoToState(key)) await this.toRootPath()
      return
    }
    if (key === 'register') {
      await this.ports.states.go('pub.reg')
      return
    }
    const { http, env } = this.services
    let data: unknown
    try {
      data = (await http.get(gotoPath(env.apiBaseUrl, key))).data
    } catch (e) {
      if (statusOf(e) === 401) {
        await this.ports.states.go('pub.login', { go: key })
        return
      }
      this.ports.log('[GotoCtrl] go key not resolved', key, statusOf(e))
      await this.toRootPath()
      return
    }
    if (!isRecord(data) || typeof this.ports.root.navToItem !== 'function') {
      this.ports.log('[GotoCtrl] go key answer is not an item', key)
      await this.toRootPath()
      return
    }
    const item = withItemId(data)
    item.isDigest = false
    await this.ports.root.navToItem(item)
  }

  private async toRootPath(): Promise<void> {
    await this.ports.states.go(this.services.context.getRootPath(true))
  }
}
