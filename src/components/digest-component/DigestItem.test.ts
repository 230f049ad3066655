// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DigestItem from './DigestItem.vue'

type Rec = Record<string, any>

/**
 * Builds a new item per call, because a reaction writes its counts back into
 * `digestOpts.reactionStats` and would leak into the next test. `more` replaces whole top-level
 * fields; it does not merge into `digestOpts`.
 */
const item = (more: Rec = {}): Rec => ({
  _id: '5101',
  type: 'nav',
  name: 'Third-quarter results',
  displayDate: '2025-06-10T08:00:00.000Z',
  htmlBlurb: '<p>The quarter <script>window.__bad = 1</script>in numbers.</p>',
  digestOpts: {
    img: { fileId: 'f-dg-5101', previewUrl: 'https://cdn.example/p.jpg' },
    reactionStats: { like: 4, love: 1, myReaction: 'like' },
    tags: ['Results', 'Finance'],
    highlight: 'Sales up 12 %',
  },
  ...more,
})

/**
 * Mounts the item with a `reactToNav` supplied by the test, which thereby decides when and how the
 * request settles. `clap` is offered in the list but has no entry in the stats, so its count
 * starts at 0.
 */
function mountItem(navItem: Rec, reactToNav: (...a: unknown[]) => Promise<{ status: number; data?: any }>) {
  const onNav = vi.fn()
  const w = mount(DigestItem, {
    props: {
      navItem,
      reactionList: ['like', 'love', 'clap'],
      onNav,
      navService: { reactToNav: vi.fn(reactToNav) },
      context: { dateOnlyFmt: 'dd-MMM-yy' },
      translate: () => '',
    },
  })
  return { w, onNav }
}

const button = (w: ReturnType<typeof mount>, key: string) => w.get(`[data-reaction="${key}"]`)
/**
 * Returns the displayed text, so counts are compared as strings.
 */
const count = (w: ReturnType<typeof mount>, key: string) =>
  button(w, key).get('.cv-digest-reaction-count').text()

describe('digestItem', () => {
  it('shows the heading, date, cleaned text, tags, highlight and picture, and "more" opens the item', async () => {
    const navItem = item()
    const { w, onNav } = mountItem(navItem, async () => ({ status: 200 }))
    expect(w.get('.cv-digest-heading').text()).toBe('Third-quarter results')
    // 08:00 UTC falls on 10 June in every time zone from UTC-8 eastwards; a local date further
    // west would be 9 June.
    expect(w.get('.cv-digest-date').text()).toBe('10-Jun-25')
    expect(w.get('.cv-digest-text').html()).not.toContain('script')
    expect(w.get('.cv-digest-tags').text()).toBe('Results · Finance')
    expect(w.get('.cv-digest-highlight').text()).toBe('Sales up 12 %')
    expect(w.get('.cv-digest-picture').attributes('src')).toBe('https://cdn.example/p.jpg')
    await w.get('[data-testid="digest-more"]').trigger('click')
    expect(onNav).toHaveBeenCalledWith(navItem)
  })

  it("highlights the member's reaction; a tap moves it at once and sends action and score", async () => {
    // Keeps the resolver so the request stays open while the optimistic state is checked. It is
    // assigned only when the tap calls `reactToNav`, hence the `!` and the need to click before
    // answering.
    let answer!: (v: { status: number }) => void
    const { w } = mountItem(item(), () => new Promise((r) => (answer = r)))
    expect(button(w, 'like').attributes('aria-pressed')).toBe('true')
    await button(w, 'love').trigger('click')
    expect(button(w, 'love').attributes('aria-pressed')).toBe('true')
    expect(button(w, 'like').attributes('aria-pressed')).toBe('false')
    // The server has not answered yet: `like` has gone from 4 to 3 and `love` from 1 to 2.
    expect([count(w, 'like'), count(w, 'love')]).toEqual(['3', '2'])
    const sent = (w.props('navService') as Rec).reactToNav
    expect(sent).toHaveBeenCalledWith('5101', 'love', 1)
    answer({ status: 200 })
    // `react` resumes in a microtask after the answer, so the result is visible only after this
    // flush.
    await flushPromises()
    expect(button(w, 'love').attributes('aria-pressed')).toBe('true')
    expect(w.find('[data-testid="digest-reaction-message"]').exists()).toBe(false)
  })

  it('a tap on the own reaction clears it with score 0', async () => {
    const { w } = mountItem(item(), async () => ({ status: 200 }))
    // `like` is already the member's reaction, so the tap clears it: the count drops from 4 to 3,
    // no other count rises and no button stays pressed.
    await button(w, 'like').trigger('click')
    await flushPromises()
    expect((w.props('navService') as Rec).reactToNav).toHaveBeenCalledWith('5101', 'like', 0)
    expect(count(w, 'like')).toBe('3')
    expect(w.findAll('[aria-pressed="true"]')).toHaveLength(0)
  })

  // Covers the three ways a send can fail: a refusal with its own message, an answer without data
  // and a rejected promise. The last two fall back to `REACTION_FAILED`.
  it.each([
    [
      'refused with a message',
      { status: 403, data: { message: 'Reactions are closed for this story.' } },
      'Reactions are closed for this story.',
    ],
    ['without an answer', { status: -1, data: null }, 'Your reaction could not be saved. Please try again.'],
    ['failing', new Error('boom'), 'Your reaction could not be saved. Please try again.'],
  ])('a reaction %s is rolled back and the member told', async (_, outcome, message) => {
    const navItem = item()
    let settle!: () => void
    const { w } = mountItem(
      navItem,
      () =>
        new Promise((resolve, reject) => {
          // Settling on demand lets the test see the optimistic state before the failure arrives.
          settle = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
        }),
    )
    await button(w, 'clap').trigger('click')
    expect(button(w, 'clap').attributes('aria-pressed')).toBe('true')
    // `clap` counts up from a missing entry, 0 to 1, while `like` temporarily loses one.
    expect(count(w, 'clap')).toBe('1')
    settle()
    await flushPromises()
    expect(button(w, 'clap').attributes('aria-pressed')).toBe('false')
    expect(button(w, 'like').attributes('aria-pressed')).toBe('true')
    // The rollback restores the counts copied before the tap. These have no `clap` key, which
    // reads as 0.
    expect([count(w, 'like'), count(w, 'clap')]).toEqual(['4', '0'])
    // The item itself must be restored too, with no leftover `clap` entry, since the stats are
    // written back to it on every change.
    expect(navItem.digestOpts.reactionStats).toEqual({ like: 4, love: 1, myReaction: 'like' })
    expect(w.get('[role="alert"]').text()).toBe(message)
  })
})
