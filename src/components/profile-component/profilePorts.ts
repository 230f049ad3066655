/** The ties of the profile, switch and redirect screens to the app: root scope, states, popups, phone. */
import { tOrEmpty, textChain } from '@/app/i18n'
import { inj } from '@/app/injector'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { page } from '@/bootstrap/globals'
import { pageStorage } from '@/bootstrap/localVal'
import { _log } from '@/bootstrap/log'
import { Popup } from '@/platform/ui/Popup'
import type { MemberPorts } from './MemberCtrl'

export function appMemberPorts(): MemberPorts {
  return {
    shared: rootScope,
    go: (state, params) => stateService.go(state, params),
    confirm: (o) => Popup.confirm(o),
    exitApp: () => inj.phone.exitApp(),
    isApp: inj.phone.isApp,
    storage: pageStorage(),
    cfApi: page.cfApi,
    text: (key) => tOrEmpty(key),
    log: _log,
  }
}

/** A plain alert with the Ok button; the title names the dialog. */
export function appAlert(title: string, text: string): Promise<void> {
  return Popup.alert({ title, text, okText: textChain({ key: 'general.ok' }, 'Ok') })
}

/** The services of the composition root with one more entry (the getters stay lazy). */
export function withPorts<T extends object>(services: T, extra: Record<string, unknown>): T {
  const out = Object.create(services) as T
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(out, k, { value: v, enumerable: true })
  return out
}
