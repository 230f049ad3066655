/*
 * Checks the date and choice pickers of a registration field, and the modal service they open
 * through, without a real screen. `deps` joins a fake modal factory to the real
 * `createModalService`, so a control under test builds, shows and removes recorded handles, and
 * the tests read those records next to the field and the control's own state. The clock is faked
 * for each test; a test whose result depends on today must set the system time before it builds or
 * opens a control. Dates are built and read in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { expectTestZone } from '@/test/zone'
import { createModalService } from '@/platform/ui/ModalService'
import type { ModalHandle } from '@/platform/ui/Modals'
import { ChoiceFieldCtrl, DATE_MODAL, DateFieldCtrl, CHOICE_MODAL, type ControlDeps } from './fieldControls'
import type { RegisField } from './registration'

const zone = expectTestZone()

/** Modals that record what is built, shown and removed. */
function fakeModals() {
  // Kept in build order, so `built[0]` is the first modal of a test and a second opening adds an
  // entry.
  const built: { path: string; scope: object; handle: ModalHandle & { removed: boolean; shown: boolean } }[] =
    []
  return {
    built,
    fromTemplate(path: string, scope: object) {
      // The flags change as soon as a method is called, since an async function runs synchronously
      // up to its first await. Showing a handle that was already removed leaves `shown` false.
      const handle = {
        removed: false,
        shown: false,
        show: vi.fn(async () => void (handle.shown = !handle.removed)),
        hide: vi.fn(async () => void (handle.shown = false)),
        remove: vi.fn(async () => void ((handle.removed = true), (handle.shown = false))),
        isShown: () => handle.shown,
      }
      built.push({ path, scope, handle })
      return handle
    },
  }
}

const TEXTS: Record<string, Record<string, string>> = {
  en: {
    'general.close': 'Close',
    'general.confirm': 'Confirm',
    'general.months': 'Jan,Feb,Mar,Apr,May,Jun,Jul,Aug,Sep,Oct,Nov,Dec',
  },
  nl: {
    'general.close': 'Sluiten',
    'general.confirm': 'Bevestigen',
    'general.months': 'Jan,Feb,Mrt,Apr,Mei,Jun,Jul,Aug,Sep,Okt,Nov,Dec',
  },
  none: {},
}

/**
 * `lang` and `texts` are separate so that a test can run a Dutch page with no translations. An
 * unknown language gets an empty table.
 */
function deps(lang = 'en', texts = TEXTS[lang] ?? {}) {
  const modals = fakeModals()
  const tr = (k: string) => texts[k] ?? ''
  const d: ControlDeps = {
    modalService: createModalService({ modals, tr }),
    tr,
    // Read at each call, so it follows `vi.setSystemTime` even when that is called after `deps`.
    now: () => new Date(),
    lang: () => lang,
    scrollTop: vi.fn(),
  }
  return { d, modals }
}

function dateField(extra: Partial<RegisField> = {}): RegisField {
  return reactive({ id: 'start', type: 'date', placeholder: 'Start <b>date</b>', ...extra }) as RegisField
}

/**
 * The month is made one-based, so 15 March 1996 reads as [1996, 3, 15]; the time of day is
 * dropped.
 */
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()]

