/*
 * Drives the tweets controller through loads, retries, refreshes and pulls on a fake clock, with a
 * scripted client in place of HTTP. Each test queues the answers, calls the lifecycle methods by
 * hand as the screen would, then advances the clock and compares the number of requests and the
 * state shown. The client and the controller point at each other: the controller calls the
 * client's get, and get reads the controller's retrying flag at the moment of each request. A last
 * group checks on its own how an answer's body becomes a list of tweets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError, type HttpResponse } from '@/services/http'
import { readTweets, TwitterViewCtrl } from './TwitterViewCtrl'

const TWEETS_URL = 'https://api.example/v7/tweets'

const response = (status: number, data: unknown): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})

const TWEET = {
  id_str: '1700000000000000001',
  text: 'Fresh bread <b>today</b>',
  date: '2026-12-27T08:00:00Z',
  user: { screen_name: 'AlderaFoods', profile_image_url_https: 'https://pics.example/a.png' },
}

type Answer = HttpResponse | 'none'

/**
 * The raw client: answers in order (a status outside 200-299 rejects with an HttpError, 'none'
 * with no answer); every answer is taken at once, so a test sees each request as it goes out.
 * A request that no answer was given for fails the test.
 */
function client(...answers: Answer[]) {
  // One entry per request: the fake time it went out and whether the retry texts were showing
  // then.
  const seen: { at: number; retrying: boolean }[] = []
  // The answers array is shared, not copied, so a test can push more answers after the controller
  // has started. The ctrl field stays null until setup fills it in.
  const c = { answers, seen, ctrl: null as TwitterViewCtrl | null }
  const get = vi.fn(async (url: string): Promise<HttpResponse> => {
    expect(url).toBe(TWEETS_URL)
    // what the screen shows while this request runs
    seen.push({ at: Date.now(), retrying: !!c.ctrl?.retrying })
    const a = answers.shift()
    if (!a) throw new Error('unexpected request')
    // No answer is modelled as status -1 with a null body, which rejects just as an error status
    // does.
    if (a === 'none') throw new HttpError(response(-1, null))
    if (a.status < 200 || a.status > 299) throw new HttpError(a)
    return a
  })
  // Object.assign adds get to c itself and returns that same object, so the controller that setup
  // stores later is the one get reads.
  return Object.assign(c, { get })
}

const failing = (n: number): Answer[] => Array.from({ length: n }, () => response(500, { message: 'down' }))

/**
 * Builds the controller without starting it; each test calls onInit and onEnter itself. The text
 * port answers '' for every key, and the log is a spy.
 */
function setup(c = client()) {
  const log = vi.fn()
  const ctrl = new TwitterViewCtrl({
    env: { apiBaseUrl: 'https://api.example/v7' },
    http: { get: c.get },
    context: { domain: { name: 'Aldera Foods' } },
    twitterPorts: { text: () => '', log },
  })
  // Must happen before onInit, which sends the first request at once; otherwise that request would
  // be recorded without a controller to ask.
  c.ctrl = ctrl
  return { ctrl, get: c.get, answers: c.answers, seen: c.seen, log }
}

