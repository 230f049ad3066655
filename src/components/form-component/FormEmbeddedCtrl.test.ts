/*
 * Runs a campaign form from loading through answering to its end, against fake ports and a host
 * that records what is reported to it. Loads and saves are answered from queues filled by the
 * tests, and a call with no prepared answer throws, so an extra request cannot pass unnoticed.
 * Time is faked, because the heading, the start position, the offline box and the finish panel all
 * appear after short delays. The checks read the shared `viewOpts` record, the run's phase and the
 * ordered list of reports. The last groups cover retries, disposal and repeated endings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DRAFT_CONFIRM,
  FormEmbeddedCtrl,
  RESULT_NOT_LOADED,
  type FormHostState,
  type FormRunnerPorts,
  type FormStatus,
} from './FormEmbeddedCtrl'
import { answerOps } from './answerOps'
import type { Campaign } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { res } from '@/test/fakes'
import { closing, deferred, q } from '@/test/formFixtures'

/**
 * The default has neither an intro nor a completion text, so a run starts answering as soon as it
 * loads. Tests that want to stop at the intro first pass `intro: 'x'`.
 */
function campaign(fields: Partial<Campaign> = {}): Campaign {
  return {
    _id: 'form-7',
    name: 'Staff survey',
    formStyle: 'question',
    children: [q('q1'), closing()],
    ...fields,
  }
}

