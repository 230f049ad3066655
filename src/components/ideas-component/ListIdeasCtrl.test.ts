/*
 * Runs the idea list's controller over a fake service and checks the queries it sends, the state
 * after each answer, the rules for a row and the states it opens. Loads take their answers from a
 * script and, once that is used up, wait until the test calls the stored callback. Changes from
 * elsewhere arrive as broadcasts on a scope that is handed over at init. The last block also
 * builds the tab bar's controller, since the same `hasStandardIdeas` flag drives both.
 */
import { describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { ListIdeasCtrl, type IdeaFilter } from './ListIdeasCtrl'
import { IdeasInitCtrl } from './IdeasInitCtrl'
import './ideaEvents'

type Rec = Record<string, any>

/**
 * Two entries share the key `assigneeName`, so the key alone cannot tell them apart: the first
 * must send the member's name, the second "Core Team".
 */
const OWNER_FILTERS = [
  { key: 'ownerId', name: 'My ideas' },
  { key: 'assigneeName', name: 'Assigned to me' },
  { key: 'assigneeName', name: 'Assigned to CORE team' },
  { key: 'all', name: 'Everyone' },
]
const STAGES = [
  { key: '', name: 'All stages' },
  { key: 'new', name: 'New' },
]
/**
 * `list` names a list on the service. The first entry has no `roles` and the second an empty list,
 * and both must show for everyone; the third needs `ideaTeam`.
 */
const FILTERS: IdeaFilter[] = [
  { key: 'who', list: 'ownerMobiFilters', text: 'Owner' },
  { key: 'stage', list: 'stages', text: 'Stage', roles: [] },
  { key: 'allocation', list: 'allocations', text: 'Allocation', roles: ['ideaTeam'] },
]

/**
 * `answers` holds one error and data pair per load, used in order. `filters` may be given as
 * undefined, which differs from leaving it out.
 */
interface Setup {
  roles?: string[]
  filters?: unknown
  ideation?: Rec
  answers?: [err: unknown, data?: unknown][]
  context?: Rec
}

/** The controller over a fake idea service that answers loads from a script, one at a time. */
function make(o: Setup = {}) {
  const queries: Rec[] = []
  const pending: ApiCallback<Idea[]>[] = []
  // Copied because `shift` below empties the array while the test runs.
  const answers = [...(o.answers ?? [])]
  const go = vi.fn()
  // The filter list is chosen with `'filters' in o`, so a test that passes undefined really gets
  // an absent list and not the default one.
  const service = {
    lists: {
      ownerMobiFilters: OWNER_FILTERS,
      stages: STAGES,
      allocations: [{ key: 'a1', name: 'Team A' }],
    } as Record<string, any[]>,
    ideaOpts: {
      icons: {},
      domain: {
        ideation: {
          ui: { mobi: { overview: { filters: 'filters' in o ? o.filters : FILTERS } } },
          ...o.ideation,
        },
      },
    },
    getIdeas: vi.fn((query: Rec, cb: ApiCallback<Idea[]>) => {
      queries.push(query)
      // A scripted answer is given inside the call itself, so a test can check the result on its
      // next line without awaiting. Without one the callback waits in `pending`, in the order of
      // the requests.
      const a = answers.shift()
      if (a) cb(a[0], a[1] as Idea[])
      else pending.push(cb)
    }),
  }
  // `o.context` is spread last and replaces whole fields, so a test that sets `domainOptions`
  // gives all of it.
  const context = {
    memberId: 'm-1',
    contact: { _id: 'm-1', name: 'Thandi Mokoena', roles: o.roles ?? [] },
    hasStandardIdeas: true,
    domainOptions: { ideation: { enableLikes: true } },
    // Reads the roles through `this`, so it has to be called as a method of the context.
    hasRole(r: string) {
      return (this.contact.roles as string[]).includes(r)
    },
    ...o.context,
  }
  const ctrl = new ListIdeasCtrl({ IdeaService: service, context, listIdeasPorts: { go } })
  const scope = new Scope()
  // Must come before any broadcast, as the controller hears the idea events through this scope.
  ctrl.onInit(scope)
  return { ctrl, service, context, queries, pending, go, scope }
}

/**
 * Has no `memberActions` on purpose: the tests expect the controller to add the empty likes
 * record.
 */
const idea = (id: string, over: Rec = {}): Idea => ({
  _id: id,
  stage: { key: 'new', name: 'New' },
  props: { desc: `idea ${id}`, owner: { contactId: 'm-9', name: 'Someone' } },
  ...over,
})

describe('ListIdeasCtrl filters', () => {
  it.each([
    ['none of the roles shared', [], ['who', 'stage']],
    ['one role shared', ['beta', 'ideaTeam'], ['who', 'stage', 'allocation']],
  ])('shows the filters by roles: %s', (_n, roles, keys) => {
    const { ctrl } = make({ roles })
    expect(ctrl.filters.map((f) => f.key)).toEqual(keys)
  })

  it.each([
    ['empty', []],
    ['absent', undefined],
    ['not a list', { key: 'who' }],
  ])('shows no filter when the list is %s', (_n, filters) => {
    const { ctrl } = make({ filters })
    expect(ctrl.filters).toEqual([])
  })

  it('starts with who "" while the owner picker shows the first owner filter', () => {
    const { ctrl, queries } = make({ answers: [[null, []]] })
    ctrl.onEnter()
    // The picker shows "My ideas", yet its key `ownerId` is not sent until the member chooses it.
    expect(queries).toEqual([{ who: '' }])
    expect(ctrl.chosenName(FILTERS[0])).toBe('My ideas')
    expect(ctrl.chosenName(FILTERS[1])).toBe('All stages')
  })

  it('sends nothing when the chosen item is chosen again', () => {
    const { ctrl, queries } = make()
    // The second argument is the item picked and the third the one picked before; here they are
    // the same.
    ctrl.choose(FILTERS[0], OWNER_FILTERS[0], OWNER_FILTERS[0])
    expect(queries).toEqual([])
  })

  it('"Assigned to me" sends the member\'s name; "ownerId" drops it; another filter keeps it', () => {
    const { ctrl, queries } = make({
      answers: [
        [null, []],
        [null, []],
        [null, []],
        [null, []],
      ],
    })
    ctrl.choose(FILTERS[0], OWNER_FILTERS[1], OWNER_FILTERS[0])
    // The key goes out as `who` and the member's name as `id`.
    expect(queries.at(-1)).toEqual({ who: 'assigneeName', id: 'Thandi Mokoena' })
    ctrl.choose(FILTERS[1], STAGES[1], STAGES[0])
    // The stage is added to the earlier choice, so `who` and `id` must both survive.
    expect(queries.at(-1)).toEqual({ who: 'assigneeName', id: 'Thandi Mokoena', stage: 'new' })
    ctrl.choose(FILTERS[0], OWNER_FILTERS[0], OWNER_FILTERS[1])
    // Under `ownerId` a leftover `id` would still carry the name from the earlier choice, so it
    // has to go, while the stage stays.
    expect(queries.at(-1)).toEqual({ who: 'ownerId', stage: 'new' })
    ctrl.choose(FILTERS[0], OWNER_FILTERS[2], OWNER_FILTERS[0])
    // The same key as "Assigned to me", but with a fixed name in place of the member's.
    expect(queries.at(-1)).toEqual({ who: 'assigneeName', id: 'Core Team', stage: 'new' })
  })

  it('a cleared picker shows "All" and sends no value', () => {
    const { ctrl, queries } = make({
      answers: [
        [null, []],
        [null, []],
      ],
    })
    ctrl.choose(FILTERS[1], STAGES[1], STAGES[0])
    ctrl.choose(FILTERS[1], null, STAGES[1])
    expect(ctrl.chosenName(FILTERS[1])).toBe('All')
    // Clearing the stage removes it from the query instead of sending an empty value.
    expect(queries.at(-1)).toEqual({ who: '' })
    ctrl.choose(FILTERS[0], null, OWNER_FILTERS[0])
    expect(ctrl.chosenName(FILTERS[0])).toBe('All')
    // A cleared owner picker drops `who` as well, unlike the start, where it is sent as "".
    expect(queries.at(-1)).toEqual({})
  })
})

describe('ListIdeasCtrl loads', () => {
  it.each([
    ['under "ownerId" shows the prompt', 'ownerId', true, false],
    ['under any other filter shows the not-found text', 'all', false, true],
  ])('an empty answer %s', (_n, key, prompt, notFound) => {
    const { ctrl } = make({ answers: [[null, []]] })
    // The previous item differs from both tested keys, so each case counts as a change and loads.
    ctrl.choose(
      FILTERS[0],
      OWNER_FILTERS.find((f) => f.key === key)!,
      OWNER_FILTERS[1],
    )
    expect(ctrl.showPrompt).toBe(prompt)
    expect(ctrl.showNotFound).toBe(notFound)
  })

  it('gives every idea an empty likes record and shows the list', () => {
    const { ctrl } = make({
      answers: [
        [null, [idea('1'), idea('2', { memberActions: { Likes: { totalCnt: 3, contactIds: { x: 1 } } } })]],
      ],
    })
    ctrl.onEnter()
    // The first idea had no record and gets an empty one; the second keeps its 3 likes.
    expect(ctrl.ideas.map((i) => i.memberActions?.Likes)).toEqual([
      { contactIds: {}, totalCnt: 0 },
      { contactIds: { x: 1 }, totalCnt: 3 },
    ])
    expect(ctrl.refreshEnds).toBe(1)
  })

  it.each([
    ['a 500 with a message', { message: 'Ideas are resting' }, 'Ideas are resting'],
    [
      'no answer',
      { status: -1, data: null },
      'Data or Wifi required for access. Please re-connect to continue.',
    ],
    ['a 200 that is no list', null, 'Service temporarily unavailable'],
  ])(
    'a failed load (%s) keeps the rows, shows no prompt or not-found text, and says why',
    (_n, err, line) => {
      // The first load succeeds with one row and the second fails. A null `err` stands for an
      // answer without an error whose data is text and not a list.
      const { ctrl } = make({ answers: [[null, [idea('1')]], err ? [err] : [null, '<html>']] })
      ctrl.onEnter()
      // `ownerId` is the filter whose empty answer shows the prompt, so a failure mistaken for an
      // empty list would be seen here.
      ctrl.choose(FILTERS[0], OWNER_FILTERS[0], OWNER_FILTERS[3])
      expect(ctrl.ideas.map((i) => i._id)).toEqual(['1'])
      expect(ctrl.showPrompt).toBe(false)
      expect(ctrl.showNotFound).toBe(false)
      expect(ctrl.failure).toBe(line)
      // The failed load ends its pull too, so both loads are counted.
      expect(ctrl.refreshEnds).toBe(2)
    },
  )

  it('a later load clears the line; an overtaken answer is ignored', () => {
    const { ctrl, pending } = make()
    ctrl.onEnter()
    ctrl.onEnter()
    // The newer request is answered first; the late error of the older one must neither replace
    // the rows nor set the line.
    pending[1](null, [idea('new')])
    pending[0]({ message: 'late' })
    expect(ctrl.ideas.map((i) => i._id)).toEqual(['new'])
    expect(ctrl.failure).toBe('')
  })
})

describe('ListIdeasCtrl rows', () => {
  const me = { contactId: 'm-1' }
  const other = { contactId: 'm-9' }
  it.each([
    ['the member owns it', { owner: me }, [], {}, true],
    ['the member is its assignee', { owner: other, assignee: me }, [], {}, true],
    ['the member has the idea-team role', { owner: other }, ['ideaTeam'], {}, true],
    ['showDetail is on', { owner: other }, [], { showDetail: true }, true],
    ['none of these', { owner: other, assignee: { contactId: null } }, ['idea Team'], {}, false],
  ])('shows the owner name when %s', (_n, props, roles, ideation, shown) => {
    // The last case has the role "idea Team" with a space, which must not match `ideaTeam`, and an
    // assignee whose id is null, which must not match the member.
    const { ctrl } = make({ roles, ideation })
    expect(ctrl.showOwnerName({ _id: '1', props })).toBe(shown)
  })

  it.each([
    ["another member's idea", idea('1'), true, true],
    ["the member's own", idea('1', { props: { owner: { contactId: 'm-1' } } }), true, false],
    ['a draft', idea('1', { stage: { key: 'draft' } }), true, false],
    ['likes off', idea('1'), false, false],
  ])('a like button shows for %s', (_n, i, likes, shown) => {
    const { ctrl } = make({ context: { domainOptions: { ideation: { enableLikes: likes } } } })
    // The own idea and the draft are also the two cases in which `LikeIdeaCtrl` sends nothing, so
    // no button shows for a tap without effect.
    expect(ctrl.canLike(i)).toBe(shown)
  })

  it.each([
    ['workflow ideas with a workflow id', { ideaType: 'workflow', workflowId: '100' }, 'ideas.workflow'],
    ['workflow ideas without one', { ideaType: 'workflow' }, 'ideas.add'],
    ['standard ideas', {}, 'ideas.add'],
  ])('addIdea with %s', (_n, ideation, state) => {
    const { ctrl, go } = make({ ideation })
    // The workflow state needs both the type and a workflow id; with the type alone the plain form
    // opens.
    ctrl.addIdea()
    expect(go).toHaveBeenCalledWith(state)
  })

  it.each([
    [{ _id: 'w1', type: 'workflow' }, 'ideas.info'],
    [{ _id: 's1', type: 'standard' }, 'ideas.edit'],
    [{ _id: 's2' }, 'ideas.edit'],
  ])('showIdea %o opens %s', (i, state) => {
    const { ctrl, go } = make()
    // Only the type "workflow" leads to the info screen here; an idea without a type opens like a
    // standard one.
    ctrl.showIdea(i)
    expect(go).toHaveBeenCalledWith(state, { id: i._id })
  })

  it('puts a new idea first and merges an updated one; events without a record are ignored', () => {
    const { ctrl, scope } = make({ answers: [[null, []]] })
    ctrl.onEnter()
    // The empty answer sets the not-found text first, so the test can see the first new idea clear
    // it.
    expect(ctrl.showNotFound).toBe(true)
    scope.$broadcast('newIdeaAdded', idea('a'))
    scope.$broadcast('newIdeaAdded', idea('b'))
    scope.$broadcast('newIdeaAdded', null as unknown as Idea)
    // "b" was announced last and so comes first; the null event added no row.
    expect(ctrl.ideas.map((i) => i._id)).toEqual(['b', 'a'])
    expect(ctrl.showNotFound).toBe(false)
    expect(ctrl.ideas[0].memberActions?.Likes).toEqual({ contactIds: {}, totalCnt: 0 })
    // The update carries no `props`: the stage is replaced, while the description must survive the
    // merge.
    scope.$broadcast('ideaUpdated', { _id: 'a', stage: { key: 'review', name: 'Review' } })
    scope.$broadcast('ideaUpdated', 'a' as unknown as Idea)
    expect(ctrl.ideas[1].stage).toEqual({ key: 'review', name: 'Review' })
    expect(ctrl.ideas[1].props?.desc).toBe('idea a')
  })
})

describe('workflow and standard domains', () => {
  it.each([
    ['workflow ideas', false, ['ideas-workflow', 'ideas-list', 'ideas-leader']],
    ['standard ideas', true, ['ideas-list', 'ideas-leader']],
  ])('%s: the tabs and the list\'s "New" button and "Logged" times', (_n, standard, tabs) => {
    // Async because `IdeasInitCtrl` chains a `catch` on the result and so needs a promise.
    const getWorkflowId = vi.fn(async () => '100')
    const init = new IdeasInitCtrl({
      IdeaService: { getWorkflowId },
      context: { hasStandardIdeas: standard },
    })
    expect(init.tabs.map((t) => t.key)).toEqual(tabs)
    // The one call comes from the constructor; reading `tabs` asks nothing more.
    expect(getWorkflowId).toHaveBeenCalledTimes(1)
    const { ctrl } = make({ context: { hasStandardIdeas: standard } })
    expect(ctrl.hasStandardIdeas).toBe(standard)
  })
})
