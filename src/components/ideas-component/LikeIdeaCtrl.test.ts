/*
 * Checks the like button's controller and the leader board's controller against fake services
 * whose answers the test releases by hand. Likes are answered through deferred promises and
 * statistics through stored callbacks, so a test can look at the state while a request is still
 * out. Both controllers get the same fixed clock, which makes the like's time and the "since"
 * texts exact. The cases cover what is sent, what changes on success and what must stay as it was
 * after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { LIKE_FAILED, LikeIdeaCtrl } from './LikeIdeaCtrl'
import { IdeasLeadersCtrl } from './IdeasLeadersCtrl'

type Rec = Record<string, any>
const NOW = new Date('2027-02-01T08:00:00.000Z')

/**
 * The promise's executor runs at once, so `resolve` is set before the return; the `!` tells the
 * type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function make() {
  const answers: ReturnType<typeof deferred<HttpResponse>>[] = []
  const actionIdea = vi.fn(() => {
    const d = deferred<HttpResponse>()
    answers.push(d)
    return d.promise
  })
  const ctrl = new LikeIdeaCtrl({
    IdeaService: { actionIdea },
    context: { memberId: 'm-1' },
    likePorts: { now: () => NOW },
  })
  // Resolves the newest request, so a tap must have sent one before this is called.
  const answer = (status: number, data: unknown = {}) =>
    answers.at(-1)!.resolve({ status, data, headers: {}, statusText: '' })
  return { ctrl, actionIdea, answer }
}

/**
 * By default the idea can be liked: its owner is not `m-1` and it is no draft. `over` replaces
 * whole fields, so a given `props` drops the default owner.
 */
const idea = (over: Rec = {}): Idea => ({
  _id: 'i-1',
  stage: { key: 'new' },
  props: { owner: { contactId: 'm-9' } },
  memberActions: { Likes: { contactIds: {}, totalCnt: 2 } },
  ...over,
})

describe('the like button', () => {
  it('likes, then takes the like back', async () => {
    const { ctrl, actionIdea, answer } = make()
    const i = idea()
    let tap = ctrl.likeIdea(i)
    // `likeIdea` calls the service before its first await, so the request already exists when this
    // line runs.
    answer(200)
    await tap
    expect(actionIdea).toHaveBeenLastCalledWith('i-1', { action: 'Likes', cnt: 1 })
    expect(i.memberActions?.Likes).toEqual({ contactIds: { 'm-1': NOW.toISOString() }, totalCnt: 3 })
    tap = ctrl.likeIdea(i)
    // A 204 without a body is still a 2xx, so the like is taken back: the count goes from 3 to 2
    // and the member's key is deleted.
    answer(204, null)
    await tap
    expect(actionIdea).toHaveBeenLastCalledWith('i-1', { action: 'Likes', cnt: -1 })
    expect(i.memberActions?.Likes).toEqual({ contactIds: {}, totalCnt: 2 })
  })

  it.each([
    ['the member owns', idea({ props: { owner: { contactId: 'm-1' } } })],
    ['is a draft', idea({ stage: { key: 'draft' } })],
  ])('sends nothing for an idea that %s', async (_n, i) => {
    const { ctrl, actionIdea } = make()
    // No answer is ever released here; the await ends because `likeIdea` returns before it sends
    // anything.
    await ctrl.likeIdea(i)
    expect(actionIdea).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the first runs', async () => {
    const { ctrl, actionIdea, answer } = make()
    const i = idea()
    const tap = ctrl.likeIdea(i)
    // This tap returns at the `busy` check, so it can be awaited while the first request is still
    // open.
    await ctrl.likeIdea(i)
    expect(actionIdea).toHaveBeenCalledTimes(1)
    answer(200)
    await tap
    // Two likes plus the one that was sent; a second counted tap would give 4.
    expect(i.memberActions?.Likes?.totalCnt).toBe(3)
  })

  it.each([
    [
      'a 403 with a message',
      403,
      { message: 'Likes are closed for this idea' },
      'Likes are closed for this idea',
    ],
    ['a 500 without text', 500, null, LIKE_FAILED],
    ['no answer', -1, null, 'Data or Wifi required for access. Please re-connect to continue.'],
  ])('after %s the count and the mark stay and a line says why', async (_n, status, data, line) => {
    const { ctrl, answer } = make()
    // The member has already liked this idea, so the tap sends -1; a count of 4 or a missing key
    // would mean that the failure was applied.
    const i = idea({ memberActions: { Likes: { contactIds: { 'm-1': 'x' }, totalCnt: 5 } } })
    const tap = ctrl.likeIdea(i)
    answer(status, data)
    await tap
    expect(i.memberActions?.Likes).toEqual({ contactIds: { 'm-1': 'x' }, totalCnt: 5 })
    expect(ctrl.message).toBe(line)
    expect(ctrl.busy).toBe(false)
  })
})

