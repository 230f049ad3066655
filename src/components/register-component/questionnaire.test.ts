/*
 * Drives the start item and the form of the registration questionnaire against a scripted HTTP
 * client. A test queues answers in `script`, each request takes the next one and is recorded in
 * `calls`, and the checks compare those calls, the controller's fields and the faked navigation.
 * `openForm` loads a form and `answerWith` sends one answer; both advance the fake clock by 0 ms
 * to let pending promises settle. An answer must be queued before the action that requests it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { HttpError, type HttpResponse } from '@/services/http'
import {
  CANCEL_WARNING,
  CANNOT_REGISTER,
  NOT_ENABLED,
  RegisterFormCtrl,
  RegisterNavCtrl,
  type QuestionnairePorts,
} from './questionnaire'

type Rec = Record<string, any>
const API = 'https://api.test/v1'
/**
 * Expected for a request without any answer while `tr` gives no text.
 */
const OFFLINE = 'Offline? Data or Wifi required for access. Please re-connect to continue.'

const res = (status: number, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})
/** The raw client's answer: a success, or the rejection it gives for any other status. */
type Answer = HttpResponse | 'no answer'
/**
 * Mirrors the status rule of the raw client: 200 resolves, 400 rejects with an `HttpError`, and no
 * answer at all rejects with status -1.
 */
function reply(a: Answer): Promise<HttpResponse> {
  if (a === 'no answer') return Promise.reject(new HttpError(res(-1)))
  return a.status >= 200 && a.status < 300 ? Promise.resolve(a) : Promise.reject(new HttpError(a))
}

function fakeHttp() {
  // Used up from the front, one entry a request. A request beyond the last entry counts as
  // unanswered, so a forgotten entry shows up as a failure instead of a hanging test.
  const script: Answer[] = []
  const calls: { method: string; url: string; body?: unknown; headers: Rec }[] = []
  return {
    script,
    calls,
    get: vi.fn((url: string, opts: Rec = {}) => {
      calls.push({ method: 'GET', url, headers: opts.headers ?? {} })
      return reply(script.shift() ?? 'no answer')
    }),
    post: vi.fn((url: string, body?: unknown, opts: Rec = {}) => {
      // The JSON round trip stores the body as it was sent; later changes to the question's
      // records cannot reach the stored call.
      calls.push({ method: 'POST', url, body: JSON.parse(JSON.stringify(body)), headers: opts.headers ?? {} })
      return reply(script.shift() ?? 'no answer')
    }),
  }
}

function ports(): QuestionnairePorts & { nav: Rec; root: Rec } {
  return {
    nav: {
      clearCache: vi.fn(),
      clearHistory: vi.fn(),
      nextViewOptions: vi.fn(),
      go: vi.fn(async () => true),
    },
    timers: {
      // Looks up the global at each call, so the fake clock's version is the one used.
      setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as any),
    },
    root: { goToLogin: vi.fn() },
    alert: vi.fn(),
    scrollTop: vi.fn(),
    // No translations, so the expected texts are the built-in English ones.
    tr: () => '',
    online: () => true,
    log: vi.fn(),
  } as any
}

/**
 * `navId: null` leaves the key out of the options, which stands for a domain without registration;
 * leaving it undefined gives 'nav1'.
 */
function services(o: { msisdn?: string; navId?: string | null } = {}) {
  const http = fakeHttp()
  const p = ports()
  const options = {
    regisOpts: o.navId === null ? { method: 'menu' } : { method: 'menu', navId: o.navId ?? 'nav1' },
  }
  // Handed back as the same object the controller gets, so a test can see what is written to
  // `registerMsisdn`.
  const env = { apiBaseUrl: API, authCode: 'ALDERA', registerMsisdn: o.msisdn ?? '' }
  return {
    http,
    p,
    env,
    s: { env, http, Auth: { getDomainOptions: (cb: any) => cb(null, options) }, questionnairePorts: p },
  }
}

const q = (id: string, more: Rec = {}) => ({
  _id: id,
  name: id,
  text: `Question ${id}`,
  qtype: 'freetext',
  ...more,
})
const choice = (id: string, options: Rec[]) => q(id, { qtype: 'choice', children: options })
/**
 * The options of q1 differ in what they carry: `valText` and `no`, then `no` without `valText`,
 * then text alone. Being last, q3 ends the form as soon as it is shown.
 */