beforeEach(() => {
  // Fake timers also replace `Date`, which lets a test pin today.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe(`the date control in ${zone}`, () => {
  // The default is today thirty years back: 2026 gives 1996. For 29 February 2028 the target year
  // 1998 is no leap year, so the day is cut to 28 instead of running over into March.
  it.each([
    ['15 March 2026', new Date(2026, 2, 15, 9), [1996, 3, 15]],
    ['29 February 2028', new Date(2028, 1, 29, 23, 30), [1998, 2, 28]],
  ])('opens a field without a value on the default date (%s)', async (_n, today, expected) => {
    vi.setSystemTime(today)
    const { d } = deps()
    const c = new DateFieldCtrl(dateField(), d)
    await c.openDateModal()
    expect(day(c.working)).toEqual(expected)
    expect(c.opts).toMatchObject({ yearNo: expected[0], dayNo: expected[2], showDays: true })
  })

  // From 2025 the first year is 95 back (1930) and the last 21 back (2004), both ends included:
  // 2004 - 1930 + 1 = 75.
  it('spans the years grid over 75 years in fifteen rows of five (2025: 1930 to 2004)', () => {
    vi.setSystemTime(new Date(2025, 5, 1))
    const c = new DateFieldCtrl(dateField(), deps().d)
    const rows = c.opts.yearsGrid as number[][]
    expect(rows).toHaveLength(15)
    expect(rows.every((r) => r.length === 5)).toBe(true)
    expect(rows[0][0]).toBe(1930)
    expect(rows[14][4]).toBe(2004)
  })

  // 1 February 2026 is a Sunday, so 28 days fill exactly four rows. 1 August 2026 is a Saturday:
  // six empty cells and the 1st fill the first row, and the other 30 days need five more, which
  // makes six.
  it.each([
    ['February 2026 (28 days from a Sunday)', '2026/02/10', 4, [1, 2, 3, 4, 5, 6, 7]],
    ['August 2026 (31 days from a Saturday)', '2026/08/10', 6, [null, null, null, null, null, null, 1]],
  ])('builds the day grid of %s', async (_n, val, rows, first) => {
    vi.setSystemTime(new Date(2026, 0, 1))
    const c = new DateFieldCtrl(dateField({ val }), deps().d)
    await c.openDateModal()
    const weeks = c.opts.weeks as (number | null)[][]
    expect(weeks).toHaveLength(rows)
    expect(weeks[0]).toEqual(first)
    // every row starts on a Sunday: its first day, when it has one, is a Sunday
    for (const w of weeks) {
      const firstDay = w.find((x) => x !== null)!
      const col = w.indexOf(firstDay)
      expect(new Date(2026, Number(val.slice(5, 7)) - 1, firstDay).getDay()).toBe(col)
    }
    // Day 0 of a month is the last day of the one before: '08' gives month index 8, September,
    // whose day 0 is 31 August. `filter(Boolean)` drops the empty cells.
    expect(weeks.flat().filter(Boolean)).toHaveLength(new Date(2026, Number(val.slice(5, 7)), 0).getDate())
  })

  // Each case starts on a day that the target month lacks, where a plain `Date` change would spill
  // into March.
  it.each([
    ['31 January 2027 to February', '2027/01/31', (c: DateFieldCtrl) => c.setMonth(1), [2027, 2, 28]],
    ['31 January 2028 to February', '2028/01/31', (c: DateFieldCtrl) => c.setMonth(1), [2028, 2, 29]],
    ['29 February 2028 to 2027', '2028/02/29', (c: DateFieldCtrl) => c.setYear(2027), [2027, 2, 28]],
  ])('moves %s, cut to the month, and returns to the days', async (_n, val, act, expected) => {
    vi.setSystemTime(new Date(2026, 0, 1))
    const c = new DateFieldCtrl(dateField({ val }), deps().d)
    await c.openDateModal()
    // Leaves the day grid first, so that finding `showDays` true again proves that the pick
    // switched back.
    c.showPiece('months')
    act(c)
    expect(day(c.working)).toEqual(expected)
    expect(c.opts).toMatchObject({ showDays: true, showMonths: false, showYears: false })
    // the day grid is the new month's
    expect((c.opts.weeks as unknown[][]).flat().filter(Boolean)).toHaveLength(expected[2])
  })

  // The field's format decides what is written and the language what is shown; the two vary
  // independently.
  it.each([
    ['en', 'YYYY/MM/DD', '1996/03/05', '05 Mar 1996'],
    ['nl', 'YYYY/MM/DD', '1996/03/05', '05 mrt. 1996'],
    ['en', 'DD-MM-YYYY', '05-03-1996', '05 Mar 1996'],
  ])('selectDate on the %s page in %s writes %s and shows %s', async (lang, srcFormat, written, shown) => {
    vi.setSystemTime(new Date(2026, 2, 15))
    const { d, modals } = deps(lang)
    const field = dateField(srcFormat === 'YYYY/MM/DD' ? {} : { srcFormat })
    const c = new DateFieldCtrl(field, d)
    await c.openDateModal()
    // Months count from zero, so 2 is March; with the 5th, the default 15 March 1996 becomes 5
    // March.
    c.setMonth(2)
    c.setDay(5)
    // The grid's name comes from the translated list ('Mrt'), while the shown date has its own
    // short form ('mrt.').
    expect(c.opts.monthName).toBe(lang === 'nl' ? 'Mrt' : 'Mar')
    await c.selectDate()
    expect(field.val).toBe(written)
    expect(day(field.dateVal!)).toEqual([1996, 3, 5])
    expect(c.shown).toBe(shown)
    expect(modals.built[0].handle.removed).toBe(true)
    // read back: the next opening starts on the written date
    await c.openDateModal()
    expect(day(c.working)).toEqual([1996, 3, 5])
  })

  it('closing leaves val and dateVal as they were', async () => {
    vi.setSystemTime(new Date(2026, 2, 15))
    const dateVal = new Date(2001, 1, 1)
    const field = dateField({ val: '2001/02/01', dateVal })
    const c = new DateFieldCtrl(field, deps().d)
    await c.openDateModal()
    c.setYear(1990)
    c.setDay(9)
    await c.closeDateModal()
    expect(field.val).toBe('2001/02/01')
    // Vue does not wrap a `Date` in a proxy, so `toBe` can check that the field still holds the
    // very same object.
    expect(field.dateVal).toBe(dateVal)
  })

  // One value has no date shape at all, one names month 13, and one is in another format with a
  // day that February lacks.
  it.each(['next week', '2026/13/45', '31-02-2001'])(
    'opens on the default date for a value that is no date ("%s", typed in variant 1)',
    async (val) => {
      vi.setSystemTime(new Date(2026, 2, 15))
      const c = new DateFieldCtrl(dateField({ val }), deps().d)
      await c.openDateModal()
      expect(day(c.working)).toEqual([1996, 3, 15])
      expect(c.opts.monthName).toBe('Mar')
    },
  )

  it('a tap on an empty cell does nothing; a day moves the working date without a rebuild', async () => {
    vi.setSystemTime(new Date(2026, 2, 15))
    const c = new DateFieldCtrl(dateField(), deps().d)
    await c.openDateModal()
    const weeks = c.opts.weeks
    c.setDay(null)
    expect(day(c.working)).toEqual([1996, 3, 15])
    c.setDay(20)
    expect(day(c.working)).toEqual([1996, 3, 20])
    // The same array object as before, so `setDay` did not build the grid again.
    expect(c.opts.weeks).toBe(weeks)
  })

  // The chosen grid belongs to the control and outlives the modal, which is built anew at the
  // second opening.
  it('keeps the years grid showing on the next opening after a close', async () => {
    vi.setSystemTime(new Date(2026, 2, 15))
    const { d, modals } = deps()
    const c = new DateFieldCtrl(dateField(), d)
    await c.openDateModal()
    c.showPiece('years')
    expect(d.scrollTop).toHaveBeenCalled()
    await c.closeDateModal()
    await c.openDateModal()
    expect(c.opts).toMatchObject({ showYears: true, showDays: false })
    expect(modals.built.map((b) => b.path)).toEqual([DATE_MODAL, DATE_MODAL])
    expect(modals.built[0].handle).not.toBe(modals.built[1].handle)
  })

  it('takes the English month names where the key has no text, the labels from the translations', async () => {
    vi.setSystemTime(new Date(2026, 2, 15))
    // A Dutch page with an empty text table shows that the fallback ignores the language: the
    // third month is 'Mar', not 'Mrt'.
    const c = new DateFieldCtrl(dateField(), deps('nl', TEXTS.none).d)
    await c.openDateModal()
    expect(c.opts.months[2]).toBe('Mar')
    expect(c.opts.monthsGrid.map((r: { index: number }[]) => r.map((m) => m.index))).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7, 8],
      [9, 10, 11],
    ])
    expect(c.opts).toMatchObject({ closeLabel: 'Close', setLabel: 'Confirm' })
  })
})

