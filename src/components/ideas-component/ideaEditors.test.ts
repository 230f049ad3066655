/*
 * Drives the stage editor and the due-date editor of an idea with a fake service and fake ports.
 * Queued answers to loads are handed over inside the getIdea call, while saves are only collected
 * with their callbacks. A test therefore decides when a save is answered and can look at the state
 * in between. Both editors take the current idea, load by id when entered for another one, save,
 * and then broadcast and go back, or stay with a failure line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea, IdeaStage } from '@/services/IdeaService'
import type { DatePickerOptions } from '@/platform/ui/DatePicker'
import { IdeaEditStageCtrl, STAGE_LOAD_DELAY_MS } from './IdeaEditStageCtrl'
import { IdeaEditDateCtrl } from './IdeaEditDateCtrl'

type Rec = Record<string, any>

/**
 * A function, so that each test gets fresh items: the controller writes its selected mark onto
 * this shared list. The items are deliberately not in the order of their sort values.
 */
const STAGES = () => [
  { key: '', name: 'All stages', sort: 0 },
  { key: 'review', name: 'Review', sort: 4 },
  { key: 'new', name: 'New', sort: 2 },
  { key: 'investigate', name: 'Investigate', sort: 3 },
  { key: 'parked', name: 'Parked', sort: 9 },
]

const idea = (id = 'i-102', stageKey = 'investigate', props: Rec = {}): Idea => ({
  _id: id,
  seqNo: 102,
  stage: { key: stageKey, name: stageKey, date: '2027-01-01T10:00:00.000Z' },
  props: { desc: `idea ${id}`, ...props },
})

/**
 * An entry of loads is the pair of error and idea for one getIdea call; an entry with the error
 * alone is a failed load.
 */
function stageEditor(o: { current?: Idea | null; id?: string; loads?: [unknown, unknown?][] } = {}) {
  // Copied because each load shifts one answer off. Once the queue is empty, getIdea records the
  // call but never calls back.
  const loads = [...(o.loads ?? [])]
  const saves: { idea: Idea; stage: IdeaStage; cb: ApiCallback<IdeaStage> }[] = []
  const service = {
    lists: { stages: STAGES() } as Record<string, any[]>,
    // Leaving current out gives the default idea, while an explicit null means there is no current
    // idea; a plain ?? could not tell the two apart.
    currentIdea: () => ('current' in o ? (o.current ?? null) : idea()),
    getIdea: vi.fn((_id: string, cb: ApiCallback<Idea>) => {
      const a = loads.shift()
      if (a) cb(a[0], a[1] as Idea)
    }),
    updateStage: vi.fn(
      (i: Idea, stage: IdeaStage, cb: ApiCallback<IdeaStage>) => void saves.push({ idea: i, stage, cb }),
    ),
  }
  const back = vi.fn()
  const broadcast = vi.fn()
  const ctrl = new IdeaEditStageCtrl(
    { IdeaService: service, ideaEditPorts: { back, broadcast } },
    { id: o.id ?? 'i-102' },
  )
  return { ctrl, service, back, broadcast, saves }
}

