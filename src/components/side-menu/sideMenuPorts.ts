/** The side menu's ties to the app: the root scope, the state service, the menu and the window. */
import { tOrEmpty } from '@/app/i18n'
import { inj } from '@/app/injector'
import { rootScope } from '@/app/rootScope'
import { stateService } from '@/app/states'
import { page } from '@/bootstrap/globals'
import { _log } from '@/bootstrap/log'
import { menuController } from '@/platform/ui/controllers/menu'
import type { InjectionKey } from 'vue'
import type { SideMenuCtrl, SideMenuPorts } from './SideMenuCtrl'

export const SIDE_MENU_HANDLE = 'cvSideMenu'

/** Builds the menu's controller (component tests give their own). */
export const SIDE_MENU_CTRL: InjectionKey<() => SideMenuCtrl> = Symbol('sideMenuCtrl')

export function appSideMenuPorts(): SideMenuPorts {
  return {
    shared: rootScope,
    go: (state, params) => stateService.go(state, params),
    openWindow: (url) => void window.open(url, '_blank', 'noopener'),
    closeMenu: () => menuController.close(SIDE_MENU_HANDLE),
    text: (key) => tOrEmpty(key),
    entryCode: page.entryCode,
    platform: async () => (await inj.phone.getDeviceInfo())?.platform,
    win: window,
    log: _log,
  }
}