describe('the choice control', () => {
  // Without a text nothing is stored in `display`, and `shown` falls back on the id.
  it('lists an option without text by its id; picking it leaves display empty and the row shows the id', async () => {
    const { d, modals } = deps()
    const field = reactive({
      id: 'site',
      type: 'choice',
      options: [{ id: 'ct', text: 'Cape Town' }, { id: 'x9' }],
    }) as RegisField
    const c = new ChoiceFieldCtrl(field, d)
    await c.openSelectModal()
    expect(modals.built[0].path).toBe(CHOICE_MODAL)
    expect(modals.built[0].handle.shown).toBe(true)
    await c.selectOpt(field.options![1])
    expect(field.val).toBe('x9')
    expect(field.display).toBeUndefined()
    expect(c.shown).toBe('x9')
    expect(modals.built[0].handle.removed).toBe(true)
  })

  it('the footer close leaves the value', async () => {
    const { d } = deps()
    const field = reactive({
      id: 'site',
      type: 'choice',
      val: 'ct',
      display: 'Cape Town',
      options: [{ id: 'ct', text: 'Cape Town' }],
    }) as RegisField
    const c = new ChoiceFieldCtrl(field, d)
    await c.openSelectModal()
    await c.closeSelectModal()
    expect(field).toMatchObject({ val: 'ct', display: 'Cape Town' })
    expect(c.shown).toBe('Cape Town')
  })
})

