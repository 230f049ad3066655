/**
 * The date picker: a modal over the framework's calendar, titled "Select a Date", with "Set",
 * "Today" and "Close"; weeks start on Sunday; picking a day closes it and hands the callback
 * the start of that day in local time; days before `from` cannot be chosen.
 *
 *   DatePicker.open({ callback: (day) => (form.deadline = day), inputDate: form.deadline, from: new Date() })
 *
 * With `time` the member also sets a time of day and confirms with the confirm button (`confirmText`,
 * "Set" by default); the callback gets that local date and time. With `onClear` the picker
 * offers "Clear", which reports no date.
 *
 * The calendar's code loads with the first picker. The back button closes an open picker.
 */
import { markRaw, type Component } from 'vue'
import { trackOverlay } from './overlays'
import { fromDateTimeText, fromDayText, isChoosable, toDateTimeText, toDayText } from './datePickerDays'

export interface DatePickerOptions {
  /** Called with the chosen day (its start in local time); not called when closed without a pick. */
  callback: (day: Date) => void
  /** The day shown first. */
  inputDate?: Date | null
  /** The earliest day that can be chosen (any time of that day, with `time`). */
  from?: Date | null
  /** A time of day too: the callback gets the chosen local date and time. */
  time?: boolean
  /** The text of the confirm button ("Set" when not given). */
  confirmText?: string
  /** Offers "Clear", which closes the picker and calls this. */
  onClear?: () => void
}

interface ModalElement {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
  onDidDismiss(): Promise<unknown>
}

export type DatePickerFactory = (opts: {
  component: Component
  componentProps: Record<string, unknown>
  cssClass?: string
  htmlAttributes?: Record<string, string>
}) => Promise<ModalElement>

let create: DatePickerFactory = async (o) =>
  (await (await import('./controllers/modal')).modalController.create(o as any)) as unknown as ModalElement
let component: () => Promise<Component> = async () => (await import('./DatePickerModal.vue')).default

/** Tests swap the modal controller and the picker's component for fakes. */
export function setDatePickerFactory(fn: DatePickerFactory, comp?: () => Promise<Component>): void {
  create = fn
  if (comp) component = comp
}

export const DatePicker = {
  /** Opens the picker; resolves once it is shown. */
  async open(opts: DatePickerOptions, now: () => Date = () => new Date()): Promise<void> {
    let modal: ModalElement | null = null
    let done = false
    const from = opts.from ?? null
    const time = opts.time === true
    const pick = (text: string) => {
      const day = time ? fromDateTimeText(text) : fromDayText(text)
      if (done || !day || !isChoosable(day, from)) return
      done = true
      try {
        opts.callback(day)
      } finally {
        void modal?.dismiss(undefined, 'pick')
      }
    }
    const close = () => void modal?.dismiss(undefined, 'cancel')
    const onClear = opts.onClear
    const clear = onClear
      ? () => {
          if (done) return
          done = true
          try {
            onClear()
          } finally {
            void modal?.dismiss(undefined, 'clear')
          }
        }
      : undefined
    modal = await create({
      component: markRaw(await component()),
      componentProps: {
        value:
          (time ? toDateTimeText(opts.inputDate ?? null) : toDayText(opts.inputDate ?? null)) || undefined,
        min: (time ? toDayText(from) && `${toDayText(from)}T00:00` : toDayText(from)) || undefined,
        today: time ? toDateTimeText(now()) : toDayText(now()),
        time,
        confirmText: opts.confirmText || undefined,
        pick,
        close,
        clear,
      },
      cssClass: 'cv-date-picker',
      // the dialog is named as its title reads
      htmlAttributes: { 'aria-label': 'Select a Date' },
    })
    trackOverlay(modal)
    await modal.present()
  },
}
