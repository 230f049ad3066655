/*
 * Plays batches of questions through the model and, separately, checks how options are copied and
 * marked. The model cases follow one path: `setup` builds the model on a mocked `submitAnswer`,
 * `answerAll` fills the batch, `submit` applies the mocked result, and `next` moves on where
 * verdicts are shown. The option cases need no model; they call `copyOptions`, `chooseOption` and
 * `markOptions` in the order a question would, on lists built afresh for each case.
 */
import { describe, expect, it, vi } from 'vitest'
import { AsmtQuestionsModel, QUESTION_STATES } from './asmtQuestions'
import { chooseOption, copyOptions, markOptions, optionPicture, type ChoiceOption } from './asmtChoice'
import type { AnswerResult, AsmtQuestion } from './AsmtService'
import { OFFLINE_MESSAGE } from '@/lib/failureReader'

const q = (id: string, no: number, type = 'choice'): AsmtQuestion => ({ id, no, type, options: [] })
/**
 * Arrives as 3, 1, 2 on purpose, so that arrival order and display order differ and a mix-up of
 * the two shows.
 */
const BATCH1 = [q('q3', 3), q('q1', 1), q('q2', 2)]
const BATCH2 = [q('q4', 1), q('q5', 2)]
/**
 * `completed` and `showResults` together choose the route after a Submit. The one verdict is for
 * q1, whichever batch was sent.
 */
const result = (
  completed: boolean,
  showResults: boolean,
  next?: AsmtQuestion[],
  extra: Partial<AnswerResult> = {},
) => ({
  results: [{ questionId: 'q1', val: 1, pass: true, htmlVerdict: 'Right' }],
  sessionReport: { completed, showResults, signoffRequired: true, htmlMessage: 'End' },
  nextQuestions: next,
  ...extra,
})

function setup(
  batch: AsmtQuestion[] | undefined = BATCH1,
  answer: (...a: unknown[]) => Promise<unknown> = () => Promise.resolve(result(false, false, BATCH2)),
) {
  const submitAnswer = vi.fn(answer)
  const deps = {
    AsmtService: { submitAnswer } as never,
    busy: { show: vi.fn(), hide: vi.fn() },
    onSubmitted: vi.fn(),
    onDone: vi.fn(),
    scrollTop: vi.fn(),
  }
  const m = new AsmtQuestionsModel({ id: 's1', assessmentId: 'a1', nextQuestions: batch }, deps)
  return { m, deps, submitAnswer }
}
/**
 * Stores each question's index in arrival order as its answer, so for the first batch q3 gets 0,
 * q1 gets 1 and q2 gets 2.
 */
const answerAll = (m: AsmtQuestionsModel) => m.questions.forEach((x, i) => m.answerChanged(x.id, i))

