/**
 * The side menu in the app frame. This module loads with the menu's first use (a menu button) or
 * a few seconds after start, never with the first screen; the menu then joins the frame beside
 * the main outlet, inside the frame's split pane (open beside the content on large screens).
 */
import { defineComponent, h } from 'vue'
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js'
import { addFramePart } from '@/app/frame'
import { rootScope } from '@/app/rootScope'
import { page } from '@/bootstrap/globals'
import { _log } from '@/bootstrap/log'
import { menuController } from '@/platform/ui/controllers/menu'
import SideMenuFrame from './SideMenuFrame.vue'

/** The menu's handle. */
export const SIDE_MENU_ID = 'cvSideMenu'
/** The id of the main outlet, the content beside the menu. */
export const MAIN_CONTENT_ID = 'main-content'

let ready: Promise<void> | null = null

/** Adds the menu to the frame (once); settles when the menu can open. */
export function loadSideMenu(): Promise<void> {
  if (!ready) defineSplitPane()
  ready ??= new Promise<void>((resolve) =>
    addFramePart(
      defineComponent({
        name: 'SideMenuPart',
        setup: () => () =>
          h(SideMenuFrame, { menuId: SIDE_MENU_ID, contentId: MAIN_CONTENT_ID, onReady: resolve }),
      }),
    ),
  )
  return ready
}

/** Opens or closes the side menu; `deploy` of the root scope gets a copy of the build's `cfDeploy`. */
export async function showMenu(): Promise<void> {
  rootScope.deploy = { ...page.cfDeploy }
  try {
    await loadSideMenu()
    await menuController.toggle(SIDE_MENU_ID)
  } catch (e) {
    _log('[sideMenu] the side menu could not open or close', e)
  }
}
