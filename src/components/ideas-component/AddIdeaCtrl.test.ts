/*
 * Runs the new-idea controller without a screen, against a fake idea service, fake ports and a
 * real root scope. Lookup choices arrive as broadcasts on that scope, as they do in the app, and
 * posted ideas wait in a list with their callbacks until a test answers them. A test can therefore
 * look at the form before, during and after a submission. The cases follow the form's own order:
 * the starting record, people, value drivers, submitting and cancelling.
 */
import { describe, expect, it, vi } from 'vitest'
import { Scope } from '@/app/rootScope'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { AddIdeaCtrl, CHECKS, SUBMITTING } from './AddIdeaCtrl'
import type { LookupCandidate } from './memberLookup'

const ME = { _id: 'm-1', name: 'Thandi', position: 'Supervisor' }
/**
 * One more than the service's `maxLength` of 3, so the last one can be refused.
 */
const DRIVERS = [
  { id: 'a', text: 'A' },
  { id: 'b', text: 'B' },
  { id: 'c', text: 'C' },
  { id: 'd', text: 'D' },
]
/**
 * A contact: its own `_id` becomes the assignee's `contactId`.
 */
const PIETER: LookupCandidate = {
  _id: 'm-2',
  src: 'contacts',
  name: 'Pieter',
  email: 'p@x.test',
  position: 'Buyer',
  msisdn: '2782',
}
/**
 * An employee-number record: `_id` goes to `empNumberId`, and `contactId` comes from the nested
 * `contact`.
 */
const EMP: LookupCandidate = {
  _id: 'emp-7',
  src: 'empNumbers',
  contact: { _id: 'm-9' },
  name: 'Lindiwe',
  email: 'l@x.test',
  position: 'Clerk',
  msisdn: '2783',
}

/**
 * Builds a controller with its fakes; by default the member is outside the idea team and uploads
 * are off.
 */
function make(o: { team?: boolean; files?: boolean } = {}) {
  const bus = new Scope()
  // Holds a copy of the idea as it was when sent, plus the callback. Nothing is answered until a
  // test calls that callback, so the time in between can be checked.
  const posts: [Idea, ApiCallback<Idea>][] = []
  const svc = {
    lists: { valueDrivers: DRIVERS, ownerTypes: [], divisions: [], timeSpans: [] },
    lookups: {},
    driverOpts: { minLength: 1, maxLength: 3 },
    current: null as Idea | null,
    setCurrent(i: Idea | null) {
      this.current = i
    },
    addNewIdea: vi.fn(
      (idea: Idea, cb: ApiCallback<Idea>) => void posts.push([JSON.parse(JSON.stringify(idea)), cb]),
    ),
  }
  // `confirm` answers yes unless a test overrides it, and `broadcast` both records the call and
  // passes it to the bus, so real listeners hear it.
  const ports = {
    go: vi.fn(),
    back: vi.fn(),
    confirm: vi.fn(async (_o: Record<string, unknown>) => true),
    broadcast: vi.fn((name: string, payload: unknown) => (bus.$broadcast as any)(name, payload)),
  }
  const context = {
    contact: ME,
    is_ideaTeam: !!o.team,
    domainOptions: { ideation: { fileOpts: { enableFiles: !!o.files } } },
  }
  // Every call makes another controller on the same service and bus but on its own child scope,
  // like two kept screens that hear the same broadcasts.
  const build = () => {
    const c = new AddIdeaCtrl({ IdeaService: svc, context, addIdeaPorts: ports })
    c.onInit(bus.$new())
    return c
  }
  const ctrl = build()
  /** Opens the lookup for the role and hands back the candidate as the lookup screen does. */
  const choose = (c: AddIdeaCtrl, role: 'owner' | 'assignee', cand: LookupCandidate) => {
    // The lookup has to be opened first, because a choice is applied only by the controller that
    // opened it. The role is added as `type`, which tells the controller which person to fill.
    c.lookupMember(role)
    ;(bus.$broadcast as any)(`memberType-${role}-Selected`, { ...cand, type: role })
  }
  // Supplies what a submission needs beyond the starting state: the owner is already the member,
  // and one driver meets the minimum of 1.
  const fill = (c: AddIdeaCtrl = ctrl) => {
    choose(c, 'assignee', PIETER)
    c.setDesc('Fix the fridge')
    c.setTimeSpan('1m')
    c.handleDriver(DRIVERS[0], true)
  }
  return { ctrl, build, svc, ports, posts, choose, fill, bus }
}

