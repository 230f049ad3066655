/**
 * The feed stream's state and its one reducer. Every field has one setter, and each setter
 * replaces its field whole: the reducer never edits a list or record in place, so a card whose
 * post did not change keeps the very same object across reloads.
 */
import type { FeedPost, FeedRecord, PostFile } from '@/services/FeedService'
import type { FeedView } from './feedPackets'

/** A photo of a shown post, for the carousel: the file with its URLs and its post's author. */
export interface ImageEntry extends PostFile {
  postId: string
  memberName?: string
  initials?: string
}

export interface FeedState {
  feed: FeedRecord | null
  posts: FeedPost[]
  images: ImageEntry[]
  currentView: FeedView
  activePost: FeedPost | null
  translations: Record<string, string>
  sliderStartPos: number
  fetching: boolean
  canFetchMore: boolean
  postsCount: number
  page: number
  loaded: boolean
}

export const initialState: FeedState = Object.freeze({
  feed: null,
  posts: [],
  images: [],
  currentView: 'stream',
  activePost: null,
  translations: {},
  sliderStartPos: 0,
  fetching: false,
  canFetchMore: false,
  postsCount: 0,
  page: 1,
  loaded: false,
}) as FeedState

type Setter<K extends keyof FeedState> = { type: K; value: FeedState[K] }

export type FeedAction = { [K in keyof FeedState]: Setter<K> }[keyof FeedState]

const set =
  <K extends keyof FeedState>(type: K) =>
  (value: FeedState[K]): FeedAction =>
    ({ type, value }) as FeedAction

export const setFeed = set('feed')
export const setPosts = set('posts')
export const setImages = set('images')
export const setCurrentView = set('currentView')
export const setActivePost = set('activePost')
export const setTranslations = set('translations')
export const setSliderStartPos = set('sliderStartPos')
export const setFetching = set('fetching')
export const setCanFetchMore = set('canFetchMore')
export const setPostsCount = set('postsCount')
export const setPage = set('page')
export const setLoaded = set('loaded')

/** The next state: the one field replaced; the same state when the value is the same. */
export function feedReducer(state: FeedState, action: FeedAction): FeedState {
  if (!(action.type in initialState)) return state
  if (Object.is(state[action.type], action.value)) return state
  return { ...state, [action.type]: action.value }
}
