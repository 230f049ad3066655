/*
 * Runs the idea editor against a fake service whose loads are answered from a prepared list and
 * whose saves wait for the test to answer them. Entering the editor loads the idea and sets its
 * flags, which then decide whether the member lookup may open. A choice or a saved stage arrives
 * as a broadcast on the editor's scope, and the tests check what is posted, shown, put back or
 * passed on. Several cases run two editors side by side to show that only the one concerned
 * reacts.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Scope } from '@/app/rootScope'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { ASSIGNEE_NOT_SAVED, EditIdeaCtrl } from './EditIdeaCtrl'

type Rec = Record<string, any>

/**
 * `props` is merged into the default props, while `over` replaces whole top-level fields. The
 * assignee's `extra` is no person field; it shows what a reassignment leaves alone.
 */
const idea = (over: Rec = {}, props: Rec = {}): Idea => ({
  _id: 'i-102',
  seqNo: 102,
  stage: { key: 'investigate', name: 'Investigate' },
  props: {
    desc: 'A second loading bay.',
    division: 'Division',
    owner: { contactId: 'm-1005', name: 'Sipho Ndlovu' },
    assignee: {
      src: 'contacts',
      contactId: 'm-1001',
      name: 'Thandi Mokoena',
      position: 'Supervisor',
      extra: 'kept',
    },
    ...props,
  },
  ...over,
})

/**
 * Already carries the `type` the lookup adds, so it can be broadcast as it is.
 */
const CANDIDATE = {
  _id: 'e-77',
  src: 'empNumbers',
  contact: { _id: 'm-1401' },
  name: 'Naledi Khumalo',
  email: 'naledi@aldera.example',
  position: 'Line cook',
  msisdn: '27825550166',
  type: 'assignee',
}

interface Setup {
  id?: string | null
  context?: Rec
  /** Answers of the loads, in turn: [err, data]; none pending until `answerLoad`. */
  loads?: [unknown, unknown?][]
}

/**
 * Builds an editor, already listening, on a scope of its own, so a broadcast on one editor's scope
 * is not heard by another.
 */
function make(o: Setup = {}) {
  const loads = [...(o.loads ?? [[null, idea()]])]
  const pendingLoads: ApiCallback<Idea>[] = []
  const saves: { body: Idea; cb: ApiCallback<Idea> }[] = []
  const service = {
    getIdea: vi.fn((_id: string, cb: ApiCallback<Idea>) => {
      // Prepared answers arrive synchronously, so the idea is in place when `onEnter` returns.
      // Once the list is used up, the callback is parked for the test to call.
      const a = loads.shift()
      if (a) cb(a[0], structuredClone(a[1]) as Idea)
      else pendingLoads.push(cb)
    }),
    updateIdea: vi.fn((body: Idea, cb: ApiCallback<Idea>) => {
      // Copied at the moment of posting, because the editor later changes the same idea object
      // when it puts an assignee back.
      saves.push({ body: structuredClone(body), cb })
    }),
    setCurrent: vi.fn(),
  }
  const go = vi.fn()
  // Only records: what the editor sends out does not come back to its own scope.
  const broadcast = vi.fn()
  const context = {
    is_ideaTeam: false,
    domainOptions: { ideation: { fileOpts: { enableFiles: true } } },
    ...o.context,
  }
  const ctrl = new EditIdeaCtrl(
    { IdeaService: service, context, ideaEditPorts: { go, broadcast } },
    { id: o.id === undefined ? 'i-102' : o.id },
  )
  const scope = new Scope()
  ctrl.onInit(scope)
  return { ctrl, service, go, broadcast, scope, saves, pendingLoads }
}