const FORM3 = {
  _id: 'f3',
  children: [
    choice('q1', [
      { _id: 'o1', text: 'Yes', valText: 'Y', no: 1 },
      { _id: 'o2', text: 'No', no: 2 },
      { _id: 'o3', text: 'Maybe' },
    ]),
    q('q2', { triesAllowed: 2 }),
    choice('q3', [{ _id: 'end', text: 'Thanks' }]),
  ],
}
/**
 * Two questions, one too few for the progress bar, with a free-text one at the end.
 */
const FORM2 = { _id: 'f2', children: [choice('a', [{ _id: 'x', text: 'X' }]), q('b')] }

/**
 * Queues the load before `onEnter`, which sends its request at once. The form is deep-copied
 * because the controller sets `chosen` marks and replaces `children` on the loaded record, and the
 * form constants are shared between tests. An empty `msisdn` is passed on as it is, since `??`
 * only replaces null and undefined.
 */
async function openForm(form: Rec | Answer, o: { msisdn?: string; navId?: string | null; id?: string } = {}) {
  const t = services({ msisdn: o.msisdn ?? '27821234567', navId: o.navId })
  t.http.script.push(isAnswer(form) ? form : res(200, JSON.parse(JSON.stringify(form))))
  const ctrl = reactive(new RegisterFormCtrl(t.s, { id: o.id ?? 'f3' })) as RegisterFormCtrl
  ctrl.onEnter()
  await vi.advanceTimersByTimeAsync(0)
  return { ...t, ctrl }
}
/**
 * A `statusText` key marks a response; a form record has none and is sent as the body of a 200.
 */
function isAnswer(v: unknown): v is Answer {
  return v === 'no answer' || (typeof v === 'object' && v !== null && 'statusText' in v)
}
/**
 * A choice question needs a `choose` before this, or `next` sends nothing and the queued answer is
 * left for a later request. Free text is filled in at each call, because showing a question
 * empties `answer`.
 */
async function answerWith(t: Awaited<ReturnType<typeof openForm>>, a: Answer, text = 'hello') {
  t.http.script.push(a)
  if (!t.ctrl.isChoice) t.ctrl.answer = text
  t.ctrl.next()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('RegisterNavCtrl', () => {
  // The two numbers differ, so the header shows which one was used.
  it("requests the start item with the address's number while env keeps its own", async () => {
    const t = services({ msisdn: '27820000000' })
    t.http.script.push(res(200, { name: 'Join', htmlText: '<p>Hi</p>', children: [] }))
    const ctrl = reactive(new RegisterNavCtrl(t.s, { msisdn: '27821111111' })) as RegisterNavCtrl
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.http.calls[0]).toMatchObject({
      url: `${API}/registerNav/nav1`,
      headers: { 'x-domaincode': 'ALDERA', 'x-cfregis': '27821111111' },
    })
    expect(t.env.registerMsisdn).toBe('27820000000')
    expect(ctrl.heading).toBe('Join')
  })

  it('takes the address number into env when env has none, and opens a campaign row', async () => {
    const t = services()
    // The id holds a slash and reaches `nav.go` unencoded; the encoding belongs to the form's own
    // request.
    t.http.script.push(res(200, { text: 'Start', children: [{ _id: 'c', type: 'campaign', nextId: 'f/1' }] }))
    const ctrl = reactive(new RegisterNavCtrl(t.s, { msisdn: '2782' })) as RegisterNavCtrl
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.env.registerMsisdn).toBe('2782')
    ctrl.open(ctrl.rows[0])
    // A row of another type is ignored, hence the single call below.
    ctrl.open({ type: 'nav', _id: 'n' })
    expect(t.p.nav.go).toHaveBeenCalledTimes(1)
    expect(t.p.nav.go).toHaveBeenCalledWith('pub.registerForm', { id: 'f/1' })
  })

  // Each controller lacks one condition: the first has a number but no `navId`, the second a
  // `navId` but no number. Both stop within `onEnter`, so the clock need not advance.
  it('without navId shows the alert and sends nothing; without a number loads nothing', async () => {
    const t = services({ navId: null, msisdn: '2782' })
    new RegisterNavCtrl(t.s, {}).onEnter()
    expect(t.p.alert).toHaveBeenCalledWith(NOT_ENABLED)
    const u = services()
    new RegisterNavCtrl(u.s, {}).onEnter()
    expect(t.http.calls.length + u.http.calls.length).toBe(0)
  })

  // In the last case the request itself succeeds, and the text comes from the check that the body
  // is a record.
  it.each([
    ['no answer', 'no answer' as Answer, OFFLINE],
    ['a 500 with a text body', res(500, 'Registration closed.'), 'Registration closed.'],
    ['a 200 body that is not JSON', res(200, '<html>oops'), 'Service temporarily unavailable'],
  ])('a start item that cannot be loaded (%s) says so', async (_n, answer, text) => {
    const t = services({ msisdn: '2782' })
    t.http.script.push(answer)
    const ctrl = reactive(new RegisterNavCtrl(t.s, {})) as RegisterNavCtrl
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.item).toBeNull()
    expect(ctrl.loadError).toBe(text)
  })
})

