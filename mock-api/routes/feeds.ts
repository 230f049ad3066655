/**
 * The feeds family. Every route answers 401 without a session.
 * - `GET /feeds`: the listed feeds the member may see ({id, name, postLast, partIntro}).
 * - `GET /feeds/<id>`: the feed; 403 with a plain-text body to a member who may not see it;
 *   `memberOpenedCnt` counts this member's openings, this one included.
 * - `GET /feeds/<id>/posts?fromTime&postLimit&page&reload`: newest first, up to `postLimit` posts
 *   dated strictly before `fromTime`; a hidden post only for its author and operators; `page` and `reload` are
 *   recorded (`/__mock/feeds/pages`).
 * - `POST /feeds/<id>/posts/<postId>/react` {action, score}: an action of the feed's (or the post's
 *   own reactions), else 400; the member's own reaction again clears it.
 * - Posts: `POST /feeds/<id>/posts` {htmlText, files [{id, contentType}]} (403 where the feed
 *   allows no posts; 400 without text and files, or with a file that is not this member's upload)
 *   answers {feedStats, newPost} dated now; `PATCH …/posts/<postId>` {htmlText, isVisible} and
 *   `DELETE …/posts/<postId>` are for the author or an "operator" (else 403); a change gets a new
 *   `dateChg`; a delete answers {deleted: true, feedStats}.
 * - Uploads that name a `feedId` are refused (403) unless the member may post in that feed.
 * - Test control: `POST /__mock/feeds/touch` {feedId, postId, htmlText?} changes one post as
 *   another client's edit would (a new `dateChg`).
 * - Comments: `POST …/comments` (403 where the feed allows none and the member lacks
 *   "feedComment"), `PATCH …/comments/<cid>` and `DELETE …/comments/<cid>` (author or "operator",
 *   else 403).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, RouteFamily } from '../context'
import { signedIn } from '../context'
import { MAIN_MEMBER, seedFeeds, type MockFeed } from '../seed/feeds'
import { addMockFile, filesState, registerUploadCheck } from './files'

/**
 * The whole state of this family, replaced as one object on reset. The two `next…` counters only
 * go up between resets, so the id of a deleted post or comment isn't handed out again.
 */
interface FeedsState {
  feeds: MockFeed[]
  /**
   * Openings keyed by "memberId:feedId", for example "m-1001:feed-1"; a missing key means none
   * yet.
   */
  opened: Record<string, number>
  /**
   * One entry per answered post listing, in arrival order, for tests to read.
   */
  pages: { feedId: string; memberId: string; page: number; reload: number; fromTime: number }[]
  nextComment: number
  nextPost: number
}

function fresh(): FeedsState {
  return { feeds: seedFeeds(), opened: {}, pages: [], nextComment: 1, nextPost: 1 }
}

/**
 * Anything other than an array counts as no roles, so a member record without `roles` gets no
 * extra rights.
 */
const rolesOf = (m: Json): string[] => (Array.isArray(m.roles) ? m.roles.map(String) : [])
/**
 * A feed without an audience is open to every member, while an empty audience array shuts everyone
 * out.
 */
const maySee = (f: MockFeed, memberId: string) => !f.audience || f.audience.includes(memberId)

/**
 * Takes the posts and the access fields out of the answer and puts the counts in their place. The
 * clone keeps the answer apart from the stored feed, and `postCnt` counts hidden posts too.
 */
function feedView(f: MockFeed, opened: number): Json {
  const { posts, audience, listed, ...rest } = f
  void audience
  void listed
  const visible = posts.length
  return { ...structuredClone(rest), postCnt: visible, memberOpenedCnt: opened }
}

/**
 * Turns a stored post into what one member sees. The map of who reacted stays out of the answer;
 * only totals per reaction and the member's own choice leave the server. With `reactionBy`
 * {"m-1001": "like", "m-1002": "like"}, `like` gets `cnt` 2, the other reactions get 0, and m-1001
 * also gets `myReactionId` "like".
 */
