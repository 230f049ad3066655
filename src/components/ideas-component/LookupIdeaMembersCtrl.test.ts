/*
 * Checks the member lookup screen in its idea and recognition variants, with the service and
 * navigation ports replaced by fakes. The idea cases mostly build their controller with `make`,
 * which keeps each search query and callback in `asks`; a test then plays the server by calling
 * that callback itself. The 50 ms title delay is handled either with fake timers or with a `later`
 * fake that runs its function at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiCallback } from '@/services/StrataAPI'
import type { Idea } from '@/services/IdeaService'
import { FOUND_NONE, FOUND_SOME, LookupIdeaMembersCtrl } from './LookupIdeaMembersCtrl'
import { LookupRecogMembersCtrl } from '@/components/recogs-component/LookupRecogMembersCtrl'

type Rec = Record<string, any>

afterEach(() => {
  vi.useRealTimers()
})

/**
 * `type` becomes the controller's role. The `later` mock does not run what it is given, so the
 * title stays empty for controllers built here.
 */
function make(idea: Idea | null, type = 'assignee') {
  const asks: [Rec, ApiCallback<Rec[]>][] = []
  const ports = { back: vi.fn(), broadcast: vi.fn(), goToRoute: vi.fn(), later: vi.fn() }
  const svc = {
    currentIdea: () => idea,
    lookupCandidates: vi.fn((q: Rec, cb: ApiCallback<Rec[]>) => void asks.push([q, cb])),
  }
  const ctrl = new LookupIdeaMembersCtrl({ IdeaService: svc, lookupPorts: ports }, { type })
  return { ctrl, asks, ports, svc }
}

describe('LookupIdeaMembersCtrl', () => {
  it('without a current idea with props goes to the ideas list and does nothing else', async () => {
    // `{}` is a record but has no `props`, so the setup's `record` gives null and the constructor
    // itself navigates away. `onEnter` and `lookupMembers` then return early, the latter with a
    // resolved promise, so the await below cannot hang.
    const { ctrl, ports, svc } = make({})
    expect(ports.goToRoute).toHaveBeenCalledWith('ideas.list')
    ctrl.onEnter()
    await ctrl.lookupMembers('x')
    expect(svc.lookupCandidates).not.toHaveBeenCalled()
    expect(ports.later).not.toHaveBeenCalled()
  })

  // In the second row the empty `contactId` is falsy, so the query falls back to `empNumberId` and
  // sends 'e-4' with ownerType 'empNumber'.
  it.each([
    [
      'assignee, owner a contact',
      'assignee',
      { owner: { contactId: 'm-1' } },
      { type: 'assignee', q: 'pi', ownerId: 'm-1', ownerType: 'contact' },
    ],
    [
      'assignee, owner an employee number',
      'assignee',
      { owner: { contactId: '', empNumberId: 'e-4' } },
      { type: 'assignee', q: 'pi', ownerId: 'e-4', ownerType: 'empNumber' },
    ],
    ['owner', 'owner', { assignee: { contactId: 'm-3' } }, { type: 'owner', q: 'pi', assigneeId: 'm-3' }],
  ])('the query for %s', async (_n, role, props, query) => {
    const { ctrl, asks } = make({ props }, role)
    // Not awaited, because nobody answers this search and its promise stays pending. The query is
    // already captured, as the lookup is called synchronously.
    void ctrl.lookupMembers('pi')
    expect(asks[0][0]).toEqual(query)
  })

  it('lists what it found; a failed search lists nobody and shows the hand-typed block', async () => {
    const { ctrl, asks } = make({ props: {} })
    // The promise is kept, the search answered, and only then awaited: it settles when the
    // callback runs, so awaiting the call directly would hang.
    let done = ctrl.lookupMembers('pi')
    asks[0][1](null, [{ _id: 'm-2', name: 'Pieter' }])
    await done
    expect(ctrl.found).toHaveLength(1)
    expect(ctrl.showManual).toBe(true)
    expect(ctrl.manualText).toBe(FOUND_SOME)
    // The error empties `found` rather than keeping the earlier match, and `manualText` follows
    // the length of `found`.
    done = ctrl.lookupMembers('zz')
    asks[1][1]({ status: 500, data: { message: 'boom' } })
    await done
    expect(ctrl.found).toEqual([])
    expect(ctrl.manualText).toBe(FOUND_NONE)
  })

  it('hands back a named candidate with its role and goes back; a nameless one is ignored', () => {
    const { ctrl, ports } = make({ props: {} }, 'owner')
    ctrl.selectMember({ _id: 'x', name: '' })
    expect(ports.broadcast).not.toHaveBeenCalled()
    expect(ctrl.canSetManual).toBe(false)
    ctrl.manual.name = 'Zola'
    expect(ctrl.canSetManual).toBe(true)
    ctrl.selectMember(ctrl.manual)
    // The payload is a copy of the blank entry with the typed name, plus `type` from the role,
    // which also forms the event name.
    expect(ports.broadcast).toHaveBeenCalledWith('memberType-owner-Selected', {
      _id: 'other',
      src: 'manual',
      name: 'Zola',
      msisdn: '',
      email: '',
      type: 'owner',
    })
    // Two selections but one step back: the nameless candidate returned before both the broadcast
    // and `back`.
    expect(ports.back).toHaveBeenCalledTimes(1)
  })

  it('shows a hand-typed person again, and the title 50 ms after entry', () => {
    vi.useFakeTimers()
    const idea = {
      props: { assignee: { src: 'manual', contactId: '', name: 'Zola', msisdn: '27', email: 'z@x' } },
    }
    // No `later` port is passed, so the default `setTimeout` runs on the fake clock. With
    // `contactId` empty, `src` 'manual' alone marks the person as typed in by hand.
    const ctrl = new LookupIdeaMembersCtrl(
      {
        IdeaService: { currentIdea: () => idea, lookupCandidates: vi.fn() },
        lookupPorts: { goToRoute: vi.fn() },
      },
      { type: 'assignee' },
    )
    ctrl.onEnter()
    expect(ctrl.showManual).toBe(true)
    // A partial match, because the refill also sets `position`, to "" since this person has none.
    expect(ctrl.manual).toMatchObject({ _id: 'other', name: 'Zola', msisdn: '27', email: 'z@x' })
    expect(ctrl.buttonText).toBe('Assign idea')
    vi.advanceTimersByTime(49)
    expect(ctrl.title).toBe('')
    vi.advanceTimersByTime(1)
    expect(ctrl.title).toBe('Find assignee')
  })
})

