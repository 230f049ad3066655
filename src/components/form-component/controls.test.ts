/*
 * Checks the answer controls without mounting a view: the lookup control, the member list control
 * and the helper functions that work out labels, marks and limits. `lookup` and `members` each
 * build a controller over fake ports and return it with the records of what it called. The lookup
 * tests depend on call order, since `bind` selects the question that `typed`, `search` and
 * `choose` then act on. The member tests work on a question object and read its `members`
 * afterwards, because the controller edits that list in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { NO_LOOKUP_RESULTS, QuestionLookupCtrl, type LookupOption } from './QuestionLookupCtrl'
import { FormMembersEmbeddedCtrl, LOOKUP_MEMBERS_MODAL } from './FormMembersEmbeddedCtrl'
import type { FormQuestion } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import { answerMaxLength, byNo, dropdownLabel, optionMark } from './controlViews'

const campaign = { _id: 'form-7' }

/**
 * `answers` is a queue with one entry for each search. An undefined entry, or an empty queue,
 * makes the fake throw, which plays a request that got no answer.
 */
function lookup(answers: (HttpResponse | undefined)[]) {
  const asked: unknown[][] = []
  const chosen: [FormQuestion, LookupOption][] = []
  const ctrl = new QuestionLookupCtrl(
    {
      FormService: {
        lookupQuestionOptions: async (...args: unknown[]) => {
          asked.push(args)
          const next = answers.shift()
          if (!next) throw new Error('no answer')
          return next
        },
      },
    },
    (q, o) => {
      // The callback stores the chosen id in the question, as the owner of the control has to; the
      // test later expects that answer when the question is bound again.
      chosen.push([q, o])
      q.answerText = String(o.id)
    },
  )
  return { ctrl, asked, chosen }
}

/**
 * The second site has an empty text, so choosing it shows that the answer comes from `id` and not
 * from the label.
 */
const sites = [
  { id: 'cpt', text: 'Cape Town', targetType: 'site' },
  { id: 'x9', text: '', targetType: 'site' },
]

describe('questionLookup', () => {
  it('searches, chooses, and on return to an answered question shows its answer and options', async () => {
    // The options are cloned so that `selected` marks set on them do not leak into the shared
    // `sites` and from there into other tests.
    const { ctrl, asked, chosen } = lookup([res(200, structuredClone(sites)), res(200, [])])
    const a: FormQuestion = { _id: 'qa', qtype: 'lookup' }
    const b: FormQuestion = { _id: 'qb', qtype: 'lookup' }
    ctrl.bind(a)
    ctrl.typed('site')
    await ctrl.search(campaign)
    // One request in total: typing alone sends nothing.
    expect(asked).toEqual([['form-7', 'qa', 'site']])
    ctrl.choose(ctrl.options[1])
    expect([a.answerText, a.lookupOpts, chosen.length]).toEqual(['x9', { targetType: 'site' }, 1])
    // another question: all afresh
    ctrl.bind(b)
    expect([ctrl.q, ctrl.options, ctrl.answer, ctrl.hasSearched]).toEqual(['', [], undefined, false])
    ctrl.bind(a)
    // Read straight after `bind` with no await, so the options must come from what was kept for
    // the question, not from a new request.
    expect([ctrl.answer, ctrl.options.map((o) => [o.id, o.selected])]).toEqual([
      'x9',
      [
        ['cpt', false],
        ['x9', true],
      ],
    ])
  })

  it('"No results returned for lookup" only after a search with a typed text', async () => {
    const { ctrl } = lookup([res(200, []), res(200, [])])
    ctrl.bind({ _id: 'q' })
    await ctrl.search(campaign)
    // This search ran with no text, so its empty list does not count as "no results".
    expect(ctrl.noResults).toBe(false)
    ctrl.typed('zz')
    // Typing after an empty search does not turn that earlier result into a message; a search with
    // the new text has to finish first.
    expect(ctrl.noResults).toBe(false)
    await ctrl.search(campaign)
    expect([ctrl.noResults, NO_LOOKUP_RESULTS]).toEqual([true, 'No results returned for lookup'])
    ctrl.typed('zzz')
    // A further keystroke withdraws the message, which belonged to the text "zz".
    expect(ctrl.noResults).toBe(false)
  })

  it.each([
    ['no answer', undefined, 'Data or Wifi required'],
    ['an error status', res(500, { message: 'Lookup is down' }), 'Lookup is down'],
    ['a body that is not a list', res(200, { message: 'odd' }), 'Service temporarily unavailable'],
  ])('a search with %s keeps the options and says so', async (_n, answer, text) => {
    const { ctrl } = lookup([res(200, structuredClone(sites)), answer])
    ctrl.bind({ _id: 'q' })
    // The first search fills the options and the second receives the failing answer, so the list
    // checked below can only be the earlier one.
    await ctrl.search(campaign)
    await ctrl.search(campaign)
    expect(ctrl.options.map((o) => o.id)).toEqual(['cpt', 'x9'])
    expect(ctrl.errMsg).toContain(text)
  })
})

/**
 * `found` may be a response or a promise of one; the async fake settles both in the same way.
 */