describe('EditIdeaCtrl: loading and the flags', () => {
  it('loads on entry with its id, not again on a return, and sets the flags', () => {
    const { ctrl, service } = make()
    expect(ctrl.idea).toBeNull()
    ctrl.onEnter()
    expect(service.getIdea).toHaveBeenCalledWith('i-102', expect.any(Function))
    expect(ctrl.idea?._id).toBe('i-102')
    expect(ctrl.title).toBe('Idea Details #102')
    expect([ctrl.canEditStage, ctrl.canChangeDate, ctrl.canUpload]).toEqual([true, true, true])
    // The shown idea already has the asked-for id, so returning to the screen sends no second
    // request.
    ctrl.onEnter()
    expect(service.getIdea).toHaveBeenCalledTimes(1)
  })

  // The division is compared with exact case: "division" is refused where "Division" is allowed,
  // and the idea team passes with either.
  it.each([
    ['Division', false, true],
    ['division', false, false],
    ['General', false, false],
    ['General', true, true],
    ['division', true, true],
  ])('division %j, idea team %s: canEditAssign %s', (division, team, may) => {
    const { ctrl, go } = make({ loads: [[null, idea({}, { division })]], context: { is_ideaTeam: team } })
    ctrl.onEnter()
    expect(ctrl.canEditAssign).toBe(may)
    // Called whatever the flag says, because the method itself has to refuse, not just the row on
    // screen.
    ctrl.lookupMember('assignee')
    if (may) expect(go).toHaveBeenCalledWith('ideas.lookupMembers', { type: 'assignee' })
    else expect(go).not.toHaveBeenCalled()
  })

  it('uploads are off without the domain option', () => {
    // Replaces the default `domainOptions` as a whole, so `ideation` is absent and the flag falls
    // to false.
    const { ctrl } = make({ context: { domainOptions: {} } })
    ctrl.onEnter()
    expect(ctrl.canUpload).toBe(false)
  })

  it('a failed first load shows the text, not a spinner, and a pull retries; every pull ends', () => {
    // One prepared answer, so the two pulls below stay open until their callbacks are called.
    const { ctrl, pendingLoads } = make({ loads: [[{ message: 'No idea found' }]] })
    ctrl.onEnter()
    expect(ctrl.idea).toBeNull()
    expect(ctrl.loadFailure).toBe('No idea found')
    expect(ctrl.refreshEnds).toBe(1)
    // With no idea shown yet, the pull falls back to the id the editor was opened with.
    void ctrl.reloadIdea()
    pendingLoads.shift()!(null, idea())
    expect(ctrl.idea?._id).toBe('i-102')
    expect(ctrl.loadFailure).toBe('')
    expect(ctrl.refreshEnds).toBe(2)
    void ctrl.reloadIdea()
    pendingLoads.shift()!({ status: -1 })
    expect(ctrl.refreshEnds).toBe(3)
    expect(ctrl.loadFailure).toMatch(/Data or Wifi required/)
    // A failed reload sets the text but leaves the idea loaded earlier on screen.
    expect(ctrl.idea?._id).toBe('i-102')
  })

  it('editStage and editDate go to their editors with the id', () => {
    const { ctrl, go } = make()
    ctrl.onEnter()
    ctrl.editStage()
    ctrl.editDate()
    expect(go.mock.calls).toEqual([
      ['ideas.editStage', { id: 'i-102' }],
      ['ideas.editDate', { id: 'i-102' }],
    ])
  })
})

