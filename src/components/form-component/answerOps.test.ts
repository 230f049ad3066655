/*
 * Drives a FormEmbeddedCtrl over in-memory services and checks the answer controls, the
 * one-question mode and the one-page mode. A test builds its campaign, starts the runner through
 * the harness, queues the service answers it needs, acts, and then reads the runner's state and
 * the recorded calls. Two clocks are kept apart: promises settle through flush, while delayed
 * steps run only when the fake timers are advanced. Queued answers are consumed in call order, so
 * they must be pushed before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FormEmbeddedCtrl, type FormHostState, type FormRunnerPorts } from './FormEmbeddedCtrl'
import { INVALID_ANSWERS } from './answerOps'
import type { Campaign, FormOption, FormQuestion } from '@/services/FormService'
import { ANSWER_REQUIRED, answerCheck } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import { closing, deferred, q } from '@/test/formFixtures'

type Answer = HttpResponse | Promise<HttpResponse> | undefined

/**
 * A runner over fake services: `loads` answers `loadForm` in turn (the first is the campaign),
 * `saves` answers `saveAnswer` in turn; a required check-only save is answered by the real check.
 */
function harness(first: Campaign, opts: { state?: FormHostState } = {}) {
  const loads: unknown[][] = []
  // Holds the saves that reach the fake server. A check-only save of a required question is
  // answered before this list is touched, so an empty list means neither a real post nor an
  // optional question's check was sent.
  const posted: { id: unknown; checkOnly: boolean; copy: any; query: unknown }[] = []
  const loadAnswers: Answer[] = [res(200, first)]
  const saveAnswers: Answer[] = []
  const reports: string[] = []
  const deleted: string[] = []
  const viewOpts: Record<string, unknown> = {}
  const ports: FormRunnerPorts = {
    FormService: {
      loadForm: (...args: unknown[]) => {
        loads.push(args)
        // Thrown before any promise exists. During a next-page load the runner catches it and
        // shows the no-answer failure on the form, so a forgotten queue entry appears there as a
        // wrong errMsg and not as this message.
        if (!loadAnswers.length) throw new Error('unexpected loadForm')
        return Promise.resolve(loadAnswers.shift())
      },
      saveAnswer: (copy: any, _meta: unknown, checkOnly: boolean, query: unknown) => {
        if (checkOnly && copy.isOptional !== true) {
          const problem = answerCheck(copy)
          return problem ? Promise.reject(new Error(problem)) : Promise.resolve(undefined)
        }
        // A deep copy freezes the question as it was sent; later changes to the same object would
        // otherwise alter what the assertions see.
        posted.push({ id: copy._id, checkOnly, copy: structuredClone(copy), query })
        // With nothing queued a save succeeds without nextPage, so the runner simply moves on.
        // Optional check-only saves take an entry from the queue too.
        return Promise.resolve(saveAnswers.length ? saveAnswers.shift() : res(200, { sheetId: 'sh-1' }))
      },
      restartQualtricsSurvey: vi.fn(),
    } as unknown as FormRunnerPorts['FormService'],
    context: { contact: {}, clearAllNavCache: vi.fn() },
    root: { uploadedFiles: [] },
    // Empty text becomes undefined, and an ampersand is escaped only when it does not already
    // begin an entity, so escaping twice changes nothing.
    sanitize: (t: string) => (t === '' ? undefined : t.replace(/&(?!#?\w+;)/g, '&amp;')),
    confirm: vi.fn(async () => true),
    scrollTop: vi.fn(),
    go: vi.fn(),
    query: () => ({}),
    endRefresh: vi.fn(),
    FileUploadService: {
      deleteFile: async (id: string) => {
        deleted.push(id)
        return { status: 200 }
      },
    },
  }
  const run = new FormEmbeddedCtrl(
    {
      state: opts.state ?? { formId: String(first._id), answerSheetId: 'host-sheet', navId: 'n-1' },
      viewOpts,
      formProgress: (_c, s) => void reports.push(s),
    },
    ports,
  )
  return { run, loads, posted, loadAnswers, saveAnswers, reports, deleted, viewOpts, ports }
}

/**
 * Eight microtask turns let one save and its follow-up awaits settle. Fake timers do not hold
 * promises back, so no time passes here; a longer chain of saves may need a second call.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

async function started(c: Campaign, opts: { state?: FormHostState } = {}) {
  const h = harness(c, opts)
  await h.run.start()
  return h
}

const byQuestion = (children: FormQuestion[], more: Partial<Campaign> = {}): Campaign => ({
  _id: 'c-1',
  formStyle: 'question',
  children,
  ...more,
})
const onePage = (children: FormQuestion[], more: Partial<Campaign> = {}): Campaign => ({
  _id: 'c-1',
  formStyle: 'page',
  children,
  ...more,
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the answer controls', () => {
  it('multi: tick a and b, untick a, then b', async () => {
    const multi = q('m', {
      qtype: 'multi',
      children: [
        { _id: 'a', text: 'A', valText: 'a' },
        { _id: 'b', text: 'b' },
      ],
    })
    const { run } = await started(byQuestion([multi, closing()]))
    const [a, b] = multi.children!
    // Works like a check box: the table is written first, then the handler runs. The order matters
    // because the handler recognises an untick by finding false under the option's key. The table
    // must already exist, as this write comes before the handler could create it.
    const tick = (o: FormOption, on: boolean) => {
      multi.answerVals![String(o.valText ?? o.text)] = on
      run.handleQuestionChange(multi, o)
    }
    tick(a, true)
    tick(b, true)
    expect([multi.answers, multi.answerText]).toEqual([['a', 'b'], 'b'])
    tick(a, false)
    // After an untick, answerText falls back to the first key still ticked, here b; after a tick
    // it is the key just ticked.
    expect([multi.answers, multi.answerText]).toEqual([['b'], 'b'])
    // the option without valText is unticked by its text
    tick(b, false)
    expect([multi.answers, multi.answerText]).toEqual([[], ''])
    // Unticked keys are deleted from the table, not left as false.
    expect(multi.answerVals).toEqual({})
  })

  it('multi "other": a ticked other adds one entry; unticked removes the texts', async () => {
    const multi = q('m', {
      qtype: 'multi',
      children: [{ text: 'Other', valText: 'other', type: 'other', prompt: 'Name them' }],
    })
    const { run } = await started(byQuestion([multi, closing()]))
    const other = multi.children![0]
    multi.answerVals = { other: true }
    run.handleQuestionChange(multi, other)
    expect([multi.showOther, multi.otherPrompt, multi.otherTexts]).toEqual([
      true,
      'Name them',
      [{ text: '' }],
    ])
    // The default text is empty and an entry with that text is already there, so nothing is added.
    // Entries are told apart by text alone, which is also how the deletion below finds its match.
    run.addOtherTextAnswer(multi)
    expect(multi.otherTexts).toHaveLength(1)
    run.addOtherTextAnswer(multi, 'x')
    run.deleteOtherTextAnswer(multi, { text: '' })
    expect(multi.otherTexts).toEqual([{ text: 'x' }])
    multi.answerVals = { other: false }
    run.handleQuestionChange(multi, other)
    expect([multi.showOther, multi.otherPrompt, 'otherTexts' in multi]).toEqual([
      false,
      'Enter others',
      false,
    ])
  })

  it('choice: "other" shows its prompt, another choice removes the other text; "members" gives one empty entry', async () => {
    const choice = q('c', {
      qtype: 'choice',
      children: [
        { _id: 'o', text: 'Other', type: 'other', prompt: 'Which one?' },
        { _id: 'y', text: 'Yes', valText: 'y' },
        { _id: 'p', text: 'People', type: 'members' },
      ],
    })
    const { run } = await started(byQuestion([choice, closing()]))
    const [other, yes, members] = choice.children!
    run.selectOption(choice, other)
    expect([choice.showOther, choice.otherPrompt, choice.answerText]).toEqual([true, 'Which one?', 'Other'])
    choice.otherText = 'my own'
    // Leaving the other option deletes otherText from the question, so the typed text cannot go
    // out with an answer it no longer belongs to.
    run.selectOption(choice, yes)
    expect([choice.showOther, 'otherText' in choice, choice.answerText]).toEqual([false, false, 'y'])
    expect(choice.children!.map((o) => o.selected)).toEqual([false, true, false])
    run.selectOption(choice, members)
    expect(choice.members).toEqual([{ name: '' }])
    // Choosing the members option again keeps the existing list; the single empty entry is made
    // only when there is no list yet.
    run.selectOption(choice, members)
    expect(choice.members).toEqual([{ name: '' }])
    run.selectOption(choice, yes)
    expect('members' in choice).toBe(false)
  })

  it('selectOption is ignored while feedback is on show; a change with an answer clears the error', async () => {
    const choice = q('c', { qtype: 'choice', errMsg: 'old', children: [{ text: 'A' }, { text: 'B' }] })
    const { run } = await started(byQuestion([choice, closing()]))
    run.response = true
    run.selectOption(choice, choice.children![1])
    expect(choice.answerText).toBeUndefined()
    run.response = false
    run.selectOption(choice, choice.children![1])
    expect([choice.answerText, choice.errMsg]).toEqual(['B', ''])
  })

  it('dropdown: the chosen record sets the label and the value; without one the answer finds it', async () => {
    const dd = q('d', {
      qtype: 'dropdown',
      answerText: 'n',
      children: [
        { text: 'Night', valText: 'n' },
        { text: '', valText: 'day' },
      ],
    })
    const { run } = await started(byQuestion([dd, closing()]))
    // Without an option the handler looks for the one whose value equals answerText: n matches the
    // first record, so its label Night is stored under the question's id.
    run.handleQuestionChange(dd)
    expect(run.questions.d).toBe('Night')
    // This option's text is empty, so the label falls back to valText and both label and value
    // become day. The null passed afterwards is ignored and leaves the answer in place.
    run.dropdownSelected(dd, dd.children![1])
    expect([run.questions.d, dd.answerText, dd.children![1].selected]).toEqual(['day', 'day', true])
    run.dropdownSelected(dd, null)
    expect(dd.answerText).toBe('day')
  })

  it('files: an uploaded record joins the question and the run; a removal deletes it on the server', async () => {
    const photo = q('p')
    const h = await started(byQuestion([photo, closing()]))
    h.run.handleFileUploaded(photo, { _id: 'up-1', thumbUrl: 't' })
    h.run.handleFileUploaded(photo, { thumbUrl: 'no id' })
    expect(photo.fileIds).toEqual(['up-1'])
    // The removal is not awaited by the runner, yet the id is already recorded on the next line,
    // because the fake pushes it before its promise settles.
    h.run.handleFileDeleted(photo, 'up-1')
    expect([photo.fileIds, h.run.campaignFiles, h.deleted]).toEqual([[], {}, ['up-1']])
  })
})

describe('one question at a time', () => {
  // A function, so that each test gets fresh questions; the runner writes errors, flags and
  // answers onto the objects it is given.
  const four = () => [
    q('q1', { answerText: 'a' }),
    q('q2', { answerText: 'b' }),
    q('q3', { answerText: 'c' }),
    closing(),
  ]

  it('a form of 4 elements: 25, 50, 75 %, then 100 % and the finish without the closing item', async () => {
    const h = await started(byQuestion(four()))
    const seen: [string | undefined, number | undefined][] = []
    for (let i = 0; i < 3; i++) {
      // Progress counts the shown question as done: index 0 of 4 gives 1 / 4, or 25 %. The closing
      // item is in the count although it is never asked.
      seen.push([h.run.theQ?._id, h.run.campaign.progress])
      h.run.answerCurrentQuestion()
      await flush()
      // Runs the 1 ms check set when a question is shown. After the third answer the index is 3,
      // and 3 + 1 reaches the count of 4, so the form finishes.
      vi.advanceTimersByTime(1)
    }
    expect(seen).toEqual([
      ['q1', 25],
      ['q2', 50],
      ['q3', 75],
    ])
    vi.advanceTimersByTime(100)
    expect(h.run.campaign.progress).toBe(100)
    expect(h.posted.map((p) => p.id)).toEqual(['q1', 'q2', 'q3'])
    expect(h.reports).toEqual(['loaded', 'completed'])
  })

  it('two quick Next taps post once; moveBack keeps the answers', async () => {
    const h = await started(byQuestion(four()))
    h.run.answerCurrentQuestion()
    // Ignored, because the first call sets busy before it first waits.
    h.run.answerCurrentQuestion()
    await flush()
    expect(h.posted).toHaveLength(1)
    expect(h.run.theQ?._id).toBe('q2')
    h.run.moveBack()
    expect([h.run.theQ?._id, h.run.theQ?.answerText]).toEqual(['q1', 'a'])
    // The index would become -1, so the runner stays on the first question.
    h.run.moveBack()
    expect(h.run.theQ?._id).toBe('q1')
  })

  it('a refused save shows its error and lets the member tap Next again', async () => {
    const h = await started(byQuestion(four()))
    h.saveAnswers.push(res(400, { message: 'Not an e-mail address' }))
    h.run.answerCurrentQuestion()
    await flush()
    expect([h.run.theQ?.errMsg, h.run.theQ?.answering, h.run.busy]).toEqual([
      'Not an e-mail address',
      false,
      false,
    ])
    h.run.answerCurrentQuestion()
    await flush()
    expect(h.run.theQ?._id).toBe('q2')
  })

  // Each row picks an option by index. The answer is right when a chosen option has score 1, so
  // index 1 (Yes) gives the correct text and index 0 the incorrect one.
  it.each([
    ['correct', [1], 'Well done'],
    ['incorrect', [0], 'Not quite'],
  ])('training feedback "%s" 250 ms after the save, busy until Next', async (_n, [pick], text) => {
    const quiz = q('t1', {
      qtype: 'choice',
      feedback: { mobi: { correct: 'Well done', incorrect: 'Not quite', explanation: 'Because.' } },
      children: [
        { text: 'No', score: 0 },
        { text: 'Yes', score: 1 },
      ],
    })
    const h = await started(byQuestion([quiz, q('t2'), closing()], { formType: 'Training' }))
    h.run.selectOption(quiz, quiz.children![pick])
    h.run.answerCurrentQuestion()
    await flush()
    expect([h.run.response, quiz.explanation, quiz.response]).toEqual([true, 'Because.', undefined])
    vi.advanceTimersByTime(250)
    expect(quiz.response).toBe(text)
    // Has no effect: the runner stays busy while feedback is on show, and nextCurrentQuestion is
    // what releases it. That is why the post count remains 1.
    h.run.answerCurrentQuestion()
    await flush()
    expect(h.posted).toHaveLength(1)
    h.run.nextCurrentQuestion()
    expect([h.run.theQ?._id, h.run.busy]).toEqual(['t2', false])
    vi.advanceTimersByTime(5)
    expect(h.run.response).toBe(false)
  })

  it('a confidence level is posted in the question-s progression', async () => {
    const h = await started(
      byQuestion([q('t1', { answerText: 'x' }), closing()], {
        formType: 'Training',
        progression: ['Low', 'High'],
      }),
    )
    h.run.answerCurrentQuestion('High')
    await flush()
    expect(h.posted[0].copy.progression).toBe('High')
  })

  it('nextPage: earlier questions kept, the first new one next, asked with the host-s sheet', async () => {
    const h = await started(byQuestion([q('q1', { answerText: 'a' }), closing()]))
    h.saveAnswers.push(res(200, { sheetId: 'new-sheet', nextPage: true }))
    h.loadAnswers.push(res(200, { _id: 'c-1', children: [q('p2-1'), q('p2-2'), closing()] }))
    h.run.answerCurrentQuestion()
    await flush()
    // The reload asks with the sheet from the host's state, although the save has just answered
    // new-sheet; that one is only stored on the campaign.
    expect(h.loads[1]).toEqual([
      'c-1',
      { sheetId: 'host-sheet', navId: 'n-1', mirrorId: undefined, source: undefined },
    ])
    // The old closing item is dropped and the new page appended: 1 kept question plus 3 loaded
    // elements make 4. Moving from index 0 to 1 then lands on the first new question.
    expect(h.run.campaign.children!.map((x) => x._id)).toEqual(['q1', 'p2-1', 'p2-2', 'last'])
    expect([h.run.theQ?._id, h.run.campaign.questionCount, h.run.campaign.sheetId]).toEqual([
      'p2-1',
      4,
      'new-sheet',
    ])
    // The final mark is removed from the kept questions and set on the last element alone.
    expect(h.run.campaign.children!.map((x) => !!x.isFinalQ)).toEqual([false, false, false, true])
  })

  it.each([
    ['no answer', res(-1), 'Data or Wifi required'],
    ['an error status', res(500, { message: 'Page two is closed' }), 'Page two is closed'],
    ['a body that is not a campaign', res(200, 'oops'), 'Service temporarily unavailable'],
  ])('a nextPage reload with %s is not merged; Next tries again', async (_n, answer, text) => {
    const h = await started(byQuestion([q('q1', { answerText: 'a' }), closing()]))
    h.saveAnswers.push(res(200, { sheetId: 's', nextPage: true }))
    h.loadAnswers.push(answer)
    h.run.answerCurrentQuestion()
    await flush()
    vi.advanceTimersByTime(10)
    expect(h.run.theQ?.errMsg).toContain(text)
    expect([h.run.busy, h.run.theQ?.answering, h.run.campaign.children!.length, h.reports]).toEqual([
      false,
      false,
      2,
      ['loaded'],
    ])
    // The question is saved a second time before the page would be asked for again. This save gets
    // the default answer without nextPage, so no further load is needed in the queue.
    h.run.answerCurrentQuestion()
    await flush()
    expect(h.posted).toHaveLength(2)
  })
})

describe('all on one page', () => {
  // The numbers in no differ from the array order on purpose to the result: questions are checked
  // and posted in array order, r1 before r2.
  const page = () =>
    onePage([
      q('r1', { no: 2, answerText: 'x' }),
      q('r2', { no: 1 }),
      q('o3', { no: 3, isOptional: true }),
      q('last', { no: 4, qtype: 'choice', children: [] }),
    ])

  it('the check stops at the first failing question, nothing required posted', async () => {
    const h = await started(page())
    h.run.submitAllAnswers(true, false)
    await flush()
    // r1 passes and r2 has no answer, so the loop stops before o3 and even its optional check is
    // not sent. The summary error appears because the form has 4 elements, more than 2.
    const [r1, r2] = h.run.campaign.children!
    expect([r1.errMsg, r2.errMsg, h.viewOpts.errMsg, h.run.busy]).toEqual([
      '',
      ANSWER_REQUIRED,
      INVALID_ANSWERS,
      false,
    ])
    expect(h.posted).toEqual([])
  })

  it('checks, then posts in turn (each after the previous answered), then finishes; as a draft when asked', async () => {
    const h = await started(page())
    const [r1, r2] = h.run.campaign.children!
    r2.answerText = 'y'
    const first = deferred<HttpResponse>()
    // The first entry answers the check-only save of o3, since r1 and r2 are checked without using
    // the queue. The shared promise then holds back r1 and also answers r2; the final post of o3
    // gets the default answer.
    h.saveAnswers.push(res(200, { sheetId: 'sh' }), first.promise, first.promise)
    h.run.submitAllAnswers(true, true)
    await flush()
    // the check pass posted the optional one; now the posting pass waits on the first answer
    expect(h.posted.map((p) => [p.id, p.checkOnly])).toEqual([
      ['o3', true],
      ['r1', false],
    ])
    // The posting pass is under way and busy, so this second submit returns without posting.
    h.run.submitAllAnswers(true, true)
    await flush()
    expect(h.posted).toHaveLength(2)
    first.resolve(res(200, { sheetId: 'sh', epilogue: 'Bye' }))
    await flush()
    await flush()
    expect(h.posted.map((p) => p.id)).toEqual(['o3', 'r1', 'r2', 'o3'])
    expect(h.posted.every((p) => p.copy.keepDraft === true)).toBe(true)
    // The epilogue survives the last save, whose answer carries none, because only a given
    // epilogue overwrites the stored one.
    expect([r1.keepDraft, h.run.campaign.epilogue]).toEqual([true, 'Bye'])
    expect(h.reports).toEqual(['loaded', 'draft'])
  })

  // Being last does not exempt an element by itself; its type decides. The text item at the end is
  // therefore posted like the others.
  it('the closing item is posted unless it is "lastQuestion" or a choice without options', async () => {
    const h = await started(
      onePage([q('a', { answerText: '1' }), q('end', { qtype: 'text', answerText: 'z' })]),
    )
    h.run.submitAllAnswers(false, false)
    await flush()
    expect(h.posted.map((p) => p.id)).toEqual(['a', 'end'])
    const h2 = await started(onePage([q('a', { answerText: '1' }), closing()]))
    h2.run.submitAllAnswers(false, false)
    await flush()
    expect(h2.posted.map((p) => p.id)).toEqual(['a'])
  })

  it('an outside survey posts at once; the summary error only with more than 2 elements', async () => {
    const h = await started(onePage([q('s1'), closing()], { qualtrics: true }))
    h.saveAnswers.push(res(400, { message: 'Bad' }))
    h.run.submitAllAnswers(false, false)
    await flush()
    expect(h.posted.map((p) => p.checkOnly)).toEqual([false])
    // The refused question keeps its own message, but with only 2 elements the summary is left
    // unset.
    expect([h.run.campaign.children![0].errMsg, h.viewOpts.errMsg]).toEqual(['Bad', undefined])
  })

  it('nextPage applies the new page as a new load, its questions prepared', async () => {
    const h = await started(onePage([q('a', { answerText: '1' }), closing()]))
    h.saveAnswers.push(res(200, { sheetId: 's', nextPage: true }))
    h.loadAnswers.push(
      res(
        200,
        onePage([
          q('b', { qtype: 'multi', answers: ['k'], children: [{ text: 'K', valText: 'k' }] }),
          closing(),
        ]),
      ),
    )
    h.run.submitAllAnswers(false, false)
    await flush()
    // The submit returns on nextPage before storing the answered sheet, and the load asks with the
    // host's.
    expect(h.loads[1]![1]).toMatchObject({ sheetId: 'host-sheet' })
    // Here the new page replaces the old one instead of being merged, and the stored answer k has
    // become a ticked key in the table.
    const b = h.run.campaign.children![0]
    expect([b._id, b.answerVals, h.run.campaign.questionCount, h.run.busy]).toEqual([
      'b',
      { k: true },
      2,
      false,
    ])
    // Neither a second loaded nor a completed report is sent: the submit ends with the new page
    // and does not reach the finish.
    expect(h.reports).toEqual(['loaded'])
  })

  it('a failed nextPage reload shows on the page and Submit tries again', async () => {
    const h = await started(onePage([q('a', { answerText: '1' }), closing()]))
    h.saveAnswers.push(res(200, { sheetId: 's', nextPage: true }))
    h.loadAnswers.push(res(503, { message: 'Try later' }))
    h.run.submitAllAnswers(false, false)
    await flush()
    // The load's own message is shown whatever the number of elements, unlike the summary error.
    // The old page stays and busy is released, which is what lets Submit run again.
    expect([h.viewOpts.errMsg, h.run.busy, h.run.campaign.children![0]._id]).toEqual([
      'Try later',
      false,
      'a',
    ])
  })
})