/** A simple stand-in for the input sanitizer: "&" and non-ASCII as references, as the real one. */
const sanitize = (t: string) =>
  t === ''
    ? undefined
    : t.replace(/&(?!#?\w+;)/g, '&amp;').replace(/[^\x20-\x7e]/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Builds a run that has not loaded yet. The returned object exposes the recorded arguments, the
 * save queue and the shared records, so tests can add save answers after the run has started.
 */
function harness(opts: { state?: FormHostState; answers?: (HttpResponse | Promise<HttpResponse>)[] } = {}) {
  const reports: [Campaign, FormStatus, string[] | undefined][] = []
  const viewOpts: Record<string, unknown> = { hostOwn: 'kept' }
  const loads: unknown[][] = []
  const saves: unknown[][] = []
  const answers = [...(opts.answers ?? [])]
  // An `Error` here makes the save reject, as a failed answer check does, and undefined makes it
  // resolve with nothing, as a passed check does.
  const saveAnswers: (HttpResponse | Promise<HttpResponse> | Error | undefined)[] = []
  // The shared list begins with "f-1", a file this run did not upload, so tests can see it kept
  // during the run and emptied at the end.
  const root: FormRunnerPorts['root'] = { Analytics: { trackEvent: vi.fn() }, uploadedFiles: ['f-1'] }
  const context = {
    contact: { empNo: 'E-77', langPref: 'English' } as Record<string, any>,
    clearAllNavCache: vi.fn(),
  }
  const ports: FormRunnerPorts = {
    FormService: {
      // The arguments are recorded before the queue is looked at, so `loads` also shows a call
      // that had no answer prepared.
      loadForm: (...args: unknown[]) => {
        loads.push(args)
        const next = answers.shift()
        if (!next) throw new Error('unexpected loadForm')
        return Promise.resolve(next)
      },
      saveAnswer: (...args: unknown[]) => {
        saves.push(args)
        // Tests the length and not the entry, because undefined is a valid answer in this queue.
        if (!saveAnswers.length) throw new Error('unexpected saveAnswer')
        const next = saveAnswers.shift()
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next)
      },
      restartQualtricsSurvey: vi.fn(),
    } as unknown as FormRunnerPorts['FormService'],
    context,
    root,
    sanitize,
    confirm: vi.fn(async () => true),
    scrollTop: vi.fn(),
    go: vi.fn(),
    query: () => ({ id: 'form-7', navId: '5904' }),
    endRefresh: vi.fn(),
  }
  // The host and the test hold the same `viewOpts` object, so every flag the run writes can be
  // read directly, and `hostOwn` reveals whether the record was replaced or cleared.
  const host = {
    state: opts.state ?? { formId: 'form-7', navId: '5904', mirrorId: 'm-1' },
    viewOpts,
    // The file list is copied at the moment of the report, so emptying it later does not change
    // what an earlier report shows. The campaign is passed by reference, so its identity can be
    // compared.
    formProgress: (c: Campaign, s: FormStatus) =>
      reports.push([c, s, root.uploadedFiles && [...root.uploadedFiles]]),
  }
  const run = new FormEmbeddedCtrl(host, ports)
  return { run, host, ports, viewOpts, reports, loads, saves, saveAnswers, root, context }
}

/** Lets pending promise callbacks run. */
const flush = async () => {
  // Faked timers would leave a flush based on `setTimeout` waiting forever, so this steps through
  // five rounds of promise callbacks instead.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers and the original `answerOps` methods come back after each test, so a spy's recorded
// calls do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('FormEmbeddedCtrl loading', () => {
  it('writes its flags into the host-s record, keeping the host-s own fields', () => {
    // Nothing is loaded here: the flags are already in the record once the constructor has run.
    const { viewOpts } = harness({ answers: [] })
    expect(viewOpts).toMatchObject({
      hostOwn: 'kept',
      notFound: false,
      loaded: false,
      showQuestionNo: true,
      qualtricsError: '',
      progressPercentage: 0,
    })
  })

  it('asks with the host-s fields and applies the campaign; the heading comes 250 ms later', async () => {
    // The host's `answerSheetId` is sent under the name `sheetId`; the other fields keep their
    // names.
    const h = harness({
      state: { formId: 'form-7', navId: '5904', mirrorId: 'm-1', answerSheetId: 's-3', source: 'qualtrics' },
      answers: [res(200, campaign({ intro: '<p>Hi</p>' }))],
    })
    await h.run.start()
    expect(h.loads).toEqual([
      ['form-7', { sheetId: 's-3', navId: '5904', mirrorId: 'm-1', source: 'qualtrics' }],
    ])
    expect(h.run.phase).toBe('intro')
    expect(h.viewOpts.loaded).toBe(true)
    // The campaign is applied, yet the heading is still unset. It appears only when the clock
    // reaches 250 ms.
    expect(h.viewOpts.heading).toBeUndefined()
    vi.advanceTimersByTime(250)
    expect(h.viewOpts.heading).toBe('Staff survey')
    expect(h.ports.endRefresh).toHaveBeenCalled()
  })

  it.each([
    [2, { showQuestionNo: false, showProgress: false }],
    [3, { showQuestionNo: true, showProgress: false }],
    [4, { showQuestionNo: true, showProgress: true }],
  ])('%i elements', async (n, flags) => {
    // The count includes the closing element, so 2 means one question and the closing. Question
    // numbers appear from 3 elements and the progress display from 4.
    const children = [...Array.from({ length: n - 1 }, (_, i) => q(`q${i}`)), closing()]
    const h = harness({ answers: [res(200, campaign({ intro: 'x', children }))] })
    await h.run.start()
    expect(h.viewOpts).toMatchObject(flags)
    expect(h.run.campaign.questionCount).toBe(n)
    // The last element is marked as final, which for n = 4 is index 3.
    expect(h.run.campaign.children![n - 1].isFinalQ).toBe(true)
  })

  it('a restartPos of 3 with an intro starts at 3 after 2 ms, without waiting on the intro', async () => {
    const getQuestion = vi.spyOn(answerOps, 'getQuestion')
    const children = [q('a'), q('b'), q('c'), q('d'), closing()]
    const h = harness({ answers: [res(200, campaign({ intro: 'x', restartPos: 3, children }))] })
    await h.run.start()
    // The start position is applied by a timer, so nothing has been asked for when `start`
    // resolves. Two milliseconds later question 3 is fetched and the intro has been passed over.
    expect(getQuestion).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2)
    expect(getQuestion).toHaveBeenCalledWith(h.run, 3)
    expect(h.viewOpts.hasStarted).toBe(true)
    expect(h.run.phase).toBe('answering')
  })

  it('neither intro nor completion text: answering starts at once at 0', async () => {
    const getQuestion = vi.spyOn(answerOps, 'getQuestion')
    // The plain campaign leaves nothing to read first, so question 0 is requested without moving
    // the clock.
    const h = harness({ answers: [res(200, campaign())] })
    await h.run.start()
    expect(getQuestion).toHaveBeenCalledWith(h.run, 0)
    expect(h.viewOpts.hasStarted).toBe(true)
  })

  it('on one page every question is prepared at the start', async () => {
    // The stored answer "Yes" equals the first option's text, giving [true, false]. Help text on
    // just one option is enough to set `hasHelp` on the question.
    const children = [
      q('a', {
        qtype: 'choice',
        answerText: 'Yes',
        children: [{ text: 'Yes' }, { text: 'No', helpText: 'h' }],
      }),
      closing(),
    ]
    const h = harness({ answers: [res(200, campaign({ formStyle: 'page', children }))] })
    await h.run.start()
    // The test reads its own objects here, so preparing a question writes onto the options that
    // came with the campaign.
    expect(children[0].children!.map((o) => o.selected)).toEqual([true, false])
    expect(children[0].hasHelp).toBe(true)
  })

  it('an intro with past results shows them', async () => {
    // The intro keeps the run waiting, so the past results are visible until `letsStart` hides
    // them.
    const h = harness({ answers: [res(200, campaign({ intro: 'x', prevResults: [{ _id: 'r1' }] }))] })
    await h.run.start()
    expect(h.viewOpts.showPrevResults).toBe(true)
    h.run.letsStart()
    expect(h.viewOpts.showPrevResults).toBe(false)
  })

  it('"offline" and "loaded" pass the campaign held before that load', async () => {
    const h = harness({
      answers: [
        res(-1),
        res(200, campaign({ intro: 'x', sheetId: 's-1' })),
        res(200, campaign({ intro: 'y' })),
      ],
    })
    // Before any load the run holds a campaign of just `{ progress: 0 }`. An offline answer leaves
    // this object in place, and the first successful load still reports it.
    const first = h.run.campaign
    await h.run.start()
    expect(h.reports.map((r) => [r[0], r[1]])).toEqual([[first, 'offline']])
    expect(first).toEqual({ progress: 0 })
    expect(h.run.phase).toBe('offline')
    expect(h.ports.endRefresh).toHaveBeenCalledTimes(1)
    await h.run.loadCampaign('form-7')
    expect(h.reports[1][0]).toBe(first)
    // The new campaign carries "s-1", so a missing sheet id proves that the report passed the
    // earlier object and not the one just loaded.
    expect(h.reports[1][0].sheetId).toBeUndefined()
    // Taken before the third load, because that load replaces `run.campaign` and the report must
    // match what was held until then.
    const held = h.run.campaign
    await h.run.loadCampaign('form-7')
    expect(h.reports[2]).toEqual([held, 'loaded', ['f-1']])
  })

  it('the defaults come back before every load', async () => {
    const h = harness({
      answers: [
        res(200, campaign({ intro: 'x', qualtrics: true })),
        deferred<HttpResponse>().promise as never,
      ],
    })
    await h.run.start()
    expect(h.viewOpts.isQualtrics).toBe(true)
    // The second load never settles, so the flags checked next were reset before the request was
    // answered, not by applying an answer.
    void h.run.loadCampaign('form-7')
    expect(h.viewOpts).toMatchObject({ isQualtrics: false, loaded: false, hostOwn: 'kept' })
    expect(h.run.theQ).toBeNull()
  })

  // Only a readable message is shown. A page of HTML, text or a list gives an empty message, even
  // with status 200.
  it.each([
    ['a 404 with a message', res(404, { message: 'Form closed' }), 'Form closed'],
    ['a 500 with an HTML page', res(500, '<html><body>Bad gateway</body></html>'), ''],
    ['a 200 that is not a record', res(200, '<!doctype html><p>hi</p>'), ''],
    ['a 200 list', res(200, [1, 2]), ''],
  ])('%s is not applied: not found, nothing reported, the pull ends', async (_n, answer, message) => {
    const h = harness({ answers: [answer] })
    await h.run.start()
    expect(h.viewOpts.notFound).toBe(true)
    expect(h.run.notFoundMessage).toBe(message)
    expect(h.run.phase).toBe('notFound')
    expect(h.reports).toEqual([])
    // The initial campaign is still held, so a refused body leaves no half-applied fields behind.
    expect(h.run.campaign).toEqual({ progress: 0 })
    expect(h.ports.endRefresh).toHaveBeenCalled()
  })

  it.each([200, 403])(
    'a body with error (status %i) shows it as the outside survey-s error',
    async (status) => {
      // An `error` field decides the outcome before the status does: 200 and 403 end the same way,
      // with the markup passed on as received.
      const h = harness({ answers: [res(status, { error: '<b>Closed</b>' })] })
      await h.run.start()
      expect(h.viewOpts.qualtricsError).toBe('<b>Closed</b>')
      expect(h.viewOpts.notFound).toBe(false)
      expect(h.reports).toEqual([])
      // Nothing was reported for the load, yet Done still tells the host "completed", so the
      // member can leave the error.
      h.run.iAmDone()
      expect(h.reports.map((r) => r[1])).toEqual(['completed'])
    },
  )

  it('a campaign whose children is not a list is applied with no questions', async () => {
    // A string has a length of its own, so the question count of 0 shows that the children were
    // replaced by an empty list and not merely counted.
    const h = harness({ answers: [res(200, campaign({ intro: 'x', children: 'oops' as never }))] })
    await h.run.start()
    expect(h.run.campaign.children).toEqual([])
    expect(h.run.campaign.questionCount).toBe(0)
    expect(h.viewOpts.loaded).toBe(true)
  })
})