describe('LookupRecogMembersCtrl', () => {
  it.each([
    ['recogniser', 'Who is recognising?'],
    ['recognised', 'Who is recognised?'],
  ])('%s: its title, "Submit", and a hand-typed person found by contactId "other"', (role, title) => {
    // Runs the callback at once, so the title is set by the time `onEnter` returns.
    const later = vi.fn((fn: () => void) => fn())
    // There is no `src` here, so `contactId` 'other' alone has to bring the hand-typed block back.
    const recog = { props: { [role]: { contactId: 'other', name: 'Zola', position: 'Cook' } } }
    const ctrl = new LookupRecogMembersCtrl(
      {
        RecognitionService: { currentRecog: () => recog, lookupCandidates: vi.fn() },
        lookupPorts: { later },
      },
      { type: role },
    )
    ctrl.onEnter()
    expect(ctrl.title).toBe(title)
    expect(ctrl.buttonText).toBe('Submit')
    expect(ctrl.showManual).toBe(true)
    expect(ctrl.manual).toMatchObject({ name: 'Zola', position: 'Cook' })
  })

  it('asks the recognition candidates with the role and the text', () => {
    const lookupCandidates = vi.fn()
    const ctrl = new LookupRecogMembersCtrl(
      { RecognitionService: { currentRecog: () => ({ props: {} }), lookupCandidates } },
      { type: 'recognised' },
    )
    void ctrl.lookupMembers('na')
    // `toEqual` would fail on an additional filled key: unlike the idea query for an owner or
    // assignee, this one carries nothing about the other person.
    expect(lookupCandidates.mock.calls[0][0]).toEqual({ type: 'recognised', q: 'na' })
  })
})
