/**
 * The registration form's own controls: the choice control (an inline row that opens a list of
 * options) and the date control (an inline row that opens a picker with day, month and year
 * grids, independent of the platform's date picker). Each works on one field record and builds
 * its modal through `ModalService` at every opening; the modal goes at every close and when the
 * control goes.
 *
 * The date control writes `val` in the field's `srcFormat` (moment-style tokens, "YYYY/MM/DD" by
 * default) and `dateVal` as a date; the inline row shows `dateVal` as "dd MMM yyyy" in the page's
 * language. A value that is no date in that format opens the picker on the default date (thirty
 * years back).
 */
import { markRaw } from 'vue'
import { formatDate, fromMomentFormat, parseDate } from '@/app/dates'
import { currentLanguage, tOrEmpty } from '@/app/i18n'
import { ModalService, type ModalScope, type ModalServiceApi } from '@/platform/ui/ModalService'
import { hasValue, type RegisField } from './registration'

export const CHOICE_MODAL = 'templates/register-component/fields/choice-modal'
export const DATE_MODAL = 'templates/register-component/fields/date-modal'
export const DEFAULT_SRC_FORMAT = 'YYYY/MM/DD'
export const DATE_DISPLAY_FORMAT = 'dd MMM yyyy'
export const ENGLISH_MONTHS = 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec'
export const WEEKDAY_HEADS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const

export interface ControlDeps {
  modalService: ModalServiceApi
  tr: (key: string) => string
  now: () => Date
  lang: () => string
  /** Scrolls the open picker to its top (no animation). */
  scrollTop: () => void
}

export function defaultControlDeps(): ControlDeps {
  return {
    modalService: ModalService,
    tr: (k) => tOrEmpty(k),
    now: () => new Date(),
    lang: () => currentLanguage(),
    scrollTop: () => {
      const content = globalThis.document?.querySelector('ion-modal:last-of-type ion-content') as
        (Element & { scrollToTop?: (ms?: number) => unknown }) | null
      void content?.scrollToTop?.(0)
    },
  }
}

/** What a field shows for its state: "Required" while needed and empty, "Optional" when optional. */
export function fieldMarker(field: RegisField): 'required' | 'optional' | '' {
  if (field.isOptional) return 'optional'
  return hasValue(field.val) ? '' : 'required'
}

/** Writes a typed field's value; no value removes it. */
export function setFieldValue(field: RegisField, value: string | undefined): void {
  if (value === undefined) delete field.val
  else field.val = value
}

abstract class FieldControl implements ModalScope {
  opts: Record<string, any> = {}
  modal: ModalScope['modal'] = null
  openModal?: () => Promise<void>
  closeModalService?: () => Promise<void>
  protected readonly deps: ControlDeps
  private readonly destroyers: (() => void)[] = []

  constructor(
    public field: RegisField,
    deps: Partial<ControlDeps> = {},
  ) {
    this.deps = markRaw({ ...defaultControlDeps(), ...deps }) as ControlDeps
  }

  $onDestroy(fn: () => void): void {
    this.destroyers.push(fn)
  }

  /** The control goes: so does its modal. */
  destroy(): void {
    for (const fn of this.destroyers.splice(0)) fn()
  }

  protected async openWith(path: string): Promise<void> {
    await this.deps.modalService.init(path, this)
    await this.openModal?.()
  }

  protected async discard(): Promise<void> {
    const close = this.closeModalService
    this.closeModalService = undefined
    await close?.()
  }
}

// ---- choices ------------------------------------------------------------------------------------

export class ChoiceFieldCtrl extends FieldControl {
  /** What the inline row shows. */
  get shown(): string {
    return String(this.field.display || (hasValue(this.field.val) ? this.field.val : '') || '')
  }

  openSelectModal(): Promise<void> {
    return this.openWith(CHOICE_MODAL)
  }

  selectOpt(option: { id: string; text?: string }): Promise<void> {
    this.field.val = option.id
    this.field.display = option.text
    return this.discard()
  }

  closeSelectModal(): Promise<void> {
    return this.discard()
  }
}

// ---- dates --------------------------------------------------------------------------------------

export type Piece = 'days' | 'months' | 'years'

const daysIn = (y: number, m: number) => new Date(y, m + 1, 0).getDate()

/** A date at local midnight, the day cut to the month's last day. */
export function clampedDate(y: number, m: number, d: number): Date {
  return new Date(y, m, Math.min(d, daysIn(y, m)))
}

/** Today's date thirty years back (29 February becomes 28 February). */
export function defaultDate(today: Date): Date {
  return clampedDate(today.getFullYear() - 30, today.getMonth(), today.getDate())
}

