/*
 * Tests the likes and slide buttons of the image popover, plus the helpers `orderByKey` and
 * `viewsLabel`. The like tests mostly run against `fakeFiles`, which compares each request with
 * the next scripted one and returns its answer. They then look at the image itself, since new
 * counts are written into the object passed in, and at `busy` and `messageFor`. The slide tests
 * count calls on an attached fake box.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { GalleryImgCtrl, orderByKey } from './GalleryImgCtrl'
import { viewsLabel } from './fileActions'

function res(status: number, data: any): HttpResponse {
  return { status, data, headers: {}, statusText: '' }
}

/** A file API that answers the calls a test expects, in order, and throws on any other. */
function fakeFiles(expected: { id: string; body: unknown; answer: Promise<HttpResponse> | HttpResponse }[]) {
  const calls: { id: string; body: unknown }[] = []
  return {
    calls,
    setFileAction: vi.fn(async (id: string, body: unknown) => {
      const next = expected.shift()
      if (!next) throw new Error(`unexpected setFileAction(${id}, ${JSON.stringify(body)})`)
      // A mismatch throws inside the controller's `try` and ends up as a failure text there, not
      // as a failed test. The call is recorded only after this check, so the length of `calls`
      // tells whether the request matched.
      expect({ id, body }).toEqual({ id: next.id, body: next.body })
      calls.push({ id, body })
      // The answer may be a promise still pending, which keeps the request open until the test
      // settles it.
      return next.answer
    }),
  }
}

/**
 * `likes` is the count of all members and `mine` the member's own. Each call builds a new object,
 * so a fresh `image(2, 0)` can serve as the untouched copy to compare with.
 */
function image(likes: number, mine: number) {
  return {
    _id: 'img7',
    previewUrl: 'p.png',
    metadata: { actions: { Like: { cnt: likes }, Dislike: { cnt: 1 } } },
    member: { actions: { Like: { cnt: mine }, Dislike: { cnt: 0 } } },
  }
}

const counters = (likes: number, mine: number) => ({
  metadata: { actions: { Like: { cnt: likes }, Dislike: { cnt: 1 } } },
  member: { actions: { Like: { cnt: mine }, Dislike: { cnt: 0 } } },
})