describe('IdeaEditStageCtrl', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts from the current idea; entered with another id it loads that idea 250 ms later and marks its stage', () => {
    const { ctrl, service } = stageEditor({ id: 'i-103', loads: [[null, idea('i-103', 'review')]] })
    expect(ctrl.idea._id).toBe('i-102')
    ctrl.onEnter()
    // At 249 ms nothing may have been asked yet; the next millisecond triggers the load, which the
    // fake answers at once.
    vi.advanceTimersByTime(STAGE_LOAD_DELAY_MS - 1)
    expect(service.getIdea).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(service.getIdea).toHaveBeenCalledWith('i-103', expect.any(Function))
    expect(ctrl.idea._id).toBe('i-103')
    expect(service.lists.stages.filter((s) => s.selected).map((s) => s.key)).toEqual(['review'])
    expect(ctrl.chosen?.key).toBe('review')
  })

  it("entered with the current idea's id it loads nothing", () => {
    const { ctrl, service } = stageEditor()
    ctrl.onEnter()
    vi.runAllTimers()
    expect(service.getIdea).not.toHaveBeenCalled()
  })

  it('offers neither the current stage nor the empty key, ordered by sort', () => {
    const { ctrl } = stageEditor()
    // The idea is at investigate, so that stage drops out; the rest follow as new 2, review 4,
    // parked 9.
    expect(ctrl.nextStages.map((s) => s.key)).toEqual(['new', 'review', 'parked'])
  })

  it('setStage marks only the matching shared item', () => {
    const { ctrl, service } = stageEditor()
    ctrl.setStage({ key: 'review' })
    ctrl.setStage({ key: 'parked' })
    // The second choice must take the mark off review, which leaves only parked, the last of the
    // five.
    expect(service.lists.stages.map((s) => !!s.selected)).toEqual([false, false, false, false, true])
    expect(ctrl.chosen?.key).toBe('parked')
    // A key that is not in the list leaves the earlier choice standing.
    ctrl.setStage({ key: 'nowhere' })
    expect(ctrl.chosen?.key).toBe('parked')
  })

  it.each([
    ['nothing chosen', null],
    ['the current stage chosen', 'investigate'],
  ])('submit with %s sends nothing and goes back', (_what, key) => {
    const { ctrl, service, back } = stageEditor()
    if (key) ctrl.setStage({ key })
    ctrl.submitStage()
    // Choosing the stage the idea already has counts as no change and ends like no choice at all.
    expect(service.updateStage).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledWith({ state: 'ideas.edit', params: { id: 'i-102' } })
  })

  it('saves the chosen stage once, then broadcasts the idea and goes back', () => {
    const { ctrl, saves, back, broadcast } = stageEditor()
    const review = ctrl.nextStages.find((s) => s.key === 'review')!
    ctrl.setStage(review)
    ctrl.submitStage()
    // The first save is still unanswered here, so this second submit must be dropped.
    ctrl.submitStage()
    expect(saves).toHaveLength(1)
    // Compares identity: the very item taken from nextStages is sent, not a copy.
    expect(saves[0].stage).toBe(review)
    expect(ctrl.saving).toBe(true)
    saves[0].cb(null, { key: 'review', name: 'Review', date: 'now' })
    expect(broadcast).toHaveBeenCalledWith('ideaStageUpdated', ctrl.idea)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a 403 {message}',
      { message: 'You may not change the stage of this idea.' },
      'You may not change the stage of this idea.',
    ],
    ['no answer', { status: -1 }, 'Data or Wifi required'],
  ])('%s keeps the screen with the line, and a second save goes through', (_what, err, text) => {
    const { ctrl, saves, back, broadcast } = stageEditor()
    ctrl.setStage({ key: 'review' })
    ctrl.submitStage()
    saves[0].cb(err)
    expect(ctrl.failure).toContain(text)
    // The flag has to fall on an error too; if it stayed up, the guard against double submits
    // would block the retry below.
    expect(ctrl.saving).toBe(false)
    expect(back).not.toHaveBeenCalled()
    expect(broadcast).not.toHaveBeenCalled()
    ctrl.submitStage()
    expect(saves).toHaveLength(2)
    // The old line goes as soon as the retry starts, before any answer to it.
    expect(ctrl.failure).toBe('')
  })

  it('a failed load shows the line; a screen left before the delay loads nothing', () => {
    const failed = stageEditor({ id: 'i-103', loads: [[{ message: 'No idea found' }]] })
    failed.ctrl.onEnter()
    vi.runAllTimers()
    expect(failed.ctrl.failure).toBe('No idea found')
    const left = stageEditor({ id: 'i-103' })
    left.ctrl.onEnter()
    // Leaving within the 250 ms must cancel the waiting load, which running all timers afterwards
    // would otherwise set off.
    left.ctrl.onDestroy()
    vi.runAllTimers()
    expect(left.service.getIdea).not.toHaveBeenCalled()
  })
})