describe('FormEmbeddedCtrl outside survey', () => {
  // Builds a fresh campaign per call, since a run changes the objects it is given. The session
  // holds two responses, a and b.
  const inProgress = () =>
    campaign({
      intro: 'x',
      qualtrics: true,
      sessionId: 'sess-1',
      session: { inProgressQualtrics: true, result: { responses: { a: 1, b: 2 } } },
    })

  it('continue shows the question after the answered ones', async () => {
    const getQuestion = vi.spyOn(answerOps, 'getQuestion')
    const h = harness({ answers: [res(200, inProgress())] })
    await h.run.start()
    expect(h.viewOpts.inProgressQualtrics).toBe(true)
    h.run.continue()
    // Two responses are stored, at positions 0 and 1, so the next question is index 2.
    expect(getQuestion).toHaveBeenCalledWith(h.run, 2)
    expect(h.viewOpts.hasStarted).toBe(true)
  })

  it('restart ends the session and loads the form again', async () => {
    // One answer is for the first load and one for the load after the restart. The second has no
    // session, so the in-progress flag must drop.
    const h = harness({
      answers: [res(200, inProgress()), res(200, campaign({ intro: 'x', qualtrics: true }))],
    })
    await h.run.start()
    const restart = vi.mocked(h.ports.FormService.restartQualtricsSurvey).mockResolvedValue(res(200, {}))
    const p = h.run.restart()
    // The loading flag goes up before the first wait inside `restart`, so it is visible while the
    // promise is still pending.
    expect(h.viewOpts.qualtricsLoading).toBe(true)
    await p
    expect(restart).toHaveBeenCalledWith('form-7', 'sess-1', 'E-77', '5904')
    expect(h.loads).toHaveLength(2)
    expect(h.viewOpts).toMatchObject({ qualtricsLoading: false, inProgressQualtrics: false })
  })

  it.each([
    ['no answer', res(-1), 'Data or Wifi required for access. Please re-connect to continue.'],
    ['an error status', res(500, { message: 'Survey service down' }), 'Survey service down'],
  ])('a restart with %s does not reload and says so', async (_n, answer, message) => {
    const h = harness({ answers: [res(200, inProgress())] })
    await h.run.start()
    vi.mocked(h.ports.FormService.restartQualtricsSurvey).mockResolvedValue(answer)
    await h.run.restart()
    // Still one load: the session may not have ended on the server, so the form is not fetched
    // again and the reason is kept in `restartFailure`.
    expect(h.loads).toHaveLength(1)
    expect(h.viewOpts.qualtricsLoading).toBe(false)
    expect(h.run.restartFailure?.message).toBe(message)
  })
})

