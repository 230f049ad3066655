/*
 * Drives the feedback screen through a hand-answered HTTP client, so each test decides when and
 * how a request ends. A request waits in a list until the test takes it out and settles it, which
 * makes the state between sending and answering visible. Most tests start from a screen that has
 * already loaded its page and one comment, then tap, send or pull and compare both the posted body
 * and the screen's fields. An empty list at the end proves that nothing further was requested.
 */
import { describe, expect, it } from 'vitest'
import { HttpError, type HttpResponse } from '@/services/http'
import { EMPTY_FEEDBACK, FeedbackCtrl, SENDING_FEEDBACK } from './FeedbackCtrl'

type Rec = Record<string, any>

const BASE = 'https://api.example/v1'
const PAGE = { _id: '5950', name: 'Canteen refurbishment', htmlText: '<p>Closed in July.</p>', children: [] }

const res = (status: number, data: unknown): HttpResponse => ({ status, statusText: '', headers: {}, data })

/**
 * The screen over a strict fake raw client: every request is answered by the test, in turn, and
 * rejects outside 2xx as the raw client does.
 */
function make(params: Rec = { id: '5950', itemType: 'navs' }) {
  // Holds the requests not yet taken by the test. Taking one removes it, so a length of 0 means no
  // request was sent beyond those the test answered.
  const calls: { method: string; url: string; body?: unknown; settle(r: HttpResponse): void }[] = []
  const request = (method: string, url: string, body?: unknown) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // A promise runs its executor at once, so the request is listed before `get` or `post`
      // returns and a test can take it without waiting first.
      calls.push({
        method,
        url,
        body: body === undefined ? undefined : structuredClone(body),
        // Status -1, which stands for no answer here, is outside 2xx too and so rejects, as a 500
        // does.
        settle: (r) => (r.status >= 200 && r.status < 300 ? resolve(r) : reject(new HttpError(r))),
      })
    })
  const http = {
    get: (url: string) => request('GET', url),
    post: (url: string, body?: unknown) => request('POST', url, body),
  }
  const ctrl = new FeedbackCtrl({ env: { apiBaseUrl: BASE }, http }, params)
  const take = (method: string, path: string) => {
    // The oldest match wins, so two equal requests are answered in the order they were sent. A
    // miss throws with the waiting URLs instead of failing later on undefined.
    const at = calls.findIndex((c) => c.method === method && c.url === BASE + path)
    if (at < 0) throw new Error(`no ${method} ${path} among ${calls.map((c) => c.url).join(', ')}`)
    return calls.splice(at, 1)[0]
  }
  return { ctrl, calls, take }
}

/**
 * A zero timer fires after the pending promise callbacks, so a settled load has been written to
 * the screen by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const COMMENTS = '/comments/?itemtype=navs&itemid=5950'

/**
 * Returns a screen holding `PAGE` and the single comment "cc-1", with both entry requests taken,
 * so later counts of `calls` start from zero.
 */
async function entered(params?: Rec) {
  const t = make(params)
  t.ctrl.onEnter()
  t.take('GET', '/navs/5950').settle(res(200, PAGE))
  t.take('GET', COMMENTS).settle(res(200, [{ _id: 'cc-1', text: 'Earlier' }]))
  await flush()
  return t
}

describe('FeedbackCtrl: entering', () => {
  it('loads the page and the comments, the list closed; the query says navs whatever the address', async () => {
    // The slash in the id shows the encoding: "59/50" must travel as "59%2F50", or it would split
    // the path in two.
    const t = make({ id: '59/50', itemType: 'pages' })
    t.ctrl.onEnter()
    expect(t.calls.map((c) => c.url).sort()).toEqual([
      `${BASE}/comments/?itemtype=navs&itemid=59%2F50`,
      `${BASE}/navs/59%2F50`,
    ])
    expect(t.ctrl.itemType).toBe('pages')
    expect(t.ctrl.showComments).toBe(false)
  })

  it('without an id it loads nothing', () => {
    const t = make({ itemType: 'navs' })
    t.ctrl.onEnter()
    expect(t.calls).toHaveLength(0)
  })

  it('failed loads leave the page empty and the comments as they were', async () => {
    const t = await entered()
    // The second entry starts from a loaded page and one comment. Both loads reject and are
    // swallowed, so the values of the first entry are what the assertions find.
    t.ctrl.onEnter()
    t.take('GET', '/navs/5950').settle(res(500, { message: 'x' }))
    t.take('GET', COMMENTS).settle(res(-1, null))
    await flush()
    expect(t.ctrl.comments.map((c) => c._id)).toEqual(['cc-1'])
    expect(t.ctrl.nav).toEqual(PAGE)
  })

  it.each([
    ['a success', res(200, [])],
    ['a failure', res(500, { message: 'down' })],
  ])('a pull reloads the comments and ends after %s', async (_what, answer) => {
    const t = await entered()
    const pull = t.ctrl.reload()
    // The count goes up in a `finally` once the load has settled, so it is still 0 while the
    // request is open and becomes 1 for the 200 and the 500 alike.
    expect(t.ctrl.refreshEnds).toBe(0)
    t.take('GET', COMMENTS).settle(answer)
    await pull
    expect(t.ctrl.refreshEnds).toBe(1)
    expect(t.calls).toHaveLength(0)
  })
})