describe('AsmtQuestionsModel', () => {
  it('keeps Submit off until every question has an answer; a changed choice keeps it on', () => {
    const { m } = setup()
    expect(m.state).toBe(QUESTION_STATES.submit)
    expect(m.shownQuestions.map((x) => x.no)).toEqual([1, 2, 3])
    m.answerChanged('q3', 'a')
    // Zero is a real answer: the model asks whether a key is stored, not whether its value is
    // truthy. Submit is off on the next line only because q2 has no entry yet.
    m.answerChanged('q1', 0)
    expect(m.submitValid).toBe(false)
    m.answerChanged('q2', 'b')
    expect(m.submitValid).toBe(true)
    m.answerChanged('q2', 'c')
    expect(m.submitValid).toBe(true)
  })

  it('sends the answers in the order the batch arrived', async () => {
    const { m, submitAnswer, deps } = setup()
    answerAll(m)
    await m.submit()
    // The display order would be q1, q2, q3; the request keeps q3 first, as the batch came.
    expect(submitAnswer).toHaveBeenCalledWith('a1', 's1', [
      { questionId: 'q3', answer: 0 },
      { questionId: 'q1', answer: 1 },
      { questionId: 'q2', answer: 2 },
    ])
    expect(deps.busy.show).toHaveBeenCalledTimes(1)
    expect(deps.busy.hide).toHaveBeenCalledTimes(1)
    expect(deps.onSubmitted).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no nextQuestions', undefined],
    ['an empty list', []],
  ])('a session with %s gives an empty batch and Submit off', (_n, batch) => {
    // Builds the model directly, because an undefined batch passed to `setup` would be replaced by
    // its default, `BATCH1`.
    const m = new AsmtQuestionsModel({ id: 's1', assessmentId: 'a1', nextQuestions: batch }, setup().deps)
    expect(m.questions).toEqual([])
    expect(m.submitValid).toBe(false)
  })

  it('a question of another type is never answered, so Submit stays off', () => {
    // The model does not look at `type`. Submit stays off because nothing stores an answer under
    // t1, and each question of the batch needs one.
    const { m } = setup([q('q1', 1), q('t1', 2, 'text')])
    m.answerChanged('q1', 1)
    expect(m.submitValid).toBe(false)
  })

  // The columns after the answer are the state, the ids still in `questions`, and whether `onDone`
  // has fired by the end of `submit`. Where verdicts show, the old ids remain, since the next
  // batch waits in the queue until Next.
  it.each([
    [
      'not completed, no results shown: the next batch at once',
      result(false, false, BATCH2),
      QUESTION_STATES.submit,
      ['q4', 'q5'],
      false,
    ],
    [
      'not completed, results shown: verdicts, then Next',
      result(false, true, BATCH2),
      QUESTION_STATES.progress,
      ['q3', 'q1', 'q2'],
      false,
    ],
    [
      'not completed without nextQuestions: an empty batch',
      result(false, false),
      QUESTION_STATES.submit,
      [],
      false,
    ],
    [
      'completed, results shown: verdicts, then Next',
      result(true, true),
      QUESTION_STATES.progress,
      ['q3', 'q1', 'q2'],
      false,
    ],
    [
      'completed, no results shown: the end at once',
      result(true, false),
      QUESTION_STATES.done,
      ['q3', 'q1', 'q2'],
      true,
    ],
  ])('%s', async (_n, answer, state, ids, done) => {
    const { m, deps } = setup(BATCH1, () => Promise.resolve(answer))
    answerAll(m)
    await m.submit()
    expect(m.state).toBe(state)
    expect(m.questions.map((x) => x.id)).toEqual(ids)
    expect(deps.onDone).toHaveBeenCalledTimes(done ? 1 : 0)
    // Results are stored before the route is chosen, so the verdict is there on each route, even
    // when the batch has already been replaced.
    expect(m.resultMap.q1).toMatchObject({ val: 1, pass: true })
  })

  it('Next brings the next batch and scrolls up; Next after the last batch reports the end', async () => {
    // The counter makes the first Submit answer with a second batch and verdicts, and the
    // following one with a completed report, so a single model goes through both uses of Next.
    let n = 0
    const { m, deps } = setup(BATCH1, () =>
      Promise.resolve(n++ === 0 ? result(false, true, BATCH2) : result(true, true)),
    )
    answerAll(m)
    await m.submit()
    m.next()
    expect(m.questions.map((x) => x.id)).toEqual(['q4', 'q5'])
    expect(m.state).toBe(QUESTION_STATES.submit)
    // `loadBatch` turns Submit off, and the answers kept from the first batch do not help, as they
    // are stored under other ids.
    expect(m.submitValid).toBe(false)
    expect(m.lastResult).toBeNull()
    expect(deps.scrollTop).toHaveBeenCalledTimes(1)
    // Verdicts outlive their batch; `lastResult` is what gets cleared.
    expect(m.resultMap.q1).toBeDefined()
    answerAll(m)
    await m.submit()
    m.next()
    expect(deps.onDone).toHaveBeenCalledWith(
      expect.objectContaining({ completed: true, signoffRequired: true }),
    )
  })

  // The last row resolves, but with a body that is no record, so the model treats it as a failure
  // and words it through the same text function as a rejection.
  it.each([
    [
      'no answer',
      () => Promise.reject({ status: -1, message: OFFLINE_MESSAGE, error: null }),
      OFFLINE_MESSAGE,
    ],
    [
      'a 400',
      () => Promise.reject({ status: 400, message: 'Not in this batch', error: {} }),
      'Not in this batch',
    ],
    ['an empty body', () => Promise.resolve(''), 'Service temporarily unavailable'],
  ])('a Submit with %s says why and Submit works again', async (_n, answer, text) => {
    const { m, deps, submitAnswer } = setup(BATCH1, answer)
    answerAll(m)
    await m.submit()
    expect(m.state).toBe(QUESTION_STATES.submit)
    // The answers survive a failure and validity is worked out from them again, so the second
    // Submit below needs no new answer.
    expect(m.submitValid).toBe(true)
    expect(m.submitError).toBe(text)
    expect(deps.onSubmitted).not.toHaveBeenCalled()
    expect(deps.busy.hide).toHaveBeenCalledTimes(1)
    submitAnswer.mockImplementation(() => Promise.resolve(result(false, false, BATCH2)))
    await m.submit()
    expect(m.submitError).toBeNull()
    expect(m.questions.map((x) => x.id)).toEqual(['q4', 'q5'])
  })
})