/** Lets pending answers settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)

// The fake clock has to be in place before a controller starts, because the retry timeout, the
// refresh interval and the Date.now values in seen all depend on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('TwitterViewCtrl loading', () => {
  it('sends six requests 750 ms apart when every one fails, with the retry texts from the second on and the problem after the sixth', async () => {
    const { ctrl, get, seen } = setup(client(...failing(6)))
    const start = Date.now()
    ctrl.onInit()
    // Starts the two-minute interval but loads nothing itself. This test covers under nine
    // seconds, so the interval adds no request to the count.
    ctrl.onEnter()
    expect(ctrl.gettingTweets).toBe(true)
    await settle()
    expect(get).toHaveBeenCalledTimes(1)
    for (let i = 2; i <= 6; i++) {
      // Stopping at 749 ms and then adding 1 ms pins the pause exactly: a shorter one fails the
      // first count, a longer one the second.
      await vi.advanceTimersByTimeAsync(749)
      expect(get).toHaveBeenCalledTimes(i - 1)
      expect(ctrl.fetchFailed).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(get).toHaveBeenCalledTimes(i)
    }
    expect(seen.map((s) => s.at - start)).toEqual([0, 750, 1500, 2250, 3000, 3750])
    // The count is raised when a retry is scheduled, before its request goes out, so the second
    // request already sees retrying as true.
    expect(seen.map((s) => s.retrying)).toEqual([false, true, true, true, true, true])
    expect(ctrl.gettingTweets).toBe(false)
    expect(ctrl.fetchFailed).toBe(true)
    expect(ctrl.retryCount).toBeNull()
    // Six requests are still one load, and refreshEnds counts loads, so the pull-to-refresh is
    // closed once and not per try.
    expect(ctrl.refreshEnds).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(get).toHaveBeenCalledTimes(6)
  })

  it('shows only "looking" during the first request, not the retry texts', async () => {
    const { ctrl } = setup(client(response(200, [TWEET])))
    ctrl.onInit()
    expect(ctrl.gettingTweets).toBe(true)
    expect(ctrl.retrying).toBe(false)
    await settle()
    expect(ctrl.tweets).toEqual([TWEET])
    expect(ctrl.gettingTweets).toBe(false)
    expect(ctrl.fetchFailed).toBe(false)
  })

  it('recovers after two retries; the refresh two minutes later shows only "looking", and when it fails gets five retries again', async () => {
    const { ctrl, get, answers } = setup(client(...failing(2), response(200, [TWEET])))
    ctrl.onInit()
    ctrl.onEnter()
    // Requests go out at 0, 750 and 1500 ms; the first two fail and the third brings the list.
    await vi.advanceTimersByTimeAsync(1500)
    expect(get).toHaveBeenCalledTimes(3)
    expect(ctrl.tweets).toEqual([TWEET])
    expect(ctrl.gettingTweets).toBe(false)
    expect(ctrl.retryCount).toBeNull()

    // the refresh: its request hangs a moment, so the screen shows what a running load shows
    let release!: (r: HttpResponse) => void
    // Replaces get for a single call, which takes nothing from the queued answers. The promise
    // stays open until release is called, holding the load in its running state.
    get.mockImplementationOnce(() => new Promise((r) => (release = r)))
    // The interval was started at 0 and 1500 ms have passed, so this stops at 119,999 ms, one
    // before the refresh is due.
    await vi.advanceTimersByTimeAsync(120_000 - 1500 - 1)
    expect(get).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(get).toHaveBeenCalledTimes(4)
    expect(ctrl.gettingTweets).toBe(true)
    expect(ctrl.retrying).toBe(false)
    expect(ctrl.fetchFailed).toBe(false)
    release(response(200, [TWEET, { ...TWEET, id_str: '2' }]))
    await settle()
    expect(ctrl.tweets).toHaveLength(2)

    // the next refresh fails throughout: 1 + 5 requests, and the list shown stays
    answers.push(...failing(6))
    // The clock moves from 120,000 to 240,000 ms, where the interval fires again. The fifth
    // request is the first of this load, and its five retries bring the total to ten.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(get).toHaveBeenCalledTimes(5)
    await vi.advanceTimersByTimeAsync(5 * 750)
    expect(get).toHaveBeenCalledTimes(10)
    expect(ctrl.fetchFailed).toBe(true)
    expect(ctrl.tweets).toHaveLength(2)
  })

  it('retries a success whose body is not a list as a failure', async () => {
    const { ctrl, get, log } = setup(
      client(response(200, { tweets: [TWEET] }), response(200, 'oops'), response(200, [TWEET])),
    )
    ctrl.onInit()
    await settle()
    // The record holding the tweets under a key is not itself a list, so status 200 does not help:
    // a retry is already waiting.
    expect(ctrl.retrying).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(get).toHaveBeenCalledTimes(3)
    expect(ctrl.tweets).toEqual([TWEET])
    expect(ctrl.fetchFailed).toBe(false)
    expect(log).toHaveBeenCalledWith('[TwitterViewCtrl] the tweets answer is not a list')
  })

  it('retries a request without any answer the same way', async () => {
    const { ctrl, get } = setup(client('none', response(200, [])))
    ctrl.onInit()
    await vi.advanceTimersByTimeAsync(750)
    expect(get).toHaveBeenCalledTimes(2)
    // An empty list is a success, unlike a null from readTweets, so the load ends here without
    // another retry.
    expect(ctrl.tweets).toEqual([])
    expect(ctrl.gettingTweets).toBe(false)
  })
})

describe('TwitterViewCtrl lifetime', () => {
  it('loads nothing while away; after coming back three minutes later the next load is two minutes after the return', async () => {
    const { ctrl, get, answers } = setup(client(response(200, [TWEET])))
    ctrl.onInit()
    ctrl.onEnter()
    await settle()
    expect(get).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000)
    // Leaving stops the interval 30 seconds in, and the return starts a new one from zero. Coming
    // back at 210 s therefore puts the next load at 330 s, with no catch-up load for the time
    // away.
    ctrl.onLeave()
    await vi.advanceTimersByTimeAsync(180_000)
    expect(get).toHaveBeenCalledTimes(1)
    ctrl.onEnter()
    answers.push(response(200, [TWEET]))
    await vi.advanceTimersByTimeAsync(119_999)
    expect(get).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('leaving clears the given-up state and ends retries that are waiting', async () => {
    const { ctrl, get } = setup(client(...failing(6)))
    ctrl.onInit()
    ctrl.onEnter()
    await vi.advanceTimersByTimeAsync(5 * 750)
    expect(ctrl.fetchFailed).toBe(true)
    ctrl.onLeave()
    expect(ctrl.fetchFailed).toBe(false)

    // A second controller with its own client covers the other case: leaving while a retry waits,
    // not after the load has given up.
    const again = setup(client(...failing(2)))
    again.ctrl.onInit()
    again.ctrl.onEnter()
    await settle()
    expect(again.ctrl.retrying).toBe(true)
    // Leaving cancels the waiting timer and ends the load as not failed, so the second queued
    // answer is never asked for.
    again.ctrl.onLeave()
    expect(again.ctrl.gettingTweets).toBe(false)
    expect(again.ctrl.fetchFailed).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(again.get).toHaveBeenCalledTimes(1)
    expect(get).toHaveBeenCalledTimes(6)
  })

  it('ends the refresh timer when the controller ends', async () => {
    const { ctrl, get } = setup(client(response(200, [])))
    ctrl.onInit()
    ctrl.onEnter()
    await settle()
    ctrl.onDestroy()
    // Five refresh periods pass, so an interval left running would show as extra requests.
    await vi.advanceTimersByTimeAsync(600_000)
    expect(get).toHaveBeenCalledTimes(1)
  })
})

describe('TwitterViewCtrl pull to refresh', () => {
  it('the pull flag hides the screen spinner (the pull shows its own) and every end closes the pull', async () => {
    const { ctrl } = setup(client(response(200, []), response(500, {}), response(200, [TWEET])))
    ctrl.onInit()
    expect(ctrl.hasLoader).toBe(false)
    await settle()
    expect(ctrl.refreshEnds).toBe(1)
    // Not awaited, since the promise covers just the first request: when that fails, the retry is
    // scheduled and the promise resolves before the retry runs.
    void ctrl.reload()
    expect(ctrl.hasLoader).toBe(true)
    await settle()
    // still the pull's load while it retries
    expect(ctrl.hasLoader).toBe(true)
    await vi.advanceTimersByTimeAsync(750)
    // The flag stays true after the pull has ended; it is set anew when the next attempt starts.
    // What closes the pull is refreshEnds, now 2: one for the first load and one for the pull with
    // its retry.
    expect(ctrl.hasLoader).toBe(true)
    expect(ctrl.tweets).toEqual([TWEET])
    expect(ctrl.refreshEnds).toBe(2)
  })

  it('a pull takes over from a load that is retrying: one chain of requests, not two', async () => {
    const { ctrl, get } = setup(client(response(500, {}), response(200, [TWEET])))
    ctrl.onInit()
    await settle()
    expect(ctrl.retrying).toBe(true)
    // The pull cancels the waiting retry and raises the load number before it sends its own
    // request. Without that the old retry would still fire and make a third request in the ten
    // seconds below.
    await ctrl.reload()
    expect(ctrl.tweets).toEqual([TWEET])
    expect(ctrl.retrying).toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(get).toHaveBeenCalledTimes(2)
  })

  it('its text is the domain name, a line break and the pull text', () => {
    const { ctrl } = setup(client(response(200, [])))
    // The text port gives '' here, so the English wording is the fallback for a missing
    // translation.
    expect(ctrl.refreshText).toBe('Aldera Foods\nPull to refresh...')
  })
})

describe('readTweets', () => {
  // The string '[]' gives null because a body is not parsed here: it must already be an array. An
  // empty array stays an empty list, which the controller treats as a success.
  it.each([
    [null, null],
    [{ data: [] }, null],
    ['[]', null],
    [[], []],
  ])('%j gives %j', (body, expected) => {
    expect(readTweets(body)).toEqual(expected)
  })

  it('drops entries that are not records and fills what a tweet lacks', () => {
    // The numeric id 7 becomes '7', a null text becomes '', and the absent date and user become
    // null and a user with empty fields. A complete tweet passes through with equal values.
    expect(readTweets([TWEET, null, 'x', { id_str: 7, text: null }])).toEqual([
      TWEET,
      { id_str: '7', text: '', date: null, user: { screen_name: '', profile_image_url_https: '' } },
    ])
  })
})