function dateEditor(o: { current?: Idea | null; id?: string; loads?: [unknown, unknown?][] } = {}) {
  const loads = [...(o.loads ?? [])]
  // Each body is cloned when the save is called, so later changes to the controller's idea cannot
  // alter what a test sees as sent.
  const saves: { body: Idea; cb: ApiCallback<Idea> }[] = []
  let picker: DatePickerOptions | null = null
  const service = {
    currentIdea: () =>
      'current' in o ? (o.current ?? null) : idea('i-102', 'new', { actionDate: '2027-03-01T10:00:00.000Z' }),
    getIdea: vi.fn((_id: string, cb: ApiCallback<Idea>) => {
      const a = loads.shift()
      if (a) cb(a[0], a[1] as Idea)
    }),
    updateIdea: vi.fn(
      (body: Idea, cb: ApiCallback<Idea>) => void saves.push({ body: structuredClone(body), cb }),
    ),
  }
  const back = vi.fn()
  const broadcast = vi.fn()
  const ctrl = new IdeaEditDateCtrl(
    {
      IdeaService: service,
      ideaEditPorts: { back, broadcast, openDatePicker: (opts) => void (picker = opts) },
    },
    { id: o.id ?? 'i-102' },
  )
  // The picker is handed out through a function because it is still null here; it is filled when
  // selectDate opens the date picker.
  return { ctrl, service, back, broadcast, saves, picker: () => picker }
}

describe('IdeaEditDateCtrl', () => {
  it('takes the current idea with its due date as a date', () => {
    const { ctrl } = dateEditor()
    expect(ctrl.idea.props?.actionDate).toBeInstanceOf(Date)
    expect((ctrl.idea.props?.actionDate as Date).toISOString()).toBe('2027-03-01T10:00:00.000Z')
  })

  it('opened by address for another idea shows that idea once loaded', () => {
    const other = idea('i-105', 'new', { desc: 'Route planning', actionDate: new Date(2027, 4, 2) })
    const { ctrl, service } = dateEditor({ id: 'i-105', loads: [[null, other]] })
    // No timers are faked in this suite: this editor asks for the idea during onEnter itself,
    // without the stage editor's delay.
    ctrl.onEnter()
    expect(service.getIdea).toHaveBeenCalledWith('i-105', expect.any(Function))
    expect(ctrl.idea._id).toBe('i-105')
    expect(ctrl.idea.props?.desc).toBe('Route planning')
  })

  it('with no current idea (a deleted one) it loads by its id', () => {
    const { ctrl, service } = dateEditor({ current: null, loads: [[null, idea()]] })
    expect(ctrl.idea).toEqual({})
    ctrl.onEnter()
    expect(service.getIdea).toHaveBeenCalled()
    expect(ctrl.idea._id).toBe('i-102')
  })

  it('a picked day becomes the due date; the save posts the whole idea once, broadcasts and goes back', () => {
    const { ctrl, saves, picker, broadcast, back } = dateEditor()
    ctrl.selectDate()
    expect(picker()?.inputDate?.toISOString()).toBe('2027-03-01T10:00:00.000Z')
    const day = new Date(2027, 5, 10)
    picker()!.callback(day)
    expect(ctrl.actionDate).toBe(day)
    ctrl.submitDate()
    ctrl.submitDate()
    expect(saves).toHaveLength(1)
    // Only the date was changed, yet the id, stage and description go along. The partial match
    // leaves actionDate uncompared.
    expect(saves[0].body).toMatchObject({
      _id: 'i-102',
      stage: { key: 'new' },
      props: { desc: 'idea i-102' },
    })
    saves[0].cb(null, saves[0].body)
    expect(broadcast).toHaveBeenCalledWith('ideaUpdated', ctrl.idea)
    expect(back).toHaveBeenCalledWith({ state: 'ideas.edit', params: { id: 'i-102' } })
  })

  it.each([
    ['a refusal', { message: 'You may not change this idea.' }, 'You may not change this idea.'],
    ['no answer', { status: -1 }, 'Data or Wifi required'],
  ])('%s shows the line and keeps the screen; a second save goes through', (_what, err, text) => {
    const { ctrl, saves, back, broadcast } = dateEditor()
    // No day was picked before this submit: unlike the stage editor, this one posts an unchanged
    // idea too.
    ctrl.submitDate()
    saves[0].cb(err)
    expect(ctrl.failure).toContain(text)
    expect(back).not.toHaveBeenCalled()
    expect(broadcast).not.toHaveBeenCalled()
    ctrl.submitDate()
    expect(saves).toHaveLength(2)
  })
})
