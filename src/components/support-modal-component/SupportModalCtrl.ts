/**
 * `SupportModalCtrl`: the support modal's content. Each show takes `supportData` of the root
 * scope: the title (the shell's header), the message, the support number as a telephone link
 * and, when `callBack` is set, the call-back offer. Neither button sends anything: the call
 * back only tells the member that someone will be in touch, then closes the modal.
 */
import { markRaw } from 'vue'
import type { SupportData } from '@/services/ElevatedAPI'

export interface SupportDeps {
  root: { supportData?: SupportData; closeSupportModal?: () => Promise<unknown> }
  popup: { alert(opts: { title: string; text?: string; okText?: string }): Promise<void> }
  /** A translation, or "" when the loaded texts lack the key. */
  lookup: (key: string) => string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export class SupportModalCtrl {
  data: SupportData = {}
  private readonly deps: SupportDeps

  constructor(deps: SupportDeps) {
    this.deps = markRaw({ ...deps, popup: markRaw(deps.popup) })
  }

  /** Each time the modal is shown. */
  onShow(): void {
    this.data = { ...(this.deps.root.supportData ?? {}) }
  }

  get message(): string {
    return text(this.data.message)
  }

  get number(): string {
    return text(this.data.number).trim()
  }

  /** The number's telephone link (without the spaces a dialler would have to skip). */
  get telHref(): string {
    return this.number ? 'tel:' + this.number.replace(/\s+/g, '') : ''
  }

  get offersCallBack(): boolean {
    return this.data.callBack === true
  }

  get callbackMessage(): string {
    return text(this.data.callbackMessage)
  }

  /** "Call me back": the notice, then the close. */
  async callBack(): Promise<void> {
    await this.deps.popup.alert({
      title: this.t('popup.notificationTitle', 'Notification'),
      text: this.t('popup.notificationMessage', 'Someone will be in touch shortly'),
      okText: this.t('general.ok', 'Ok'),
    })
    await this.goBack()
  }

  /** "Go Back". */
  async goBack(): Promise<void> {
    await this.deps.root.closeSupportModal?.()
  }

  private t(key: string, fallback: string): string {
    return this.deps.lookup(key) || fallback
  }
}