describe('FormEmbeddedCtrl postAnswer', () => {
  // Loads with an intro and passes it, so the run is in the answering phase before a save is
  // tried. Without a `state` the harness uses its default host fields.
  async function answering(fields: Partial<Campaign> = {}, state?: FormHostState) {
    const h = harness({ state, answers: [res(200, campaign({ intro: 'x', ...fields }))] })
    await h.run.start()
    h.run.letsStart()
    return h
  }

  it('posts a cleaned copy with the campaign-s fields, the address-s query and the mirror id', async () => {
    const h = await answering(
      { isCompleted: true },
      { formId: 'form-7', contextId: 'ctx-2', mirrorId: 'm-1' },
    )
    // Only the first entry has a non-empty name. The one with an empty name and the one with no
    // name are both dropped from the question.
    const members = [{ _id: 'm1', name: 'Ann' }, { name: '' }, { _id: 'm3' }]
    const question = q('q1', { answerText: 'Não & sim', members })
    // The answer's `doneText` becomes the campaign's `epilogue`, which the finish panel relies on
    // later.
    h.saveAnswers.push(res(200, { sheetId: 's-9', doneText: '<p>Thanks</p>' }))
    const done = vi.fn()
    const out = await h.run.postAnswer(question, false, done)
    const [copy, meta, check, query] = h.saves[0] as [Record<string, unknown>, unknown, boolean, unknown]
    expect(copy).toMatchObject({
      answerText: 'N&#227;o &amp; sim',
      campaignId: 'form-7',
      contextId: 'ctx-2',
      patch: true,
    })
    // The posted copy carries the very array the test passed in, while text fields are cleaned:
    // "Não & sim" becomes "N&#227;o &amp; sim", as ã has code 227.
    expect(copy.members).toBe(members)
    expect(question.members).toEqual([{ _id: 'm1', name: 'Ann' }])
    expect(question.answerText).toBe('N&#227;o &amp; sim')
    // The second argument comes from the address's query and the last from the host's state. The
    // flag between them says that this is a save and not a check.
    expect([meta, check, query]).toEqual([{ id: 'form-7', navId: '5904' }, false, { mirrorId: 'm-1' }])
    expect(h.run.campaign.epilogue).toBe('<p>Thanks</p>')
    expect(out).toEqual({ err: null, result: { sheetId: 's-9', doneText: '<p>Thanks</p>' } })
    expect(done).toHaveBeenCalledWith(null, { sheetId: 's-9', doneText: '<p>Thanks</p>' })
  })

  it('no network: "offline", and the offline box 50 ms later', async () => {
    const h = await answering()
    h.saveAnswers.push(res(-1))
    const question = q('q1', { answerText: 'a', key: 'lang' })
    expect(await h.run.postAnswer(question)).toEqual({ err: 'offline' })
    // The caller learns of the failure at once, but the box waits for its 50 ms timer.
    expect(h.viewOpts.isOffline).toBe(false)
    vi.advanceTimersByTime(50)
    expect(h.viewOpts.isOffline).toBe(true)
    // The question has the key "lang", yet its answer "a" is not taken over, because a save
    // without an answer does not change the language.
    expect(h.context.contact.langPref).toBe('English')
    h.saveAnswers.push(res(200, {}))
    await h.run.postAnswer(question)
    // A later save that gets through takes the offline box away again.
    expect(h.viewOpts.isOffline).toBe(false)
  })

  it.each([
    ['a 500 with a message', res(500, { message: 'Answer refused' }), 'Answer refused'],
    [
      'a 500 with an HTML page',
      res(500, '<html><body>oops</body></html>'),
      'Service temporarily unavailable',
    ],
    ['a 502 with no body', res(502, null), 'Service temporarily unavailable'],
  ])('%s sets the question-s error as text', async (_n, answer, message) => {
    const h = await answering()
    h.saveAnswers.push(answer)
    const question = q('q1', { answerText: 'a' })
    // The same text goes to the caller and onto the question. Markup and an empty body are
    // replaced by the general sentence, and a server message is used as it is.
    expect(await h.run.postAnswer(question)).toEqual({ err: message })
    expect(question.errMsg).toBe(message)
  })

  it('the "lang" rule changes the member-s language even when the server refuses', async () => {
    const h = await answering()
    h.saveAnswers.push(res(400, { message: 'no' }))
    await h.run.postAnswer(q('q1', { key: 'lang', answerText: 'Español' }))
    // The language is stored in the sanitized form, so "Español" arrives as "Espa&#241;ol", ñ
    // having code 241.
    expect(h.context.contact.langPref).toBe('Espa&#241;ol')
  })

  it('a check message becomes the question-s error', async () => {
    const h = await answering()
    // A rejected save stands for a failed answer check. Its message replaces the question's old
    // error.
    h.saveAnswers.push(new Error('An answer is required'))
    const question = q('q1', { answerText: '', errMsg: 'old' })
    expect(await h.run.postAnswer(question, true)).toEqual({ err: 'An answer is required' })
    expect(question.errMsg).toBe('An answer is required')
  })

  it('a 200 whose body is not a record counts as saved with an empty result', async () => {
    const h = await answering()
    // The text "OK" is not a record, so it yields an empty result. Treating it as a failure would
    // make the member answer again after a 200.
    h.saveAnswers.push(res(200, 'OK'))
    expect(await h.run.postAnswer(q('q1', { answerText: 'a' }))).toEqual({ err: null, result: {} })
  })

  it('a passed check resolves with nothing', async () => {
    const h = await answering()
    // The undefined entry makes the save resolve with nothing, which a checking call takes as
    // passed.
    h.saveAnswers.push(undefined)
    expect(await h.run.postAnswer(q('q1', { answerText: 'a' }), true)).toEqual({ err: null })
  })
})

