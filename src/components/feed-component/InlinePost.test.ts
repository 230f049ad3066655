// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { HttpResponse } from '@/services/http'
import type { FeedPost, FeedRecord } from '@/services/FeedService'
import InlinePost from './InlinePost.vue'

const answer = (status: number, data: unknown = null) =>
  ({ status, data, headers: {}, statusText: '' }) as HttpResponse<any>

/**
 * Shared by most cards here. The two counts differ on purpose for the tests: 0 must show as blank,
 * 3 as a number. A post without reactions of its own shows these two.
 */
const FEED: FeedRecord = {
  id: 'feed-1',
  allowComment: true,
  allowedReactions: [
    { id: 'like', name: 'Like', iconName: 'ion-thumbsup', showIcon: true, showName: false, cnt: 0 },
    { id: 'love', name: 'Love', iconName: 'ion-heart', showIcon: true, showName: true, cnt: 3 },
  ],
}

/**
 * The author is m-author while the viewer set up by card is m-me, so by default the viewer looks
 * at someone else's post. There are no comments and no comment count unless a test adds them.
 */
function post(extra: Partial<FeedPost> = {}): FeedPost {
  return {
    id: 'p-1',
    memberId: 'm-author',
    memberName: 'Ann Author',
    initials: 'AA',
    date: new Date(Date.now() - 5 * 60_000).toISOString(),
    htmlText: '<p>Hello</p>',
    isVisible: true,
    files: [],
    ...extra,
  }
}

/**
 * Mounts one post card with fake services and spies for its handlers. Each option replaces one
 * default, so a test names only what matters to it. showComments switches the card to its viewPost
 * form, which has the comment list and the field for a new comment.
 */
function card(
  opts: {
    post?: FeedPost
    feed?: FeedRecord
    context?: Record<string, unknown>
    showComments?: boolean
    answers?: Partial<Record<string, HttpResponse<any> | Promise<never>>>
    device?: { platform: string; osVersion?: string }
  } = {},
) {
  const calls: unknown[][] = []
  const reply = (name: string) =>
    vi.fn(async (...args: unknown[]) => {
      // The service method's name goes first and its arguments follow, so one list shows both
      // which call was made and with what.
      calls.push([name, ...args])
      const a = opts.answers?.[name]
      if (a instanceof Promise) return a
      // A method without a prepared answer replies 200 with an empty object. For a reaction, a new
      // comment or a comment delete that counts as a failure, while a comment edit accepts it.
      return a ?? answer(200, {})
    })
  const FeedService = {
    reactToPost: reply('reactToPost'),
    saveNewComment: reply('saveNewComment'),
    updateComment: reply('updateComment'),
    deleteComment: reply('deleteComment'),
  }
  const handlers = {
    onViewPost: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onImageClicked: vi.fn(),
    onUpdated: vi.fn(),
    updatePosts: vi.fn(),
  }
  const w = mount(InlinePost, {
    props: {
      context: { memberId: 'm-me', ...(opts.context ?? {}) },
      feed: opts.feed ?? FEED,
      post: opts.post ?? post(),
      FeedService,
      FileService: {
        // The URL is written onto the file object itself, so the photo's src depends on the card
        // calling this before it draws the image.
        setItemUrls: (f: any) => {
          f.thumbUrl = `https://files.example/${f.id}/thumb`
        },
      },
      translations: {},
      showComments: opts.showComments ?? false,
      showEdit: true,
      showDelete: true,
      // Every question is answered with yes, so the delete tests go straight on to the service
      // call or handler.
      confirmPopup: async () => true,
      phone: { getDeviceInfo: async () => opts.device ?? { platform: 'web' } },
      ...handlers,
    },
  })
  return { w, calls, handlers, FeedService }
}

/**
 * Reduces a card to which cells it shows. The table below compares with toMatchObject, so a row
 * checks just the cells it names and leaves the others open.
 */
const cells = (w: ReturnType<typeof card>['w']) => ({
  reactions: w.findAll('[data-testid="post-reaction"]').map((c) => c.attributes('data-reaction')),
  comment: w.find('[data-testid="post-comment"]').exists(),
  edit: w.find('[data-testid="post-edit"]').exists(),
  remove: w.find('[data-testid="post-delete"]').exists(),
  hidden: w.find('[data-testid="post-hidden"]').exists(),
})

