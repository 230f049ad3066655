/**
 * Action sheets over Ionic's. Resolves with the index of the tapped button, "destructive" for the
 * destructive button, or null when cancelled or closed otherwise.
 */
import type { ActionSheetButton, actionSheetController } from '@ionic/vue'
import { trackOverlay } from './overlays'

export interface ActionSheetOptions {
  title?: string
  buttons: { text: string; cssClass?: string }[]
  destructiveText?: string
  cancelText?: string
  cssClass?: string
}

export type ActionSheetResult = number | 'destructive' | null

type SheetCreate = typeof actionSheetController.create
// Ionic's action sheet loads with the first sheet.
let create: SheetCreate = async (o) =>
  (await import('./controllers/actionSheet')).actionSheetController.create(o)

export function setActionSheetFactory(fn: SheetCreate): void {
  create = fn
}

export const ActionSheet = {
  async show(opts: ActionSheetOptions): Promise<ActionSheetResult> {
    let result: ActionSheetResult = null
    const buttons: ActionSheetButton[] = opts.buttons.map((b, i) => ({
      text: b.text,
      cssClass: b.cssClass,
      handler: () => {
        result = i
      },
    }))
    if (opts.destructiveText)
      buttons.unshift({
        text: opts.destructiveText,
        role: 'destructive',
        handler: () => void (result = 'destructive'),
      })
    if (opts.cancelText) buttons.push({ text: opts.cancelText, role: 'cancel' })
    const sheet = await create({ header: opts.title, cssClass: opts.cssClass, buttons })
    trackOverlay(sheet)
    await sheet.present()
    await sheet.onDidDismiss()
    return result
  },
}