describe('AddIdeaCtrl: the start and the division', () => {
  it('starts the member as owner, makes the idea current, and reads the file switch', () => {
    const { ctrl, svc } = make({ files: true })
    // The position is not in the record `start` writes; `ownerRule`, which runs right after, adds
    // it.
    expect(ctrl.props.owner).toEqual({
      type: 'Mine',
      contactId: 'm-1',
      name: 'Thandi',
      position: 'Supervisor',
    })
    expect(ctrl.props.division).toBe('Division')
    expect(ctrl.lookupAssignee).toBe(true)
    // The same object, not a copy, so edits made in the form are seen by whoever reads the
    // service's current idea.
    expect(svc.current).toBe(ctrl.idea)
    expect(ctrl.canUpload).toBe(true)
    expect(make().ctrl.canUpload).toBe(false)
  })

  // Two spellings, because the division is lowercased before it is compared.
  it.each(['General', 'general'])(
    '"%s" without the team role gives the core team and opens no lookup',
    (d) => {
      const { ctrl, ports } = make()
      ctrl.setOwnerType('Other')
      ctrl.setDivision(d)
      expect(ctrl.lookupAssignee).toBe(false)
      expect(ctrl.props.assignee).toEqual({ contactId: null, name: 'Core Team' })
      // One flag guards both roles, so the owner row is closed too, even with the owner type on
      // "Other".
      ctrl.lookupMember('owner')
      ctrl.lookupMember('assignee')
      expect(ports.go).not.toHaveBeenCalled()
    },
  )

  it('with the team role "General" opens both lookups', () => {
    const { ctrl, ports } = make({ team: true })
    ctrl.setDivision('General')
    ctrl.lookupMember('owner')
    ctrl.lookupMember('assignee')
    expect(ports.go.mock.calls).toEqual([
      ['ideas.lookupMembers', { type: 'owner' }],
      ['ideas.lookupMembers', { type: 'assignee' }],
    ])
  })

  it('another division brings back the last assignee', () => {
    const { ctrl, choose } = make()
    choose(ctrl, 'assignee', EMP)
    const chosen = { ...ctrl.props.assignee }
    ctrl.setDivision('General')
    expect(ctrl.props.assignee?.name).toBe('Core Team')
    // The core team record only sets `contactId` and `name`; Lindiwe's `empNumberId` would stay
    // behind if the old person were not stripped first.
    expect(ctrl.props.assignee?.empNumberId).toBeUndefined()
    ctrl.setDivision('Operations')
    // The core team never replaces the remembered choice, so the same record is rebuilt from the
    // candidate.
    expect(ctrl.props.assignee).toEqual(chosen)
  })
})