function postView(f: MockFeed, p: Json, memberId: string): Json {
  const { reactionBy, myReactionBy, ownReactions, ...rest } = p
  void myReactionBy
  const given = Object.values((reactionBy ?? {}) as Record<string, string>)
  // A post's own reactions win over the feed's. Without them the feed's list is used only once
  // somebody has reacted; before that the answer has no `reactions` field, which the react route
  // has to make up for.
  const base: Json[] | null = ownReactions ?? (given.length ? f.allowedReactions : null)
  const out: Json = structuredClone(rest)
  if (base) out.reactions = base.map((r) => ({ ...r, cnt: given.filter((g) => g === r.id).length }))
  const mine = (reactionBy ?? {})[memberId]
  if (mine) out.myReactionId = mine
  return out
}

/**
 * Registers the routes and the upload check. The handlers share one pattern: find the member, then
 * the feed, then the post or comment. Each step that fails has already sent its answer, so the
 * handler returns `reply` and stops before changing anything.
 */
export const feeds: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.feeds = fresh()
    // the main member's photo post holds two files of their own upload
    if (ctx.data.files) {
      // The new-post route compares the `owner` of a file with the member who posts, so these two
      // ids can also be used in a new post by the main member.
      for (const id of ['upload-tm-1', 'upload-tm-2'])
        addMockFile(ctx, {
          _id: id,
          type: 'image',
          fileName: `${id}.png`,
          contentType: 'image/png',
          owner: MAIN_MEMBER,
        })
    }
  })
  // Looks the state up on every call, since a reset swaps the whole object and a kept reference
  // would go stale. It also creates the state if no reset has run yet.
  const st = (): FeedsState => (ctx.data.feeds ??= fresh())

  // Returning null lets the upload go on. An upload without a `feedId` isn't meant for a feed and
  // passes here; an unknown feed gets the same 403 as one the member can't see or post in.
  registerUploadCheck(ctx, (m, metadata) => {
    if (metadata?.feedId === undefined) return null
    const f = st().feeds.find((x) => x.id === String(metadata.feedId))
    if (!f || !maySee(f, String(m._id)) || !f.allowPost)
      return { status: 403, message: 'You may not post in this feed' }
    return null
  })

  /** A change time strictly after the post's last one. */
  const changedNow = (p: Json) =>
    new Date(Math.max(Date.now(), (Date.parse(String(p.dateChg ?? '')) || 0) + 1)).toISOString()
  // Reads the length at the time of the call, so call it after adding or removing a post.
  const statsOf = (f: MockFeed) => ({ postCnt: f.posts.length, name: f.name })

  /** The feed the member may see, else the answer sent. */
  function feedFor(req: FastifyRequest<{ Params: { feedId: string } }>, reply: FastifyReply, m: Json) {
    const f = st().feeds.find((x) => x.id === req.params.feedId)
    if (!f) {
      // Null tells the caller that the answer is already sent. The handler must then return
      // `reply` rather than a value of its own, or Fastify would get a second answer for the same
      // request.
      void reply.code(404).send({ message: 'Feed not found' })
      return null
    }
    if (!maySee(f, String(m._id))) {
      // Plain text here, unlike the JSON errors of the other refusals, so clients have to cope
      // with a body that isn't JSON.
      void reply.code(403).type('text/plain').send('You do not have access to this feed.')
      return null
    }
    return f
  }

  // Same contract as `feedFor`: null means the 404 has been sent.
  function postFor(f: MockFeed, postId: string, reply: FastifyReply): Json | null {
    const p = f.posts.find((x) => x.id === postId)
    if (!p) void reply.code(404).send({ message: 'Post not found' })
    return p ?? null
  }

  // Test control, open without a session.
  app.get('/__mock/feeds/pages', async () => st().pages)

  app.get('/feeds', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const id = String(m._id)
    // A feed that isn't listed is left out here but can still be opened by its id. `postLast`
    // takes the first stored post, which relies on `posts` being kept newest first.
    return st()
      .feeds.filter((f) => f.listed && maySee(f, id))
      .map((f) => ({ id: f.id, name: f.name, postLast: f.posts[0]?.date ?? null, partIntro: f.partIntro }))
  })

  app.get<{ Params: { feedId: string } }>('/feeds/:feedId', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const f = feedFor(req, reply, m)
    if (!f) return reply
    const key = `${String(m._id)}:${f.id}`
    // Counted only after the access checks, so a refused opening leaves the count as it was. The
    // first opening gives 0 + 1 = 1.
    const opened = (st().opened[key] = (st().opened[key] ?? 0) + 1)
    return feedView(f, opened)
  })

  app.get<{
    Params: { feedId: string }
    Querystring: { fromTime?: string; postLimit?: string; page?: string; reload?: string }
  }>('/feeds/:feedId/posts', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const f = feedFor(req, reply, m)
    if (!f) return reply
    const id = String(m._id)
    // Milliseconds since the epoch. Without it the listing starts from now.
    const fromTime = Number(req.query.fromTime ?? Date.now())
    // Keeps the limit between 1 and 100. "500" becomes 100 and "-3" becomes 1, while "0" and text
    // that isn't a number fall back to 25.
    const limit = Math.max(1, Math.min(100, Number(req.query.postLimit ?? 25) || 25))
    // Only a record for tests: paging itself works through `fromTime` and `limit`, so `page` and
    // `reload` don't change which posts come back.
    st().pages.push({
      feedId: f.id,
      memberId: id,
      page: Number(req.query.page ?? 1),
      reload: Number(req.query.reload ?? 0),
      fromTime,
    })
    // Both filters run before the slice, so hidden posts don't leave gaps in a page. `filter` also
    // makes a new array, which keeps `sort` from reordering the stored posts.
    const posts = f.posts
      .filter((p) => Date.parse(String(p.date)) < fromTime)
      .filter((p) => p.isVisible !== false || p.memberId === id || rolesOf(m).includes('operator'))
      .sort((a, b) => Date.parse(String(b.date)) - Date.parse(String(a.date)))
      .slice(0, limit)
      .map((p) => postView(f, p, id))
    // The total of the feed, not the size of this page.
    return { feedStats: { postCnt: f.posts.length, name: f.name }, posts }
  })

  app.post<{ Params: { feedId: string; postId: string }; Body: { action?: string; score?: number } }>(
    '/feeds/:feedId/posts/:postId/react',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const f = feedFor(req, reply, m)
      if (!f) return reply
      const p = postFor(f, req.params.postId, reply)
      if (!p) return reply
      const action = String(req.body?.action ?? '')
      // A post's own reactions replace the feed's list, so a feed reaction missing from them is
      // refused on that post.
      const known: Json[] = p.ownReactions ?? f.allowedReactions
      if (!known.some((r) => r.id === action)) return reply.code(400).send({ message: 'Unknown reaction' })
      const id = String(m._id)
      // A post may have no reaction map until its first reaction.
      p.reactionBy ??= {}
      // A member has at most one reaction per post: the same action removes it, another one
      // overwrites it. Going from `like` to a second reaction lowers the first count by one and
      // raises the other.
      if (p.reactionBy[id] === action) delete p.reactionBy[id]
      else p.reactionBy[id] = action
      const view = postView(f, p, id)
      // When the last reaction is cleared, `postView` may leave out `reactions`. The fallback then
      // sends the known ones with `cnt` 0, so the client can still reset its counters.
      return {
        reaction: { reactionId: p.reactionBy[id] ?? null },
        reactions: view.reactions ?? known.map((r) => ({ ...r, cnt: 0 })),
      }
    },
  )

  // Needs neither a session nor authorship, since it stands in for a change made elsewhere.
  app.post<{ Body: { feedId?: string; postId?: string; htmlText?: string } }>(
    '/__mock/feeds/touch',
    async (req, reply) => {
      const f = st().feeds.find((x) => x.id === req.body?.feedId)
      // An unknown feed gives undefined here too, so both cases end in the same 404.
      const p = f?.posts.find((x) => x.id === req.body?.postId)
      if (!p) return reply.code(404).send({ message: 'Post not found' })
      p.dateChg = changedNow(p)
      if (typeof req.body?.htmlText === 'string') p.htmlText = req.body.htmlText
      return { id: p.id, dateChg: p.dateChg }
    },
  )

  app.post<{ Params: { feedId: string }; Body: { htmlText?: unknown; files?: unknown } }>(
    '/feeds/:feedId/posts',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const f = feedFor(req, reply, m)
      if (!f) return reply
      if (!f.allowPost) return reply.code(403).send({ message: 'Posts are not allowed on this feed' })
      const id = String(m._id)
      // A text of another type counts as empty, and `files` that isn't an array counts as none.
      const htmlText = typeof req.body?.htmlText === 'string' ? req.body.htmlText : ''
      const files: Json[] = Array.isArray(req.body?.files) ? req.body.files : []
      // Trimming is only for this check; the text is stored as it was sent, blanks included.
      if (!htmlText.trim() && files.length === 0)
        return reply.code(400).send({ message: 'A post needs a text or a photo' })
      // Without file state the map is empty, so any post that names a file is refused.
      const uploads = ctx.data.files ? filesState(ctx).files : new Map()
      // All files are checked before the post is built, so a refused request stores nothing and
      // uses up no post id.
      for (const file of files) {
        const up = uploads.get(String(file?.id ?? ''))
        if (!up || up.owner !== id) return reply.code(400).send({ message: 'Unknown file' })
      }
      // One timestamp for both fields, so `date` and `dateChg` are equal until the first change.
      const now = new Date().toISOString()
      // Initials take the first letter of each name, so Thandi Mokoena gives "TM"; an absent name
      // gives a blank that `trim` removes. Of each file only the id and content type are kept,
      // whatever else the client sent.
      const post: Json = {
        id: `p-new-${st().nextPost++}`,
        memberId: id,
        memberName: `${String(m.firstName ?? '')} ${String(m.lastName ?? '')}`.trim(),
        initials: `${String(m.firstName ?? ' ')[0]}${String(m.lastName ?? ' ')[0]}`.trim(),
        date: now,
        dateChg: now,
        htmlText,
        isVisible: true,
        files: files.map((file) => ({ id: String(file.id), contentType: String(file.contentType ?? '') })),
        myReactionBy: {},
        reactionBy: {},
        commentStats: { cnt: 0 },
        comments: [],
      }
      // Added at the front to keep the stored order newest first, which the `postLast` of the feed
      // list depends on.
      f.posts.unshift(post)
      return { feedStats: statsOf(f), newPost: postView(f, post, id) }
    },
  )

  /** The post the member may change (author or operator), else the answer sent. */
  function ownPost(
    req: FastifyRequest<{ Params: { feedId: string; postId: string } }>,
    reply: FastifyReply,
    m: Json,
  ): { f: MockFeed; p: Json } | null {
    const f = feedFor(req, reply, m)
    if (!f) return null
    const p = postFor(f, req.params.postId, reply)
    if (!p) return null
    // The feed check has run before this, so an operator outside the feed's audience is refused as
    // well.
    if (p.memberId !== String(m._id) && !rolesOf(m).includes('operator')) {
      void reply.code(403).send({ message: 'You may not change this post' })
      return null
    }
    return { f, p }
  }

  app.patch<{
    Params: { feedId: string; postId: string }
    Body: { htmlText?: unknown; isVisible?: unknown }
  }>('/feeds/:feedId/posts/:postId', async (req, reply) => {
    const m = signedIn(ctx, req, reply)
    if (!m) return reply
    const found = ownPost(req, reply, m)
    if (!found) return reply
    const { f, p } = found
    // Each field changes only when it has the right type, so {isVisible: false} alone hides the
    // post and keeps its text. An empty string is a valid text and clears it.
    if (typeof req.body?.htmlText === 'string') p.htmlText = req.body.htmlText
    if (typeof req.body?.isVisible === 'boolean') p.isVisible = req.body.isVisible
    // Runs for every accepted request, even one that changed neither field.
    p.dateChg = changedNow(p)
    return { feedStats: statsOf(f), updatedPost: postView(f, p, String(m._id)) }
  })

  app.delete<{ Params: { feedId: string; postId: string } }>(
    '/feeds/:feedId/posts/:postId',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const found = ownPost(req, reply, m)
      if (!found) return reply
      // `found.f` is the stored feed itself, so assigning a new array here changes the state. The
      // stats below are read afterwards and no longer count the post.
      found.f.posts = found.f.posts.filter((x) => x !== found.p)
      return { deleted: true, feedStats: statsOf(found.f) }
    },
  )

  app.post<{ Params: { feedId: string; postId: string }; Body: { htmlText?: string } }>(
    '/feeds/:feedId/posts/:postId/comments',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const f = feedFor(req, reply, m)
      if (!f) return reply
      const p = postFor(f, req.params.postId, reply)
      if (!p) return reply
      // The role is an exception to the feed's setting: either one is enough to comment.
      if (!f.allowComment && !rolesOf(m).includes('feedComment'))
        return reply.code(403).send({ message: 'Comments are not allowed on this feed' })
      // Unlike a post, a comment is stored trimmed.
      const text = String(req.body?.htmlText ?? '').trim()
      if (!text) return reply.code(400).send({ message: 'A comment needs a text' })
      const comment: Json = {
        id: `c-new-${st().nextComment++}`,
        memberId: String(m._id),
        memberName: `${String(m.firstName ?? '')} ${String(m.lastName ?? '')}`.trim(),
        initials: `${String(m.firstName ?? ' ')[0]}${String(m.lastName ?? ' ')[0]}`.trim(),
        date: new Date().toISOString(),
        htmlText: text,
      }
      // Newest first, and it copes with a post that has no comments yet.
      p.comments = [comment, ...(p.comments ?? [])]
      // Derived from the list after each add or delete rather than counted up, so the two can't
      // drift apart.
      p.commentStats = { cnt: p.comments.length }
      return comment
    },
  )

  // Finds a comment by way of its feed and post, and lets only the comment's author or an operator
  // go on. Writing the post gives no right over other people's comments on it. Null means the
  // answer has been sent.
  function commentFor(
    req: FastifyRequest<{ Params: { feedId: string; postId: string; commentId: string } }>,
    reply: FastifyReply,
    m: Json,
  ): { p: Json; c: Json } | null {
    const f = feedFor(req, reply, m)
    if (!f) return null
    const p = postFor(f, req.params.postId, reply)
    if (!p) return null
    const c = (p.comments ?? []).find((x: Json) => x.id === req.params.commentId)
    if (!c) {
      void reply.code(404).send({ message: 'Comment not found' })
      return null
    }
    if (c.memberId !== String(m._id) && !rolesOf(m).includes('operator')) {
      void reply.code(403).send({ message: 'You may not change this comment' })
      return null
    }
    return { p, c }
  }

  app.patch<{ Params: { feedId: string; postId: string; commentId: string }; Body: { htmlText?: string } }>(
    '/feeds/:feedId/posts/:postId/comments/:commentId',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const found = commentFor(req, reply, m)
      if (!found) return reply
      // Without `htmlText` the old text stays, so such an edit has no effect.
      found.c.htmlText = String(req.body?.htmlText ?? found.c.htmlText)
      return found.c
    },
  )

  app.delete<{ Params: { feedId: string; postId: string; commentId: string } }>(
    '/feeds/:feedId/posts/:postId/comments/:commentId',
    async (req, reply) => {
      const m = signedIn(ctx, req, reply)
      if (!m) return reply
      const found = commentFor(req, reply, m)
      if (!found) return reply
      // Removes by object identity, using the very object that `commentFor` found.
      found.p.comments = found.p.comments.filter((x: Json) => x !== found.c)
      found.p.commentStats = { cnt: found.p.comments.length }
      return { deleted: true, commentStats: found.p.commentStats }
    },
  )
}