describe('EditIdeaCtrl: reassigning', () => {
  // The order matters: the lookup opens only once an idea is loaded and its division allows
  // reassigning.
  function opened() {
    const m = make()
    m.ctrl.onEnter()
    m.ctrl.lookupMember('assignee')
    return m
  }

  it('a chosen assignee posts the whole idea with the mapped person and broadcasts the saved idea', () => {
    const { ctrl, scope, saves, broadcast, service } = opened()
    scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(saves).toHaveLength(1)
    const body = saves[0].body
    // The new person is laid over the old assignee: every person field is replaced, `empNumberId`
    // is added, and `extra` survives.
    expect(body.props?.assignee).toEqual({
      src: 'empNumbers',
      contactId: 'm-1401',
      empNumberId: 'e-77',
      name: 'Naledi Khumalo',
      email: 'naledi@aldera.example',
      position: 'Line cook',
      msisdn: '27825550166',
      extra: 'kept',
    })
    expect(body.props?.desc).toBe('A second loading bay.')
    expect(body.stage).toEqual({ key: 'investigate', name: 'Investigate' })
    // Differs from the posted body by `dates`, so the check below can tell that the service's
    // answer is broadcast, not the editor's own copy.
    const saved = { ...body, dates: { created: 'x' } }
    saves[0].cb(null, saved)
    expect(broadcast).toHaveBeenCalledWith('ideaUpdated', saved)
    // The current idea is the shown object, not the answer.
    expect(service.setCurrent).toHaveBeenCalledWith(ctrl.idea)
    expect(ctrl.saveFailure).toBe('')
  })

  it.each([
    ['a refusal', { message: 'You may not change this idea.' }, 'You may not change this idea.'],
    ['no answer', { status: -1 }, 'Data or Wifi required'],
  ])('%s puts the previous assignee back with the line', (_what, err, text) => {
    const { ctrl, scope, saves, broadcast } = opened()
    scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    // The new person is shown as soon as the save starts, which is why a failure has something to
    // undo.
    expect(ctrl.idea?.props?.assignee?.name).toBe('Naledi Khumalo')
    saves[0].cb(err)
    expect(ctrl.idea?.props?.assignee).toMatchObject({ contactId: 'm-1001', name: 'Thandi Mokoena' })
    expect(ctrl.saveFailure).toContain(ASSIGNEE_NOT_SAVED)
    // The line has two parts: the fixed sentence, then the reason taken from the failure.
    expect(ctrl.saveFailure).toContain(text)
    expect(broadcast).not.toHaveBeenCalled()
  })

  it("a person chosen for another screen's lookup, or for another role, changes nothing", () => {
    const { ctrl, scope, saves } = make()
    ctrl.onEnter()
    // This editor never opened a lookup, so the choice is not its own.
    scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(saves).toHaveLength(0)
    const other = make()
    other.ctrl.onEnter()
    other.ctrl.lookupMember('assignee')
    // the kept editor that did not open this lookup hears the choice too
    scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(saves).toHaveLength(0)
    expect(ctrl.idea?.props?.assignee?.name).toBe('Thandi Mokoena')
    // A candidate for the owner role does not match the open lookup, and it does not use up the
    // claim either: the assignee broadcast after it is still applied.
    other.scope.$broadcast('memberType-assignee-Selected' as never, { ...CANDIDATE, type: 'owner' } as never)
    expect(other.saves).toHaveLength(0)
    other.scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(other.saves).toHaveLength(1)
    // applied once: the same choice heard again is not applied twice
    other.scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(other.saves).toHaveLength(1)
  })
})

describe('EditIdeaCtrl: as the screen holds it', () => {
  // Vue's `reactive` returns a proxy that is not equal to the controller it wraps. The claim is
  // tied to the editor's raw `opener` object, which is the same through both, so the choice is
  // still recognised.
  it('the reactive controller that opened the lookup applies the choice', () => {
    const loads: [unknown, unknown?][] = [[null, idea()]]
    const saves: Idea[] = []
    const service = {
      getIdea: (_id: string, cb: ApiCallback<Idea>) => cb(...(loads.shift() as [unknown, Idea])),
      // Takes no callback, so the save stays unanswered; the test only needs to see that it was
      // sent.
      updateIdea: (body: Idea) => void saves.push(body),
      setCurrent: () => undefined,
    }
    const ctrl = reactive(
      new EditIdeaCtrl(
        { IdeaService: service, context: {}, ideaEditPorts: { go: vi.fn() } },
        { id: 'i-102' },
      ),
    )
    const scope = new Scope()
    ctrl.onInit(scope)
    ctrl.onEnter()
    ctrl.lookupMember('assignee')
    scope.$broadcast('memberType-assignee-Selected' as never, CANDIDATE as never)
    expect(saves).toHaveLength(1)
  })
})

describe('EditIdeaCtrl: a saved stage', () => {
  it('is taken by the editor of that idea and passed on; a cached editor of another idea ignores it', () => {
    const a = make()
    a.ctrl.onEnter()
    const b = make({
      id: 'i-103',
      loads: [[null, idea({ _id: 'i-103', stage: { key: 'review', name: 'Review' } })]],
    })
    b.ctrl.onEnter()
    // Keeps the id i-102, so it belongs to the first editor and not to the one showing i-103.
    const payload = { ...idea(), stage: { key: 'feasible', name: 'Feasible', date: 'now' } }
    a.scope.$broadcast('ideaStageUpdated', payload)
    b.scope.$broadcast('ideaStageUpdated', payload)
    expect(a.ctrl.idea?.stage).toEqual({ key: 'feasible', name: 'Feasible', date: 'now' })
    // The payload goes on as received, while the editor itself takes only the stage from it.
    expect(a.broadcast).toHaveBeenCalledWith('ideaUpdated', payload)
    expect(b.ctrl.idea?.stage).toEqual({ key: 'review', name: 'Review' })
    expect(b.broadcast).not.toHaveBeenCalled()
  })
})