describe('InlinePost layout', () => {
  const own = [{ id: 'yum', name: 'Yum', iconName: 'ion-happy', showIcon: true, showName: true, cnt: 2 }]
  // Each row changes one thing from the defaults. A post's own reactions win over the feed's, and
  // a feed without reactions gives no cell. Edit and delete need an operator or the author.
  // is_feedComment in the context brings the comment cell back although the feed does not allow
  // comments.
  it.each([
    ['own reactions win', { post: post({ reactions: own }) }, { reactions: ['yum'] }],
    ['the feed reactions', {}, { reactions: ['like', 'love'] }],
    ['neither: no reaction cell', { feed: { id: 'f', allowComment: true } }, { reactions: [] }],
    ['an operator changes any post', { context: { is_operator: true } }, { edit: true, remove: true }],
    ['the author changes their own', { context: { memberId: 'm-author' } }, { edit: true, remove: true }],
    ['another member does not', {}, { edit: false, remove: false }],
    ['no comments allowed', { feed: { ...FEED, allowComment: false } }, { comment: false }],
    [
      'no comments allowed, but is_feedComment',
      { feed: { ...FEED, allowComment: false }, context: { is_feedComment: true } },
      { comment: true },
    ],
    ['viewPost: no comment cell', { showComments: true }, { comment: false }],
    ['hidden', { post: post({ isVisible: false }) }, { hidden: true }],
  ] as const)('%s', (_n, opts, expected) => {
    expect(cells(card(opts as any).w)).toMatchObject(expected)
  })

  it('a count of 0 is blank; the reacted cell is marked and pressed', () => {
    // The post has no reactions of its own, so the feed's two are drawn, and myReactionId marks
    // the second. Both the reaction count of 0 and the comment count of 0 must come out blank.
    const { w } = card({ post: post({ myReactionId: 'love', commentStats: { cnt: 0 } }) })
    const [like, love] = w.findAll('[data-testid="post-reaction"]')
    expect(like.find('[data-testid="reaction-count"]').text()).toBe('')
    expect(love.find('[data-testid="reaction-count"]').text()).toBe('3')
    expect(love.classes()).toContain('reacted')
    expect(love.attributes('aria-pressed')).toBe('true')
    // The unpressed cell must say "false" outright; a missing attribute would not pass.
    expect(like.attributes('aria-pressed')).toBe('false')
    expect(w.find('[data-testid="comment-count"]').text()).toBe('')
  })

  it('member markup never runs: the hostile post is cleaned', () => {
    const { w } = card({
      post: post({
        htmlText: '<p>Look</p><img src=x onerror="window.__sentinel=1"><script>window.__sentinel=2</script>',
      }),
    })
    // The rendered markup is searched as a string, so the test does not depend on whether the test
    // DOM would run the script or the image's handler. The harmless paragraph must survive the
    // cleaning.
    const html = w.html()
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
    expect(w.text()).toContain('Look')
  })

  it('photos are buttons with an alternative text; a tap hands over the file', async () => {
    const { w, handlers } = card({ post: post({ files: [{ id: 'ph-1', contentType: 'image/jpeg' }] }) })
    const photo = w.find('[data-testid="post-photo"]')
    expect(photo.element.tagName).toBe('BUTTON')
    // The text is built from the photo's place, counted from 1, and the post's memberName.
    expect(photo.find('img').attributes('alt')).toBe('Photo 1 by Ann Author')
    expect(photo.find('img').attributes('src')).toBe('https://files.example/ph-1/thumb')
    await photo.trigger('click')
    expect(handlers.onImageClicked).toHaveBeenCalledWith(expect.objectContaining({ id: 'ph-1' }))
  })

  // The top padding depends on both the platform and its version: 50px on iOS 16.2, 32px on iOS
  // 12.4, and none set on Android.
  it.each([
    [{ platform: 'ios', osVersion: '16.2' }, '50px'],
    [{ platform: 'ios', osVersion: '12.4' }, '32px'],
    [{ platform: 'android', osVersion: '14' }, undefined],
  ])('viewPost padding on %o', async (device, pad) => {
    const { w } = card({ showComments: true, device })
    // getDeviceInfo is asynchronous, so the padding is set only after its promise has settled.
    await flushPromises()
    // An unset style reads as an empty string; it is turned into undefined to match the Android
    // row.
    expect((w.element as HTMLElement).style.paddingTop || undefined).toBe(pad)
  })
})