describe('FormEmbeddedCtrl finishing', () => {
  async function started(fields: Partial<Campaign>) {
    const h = harness({ answers: [res(200, campaign({ intro: 'x', ...fields }))] })
    await h.run.start()
    h.run.letsStart()
    return h
  }

  it('without a sheet it reports "completed" at once, even with results on; the files list empties first', async () => {
    // No `sheetId` is set, so there is no stored result to wait for and `showResults` has no
    // effect.
    const h = await started({ scoring: { showResults: true } })
    h.run.finishForm()
    expect(h.context.clearAllNavCache).toHaveBeenCalled()
    // Each report carries a snapshot of the files: ["f-1"] at loading and [] at completion, which
    // proves that the list was emptied before the host was told.
    expect(h.reports.map((r) => [r[1], r[2]])).toEqual([
      ['loaded', ['f-1']],
      ['completed', []],
    ])
  })

  it('a sheet with an epilogue and no results stays on the panel', async () => {
    const h = await started({})
    // Both fields are set by hand, in place of the saves that would normally fill them.
    h.run.campaign.sheetId = 's-1'
    h.run.campaign.epilogue = '<p>Bye</p>'
    h.run.finishForm()
    vi.advanceTimersByTime(50)
    expect(h.viewOpts).toMatchObject({ isFinished: true, calculating: false })
    expect(h.ports.scrollTop).toHaveBeenCalled()
    // No "completed" yet: with an epilogue to read, the run waits on the panel until the member
    // presses Done.
    expect(h.reports.map((r) => r[1])).toEqual(['loaded'])
    h.run.iAmDone()
    // The first argument is undefined because this campaign has no `formType`.
    expect(h.root.Analytics!.trackEvent).toHaveBeenCalledWith(undefined, 'Completed', 'Staff survey')
    expect(h.reports.map((r) => r[1])).toEqual(['loaded', 'completed'])
  })

  it('shows the newest result: calculating at 100 ms, the load 1,500 ms after', async () => {
    const past = [{ _id: 'r0', endTime: '2026-01-01T10:00:00Z' }]
    const h = await started({ scoring: { showResults: true }, prevResults: past })
    h.run.campaign.sheetId = 's-1'
    const answer = deferred<HttpResponse>()
    // Replaces the harness's loader, so the result load is seen by this spy and neither uses the
    // queue nor appears in `loads`.
    const loadForm = vi.spyOn(h.ports.FormService, 'loadForm').mockReturnValue(answer.promise as never)
    h.run.finishForm()
    // The clock runs in steps: the panel at 50 ms, the spinner at 100 ms and the load at 1,600 ms,
    // that is 1,500 ms after the spinner. One millisecond earlier nothing has been requested.
    vi.advanceTimersByTime(50)
    expect(h.viewOpts).toMatchObject({ isFinished: true, calculating: false })
    vi.advanceTimersByTime(50)
    expect(h.viewOpts).toMatchObject({ calculating: true, showPrevResults: true })
    vi.advanceTimersByTime(1499)
    expect(loadForm).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(loadForm).toHaveBeenCalledWith('form-7', { sheetId: undefined, mirrorId: 'm-1' })
    // The newest entry, from March, stands in the middle, so taking the first or last of the list
    // would pick the wrong one.
    answer.resolve(
      res(200, {
        prevResults: [
          { _id: 'old', endTime: '2026-01-01T10:00:00Z' },
          { _id: 'new', endTime: '2026-03-01T10:00:00Z' },
          { _id: 'mid', endTime: '2026-02-01T10:00:00Z' },
        ],
      }),
    )
    await flush()
    expect(h.viewOpts.calculating).toBe(false)
    expect((h.viewOpts.lastResult as { _id: string })._id).toBe('new')
    // Showing a result does not end the run, so there is still no "completed" report.
    expect(h.reports.map((r) => r[1])).toEqual(['loaded'])
  })

  it.each([
    ['no answer', res(-1)],
    ['an error', res(500, { message: 'x' })],
    ['no past results', res(200, { prevResults: [] })],
  ])('a result load with %s ends the spinner and says the result could not be loaded', async (_n, answer) => {
    const h = await started({ scoring: { showResults: true } })
    h.run.campaign.sheetId = 's-1'
    vi.spyOn(h.ports.FormService, 'loadForm').mockResolvedValue(answer)
    h.run.finishForm()
    // The sum of both delays, 100 and 1,500 ms, which is exactly when the result load goes out.
    vi.advanceTimersByTime(1600)
    await flush()
    expect(h.viewOpts.calculating).toBe(false)
    expect(h.viewOpts.isFinished).toBe(true)
    expect(h.run.resultError).toBe(RESULT_NOT_LOADED)
  })

  it('as a draft it reports "draft" and leaves the panel', async () => {
    const h = await started({})
    h.run.finishForm(true)
    vi.advanceTimersByTime(50)
    // The slice drops the "loaded" report. A draft empties the file list before it is reported, as
    // a completed form does.
    expect(h.reports.map((r) => [r[1], r[2]]).slice(1)).toEqual([['draft', []]])
    expect(h.viewOpts.isFinished).toBe(true)
  })
})