describe('GalleryImgCtrl likes', () => {
  it('a member who liked sends -1, ignores a second tap until the answer, then shows its counts', async () => {
    // The promise executor runs at once, so `answer` is assigned before it is used below.
    let answer!: (r: HttpResponse) => void
    const files = fakeFiles([
      { id: 'img7', body: { action: 'Like', cnt: -1 }, answer: new Promise((r) => (answer = r)) },
    ])
    const ctrl = new GalleryImgCtrl({ files, count: () => 1 })
    const img = image(5, 1)
    const first = ctrl.likeOrDislikeFile(img, 'Like')
    // This returns at the `busy` check while the first request is still open. A second request
    // would find no scripted call left.
    await ctrl.likeOrDislikeFile(img, 'Like')
    expect(files.setFileAction).toHaveBeenCalledTimes(1)
    answer(res(200, counters(4, 0)))
    await first
    expect(img.metadata.actions.Like.cnt).toBe(4)
    expect(img.member.actions.Like.cnt).toBe(0)
    expect(ctrl.busy).toBe(false)
  })

  // The change follows the member's own count, not the total: none or 0 sends 1, and 1 sends -1 to
  // take the like back.
  it.each([
    ['no own count', { _id: 'img7' }, 'Dislike', 1],
    ['own count 0', image(2, 0), 'Like', 1],
    ['own count 1', image(2, 1), 'Like', -1],
  ])('with %s the change is %s', async (_name, img, action, cnt) => {
    const files = fakeFiles([{ id: 'img7', body: { action, cnt }, answer: res(200, counters(1, 1)) }])
    await new GalleryImgCtrl({ files, count: () => 1 }).likeOrDislikeFile(img as any, action as any)
    expect(files.calls).toHaveLength(1)
  })

  const LIKE_FAILED = 'Your like could not be saved. Please try again.'
  // The server's message is used only with an error status, so the 200 holding "fine" still gives
  // our own text. The first row also carries counters (9 and 1), which must not be taken from an
  // error answer.
  it.each([
    ['an error status', res(500, { message: 'nope', ...counters(9, 1) }), 'nope'],
    ['an error markup page', res(502, '<html><body>Bad gateway</body></html>'), LIKE_FAILED],
    ['no answer', res(-1, null), LIKE_FAILED],
    ['a body that is no record', res(200, 'not json'), LIKE_FAILED],
    ['a 200 holding a message but no counters', res(200, { message: 'fine' }), LIKE_FAILED],
    ['an answer without counters', res(200, { ok: true }), LIKE_FAILED],
  ])('%s keeps the counts, says so on that image, and accepts the next tap', async (_name, answer, text) => {
    // Both requests carry 1: the failed one left the own count at 0, so the next tap asks for the
    // same change again.
    const files = fakeFiles([
      { id: 'img7', body: { action: 'Like', cnt: 1 }, answer },
      { id: 'img7', body: { action: 'Like', cnt: 1 }, answer: res(200, counters(3, 1)) },
    ])
    const ctrl = new GalleryImgCtrl({ files, count: () => 1 })
    const img = image(2, 0)
    await ctrl.likeOrDislikeFile(img, 'Like')
    expect(img).toEqual(image(2, 0))
    expect(ctrl.messageFor(img)).toBe(text)
    expect(ctrl.messageFor({ _id: 'img8' })).toBe('')
    await ctrl.likeOrDislikeFile(img, 'Like')
    expect(img.metadata.actions.Like.cnt).toBe(3)
    // The message is cleared when the second tap starts, and success sets no new one.
    expect(ctrl.messageFor(img)).toBe('')
  })

  it('a failed dislike takes the given text of the loaded language', async () => {
    const files = fakeFiles([{ id: 'img7', body: { action: 'Dislike', cnt: 1 }, answer: res(-1, null) }])
    const failTexts = { Dislike: 'No se pudo guardar.' }
    const ctrl = new GalleryImgCtrl({ files, count: () => 1, failTexts })
    await ctrl.likeOrDislikeFile(image(2, 0), 'Dislike')
    // A new object with the same `_id` gets the message, because images are matched by id and not
    // by identity.
    expect(ctrl.messageFor(image(2, 0))).toBe('No se pudo guardar.')
  })

  it('a request that throws frees the buttons', async () => {
    const files = { setFileAction: vi.fn().mockRejectedValueOnce(new Error('boom')) }
    const ctrl = new GalleryImgCtrl({ files, count: () => 1 })
    await ctrl.likeOrDislikeFile(image(1, 0), 'Like')
    // `busy` is reset in `finally`, so a rejected request cannot lock the buttons.
    expect(ctrl.busy).toBe(false)
    expect(ctrl.messageFor(image(1, 0))).toBe('Your like could not be saved. Please try again.')
  })
})

describe('GalleryImgCtrl slides', () => {
  // Indexes start at 0, so 2 is the last of three: `nextImg(2)` stops because 2 + 1 is not below
  // 3, while `nextImg(1)` moves on.
  it.each([
    ['previousImg', 0, 0, 0],
    ['previousImg', 2, 1, 0],
    ['nextImg', 2, 0, 0],
    ['nextImg', 1, 0, 1],
  ])('%s(%i) of 3 moves back %i and on %i', (op, index, back, on) => {
    const box = { slidePrev: vi.fn(), slideNext: vi.fn() }
    const ctrl = new GalleryImgCtrl({ files: fakeFiles([]), count: () => 3 })
    ctrl.attachSlides(box)
    ;(ctrl as any)[op](index)
    expect(box.slidePrev).toHaveBeenCalledTimes(back)
    expect(box.slideNext).toHaveBeenCalledTimes(on)
  })
})

describe('orderByKey', () => {
  it('orders by key and keeps the order of ties and of images without a key', () => {
    const list = [{ n: 'a', key: 2 }, { n: 'b' }, { n: 'c', key: 1 }, { n: 'd', key: 2 }, { n: 'e' }]
    // Key 1 puts c first, a and d tie on 2 and stay in list order, and b and e, without a key,
    // follow last.
    expect(orderByKey(list).map((x) => x.n)).toEqual(['c', 'a', 'd', 'b', 'e'])
    expect(orderByKey(undefined)).toEqual([])
  })
})

describe('viewsLabel', () => {
  // A missing count reads like 0, and only exactly 1 takes the singular.
  it.each([
    [0, 'New'],
    [undefined, 'New'],
    [1, '1 View'],
    [12, '12 Views'],
  ])('%s views: %s', (n, label) => {
    expect(viewsLabel(n)).toBe(label)
  })
})
