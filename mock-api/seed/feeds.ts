/**
 * The social feeds of the demo firm. `feed-1` (the content row 5911) is long: 60 posts of
 * distinct dates, a view limit of 50 that the operator's role escapes, reactions with icons,
 * comments, photo posts, the main member's own posts (one hidden, one with two photos of their
 * own upload) and one post holding hostile markup; a post holds at most two photos. `feed-2` allows no comments and has a post with
 * reactions of its own; `feed-3` is closed to the main member. The groups' chats are feeds too.
 */
import type { Json } from '../context'

export interface MockFeed {
  id: string
  name: string
  partIntro: string
  fullIntro: string
  allowPost: boolean
  allowComment: boolean
  allowedReactions: Json[]
  feedViewLimit?: number
  viewLimitExcludedRoles?: string[]
  fileUploadQuantity?: number
  /** Who may see it; absent: every member. */
  audience?: string[]
  /** Listed in `GET /feeds` (a group chat is not). */
  listed: boolean
  posts: Json[]
}

export const MAIN_MEMBER = 'm-1001'
export const FEED_OPERATOR = 'm-1501'
export const ONE_FEED_MEMBER = 'm-1502'

const REACTIONS: Json[] = [
  { id: 'like', name: 'Like', iconName: 'ion-thumbsup', showIcon: true, showName: false, cnt: 0 },
  { id: 'love', name: 'Love', iconName: 'ion-heart', showIcon: true, showName: true, cnt: 0 },
]

// the posts are dated back from the moment the seed is made (a minute ago at the newest)
let base = Date.now()
const at = (minutesBefore: number) => new Date(base - (minutesBefore + 1) * 60_000).toISOString()

const AUTHORS = [
  { memberId: 'm-1002', memberName: 'Pieter de Vries', initials: 'PV' },
  { memberId: 'm-1006', memberName: 'Nomsa Khumalo', initials: 'NK' },
  { memberId: MAIN_MEMBER, memberName: 'Thandi Mokoena', initials: 'TM' },
]

function feedOnePosts(): Json[] {
  const posts: Json[] = []
  for (let i = 0; i < 60; i++) {
    const author = AUTHORS[i % 2]
    const post: Json = {
      id: `p1-${i + 1}`,
      ...author,
      date: at(i * 37),
      dateChg: at(i * 37),
      htmlText: `<p>Post number ${i + 1} of the company feed.</p>`,
      isVisible: true,
      files: [],
      myReactionBy: {},
      reactionBy: {},
      commentStats: { cnt: 0 },
      comments: [],
    }
    posts.push(post)
  }
  // the newest: two photos, comments
  Object.assign(posts[0], {
    files: [
      { id: 'photo-1', contentType: 'image/jpeg' },
      { id: 'photo-2', contentType: 'image/jpeg' },
    ],
    comments: [
      {
        id: 'c-1',
        memberId: 'm-1006',
        memberName: 'Nomsa Khumalo',
        initials: 'NK',
        date: at(2),
        htmlText: 'Nice one',
      },
    ],
    commentStats: { cnt: 1 },
  })
  // the main member's: one hidden, one with two photos of their own upload
  Object.assign(posts[1], { ...AUTHORS[2], isVisible: false, htmlText: '<p>Only I can see this.</p>' })
  Object.assign(posts[2], {
    ...AUTHORS[2],
    htmlText: '<p>Our new canteen.</p>',
    files: [
      { id: 'upload-tm-1', contentType: 'image/png' },
      { id: 'upload-tm-2', contentType: 'image/png' },
    ],
  })
  // hostile markup from a member: it must never run
  Object.assign(posts[3], {
    htmlText:
      '<p>Look</p><img src=x alt="" onerror="window.__feedSentinel=1"><script>window.__feedSentinel=2</script>',
  })
  return posts
}

export function seedFeeds(): MockFeed[] {
  base = Date.now()
  const chat = (id: string, name: string): MockFeed => ({
    id,
    name,
    partIntro: '',
    fullIntro: `<p>The chat of ${name}.</p>`,
    allowPost: true,
    allowComment: true,
    allowedReactions: structuredClone(REACTIONS),
    listed: false,
    posts: [],
  })
  return [
    {
      id: 'feed-1',
      name: 'Company feed',
      partIntro: 'News from around the firm',
      fullIntro: '<p>Share what happens at Aldera.</p>',
      allowPost: true,
      allowComment: true,
      allowedReactions: structuredClone(REACTIONS),
      feedViewLimit: 50,
      viewLimitExcludedRoles: ['operator'],
      fileUploadQuantity: 2,
      audience: [MAIN_MEMBER, FEED_OPERATOR, 'm-1002', 'm-1006'],
      listed: true,
      posts: feedOnePosts(),
    },
    {
      id: 'feed-2',
      name: 'Canteen',
      partIntro: 'What is cooking',
      fullIntro: '<p>The canteen menu and news.</p>',
      allowPost: true,
      allowComment: false,
      allowedReactions: structuredClone(REACTIONS),
      listed: true,
      posts: [
        {
          id: 'p2-1',
          ...AUTHORS[0],
          date: at(5),
          dateChg: at(5),
          htmlText: '<p>Soup of the day: tomato.</p>',
          isVisible: true,
          files: [],
          ownReactions: [
            { id: 'yum', name: 'Yum', iconName: 'ion-happy', showIcon: true, showName: true, cnt: 0 },
          ],
          myReactionBy: {},
          reactionBy: {},
          commentStats: { cnt: 0 },
          comments: [],
        },
        {
          id: 'p2-2',
          ...AUTHORS[2],
          date: at(90),
          dateChg: at(90),
          htmlText: '<p>Thanks for the lunch!</p>',
          isVisible: true,
          files: [],
          myReactionBy: {},
          reactionBy: {},
          commentStats: { cnt: 0 },
          comments: [],
        },
      ],
    },
    {
      id: 'feed-3',
      name: 'Managers',
      partIntro: 'For managers only',
      fullIntro: '<p>Managers only.</p>',
      allowPost: true,
      allowComment: true,
      allowedReactions: structuredClone(REACTIONS),
      audience: ['m-1006', FEED_OPERATOR],
      listed: true,
      posts: [],
    },
    chat('fd-2001', 'Night shift'),
    chat('fd-2002', 'Drivers'),
    chat('fd-2003', 'Kitchen'),
    chat('fd-2004', 'Safety'),
  ]
}