describe('FormEmbeddedCtrl drafts and retries', () => {
  it('saveDraft while answering confirms in fixed English, then posts every answer as a draft', async () => {
    const submit = vi.spyOn(answerOps, 'submitAllAnswers')
    const h = harness({ answers: [res(200, campaign({ intro: 'x', formType: 'Survey' }))] })
    await h.run.start()
    h.run.letsStart()
    await h.run.saveDraft()
    expect(h.ports.confirm).toHaveBeenCalledWith(DRAFT_CONFIRM)
    expect(DRAFT_CONFIRM).toEqual({
      title: 'Save as Draft?',
      text: 'You can resume the answering later?',
      okText: 'YES',
      cancelText: 'No',
    })
    expect(h.root.Analytics!.trackEvent).toHaveBeenCalledWith('Survey', 'Draft', 'Staff survey')
    // The arguments say that this is a posting pass and not a check, and that it is a draft. The
    // harness's `confirm` agrees by default.
    expect(submit).toHaveBeenCalledWith(h.run, false, true)
  })

  it('saveDraft refused posts nothing; outside answering it reports "cancel"', async () => {
    const submit = vi.spyOn(answerOps, 'submitAllAnswers')
    const h = harness({ answers: [res(200, campaign({ intro: 'x' }))] })
    await h.run.start()
    // The run is still at the intro, so there are no answers to keep: it reports "cancel" without
    // asking anything.
    await h.run.saveDraft()
    expect(h.reports.map((r) => [r[1], r[2]])).toEqual([
      ['loaded', ['f-1']],
      ['cancel', []],
    ])
    expect(h.ports.confirm).not.toHaveBeenCalled()
    // The second run is answering, and here the member says no to the question. Neither half may
    // reach `submitAllAnswers`.
    const h2 = harness({ answers: [res(200, campaign({ intro: 'x' }))] })
    await h2.run.start()
    h2.run.letsStart()
    vi.mocked(h2.ports.confirm).mockResolvedValue(false)
    await h2.run.saveDraft()
    expect(submit).not.toHaveBeenCalled()
  })

  // Each row names the first save, the operation to watch and the arguments that the retry must
  // repeat. Check and draft flags vary, so a retry that fell back to defaults would fail some
  // rows.
  it.each<[string, (r: FormEmbeddedCtrl) => void, string, unknown[]]>([
    [
      'a question-s save with its level',
      (r) => r.answerCurrentQuestion('Sure'),
      'answerCurrentQuestion',
      ['Sure'],
    ],
    [
      'a checking pass with its checks',
      (r) => r.submitAllAnswers(true, false),
      'submitAllAnswers',
      [true, false],
    ],
    ['a posting pass', (r) => r.submitAllAnswers(false, false), 'submitAllAnswers', [false, false]],
    ['a draft save as a draft', (r) => r.submitAllAnswers(false, true), 'submitAllAnswers', [false, true]],
  ])('retryAnswer repeats %s', async (_n, first, op, args) => {
    const spy = vi.spyOn(answerOps, op as 'submitAllAnswers')
    const h = harness({ answers: [res(200, campaign({ intro: 'x', formStyle: 'page' }))] })
    await h.run.start()
    h.run.letsStart()
    first(h.run)
    // Forgets the first save, so the assertion can be met only by the call that the retry makes.
    spy.mockClear()
    h.run.retryAnswer()
    expect(spy).toHaveBeenCalledWith(h.run, ...args)
  })

  it('retryAnswer without an earlier save follows the form-s style', async () => {
    const answer = vi.spyOn(answerOps, 'answerCurrentQuestion')
    const submit = vi.spyOn(answerOps, 'submitAllAnswers')
    const h = harness({
      answers: [res(200, campaign({ intro: 'x' })), res(200, campaign({ intro: 'x', formStyle: 'page' }))],
    })
    await h.run.start()
    h.run.letsStart()
    h.run.retryAnswer()
    expect(answer).toHaveBeenCalledWith(h.run, undefined)
    await h.run.loadCampaign('form-7')
    // Clears the remembered save by hand, so this retry has to choose by style: a "page" form
    // submits everything, a "question" form saves the current question.
    h.run.lastSave = null
    h.run.letsStart()
    h.run.retryAnswer()
    expect(submit).toHaveBeenCalledWith(h.run, false, false)
  })
})

