/**
 * Popups over Ionic's alerts. Titles and texts are plain text (Ionic shows them as text; no
 * markup is passed). Each popup returns a promise of the member's answer.
 */
import type { AlertButton, alertController } from '@ionic/vue'
import { trackOverlay, closeOpenOverlays } from './overlays'

export interface PopupButton {
  text: string
  /** Style class: "button-positive", "button-assertive" … */
  type?: string
  role?: 'cancel' | 'destructive'
  /** What the popup resolves with when this button is tapped; default the button's index. */
  value?: unknown
  /** Runs on tap; its result (when not undefined) is what the popup resolves with. */
  onTap?: () => unknown
}

export interface PopupOptions {
  title?: string
  subTitle?: string
  text?: string
  cssClass?: string
  buttons?: PopupButton[]
}

export interface AlertOptions {
  title?: string
  text?: string
  okText?: string
  okType?: string
  cssClass?: string
}

export interface ConfirmOptions extends AlertOptions {
  cancelText?: string
  cancelType?: string
}

type AlertCreate = typeof alertController.create
// Ionic's alert loads with the first popup.
let create: AlertCreate = async (o) => (await import('./controllers/alert')).alertController.create(o)

/** Tests swap Ionic's alert controller for a fake. */
export function setAlertFactory(fn: AlertCreate): void {
  create = fn
}

async function open(opts: PopupOptions, dismissValue: unknown): Promise<unknown> {
  let result: unknown = dismissValue
  const buttons: AlertButton[] = (opts.buttons ?? []).map((b, i) => ({
    text: b.text,
    role: b.role,
    cssClass: b.type,
    handler: () => {
      const tapped = b.onTap?.()
      result = tapped !== undefined ? tapped : b.value !== undefined ? b.value : i
    },
  }))
  const alert = await create({
    header: opts.title,
    subHeader: opts.subTitle,
    message: opts.text,
    cssClass: opts.cssClass,
    backdropDismiss: false,
    buttons,
  })
  trackOverlay(alert)
  await alert.present()
  await alert.onDidDismiss()
  return result
}

export const Popup = {
  /** A notice with one button. Resolves when closed. */
  async alert(opts: AlertOptions): Promise<void> {
    await open(
      {
        title: opts.title,
        text: opts.text,
        cssClass: opts.cssClass,
        buttons: [{ text: opts.okText ?? 'OK', type: opts.okType ?? 'button-positive' }],
      },
      undefined,
    )
  },

  /** A question with Cancel and OK. Resolves true for OK, false otherwise. */
  async confirm(opts: ConfirmOptions): Promise<boolean> {
    const answer = await open(
      {
        title: opts.title,
        text: opts.text,
        cssClass: opts.cssClass,
        buttons: [
          {
            text: opts.cancelText ?? 'Cancel',
            type: opts.cancelType ?? 'button-default',
            role: 'cancel',
            value: false,
          },
          { text: opts.okText ?? 'OK', type: opts.okType ?? 'button-positive', value: true },
        ],
      },
      false,
    )
    return answer === true
  },

  /** A popup with buttons of its own. Resolves with the tapped button's value (undefined when closed otherwise). */
  show(opts: PopupOptions): Promise<unknown> {
    return open(opts, undefined)
  },

  /** Closes every open popup and action sheet; true when there was one. */
  closeAll(): Promise<boolean> {
    return closeOpenOverlays()
  },
}