describe('option marks', () => {
  // A function, so each case gets its own records. Option 2 has no picture, option 1 has one
  // without an address, and option 3 brings its own; the list is also out of order.
  const opts = () => [
    { no: 2, val: 'b', htmlText: 'B' },
    { no: 1, val: 'a', img: { fileId: 'f1' } },
    { no: 3, val: 'c', img: { fileId: 'f3', url: 'https://cdn/x.png' } },
  ]

  it('copies the options, sorts them and gives pictures without an address theirs', () => {
    const original = opts()
    const setUrls = vi.fn((img: Record<string, unknown>) => {
      img.url = `/files/${String(img.fileId)}`
      img.previewUrl = `/files/${String(img.fileId)}/preview`
    })
    const list = copyOptions(original, setUrls)
    expect(list.map((o) => o.no)).toEqual([1, 2, 3])
    // Only option 1 qualifies: option 2 has no picture to fill and option 3 already has a `url`.
    expect(setUrls).toHaveBeenCalledTimes(1)
    // The preview address is preferred over `url`; option 3 has no preview, so its `url` is used.
    expect(optionPicture(list[0])).toBe('/files/f1/preview')
    expect(optionPicture(list[2])).toBe('https://cdn/x.png')
    expect(optionPicture(list[1])).toBe('')
    // The addresses were written to a deep copy. With a shallow one the nested `img` would be
    // shared and the question's own record would change.
    expect(original[1].img).toEqual({ fileId: 'f1' })
    expect(copyOptions(undefined, setUrls)).toEqual([])
  })

  const marks = (list: ChoiceOption[]) => list.map((o) => o.mark)
  // Expected marks are in sorted order: a, b, c. In the last row no option has the value 2, so
  // nothing is chosen and nothing is marked right.
  it.each([
    ['the right one chosen', 'a', 'a', ['asmt-opt-correct', '', '']],
    ['a wrong one chosen', 'b', 'a', ['asmt-opt-actual', 'asmt-opt-incorrect', '']],
    ['the right value as a number', '2', 2, ['', '', '']],
  ])('%s', (_n, chosen, right, expected) => {
    const list = copyOptions(opts(), () => {})
    // True means only that the right value was not yet known; the row choosing '2' gets true as
    // well, though it matches no option.
    expect(chooseOption(list, chosen)).toBe(true)
    expect(list.filter((o) => o.selected).map((o) => o.mark)).toEqual(
      chosen === '2' ? [] : ['asmt-opt-selected'],
    )
    markOptions(list, right)
    expect(marks(list)).toEqual(expected)
  })

  it('taps after the result change nothing', () => {
    const list = copyOptions(opts(), () => {})
    chooseOption(list, 'b')
    markOptions(list, 'a')
    // The third argument is the known right value. Its presence alone blocks the tap, so b stays
    // selected and marked wrong even though the tap was on the right option.
    expect(chooseOption(list, 'a', 'a')).toBe(false)
    expect(marks(list)).toEqual(['asmt-opt-actual', 'asmt-opt-incorrect', ''])
    expect(list.map((o) => o.selected)).toEqual([false, true, false])
  })

  it('numbers and their text are the same value', () => {
    const list = copyOptions(
      [
        { no: 1, val: 1 },
        { no: 2, val: 2 },
      ],
      () => {},
    )
    // Chosen as a number and judged as text: both sides are compared as strings, so 2 and '2'
    // match and the second option is marked correct.
    chooseOption(list, 2)
    markOptions(list, '2')
    expect(marks(list)).toEqual(['', 'asmt-opt-correct'])
  })
})