describe('ModalService', () => {
  it('builds a new modal at each call, with the close label, and removes it with its scope', async () => {
    const modals = fakeModals()
    const service = createModalService({ modals, tr: (k) => (k === 'general.close' ? 'Sluiten' : '') })
    const destroyers: (() => void)[] = []
    // Collects the destroy callbacks so that the test itself decides when the scope ends.
    const scope = { opts: {} as Record<string, any>, $onDestroy: (fn: () => void) => destroyers.push(fn) }
    const first = await service.init('templates/x', scope)
    // The second call reuses the scope, so `scope.modal` and `openModal` must then refer to the
    // newer modal.
    const second = await service.init('templates/x', scope)
    expect(first).not.toBe(second)
    expect(modals.built).toHaveLength(2)
    expect(scope.opts.closeLabel).toBe('Sluiten')
    expect((scope as any).modal).toBe(second)
    await (scope as any).openModal()
    expect(modals.built[1].handle.shown).toBe(true)
    // the screen goes with a picker open: no modal stays behind
    for (const fn of destroyers) fn()
    // Covers the first modal too, although the scope no longer points at it.
    expect(modals.built.every((b) => b.handle.removed)).toBe(true)
  })

  it('builds on a new scope when none is given', async () => {
    const modals = fakeModals()
    const service = createModalService({ modals, tr: () => '' })
    await service.init('templates/y')
    expect(modals.built[0].scope).toMatchObject({ opts: { closeLabel: 'Close' } })
  })

  it('a control that goes takes its open picker with it', async () => {
    vi.setSystemTime(new Date(2026, 2, 15))
    const { d, modals } = deps()
    const c = new DateFieldCtrl(dateField(), d)
    await c.openDateModal()
    expect(modals.built[0].handle.shown).toBe(true)
    // Not awaited: the removal must begin within the call itself, as the next line reads the flag
    // at once.
    c.destroy()
    expect(modals.built[0].handle.removed).toBe(true)
  })
})