describe('RegisterFormCtrl: loading', () => {
  // Left raw, the slash would split the id into two path segments.
  it('requests a form id holding "/" as one encoded segment, with both headers', async () => {
    const t = await openForm(FORM3, { id: 'a/b c' })
    expect(t.http.calls[0]).toMatchObject({
      url: `${API}/register/a%2Fb%20c`,
      headers: { 'x-domaincode': 'ALDERA', 'x-cfregis': '27821234567' },
    })
  })

  it('without a number offers only the sign-in; without navId the alert', async () => {
    const t = await openForm(FORM3, { msisdn: '' })
    expect(t.ctrl.offerLogin).toBe(true)
    const u = await openForm(FORM3, { navId: null })
    expect(u.p.alert).toHaveBeenCalledWith(CANNOT_REGISTER)
    expect(t.http.calls.length + u.http.calls.length).toBe(0)
  })

  it.each([
    ['no answer', 'no answer' as Answer, OFFLINE],
    ['a 500 with a text body', res(500, 'No such form.'), 'No such form.'],
    ['a 200 body that is not JSON', res(200, 'oops'), 'Service temporarily unavailable'],
  ])('a form that cannot be loaded (%s) says so', async (_n, answer, text) => {
    const t = await openForm(answer)
    expect(t.ctrl.question).toBeNull()
    expect(t.ctrl.loadError).toBe(text)
  })
})