describe('AddIdeaCtrl: people', () => {
  it('fills a person by its source: a contact, an employee-number record, a hand-typed entry', () => {
    const { ctrl, choose } = make()
    choose(ctrl, 'assignee', PIETER)
    expect(ctrl.props.assignee).toEqual({
      src: 'contacts',
      contactId: 'm-2',
      empNumberId: '',
      name: 'Pieter',
      email: 'p@x.test',
      position: 'Buyer',
      msisdn: '2782',
    })
    choose(ctrl, 'assignee', EMP)
    expect(ctrl.props.assignee).toMatchObject({ src: 'empNumbers', contactId: 'm-9', empNumberId: 'emp-7' })
    // A typed entry's own `_id` points to no stored person, so both id fields end up empty.
    choose(ctrl, 'assignee', { _id: 'other', src: 'manual', name: 'Zola', msisdn: '2784', email: 'z@x.test' })
    expect(ctrl.props.assignee).toMatchObject({
      src: 'manual',
      contactId: '',
      empNumberId: '',
      name: 'Zola',
      msisdn: '2784',
      email: 'z@x.test',
    })
  })

  it('choosing the owner as assignee, or the assignee as owner, empties the assignee', () => {
    const { ctrl, choose } = make()
    // The member already owns the idea as m-1, so choosing m-1 as assignee gives the same person
    // twice.
    choose(ctrl, 'assignee', { ...PIETER, _id: 'm-1', name: 'Thandi' })
    expect(ctrl.props.assignee?.name).toBeUndefined()
    choose(ctrl, 'assignee', PIETER)
    ctrl.setOwnerType('Other')
    choose(ctrl, 'owner', PIETER)
    expect(ctrl.props.owner?.name).toBe('Pieter')
    // The assignee is the one that gives way, even though the owner was chosen last.
    expect(ctrl.props.assignee?.name).toBeUndefined()
    expect(ctrl.props.assignee?.contactId).toBeUndefined()
  })

  it('Other → Mine → Other brings the owner back; "Mine" keeps nothing of the other person', () => {
    const { ctrl, choose } = make()
    ctrl.setOwnerType('Other')
    // Nobody has been chosen as owner yet, so only the type is left once the member's fields are
    // stripped.
    expect(ctrl.props.owner).toEqual({ type: 'Other' })
    choose(ctrl, 'owner', EMP)
    ctrl.setOwnerType('Mine')
    expect(ctrl.props.owner).toEqual({
      type: 'Mine',
      contactId: 'm-1',
      name: 'Thandi',
      position: 'Supervisor',
    })
    // Switching to "Mine" left the remembered owner alone, so Lindiwe returns without another
    // lookup.
    ctrl.setOwnerType('Other')
    expect(ctrl.props.owner).toEqual({
      type: 'Other',
      src: 'empNumbers',
      contactId: 'm-9',
      empNumberId: 'emp-7',
      name: 'Lindiwe',
      email: 'l@x.test',
      position: 'Clerk',
      msisdn: '2783',
    })
  })

  it('with two kept screens only the one that opened the lookup applies the choice, once', () => {
    const { ctrl, build, bus } = make()
    const other = build()
    other.lookupMember('assignee')
    ;(bus.$broadcast as any)('memberType-assignee-Selected', { ...PIETER, type: 'assignee' })
    expect(other.props.assignee?.name).toBe('Pieter')
    expect(ctrl.props.assignee?.name).toBeUndefined()
    ;(bus.$broadcast as any)('memberType-assignee-Selected', { ...EMP, type: 'assignee' })
    // The first choice used up the claim, so a second broadcast without a newly opened lookup
    // changes nothing.
    expect(other.props.assignee?.name).toBe('Pieter')
  })
})

describe('AddIdeaCtrl: value drivers', () => {
  it('refuses a fourth driver and unticking removes exactly that one', () => {
    const { ctrl } = make()
    for (const d of DRIVERS) ctrl.handleDriver(d, true)
    expect(ctrl.props.valueDrivers?.map((d) => d.id)).toEqual(['a', 'b', 'c'])
    // The refused driver's tick is set back too, otherwise its box would look chosen while the
    // list holds three others.
    expect(ctrl.ticks.d).toBe(false)
    // The middle one goes, so removing by position from either end would not pass.
    ctrl.handleDriver(DRIVERS[1], false)
    expect(ctrl.props.valueDrivers?.map((d) => d.id)).toEqual(['a', 'c'])
  })
})