function members(found: HttpResponse | Promise<HttpResponse>) {
  const modal = {
    show: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    remove: vi.fn(),
    isShown: () => false,
  }
  const fromTemplate = vi.fn(() => modal)
  const lookups: unknown[] = []
  const closed = vi.fn()
  const ctrl = new FormMembersEmbeddedCtrl({
    MemberService: {
      lookupMembers: async (query) => {
        lookups.push(query)
        return found
      },
    },
    fromTemplate,
    modelOnClosed: closed,
  })
  return { ctrl, modal, fromTemplate, lookups, closed }
}

describe('FormMembersEmbeddedCtrl', () => {
  const found = res(200, [
    { _id: 'm-1', name: 'Thandi' },
    { _id: 'm-2', name: 'Pieter' },
  ])

  it('Find Members searches and shows the modal built once; listed members are left out; a choice fills the empty entry', async () => {
    const h = members(found)
    const q: FormQuestion = { _id: 'q', members: [{ name: '' }, { _id: 'm-2', name: 'Pieter' }] }
    h.ctrl.q = 'e'
    h.ctrl.findMembers(q)
    // `findMembers` is not awaited here, so two microtask turns let the fake answer arrive and the
    // controller fill its list. Another await on that path may need another turn.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.lookups).toEqual([{ q: 'e' }])
    // "m-2" is already among the question's members, so only "m-1" is offered.
    expect(h.ctrl.memberList.map((m) => m._id)).toEqual(['m-1'])
    h.ctrl.choose(h.ctrl.memberList[0])
    // The entry with the empty name is filled in place, which is why Thandi comes first and is not
    // appended after Pieter.
    expect(q.members!.map((m) => m.name)).toEqual(['Thandi', 'Pieter'])
    expect([h.modal.hide.mock.calls.length, h.closed.mock.calls.length]).toEqual([1, 1])
    // "m-1" is already listed, so this adds nothing. The next choice finds no empty entry left and
    // is appended as the third member.
    h.ctrl.choose({ _id: 'm-1', name: 'Thandi' })
    h.ctrl.choose({ _id: 'm-3', name: 'Ana' })
    expect(q.members!.map((m) => m.name)).toEqual(['Thandi', 'Pieter', 'Ana'])
    h.ctrl.findMembers(q)
    expect(h.fromTemplate).toHaveBeenCalledTimes(1)
    expect(h.fromTemplate.mock.calls[0]).toEqual([
      LOOKUP_MEMBERS_MODAL,
      h.ctrl,
      expect.objectContaining({ animation: 'slide-in-up' }),
    ])
    expect(h.ctrl.showManual).toBe(false)
  })

  it('a failed search lists none', async () => {
    const h = members(res(500, { message: 'down' }))
    // Set by hand because `search` is called directly, without `findMembers`.
    h.ctrl.question = { members: [] }
    await h.ctrl.search('x')
    expect([h.ctrl.memberList, h.ctrl.isSearching]).toEqual([[], false])
  })

  it('"Another" adds no second empty entry; removing the only entry empties its name', () => {
    const h = members(found)
    const q: FormQuestion = { _id: 'q' }
    h.ctrl.question = q
    h.ctrl.another()
    h.ctrl.another()
    expect(q.members).toEqual([{ name: '' }])
    q.members![0].name = 'Ana'
    // The last entry is never dropped, only emptied, so an input row remains. With two entries, as
    // below, the chosen one is really removed.
    h.ctrl.remove(q.members![0])
    expect(q.members).toEqual([{ name: '' }])
    q.members = [{ name: 'A' }, { name: 'B' }]
    h.ctrl.remove(q.members[0])
    expect(q.members).toEqual([{ name: 'B' }])
  })
})

describe('what the controls show', () => {
  // The label held by the runner wins over the stored answer "n". In the second row entities are
  // decoded once, so `&lt;b&gt;` becomes the characters `<b>`.
  it.each([
    [{ 'q-1': 'Night' }, { _id: 'q-1', answerText: 'n' }, 'Night'],
    [{}, { _id: 'q-1', answerText: 'N&#227;o &amp; &lt;b&gt;' }, 'Não & <b>'],
    [{}, { _id: 'q-1' }, 'Select...'],
  ])('the dropdown button reads %j / %j as "%s"', (questions, question, label) => {
    expect(dropdownLabel({ questions }, question)).toBe(label)
  })

  // A score matters only during feedback: 1 gives a tick, 0 a cross. Highlighting removes the
  // mark, and an option that was not chosen has none even when it is right.
  it.each([
    [{ selected: true }, false, false, 'tick'],
    [{ selected: true, score: 1 }, true, false, 'tick'],
    [{ selected: true, score: 0 }, true, false, 'cross'],
    [{ selected: true }, false, true, ''],
    [{ selected: false, score: 1 }, true, false, ''],
  ])('the mark of %j (feedback %s, highlight %s) is "%s"', (o, response, highlight, mark) => {
    expect(optionMark(o, response, highlight)).toBe(mark)
  })

  it('options by no, those without one last; the text limit is maxlen else 8192', () => {
    // The empty record's `no` converts to NaN and is ranked as the largest safe integer, which
    // puts it last.
    expect(byNo([{ no: 3 }, {}, { no: 1 }]).map((o) => o.no)).toEqual([1, 3, undefined])
    // Neither 0 nor a missing `maxlen` (NaN) passes the `n > 0` test, so both fall back to the
    // default.
    expect([answerMaxLength({ maxlen: 40 }), answerMaxLength({ maxlen: 0 }), answerMaxLength({})]).toEqual([
      40, 8192, 8192,
    ])
  })
})
