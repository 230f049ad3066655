/*
 * Drives FeedsCtrl without a page, through a fake service and fake ports. Each test queues the
 * answers it needs, starts the first load with onInit, lets promises settle and then reads the
 * controller's fields or the recorded navigation calls. Later loads are awaited directly, as a
 * pull would start them. The fixed clock and the rows' fixed times belong together, since the
 * expected age wording depends on both.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { FeedsCtrl, type FeedsPorts } from './FeedsCtrl'

const answer = (status: number, data: unknown = null) =>
  ({ status, data, headers: {}, statusText: '' }) as HttpResponse<any>
/**
 * onInit drops the promise of its load, so a test cannot await it. Five microtask turns are enough
 * for the fake service to answer and for load to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
/**
 * The last post is at 11:55 and the fake clock stands at 12:00, which gives "5 minutes ago".
 */
const row = (id: string) => ({ id, name: `Feed ${id}`, postLast: '2027-03-10T11:55:00Z', partIntro: 'hi' })

function screen(
  answers: HttpResponse<any>[],
  opts: { heading?: string; texts?: Record<string, string> } = {},
) {
  const queue = [...answers]
  const ports: Partial<FeedsPorts> = {
    goToRoute: vi.fn(),
    go: vi.fn(),
    // An unknown key gives an empty text, as the port promises, and that is what makes title fall
    // back to the raw heading or to "Feeds".
    translate: (key) => opts.texts?.[key] ?? '',
    language: () => 'en',
    now: () => new Date('2027-03-10T12:00:00Z'),
  }
  // Answers are used up in order; once the queue is empty, a load gets a 200 with an empty list.
  const FeedService = { getFeeds: vi.fn(async () => queue.shift() ?? answer(200, [])) }
  const context = { domainOptions: opts.heading === undefined ? {} : { feedOpts: { heading: opts.heading } } }
  const ctrl = new FeedsCtrl({ FeedService, context, feedsPorts: ports })
  return { ctrl, ports, FeedService }
}

describe('FeedsCtrl', () => {
  it.each([
    ['no heading, no text', undefined, {}, 'Feeds'],
    ['no heading, the menu text', undefined, { 'sideMenu.socialFeed': 'Fuentes' }, 'Fuentes'],
    ['a heading that is a key', 'feed.myHeading', { 'feed.myHeading': 'Our news' }, 'Our news'],
    ['a heading that is no key stays', 'Company news', {}, 'Company news'],
  ])('title: %s', (_n, heading, texts, title) => {
    expect(screen([], { heading, texts }).ctrl.title).toBe(title)
  })

  it('one feed: straight to it with the menu button', async () => {
    const { ctrl, ports } = screen([answer(200, [row('feed-1')])])
    ctrl.onInit()
    await flush()
    expect(ports.goToRoute).toHaveBeenCalledWith('app.feed', { id: 'feed-1', ham: '1' })
    expect(ctrl.refreshEnds).toBe(1)
  })

  it('two feeds: the list, a row opens its feed with the id only, "… ago" wording', async () => {
    const { ctrl, ports } = screen([answer(200, [row('a'), row('b')])])
    ctrl.onInit()
    await flush()
    expect(ports.goToRoute).not.toHaveBeenCalled()
    expect(ctrl.feeds?.map((f) => f.id)).toEqual(['a', 'b'])
    expect(ctrl.since(ctrl.feeds![0])).toBe('5 minutes ago')
    ctrl.open(ctrl.feeds![1])
    // A tapped row uses go and passes no ham, unlike the jump to a single feed.
    expect(ports.go).toHaveBeenCalledWith('app.feed', { id: 'b' })
  })

  it('an empty list says so', async () => {
    const { ctrl } = screen([answer(200, [])])
    ctrl.onInit()
    await flush()
    expect(ctrl.empty).toBe(true)
  })

  it.each([
    ['no answer', answer(-1), 'Offline?', true],
    ['500 with a message', answer(500, { message: 'Feeds are down' }), '', false],
    ['200 that is no list', answer(200, {}), '', false],
  ])('%s shows the box; a good load clears it', async (_n, bad, header, noAnswer) => {
    const { ctrl } = screen([bad, answer(200, [row('a'), row('b')])])
    ctrl.onInit()
    await flush()
    expect(ctrl.failure).toMatchObject({ header, noAnswer })
    if (_n.startsWith('500')) expect(ctrl.failure?.message).toBe('Feeds are down')
    expect(ctrl.refreshEnds).toBe(1)
    // The second queued answer is good, so this load must clear the box.
    await ctrl.load()
    expect(ctrl.failure).toBeNull()
    expect(ctrl.feeds).toHaveLength(2)
  })

  it('a failed pull keeps the list shown and ends the pull', async () => {
    const { ctrl } = screen([answer(200, [row('a'), row('b')]), answer(-1)])
    ctrl.onInit()
    await flush()
    await ctrl.load()
    // The box is only set while feeds is null, and the first load has already filled it.
    expect(ctrl.failure).toBeNull()
    expect(ctrl.feeds).toHaveLength(2)
    expect(ctrl.refreshEnds).toBe(2)
  })
})