describe('FormEmbeddedCtrl previous entries and questions', () => {
  it('a past result opens its result screen, not in instant-feedback mode', async () => {
    const h = harness({
      answers: [res(200, campaign({ intro: 'x' })), res(200, campaign({ intro: 'x', formType: 'Training' }))],
    })
    await h.run.start()
    h.run.openResult({ _id: 'sheet-4' })
    expect(h.ports.go).toHaveBeenCalledWith('app.form-result', { campaignId: 'form-7', sheetId: 'sheet-4' })
    await h.run.loadCampaign('form-7')
    h.run.openResult({ _id: 'sheet-5' })
    // The count stays at 1: for a "Training" form the second result does not open a screen.
    expect(h.ports.go).toHaveBeenCalledTimes(1)
  })

  // The option "Não" matches both as typed and with its reference &#227;, so answers stored in
  // either form are found. The answer "y" matches the first option through `valText`, not its text
  // "Sim".
  it.each([
    ['as typed', 'Não', [false, true]],
    ['in the sanitizer-s form', 'N&#227;o', [false, true]],
    ['by value', 'y', [true, false]],
  ])(
    'prepareQuestion selects the option whose value or text equals the answer %s',
    async (_n, answer, selected) => {
      const h = harness({ answers: [] })
      const question = q('q', {
        qtype: 'dropdown',
        answerText: answer,
        children: [{ text: 'Sim', valText: 'y' }, { text: 'Não' }],
      })
      // No campaign is loaded. Setting the question prepares its options and records the index
      // that was passed.
      h.run.setTheQ(question, 2)
      expect(question.children!.map((o) => o.selected)).toEqual(selected)
      expect(h.run.qIndex).toBe(2)
    },
  )

  it('prepareQuestion ticks the answers of a multi and hands each to the controls', () => {
    const change = vi.spyOn(answerOps, 'handleQuestionChange')
    const h = harness({ answers: [] })
    const opts = [{ text: 'Tea', valText: 't' }, { text: 'Café' }]
    // The answer "t" matches a `valText`, while "Caf&#233;" matches the text of an option without
    // one. The ticks are keyed in the same way, by value or else by plain text.
    const question = q('q', { qtype: 'multi', answers: ['t', 'Caf&#233;'], children: opts })
    h.run.prepareQuestion(question)
    expect(question.answerVals).toEqual({ t: true, Café: true })
    // The third argument of each call is the option, so this checks that both were handed over,
    // and in list order.
    expect(change.mock.calls.map((c) => c[2])).toEqual([opts[0], opts[1]])
  })
})