describe('RegisterFormCtrl: answering', () => {
  // 33.3 rounds to 33 and 66.7 to 67. The second accepted answer brings up the last question,
  // which already counts as finished at 100%.
  it('shows progress 33, 67, 100 for 3 questions; no bar for 2', async () => {
    const t = await openForm(FORM3)
    expect([t.ctrl.showProgress, t.ctrl.progressLabel]).toEqual([true, '33%'])
    t.ctrl.choose(t.ctrl.options[0])
    await answerWith(t, res(200, {}))
    expect(t.ctrl.progressLabel).toBe('67%')
    await answerWith(t, res(200, {}))
    expect(t.ctrl.progressLabel).toBe('100%')
    expect(t.ctrl.finished).toBe(true)
    const two = await openForm(FORM2, { id: 'f2' })
    expect(two.ctrl.showProgress).toBe(false)
  })

  // `valText` wins over `no`, and `no` over `text`. The 2 must stay a number in the body.
  it.each([
    ['o1', 'Y'],
    ['o2', 2],
    ['o3', 'Maybe'],
  ])('option %s sends %j with the form id, on every request both headers', async (id, value) => {
    const t = await openForm(FORM3)
    t.ctrl.choose(t.ctrl.options.find((o) => o._id === id)!)
    await answerWith(t, res(200, {}))
    // Index 0 is the request that loaded the form.
    const post = t.http.calls[1]
    expect(post).toMatchObject({
      method: 'POST',
      url: `${API}/register/`,
      headers: { 'x-domaincode': 'ALDERA', 'x-cfregis': '27821234567' },
      body: { _id: 'q1', campaignId: 'f3', answerText: value },
    })
  })

  // If the count ran on past the accepted answer, the first refusal on 'b' would already be the
  // third and leave the form; instead two are allowed again. The empty third question keeps 'b'
  // from being the last one.
  it('with triesAllowed 2 the third refusal leaves with regis false; an accepted answer resets the count', async () => {
    const t = await openForm({
      _id: 'f',
      children: [q('a', { triesAllowed: 2 }), q('b', { triesAllowed: 2 }), choice('c', [])],
    })
    await answerWith(t, res(400, 'Not that one.'))
    await answerWith(t, res(400, 'Not that one.'))
    expect(t.ctrl.errMsg).toBe('Not that one.')
    await answerWith(t, res(200, {}))
    expect(t.ctrl.index).toBe(1)
    await answerWith(t, res(400, 'No.'))
    await answerWith(t, res(400, 'No.'))
    expect(t.p.nav.go).not.toHaveBeenCalled()
    await answerWith(t, res(400, 'No.'))
    expect(t.p.nav.clearHistory).toHaveBeenCalled()
    expect(t.p.nav.go).toHaveBeenCalledWith(
      'pub.login',
      { msisdn: '27821234567', regis: 'false' },
      expect.objectContaining({ reload: true }),
    )
  })

  // The unanswered request keeps the question with an error text, while the empty refusal ends the
  // form without moving `index`.
  it('a refusal with an empty body finishes the form; no answer keeps the question (mended)', async () => {
    const t = await openForm(FORM3)
    t.ctrl.choose(t.ctrl.options[0])
    await answerWith(t, 'no answer')
    expect(t.ctrl.errMsg).toBe(OFFLINE)
    expect([t.ctrl.index, t.ctrl.finished]).toEqual([0, false])
    // The option is still chosen, so `next` sends the same answer again.
    await answerWith(t, res(500, ''))
    expect(t.ctrl.finished).toBe(true)
    expect(t.ctrl.index).toBe(0)
  })

  it('cancel warns first, leaves on the second press; a choice in between resets it', async () => {
    const t = await openForm(FORM3)
    t.ctrl.cancel()
    expect(t.ctrl.cancelMsg).toBe(CANCEL_WARNING)
    t.ctrl.choose(t.ctrl.options[1])
    expect(t.ctrl.cancelMsg).toBe('')
    // Counts as a first press again, because the choice cleared the warning.
    t.ctrl.cancel()
    expect(t.p.nav.go).not.toHaveBeenCalled()
    t.ctrl.cancel()
    expect(t.p.nav.go).toHaveBeenCalledWith(
      'pub.login',
      { msisdn: '27821234567', regis: 'false' },
      expect.anything(),
    )
  })

  // The second question is the last, so `finished` is already true when it appears; `accepted` is
  // what tells that its answer went through.
  it('Done leaves with regis true; a free-text last question offers it once accepted', async () => {
    const t = await openForm(FORM2, { id: 'f2' })
    t.ctrl.choose(t.ctrl.options[0])
    await answerWith(t, res(200, {}))
    expect(t.ctrl.question?._id).toBe('b')
    expect(t.ctrl.accepted).toBe(false)
    await answerWith(t, res(200, {}))
    expect(t.ctrl.accepted).toBe(true)
    t.ctrl.done()
    expect(t.p.nav.go).toHaveBeenCalledWith(
      'pub.login',
      { msisdn: '27821234567', regis: 'true' },
      expect.anything(),
    )
  })

  it('an option of type campaign opens app.campaign; home finishes', async () => {
    const t = await openForm({
      _id: 'f',
      children: [
        choice('a', [
          { _id: 'c', type: 'campaign', nextId: 'camp1' },
          { _id: 'h', type: 'home' },
        ]),
        q('b'),
      ],
    })
    t.ctrl.choose(t.ctrl.options[0])
    // Navigates without sending, and the question stays, so the second option can be picked
    // afterwards.
    t.ctrl.next()
    expect(t.p.nav.go).toHaveBeenCalledWith('app.campaign', { id: 'camp1' })
    t.ctrl.choose(t.ctrl.options[1])
    t.ctrl.next()
    expect(t.ctrl.finished).toBe(true)
    // Just the load: neither option posted an answer.
    expect(t.http.calls).toHaveLength(1)
  })
})
