// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { modelValueOf } from '@/app/directives/inputSanitizer'
import { responseViewOf, TaskAnswerForm, type TaskForAnswer } from './taskAnswer'

/**
 * Wraps a status and body as the HTTP answer that `submit` inspects; the tests below pass -1 for a
 * request that got no answer.
 */
const res = (status: number, data: unknown): HttpResponse => ({ status, data, headers: {}, statusText: '' })

/**
 * Option 2 has a text with markup and a different plain value, so a test can tell whether
 * `optionVal` or `optionText` went into a field.
 */
const OPTIONS = [
  { no: 1, optionText: 'Yes', optionVal: 'Yes' },
  { no: 2, optionText: 'No <b>way</b>', optionVal: 'No way' },
  { no: 3, optionText: 'Maybe', optionVal: 'Maybe' },
]
const choiceTask = (): TaskForAnswer => ({
  id: 't-1',
  groupId: 'g-2002',
  subject: 'Uniforms',
  status: 'open',
  questions: [{ id: 'q-1', text: 'New uniforms?', type: 'choice', metadata: { options: OPTIONS } }],
})
/**
 * `minCnt` is typed unknown because `setTask` runs it through `Number`: the default 0 leaves
 * pictures optional, while the string '1' becomes 1 and makes one required.
 */
const textTask = (minCnt: unknown = 0): TaskForAnswer => ({
  id: 't-2',
  groupId: 'g-2002',
  subject: 'Fridge',
  status: 'open',
  questions: [{ id: 'q-2', text: 'Fridge photo', type: 'freetext', images: { minCnt, maxCnt: minCnt } }],
})

/**
 * The faked send resolves to a 201 with a record, so `submit` succeeds unless a test overrides the
 * mock. `text` hands back its fallback, which is why the English default is expected in the error
 * alert.
 */
function setup(task: TaskForAnswer) {
  const createRequestResponse = vi.fn(async (_g: string, _t: string, _b: unknown) =>
    res(201, { id: 'r-1', createdDate: '2027-01-02T10:00:00Z' }),
  )
  const alerts = { requiredFields: vi.fn(async () => undefined), error: vi.fn(async () => undefined) }
  const submitted: unknown[] = []
  const form = new TaskAnswerForm(
    { GroupService: { createRequestResponse }, alerts, text: (_k, fb) => fb },
    (r) => submitted.push(r),
    task,
  )
  return { form, createRequestResponse, alerts, submitted }
}

describe('taskResponse', () => {
  it.each([
    ['open, not answered', { status: 'open', responses: [{ creatorId: 'm-2' }] }, 'form'],
    ['an unknown status counts as open', { status: 'draft' }, 'form'],
    ['closed, not answered', { status: 'closed', responses: [] }, 'none'],
    ['closed, answered', { status: 'closed', responses: [{ creatorId: 'm-1', id: 'r-1' }] }, 'answer'],
    ['open, answered', { status: 'open', responses: [{ creatorId: 'm-1', id: 'r-1' }] }, 'answer'],
  ])('%s shows the %s', (_n, task, view) => {
    // The member's own response is looked up before the status, so a closed task that m-1 answered
    // still gives 'answer'. In the first row the response belongs to m-2 and therefore does not
    // count.
    const d = responseViewOf(task as TaskForAnswer, 'm-1')
    expect(d.view).toBe(view)
    expect(d.response?.id).toBe(view === 'answer' ? 'r-1' : undefined)
  })
})