describe('InlinePost calls', () => {
  // The answers that must count as failures, each with the line the card shows. The last one has
  // status 200 but lacks the fields the caller needs, so checking the status alone would not pass
  // these tests.
  const FAILURES = [
    ['no answer', answer(-1), 'Data or Wifi required'],
    ['403 with a message', answer(403, { message: 'Not allowed here' }), 'Not allowed here'],
    ['a 200 without the fields', answer(200, {}), 'Service temporarily unavailable'],
  ] as const

  it('a reaction shows the server answer and reports it', async () => {
    // The server's list has one reaction where the feed offers two. The single cell left at the
    // end shows that the answer's list replaced the feed's and was not merged into it.
    const reactions = [{ id: 'like', name: 'Like', showIcon: true, cnt: 1 }]
    const { w, handlers, calls } = card({
      answers: { reactToPost: answer(200, { reaction: { reactionId: 'like' }, reactions }) },
    })
    await w.find('[data-reaction="like"]').trigger('click')
    await flushPromises()
    expect(calls[0]).toEqual(['reactToPost', 'feed-1', 'p-1', 'like', 1])
    expect(w.find('[data-reaction="like"]').classes()).toContain('reacted')
    expect(w.find('[data-reaction="like"] [data-testid="reaction-count"]').text()).toBe('1')
    expect(w.findAll('[data-testid="post-reaction"]')).toHaveLength(1)
    expect(handlers.updatePosts).toHaveBeenCalledWith(
      expect.objectContaining({ myReactionId: 'like', reactions }),
    )
  })

  // No mark is shown ahead of the answer and left behind: after a failure the cell is unmarked,
  // and the parent is not told of a change.
  it.each(FAILURES)('a failed reaction (%s) changes nothing but the line', async (_n, res, line) => {
    const { w, handlers } = card({ answers: { reactToPost: res } })
    await w.find('[data-reaction="like"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="post-note"]').text()).toContain(line)
    expect(w.find('[data-reaction="like"]').classes()).not.toContain('reacted')
    expect(handlers.updatePosts).not.toHaveBeenCalled()
  })

  // Written by m-me, the viewer's own id, and the edit and delete tests rely on finding this
  // comment's buttons.
  const comment = { id: 'c-1', memberId: 'm-me', memberName: 'Me', initials: 'ME', htmlText: 'First' }

  // The default post has neither comments nor commentStats, so this checks that the count starts
  // from 0 and becomes 1 instead of turning into NaN.
  it('a new comment from an absent count: count 1, listed first, field emptied', async () => {
    const stored = { id: 'c-9', memberId: 'm-me', memberName: 'Me', htmlText: 'Hi there' }
    const { w, handlers } = card({ showComments: true, answers: { saveNewComment: answer(200, stored) } })
    await w.find('[data-testid="new-comment-text"]').setValue('Hi there')
    await w.find('form.cv-new-comment').trigger('submit')
    await flushPromises()
    const updated = handlers.updatePosts.mock.calls[0][0]
    expect(updated.commentStats.cnt).toBe(1)
    // The entry in the list is the server's stored comment with its id c-9, not the typed text,
    // which has no id yet.
    expect(updated.comments[0]).toEqual(stored)
    expect(handlers.onUpdated).toHaveBeenCalledWith(updated)
    expect((w.find('[data-testid="new-comment-text"]').element as HTMLTextAreaElement).value).toBe('')
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(1)
  })

  // The field may be emptied only after the comment is stored, so that a failure does not cost the
  // member the typed text.
  it.each(FAILURES)('a failed new comment (%s) stays in its field', async (_n, res, line) => {
    const { w, handlers } = card({ showComments: true, answers: { saveNewComment: res } })
    await w.find('[data-testid="new-comment-text"]').setValue('Keep me')
    await w.find('form.cv-new-comment').trigger('submit')
    await flushPromises()
    expect(w.find('[data-testid="post-note"]').text()).toContain(line)
    expect((w.find('[data-testid="new-comment-text"]').element as HTMLTextAreaElement).value).toBe('Keep me')
    expect(handlers.updatePosts).not.toHaveBeenCalled()
  })

  it('an edit replaces the comment once stored and leaves the count', async () => {
    // No answer is prepared for updateComment, so it replies 200 with an empty object. The new
    // text on the card therefore comes from what was typed, not from the server's reply.
    const { w, handlers, calls } = card({
      showComments: true,
      post: post({ comments: [comment], commentStats: { cnt: 1 } }),
    })
    await w.find('[data-testid="comment-edit"]').trigger('click')
    await w.find('[data-testid="comment-edit-text"]').setValue('Changed')
    await w.find('.cv-comment-edit').trigger('submit')
    await flushPromises()
    // The whole comment is sent with only htmlText replaced, so its id and author fields go along
    // unchanged.
    expect(calls[0]).toEqual(['updateComment', 'feed-1', 'p-1', { ...comment, htmlText: 'Changed' }])
    const updated = handlers.updatePosts.mock.calls[0][0]
    expect(updated.commentStats.cnt).toBe(1)
    expect(updated.comments[0].htmlText).toBe('Changed')
    expect(w.find('.cv-comment-text').text()).toBe('Changed')
  })

  // The row for a 200 without fields is left out here, because an edit takes such an answer as
  // success.
  it.each([
    ['no answer', answer(-1), 'Data or Wifi required'],
    ['403 with a message', answer(403, { message: 'Not yours' }), 'Not yours'],
  ])('a failed edit (%s) keeps the old comment and says so', async (_n, res, line) => {
    const { w, handlers } = card({
      showComments: true,
      post: post({ comments: [comment], commentStats: { cnt: 1 } }),
      answers: { updateComment: res },
    })
    await w.find('[data-testid="comment-edit"]').trigger('click')
    await w.find('[data-testid="comment-edit-text"]').setValue('Changed')
    await w.find('.cv-comment-edit').trigger('submit')
    await flushPromises()
    expect(w.find('[data-testid="post-note"]').text()).toContain(line)
    expect(handlers.updatePosts).not.toHaveBeenCalled()
    // The edit field stays open with the typed text, so the member can submit it again.
    expect((w.find('[data-testid="comment-edit-text"]').element as HTMLTextAreaElement).value).toBe('Changed')
  })

  // The new count is the old one less 1, with 0 as the floor: 1 gives 0, and 0 stays 0. Without a
  // count the number of listed comments is used, here 1, which again gives 0.
  it.each([
    ['a count', { cnt: 1 }, 0],
    ['an absent count: the comments listed', undefined, 0],
    ['a count of 0 never goes below', { cnt: 0 }, 0],
  ])('a delete with %s', async (_n, stats, after) => {
    const { w, handlers } = card({
      showComments: true,
      post: post({ comments: [comment], commentStats: stats }),
      answers: { deleteComment: answer(200, { deleted: true, commentStats: { cnt: 99 } }) },
    })
    await w.find('[data-testid="comment-delete"]').trigger('click')
    await flushPromises()
    const updated = handlers.updatePosts.mock.calls[0][0]
    // The server's answer carries a count of 99, which must not be taken over: the card works out
    // the new count itself.
    expect(updated.commentStats.cnt).toBe(after)
    expect(updated.comments).toEqual([])
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(0)
  })

  // An empty 200 fails here too, since a delete needs the answer to say that it was deleted.
  it.each(FAILURES)('a failed delete (%s) keeps the comment', async (_n, res, line) => {
    const { w, handlers } = card({
      showComments: true,
      post: post({ comments: [comment], commentStats: { cnt: 1 } }),
      answers: { deleteComment: res },
    })
    await w.find('[data-testid="comment-delete"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="post-note"]').text()).toContain(line)
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(1)
    expect(handlers.updatePosts).not.toHaveBeenCalled()
  })

  it('delete of the post asks first, then hands over its id', async () => {
    // The viewer is an operator because the post belongs to someone else, and its delete button
    // would otherwise be missing. The card does not delete the post itself; it passes the id on to
    // its parent.
    const { w, handlers } = card({ context: { is_operator: true } })
    await w.find('[data-testid="post-delete"]').trigger('click')
    await flushPromises()
    expect(handlers.onDelete).toHaveBeenCalledWith('p-1')
  })
})