describe('FormEmbeddedCtrl dispose', () => {
  it('after dispose a late load, a late save and a pending timer change nothing', async () => {
    const load = deferred<HttpResponse>()
    const h = harness({
      answers: [res(200, campaign({ intro: 'x', scoring: { showResults: true } })), load.promise as never],
    })
    await h.run.start()
    h.run.letsStart()
    h.run.campaign.sheetId = 's-1'
    const save = deferred<HttpResponse>()
    h.saveAnswers.push(save.promise as never)
    const posting = h.run.postAnswer(q('q1', { answerText: 'a' }))
    // Leaves the finish timers pending while the save is still open, so disposal has two kinds of
    // late work to stop.
    h.run.finishForm()
    // A shallow copy is needed: the run writes into this same record, so comparing it with itself
    // would prove nothing.
    const before = { ...h.viewOpts }
    const reports = h.reports.length
    h.run.dispose()
    save.resolve(res(-1))
    await posting
    // Goes well past the 1,600 ms of the result load and the 50 ms of the offline box that the
    // unanswered save would otherwise bring up.
    vi.advanceTimersByTime(5000)
    await flush()
    expect(h.viewOpts).toEqual(before)
    expect(h.reports).toHaveLength(reports)
    // The timers themselves are gone, including any that the late save could have started after
    // disposal.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an answer arriving after dispose is not applied or reported', async () => {
    const load = deferred<HttpResponse>()
    const h = harness({ answers: [load.promise as never] })
    const started = h.run.start()
    // Disposes while the first load is still open, so its good answer arrives for a run that has
    // ended.
    h.run.dispose()
    load.resolve(res(200, campaign({ intro: 'x' })))
    await started
    expect(h.reports).toEqual([])
    expect(h.viewOpts.loaded).toBe(false)
    // Passes the 250 ms at which the heading would have been set.
    vi.advanceTimersByTime(300)
    expect(h.viewOpts.heading).toBeUndefined()
  })
})

describe('FormEmbeddedCtrl end of the run', () => {
  it('Done acts only on the finish panel, and a second Done reports nothing more', async () => {
    const h = harness({ answers: [res(200, campaign({ intro: 'x' }))] })
    await h.run.start()
    // Done is pressed at the intro and again while answering. Both presses are ignored, leaving
    // "loaded" as the sole report.
    h.run.iAmDone()
    h.run.letsStart()
    h.run.iAmDone()
    expect(h.reports.map((r) => r[1])).toEqual(['loaded'])
    h.run.campaign.sheetId = 's-1'
    h.run.campaign.epilogue = 'bye'
    h.run.finishForm()
    vi.advanceTimersByTime(50)
    // The first press on the panel reports "completed". The second must not, or the host would
    // handle the end of one run twice.
    h.run.iAmDone()
    h.run.iAmDone()
    expect(h.reports.map((r) => r[1])).toEqual(['loaded', 'completed'])
  })

  it('Ok ends the run only under a completion text', async () => {
    const h = harness({
      answers: [res(200, campaign({ intro: 'x' })), res(200, campaign({ textFormComplete: 'Done already' }))],
    })
    await h.run.start()
    // At an intro this does nothing. After the second load the campaign has a completion text, and
    // the same call then reports "completed".
    h.run.exitGracefully()
    expect(h.reports.map((r) => r[1])).toEqual(['loaded'])
    await h.run.loadCampaign('form-7')
    h.run.exitGracefully()
    expect(h.reports.map((r) => r[1])).toEqual(['loaded', 'loaded', 'completed'])
  })

  it('showPercentage hides the scores; uploaded file ids go into the run-s list', async () => {
    const h = harness({ answers: [res(200, campaign({ intro: 'x', scoring: { showPercentage: true } }))] })
    // Scores are shown by default, so the false after loading comes from the campaign's
    // `showPercentage`.
    expect(h.run.showScores).toBe(true)
    await h.run.start()
    expect(h.run.showScores).toBe(false)
    h.run.addUploadedFile('f-2')
    expect(h.root.uploadedFiles).toEqual(['f-1', 'f-2'])
  })

  it('keeps the ids of its own uploads apart from the shared list and empties both at the end', async () => {
    // A completion text keeps the run out of answering and lets `exitGracefully` end it directly.
    const h = harness({ answers: [res(200, campaign({ textFormComplete: 'Thanks' }))] })
    await h.run.start()
    h.run.addUploadedFile('f-2')
    h.run.addUploadedFile('f-3')
    // "f-1" was in the shared list beforehand and does not belong to this run, so it is absent
    // here, yet the end of the run clears it from the shared list too.
    expect(h.run.runFiles).toEqual(['f-2', 'f-3'])
    h.run.exitGracefully()
    expect(h.run.runFiles).toEqual([])
    expect(h.root.uploadedFiles).toEqual([])
  })
})

describe('FormEmbeddedCtrl next page on one page', () => {
  it('a page applied while answering keeps answering, its questions prepared', async () => {
    const submit = vi.spyOn(answerOps, 'submitAllAnswers')
    const h = harness({ answers: [res(200, campaign({ intro: 'x', formStyle: 'page' }))] })
    await h.run.start()
    h.run.letsStart()
    // This page has an intro of its own, which would normally stop the run at the intro phase.
    // While answering it must not, or the member would be thrown back between pages.
    const next = campaign({
      intro: 'page two',
      formStyle: 'page',
      children: [q('p2', { qtype: 'choice', answerText: 'A', children: [{ text: 'A' }] }), closing()],
    })
    h.run.applyCampaign(next)
    expect(h.run.phase).toBe('answering')
    h.run.submitAllAnswers(true, false)
    expect(submit).toHaveBeenCalledWith(h.run, true, false)
    // The stored answer "A" has selected its option, so the new page was prepared like the first.
    expect(h.run.campaign.children![0].children![0].selected).toBe(true)
    expect(h.viewOpts.hasStarted).toBe(true)
  })
})