describe('the ideas leader board', () => {
  const WIDGETS = [
    { key: 'total', heading: 'Ideas submitted', type: 'metric' },
    { key: 'owners', heading: 'Top submitters', type: 'table', name: 'ownerName' },
    { key: 'empty', heading: 'Nobody', type: 'table', name: 'x' },
    { key: 'broken', heading: 'Broken', type: 'metric' },
  ]

  function board(widgets: unknown = WIDGETS) {
    // Callbacks are kept by widget key. A second load overwrites the entries of the first, so
    // `get` gives the newest request's callback.
    const pending = new Map<string, ApiCallback<Rec[]>>()
    const aggregateIdeas = vi.fn((key: string, _q: Rec, cb: ApiCallback<Rec[]>) => void pending.set(key, cb))
    const ctrl = new IdeasLeadersCtrl({
      IdeaService: {
        ideaOpts: { domain: { ideation: { ui: { mobi: { leaderboard: { widgets } } } } } },
        aggregateIdeas,
      },
      leadersPorts: { now: () => NOW },
    })
    return { ctrl, pending, aggregateIdeas }
  }

  it('asks every widget on entry, shows metric and table, hides empty and failed ones', async () => {
    const { ctrl, pending, aggregateIdeas } = board()
    // `loadData` is called directly because `onEnter` drops the promise that the test has to
    // await.
    const load = ctrl.loadData()
    expect(aggregateIdeas.mock.calls.map((c) => [c[0], c[1]])).toEqual(WIDGETS.map((w) => [w.key, {}]))
    pending.get('total')!(null, [{ cnt: 12 }])
    pending.get('owners')!(null, [
      { cnt: 4, ownerName: 'Thandi', lastDate: '2027-01-31T08:00:00.000Z' },
      { cnt: 2, ownerName: 'Pieter', lastDate: '2027-01-01T08:00:00.000Z' },
    ])
    pending.get('empty')!(null, [])
    // Three of the four answers are in, so the pull must still be running.
    expect(ctrl.refreshEnds).toBe(0)
    pending.get('broken')!({ message: 'no stats' })
    await load
    expect(ctrl.refreshEnds).toBe(1)
    // "empty" is stored as a list without rows and "broken" has no entry at all; `shown` hides
    // both, as it asks for at least one row.
    expect(ctrl.shown.map((w) => w.key)).toEqual(['total', 'owners'])
    expect(ctrl.isMetric(ctrl.shown[0])).toBe(true)
    expect(ctrl.firstCount(ctrl.shown[0])).toBe(12)
    const owners = ctrl.shown[1]
    expect(ctrl.firstCount(owners)).toBe(4)
    // Against the fixed clock the first date lies exactly one day back and the second 31 days.
    expect(ctrl.rows(owners).map((r) => [r.cnt, ctrl.rowName(owners, r), ctrl.since(r)])).toEqual([
      [4, 'Thandi', '1 day'],
      [2, 'Pieter', '1 mnth'],
    ])
  })

  it('a pull spins while one answer is out, and a failed reload hides the widget', async () => {
    const { ctrl, pending } = board(WIDGETS.slice(0, 2))
    let load = ctrl.loadData()
    pending.get('total')!(null, [{ cnt: 1 }])
    pending.get('owners')!(null, [{ cnt: 1, ownerName: 'A' }])
    await load
    load = ctrl.loadData()
    pending.get('total')!({ status: -1 })
    // Gives queued promise callbacks a turn before the count is read.
    await Promise.resolve()
    expect(ctrl.refreshEnds).toBe(1)
    pending.get('owners')!(null, [{ cnt: 2, ownerName: 'A' }])
    await load
    expect(ctrl.refreshEnds).toBe(2)
    // The failure deleted the rows that the first load had stored for "total", so old figures do
    // not stay on the board.
    expect(ctrl.shown.map((w) => w.key)).toEqual(['owners'])
  })

  // A list that is null is read as no widgets; with nothing to wait for, the load still finishes
  // and counts one ended pull.
  it.each([
    ['no widgets', []],
    ['no list', null],
  ])('with %s shows an empty board and ends the pull', async (_n, widgets) => {
    const { ctrl, aggregateIdeas } = board(widgets)
    await ctrl.loadData()
    expect(aggregateIdeas).not.toHaveBeenCalled()
    expect(ctrl.shown).toEqual([])
    expect(ctrl.refreshEnds).toBe(1)
  })
})