describe('FeedbackCtrl: thumbs', () => {
  it.each([
    ['up, then down', ['like', 'dislike'], { liked: false, disliked: true }],
    ['down, then up', ['dislike', 'like'], { liked: true, disliked: false }],
    ['up twice', ['like', 'like'], { liked: false, disliked: false }],
    ['down twice', ['dislike', 'dislike'], { liked: false, disliked: false }],
  ] as const)('%s', (_what, taps, expected) => {
    const { ctrl } = make()
    // Choosing one thumb clears the other and tapping a chosen thumb clears it, so no sequence of
    // taps ends with both set.
    for (const tap of taps) ctrl[tap]()
    expect({ liked: ctrl.feedback.liked, disliked: ctrl.feedback.disliked }).toEqual(expected)
  })
})

describe('FeedbackCtrl: sending', () => {
  it('the empty text says so and sends nothing', async () => {
    const t = await entered()
    await t.ctrl.sendFeedback()
    expect(t.ctrl.errorText).toBe(EMPTY_FEEDBACK)
    expect(t.ctrl.infoText).toBe('')
    expect(t.calls).toHaveLength(0)
  })

  it.each([
    ['neither thumb', [], {}],
    ['thumbs down', ['dislike'], { disliked: true }],
    ['thumbs up', ['like'], { liked: true }],
  ] as const)(
    "with %s posts the address's type, the whole page and only the chosen thumb",
    async (_w, taps, thumb) => {
      // The address type "pages" differs from the fixed "navs" of the comments query, so a mix-up
      // of the two would show in the body or in the reload.
      const t = await entered({ id: '5950', itemType: 'pages' })
      for (const tap of taps) t.ctrl[tap]()
      // The reference "&amp;" must arrive unchanged: the controller posts the text as it holds it
      // and does not escape it a second time.
      t.ctrl.feedback.text = 'More salads &amp; soup'
      const sending = t.ctrl.sendFeedback()
      // The send runs without a pause up to its post, so the info text and the request can both be
      // checked before anything is awaited.
      expect(t.ctrl.infoText).toBe(SENDING_FEEDBACK)
      const post = t.take('POST', '/comments')
      expect(post.body).toEqual({ itemType: 'pages', item: PAGE, text: 'More salads &amp; soup', ...thumb })
      post.settle(res(200, {}))
      await sending
      expect(t.ctrl.feedbackSent).toBe(true)
      expect(t.ctrl.infoText).toBe('')
      // the comments load again, still for "navs"
      t.take('GET', COMMENTS).settle(res(200, []))
    },
  )

  it('a second tap while sending sends nothing', async () => {
    const t = await entered()
    t.ctrl.feedback.text = 'Hello'
    // This post is never settled, so `sending` stays true and the second call returns before it
    // builds a body.
    void t.ctrl.sendFeedback()
    void t.ctrl.sendFeedback()
    expect(t.calls.filter((c) => c.method === 'POST')).toHaveLength(1)
  })

  it.each([
    ['a 500 {message}', res(500, { message: 'Comments are closed' }), 'Comments are closed'],
    [
      'a 500 with an HTML page',
      res(500, '<html><body>Bad gateway</body></html>'),
      'Service temporarily unavailable',
    ],
    ['no answer', res(-1, null), 'Data or Wifi required for access. Please re-connect to continue.'],
  ])('%s shows its text and keeps the feedback', async (_what, answer, text) => {
    const t = await entered()
    t.ctrl.dislike()
    t.ctrl.feedback.text = 'Keep this'
    const sending = t.ctrl.sendFeedback()
    t.take('POST', '/comments').settle(answer)
    await sending
    expect(t.ctrl.errorText).toBe(text)
    expect(t.ctrl.infoText).toBe('')
    expect(t.ctrl.feedbackSent).toBe(false)
    // The draft is left alone on failure, so the member can send again without retyping or
    // choosing the thumb again.
    expect(t.ctrl.feedback).toEqual({ text: 'Keep this', liked: false, disliked: true })
    expect(t.ctrl.sending).toBe(false)
  })

  it('after "More Feedback" the next post carries only its own text and thumb', async () => {
    const t = await entered()
    t.ctrl.like()
    t.ctrl.feedback.text = 'First'
    const first = t.ctrl.sendFeedback()
    t.take('POST', '/comments').settle(res(200, {}))
    await first
    t.take('GET', COMMENTS).settle(res(200, []))
    // Starting again replaces the draft but not the loaded page, so the second body still carries
    // `PAGE`, and the earlier `liked` is gone from it.
    t.ctrl.startAgain()
    expect(t.ctrl.feedbackSent).toBe(false)
    expect(t.ctrl.feedback).toEqual({ text: '', liked: false, disliked: false })
    t.ctrl.dislike()
    t.ctrl.feedback.text = 'Second'
    void t.ctrl.sendFeedback()
    expect(t.take('POST', '/comments').body).toEqual({
      itemType: 'navs',
      item: PAGE,
      text: 'Second',
      disliked: true,
    })
  })
})
