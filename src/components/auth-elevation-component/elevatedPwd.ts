/**
 * The elevated-password modal's controller, one for the run: the modal's content is mounted
 * anew at each show, the controller (and the configuration it keeps) is not.
 */
import { reactive } from 'vue'
import { inj } from '@/app/injector'
import { rootScope } from '@/app/rootScope'
import { textChain } from '@/app/i18n'
import { pageSessionStorage } from '@/bootstrap/localVal'
import { Popup } from '@/platform/ui/Popup'
import { AuthElevationPwdCtrl, type ElevatedPwdRoot } from './AuthElevationPwdCtrl'

let ctrl: AuthElevationPwdCtrl | null = null

export function elevatedPwdCtrl(): AuthElevationPwdCtrl {
  ctrl ??= reactive(
    new AuthElevationPwdCtrl({
      api: inj.ElevatedAuthService,
      root: rootScope as unknown as ElevatedPwdRoot,
      session: pageSessionStorage(),
      popup: Popup,
      lookup: (key) => textChain({ key }),
    }),
  ) as AuthElevationPwdCtrl
  return ctrl
}