describe('taskIncomplete', () => {
  it('the second option goes out with its value and its number and text; metadata names the task', async () => {
    const m = setup(choiceTask())
    expect(m.form.metadata).toEqual({ groupId: 'g-2002', groupRequestId: 't-1', questionId: 'q-1' })
    m.form.pick(OPTIONS[0]!)
    // The form holds a single option, so this pick replaces the first one and the body carries
    // number 2.
    m.form.pick(OPTIONS[1]!)
    m.form.pictureUploaded({ _id: 'up-1', contentType: 'image/png' })
    // The same picture reported under `id` instead of `_id` resolves to the same key, so the body
    // lists up-1 once.
    m.form.pictureUploaded({ id: 'up-1', contentType: 'image/png' })
    await m.form.submit()
    expect(m.createRequestResponse).toHaveBeenCalledWith('g-2002', 't-1', {
      subject: 'Uniforms',
      answers: [
        {
          questionId: 'q-1',
          questionText: 'New uniforms?',
          answerVal: 'No way',
          option: { no: 2, optionText: 'No <b>way</b>' },
          images: [{ id: 'up-1', contentType: 'image/png' }],
        },
      ],
    })
    expect(m.submitted).toEqual([{ id: 'r-1', createdDate: '2027-01-02T10:00:00Z' }])
  })

  it('a free-text answer sends the text and no option', async () => {
    const m = setup(textTask())
    m.form.answer = 'All clean'
    await m.form.submit()
    // The third argument of the recorded call is the request body. With no choices, `value` reads
    // the typed text and `body` adds no `option` key, while `images` is sent even when empty.
    const answer = (m.createRequestResponse.mock.calls[0]![2] as any).answers[0]
    expect(answer).toEqual({
      questionId: 'q-2',
      questionText: 'Fridge photo',
      answerVal: 'All clean',
      images: [],
    })
  })

  it.each([
    ['only removable markup', textTask(), () => modelValueOf('<style>p{}</style>'), ['Your Response']],
    ['no pick', choiceTask(), () => undefined, ['Your Response']],
    ['a required picture missing', textTask('1'), () => 'Done', ['Supporting Images']],
  ])('lists what is missing (%s) under "Task Response" and sends nothing', async (_n, task, typed, items) => {
    const m = setup(task)
    // For the choice task this field plays no part: `value` comes from the option, which is still
    // null, and so is the empty string.
    m.form.answer = typed() as string | undefined
    await m.form.submit()
    expect(m.alerts.requiredFields).toHaveBeenCalledWith('Task Response', items)
    expect(m.createRequestResponse).not.toHaveBeenCalled()
    // `submit` raises the flag before it checks the fields, so it must lower it again on this
    // path; otherwise the next tap would return at the guard.
    expect(m.form.sending).toBe(false)
  })

  it.each([
    ['a 500', res(500, { message: 'x' })],
    ['no answer', res(-1, null)],
    ['a 2xx without a record', res(200, '')],
  ])('%s shows "Failed to submit your response." and keeps the form', async (_n, answer) => {
    const m = setup(choiceTask())
    // Replaces the answer of the next call. The 200 with an empty string passes the status check
    // but is no record, so it ends in the same alert as the 500.
    m.createRequestResponse.mockResolvedValueOnce(answer)
    m.form.pick(OPTIONS[2]!)
    await m.form.submit()
    expect(m.alerts.error).toHaveBeenCalledWith({ message: 'Failed to submit your response.' })
    expect(m.submitted).toEqual([])
    // The picked option is still number 3, so the member can submit again without choosing anew.
    expect([m.form.sending, m.form.option?.no]).toEqual([false, 3])
  })

  it('two quick taps send one answer; the button is off until the send has ended', async () => {
    const m = setup(textTask())
    let answer!: (r: HttpResponse) => void
    // Keeps the send open and hands its resolver to the test. `submit` runs synchronously up to
    // this call, so `answer` is already assigned when `submit` returns its promise.
    m.createRequestResponse.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    m.form.answer = 'Once'
    const first = m.form.submit()
    // This call finds `sending` true and returns before it reaches the service.
    void m.form.submit()
    expect(m.form.sending).toBe(true)
    answer(res(201, { id: 'r-2' }))
    await first
    expect(m.createRequestResponse).toHaveBeenCalledTimes(1)
    expect(m.form.sending).toBe(false)
  })

  it('a changed task updates choices and metadata but keeps the answer', () => {
    const m = setup(textTask())
    m.form.answer = 'Kept'
    // Without the `start` argument the answer fields are left alone, while the choices go from
    // null to three and the request id from t-2 to t-1.
    m.form.setTask(choiceTask())
    expect([m.form.answer, m.form.choices?.length, m.form.metadata.groupRequestId]).toEqual([
      'Kept',
      3,
      't-1',
    ])
  })
})