describe('AddIdeaCtrl: submitting', () => {
  // The checks run in the order owner, assignee, time span, drivers. Each case satisfies those
  // before its own, so the text shown can only come from the check it names.
  it.each([
    ['no owner', (c: AddIdeaCtrl) => c.setOwnerType('Other'), CHECKS.owner],
    ['no assignee', () => {}, CHECKS.assignee],
    [
      'no time span',
      (c: AddIdeaCtrl, m: ReturnType<typeof make>) => m.choose(c, 'assignee', PIETER),
      CHECKS.timeSpan,
    ],
    [
      'no driver',
      (c: AddIdeaCtrl, m: ReturnType<typeof make>) => {
        m.choose(c, 'assignee', PIETER)
        c.setTimeSpan('1m')
      },
      'Please select at least 1 value drivers.',
    ],
  ])('%s: says so and sends nothing', async (_n, arrange, text) => {
    const m = make()
    m.ctrl.setDesc('x')
    arrange(m.ctrl, m)
    // Resolves without an answer from the service, since a failed check ends the submission before
    // anything is posted.
    await m.ctrl.submitIdea()
    expect(m.ctrl.errorText).toBe(text)
    expect(m.ctrl.busyText).toBe('')
    // The flag goes up before the checks run; if it stayed up, later submissions would be ignored.
    expect(m.ctrl.submitting).toBe(false)
    expect(m.svc.addNewIdea).not.toHaveBeenCalled()
  })

  it('success broadcasts the saved idea, blanks the form and its ticks, and goes back', async () => {
    const m = make()
    const heard = vi.fn()
    m.bus.$on('newIdeaAdded', heard)
    m.fill()
    // Not awaited here: the promise settles only when the post is answered further down.
    const done = m.ctrl.submitIdea()
    expect(m.ctrl.busyText).toBe(SUBMITTING)
    // A second tap while the first post is open returns at once, so just one idea is sent.
    void m.ctrl.submitIdea()
    expect(m.posts).toHaveLength(1)
    expect(m.posts[0][0].props).toMatchObject({
      desc: 'Fix the fridge',
      timeSpan: '1m',
      assignee: { name: 'Pieter' },
    })
    m.posts[0][1](null, { _id: 'i-9', props: {} })
    await done
    expect(heard).toHaveBeenCalledWith({ _id: 'i-9', props: {} }, expect.anything())
    expect(m.ctrl.props).toMatchObject({ division: 'Division', assignee: {}, valueDrivers: [] })
    expect(m.ctrl.props.desc).toBeUndefined()
    expect(m.ctrl.ticks).toEqual({})
    // With the flag cleared, leaving the blank form does not bring up the cancel question.
    expect(m.ctrl.changed).toBe(false)
    expect(m.ctrl.busyText).toBe('')
    expect(m.ports.back).toHaveBeenCalledTimes(1)
    // The blank idea is a new object, and it has replaced the submitted one as the service's
    // current idea.
    expect(m.svc.current).toBe(m.ctrl.idea)
  })

  it('"Submit & Upload File" goes on to the new idea\'s files', async () => {
    const m = make({ files: true })
    m.fill()
    const done = m.ctrl.viewFileUpload(true)
    m.posts[0][1](null, { _id: 'i-10' })
    await done
    // The last call is checked because `fill` already used `go` once, to open the lookup. The
    // upload choice must be read before the submission's end clears it.
    expect(m.ports.go).toHaveBeenLastCalledWith('ideas.addfiles', { id: 'i-10' })
    expect(m.ports.back).not.toHaveBeenCalled()
  })

  it('a refusal shows its message and keeps the idea; a second submission goes through', async () => {
    const m = make()
    m.fill()
    let done = m.ctrl.submitIdea()
    m.posts[0][1]({ message: 'Description too short' })
    await done
    expect(m.ctrl.errorText).toBe('Description too short')
    expect(m.ctrl.props.desc).toBe('Fix the fridge')
    // With the flag down, the same filled form can be sent again, as the next lines do.
    expect(m.ctrl.submitting).toBe(false)
    done = m.ctrl.submitIdea()
    expect(m.posts).toHaveLength(2)
    m.posts[1][1](null, { _id: 'i-11' })
    await done
    expect(m.ctrl.errorText).toBe('')
  })

  it('no answer shows the offline text and broadcasts nothing', async () => {
    const m = make()
    m.fill()
    const done = m.ctrl.submitIdea()
    // Status -1 stands for a request that got no answer.
    m.posts[0][1]({ status: -1, data: null })
    await done
    expect(m.ctrl.errorText).toBe(OFFLINE_MESSAGE)
    // `choose` broadcasts on the bus directly, so this spy counts only what the controller sends
    // out itself.
    expect(m.ports.broadcast).not.toHaveBeenCalled()
    expect(m.ctrl.props.desc).toBe('Fix the fridge')
  })
})

describe('AddIdeaCtrl: cancel', () => {
  it('an unchanged form goes back at once', async () => {
    const m = make()
    await m.ctrl.cancelIdea()
    expect(m.ports.confirm).not.toHaveBeenCalled()
    expect(m.ports.back).toHaveBeenCalledTimes(1)
  })

  it('a changed form asks; "No" stays, "YES" goes back with the idea still filled', async () => {
    const m = make()
    m.ctrl.setDesc('half')
    // Applies to the first question only; the second cancel gets the default yes.
    m.ports.confirm.mockResolvedValueOnce(false)
    await m.ctrl.cancelIdea()
    expect(m.ports.confirm).toHaveBeenCalledWith({
      title: 'Cancel Idea?',
      text: 'Are you sure you want to cancel this idea?',
      okText: 'YES',
      cancelText: 'No',
    })
    expect(m.ports.back).not.toHaveBeenCalled()
    await m.ctrl.cancelIdea()
    expect(m.ports.back).toHaveBeenCalledTimes(1)
    // Leaving does not reset the form; only a successful submission does.
    expect(m.ctrl.props.desc).toBe('half')
  })
})