/** The years grid: 10 × floor((Y − 86) / 10) to 10 × floor((Y − 16) / 10) + 4, rows of five. */
export function yearsGrid(today: Date): number[][] {
  const y = today.getFullYear()
  const from = 10 * Math.floor((y - 86) / 10)
  const to = 10 * Math.floor((y - 16) / 10) + 4
  const rows: number[][] = []
  for (let year = from; year <= to; year += 5) {
    rows.push([0, 1, 2, 3, 4].map((i) => year + i).filter((v) => v <= to))
  }
  return rows
}

/** The day grid of a month: rows of seven cells from Sunday, each row holding a day at least. */
export function dayGrid(year: number, month: number): (number | null)[][] {
  const rows: (number | null)[][] = Array.from({ length: 7 }, () => Array<number | null>(7).fill(null))
  const count = Array<number>(7).fill(0)
  let row = 0
  for (let day = 1; day <= daysIn(year, month); day++) {
    const wd = new Date(year, month, day).getDay()
    if (wd === 0 && day > 1) row++
    rows[row][wd] = day
    count[row]++
  }
  return rows.filter((_, i) => count[i] > 0)
}

export function monthNames(text: string): string[] {
  const names = text.split(',').map((s) => s.trim())
  return names.length === 12 && names.every(Boolean) ? names : ENGLISH_MONTHS.split(',')
}

export class DateFieldCtrl extends FieldControl {
  readonly defaultDate: Date
  private readonly years: number[][]
  /** The working date of the picker. */
  working: Date

  constructor(field: RegisField, deps: Partial<ControlDeps> = {}) {
    super(field, deps)
    const today = this.deps.now()
    this.defaultDate = defaultDate(today)
    this.years = yearsGrid(today)
    this.working = this.defaultDate
    this.opts = {
      closeLabel: '',
      setLabel: '',
      months: ENGLISH_MONTHS.split(','),
      monthsGrid: [],
      yearsGrid: this.years,
      weeks: [],
      monthName: '',
      yearNo: 0,
      dayNo: 0,
      showDays: true,
      showMonths: false,
      showYears: false,
    }
  }

  get srcFormat(): string {
    return typeof this.field.srcFormat === 'string' && this.field.srcFormat
      ? this.field.srcFormat
      : DEFAULT_SRC_FORMAT
  }

  /** The inline row's text: `dateVal` in the display format of the page's language. */
  get shown(): string {
    const d = this.field.dateVal
    return d instanceof Date ? formatDate(d, DATE_DISPLAY_FORMAT, this.deps.lang()) : ''
  }

  /** The field's value read in its source format; null when it is none. */
  valueDate(): Date | null {
    const v = this.field.val
    if (typeof v !== 'string' || !v.trim()) return null
    const d = parseDate(v.trim(), fromMomentFormat(this.srcFormat))
    return d && d.getFullYear() > 0 ? d : null
  }

  async openDateModal(): Promise<void> {
    const months = monthNames(this.deps.tr('general.months') || ENGLISH_MONTHS)
    this.opts.months = months
    this.opts.monthsGrid = [0, 3, 6, 9].map((s) =>
      [s, s + 1, s + 2].map((i) => ({ name: months[i], index: i })),
    )
    this.opts.yearsGrid = this.years
    await this.deps.modalService.init(DATE_MODAL, this)
    this.opts.closeLabel = this.deps.tr('general.close') || 'Close'
    this.opts.setLabel = this.deps.tr('general.confirm') || 'Confirm'
    this.setWorking(this.valueDate() ?? this.defaultDate, true)
    await this.openModal?.()
  }

  setWorking(d: Date, rebuild = false): void {
    this.working = d
    this.opts.monthName = this.opts.months[d.getMonth()] ?? ''
    this.opts.yearNo = d.getFullYear()
    this.opts.dayNo = d.getDate()
    if (rebuild) this.opts.weeks = dayGrid(d.getFullYear(), d.getMonth())
  }

  showPiece(piece: Piece): void {
    this.opts.showDays = piece === 'days'
    this.opts.showMonths = piece === 'months'
    this.opts.showYears = piece === 'years'
    this.deps.scrollTop()
  }

  setYear(year: number): void {
    const w = this.working
    this.setWorking(clampedDate(year, w.getMonth(), w.getDate()), true)
    this.showPiece('days')
  }

  setMonth(month: number): void {
    const w = this.working
    this.setWorking(clampedDate(w.getFullYear(), month, w.getDate()), true)
    this.showPiece('days')
  }

  setDay(day: number | null | undefined): void {
    if (!day) return
    const w = this.working
    this.setWorking(new Date(w.getFullYear(), w.getMonth(), day))
  }

  selectDate(): Promise<void> {
    const d = new Date(this.working.getTime())
    this.field.dateVal = d
    this.field.val = formatDate(d, fromMomentFormat(this.srcFormat))
    return this.discard()
  }

  closeDateModal(): Promise<void> {
    return this.discard()
  }
}
