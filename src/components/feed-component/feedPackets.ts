/**
 * What the feed screen and its stream say to each other. The screen hands the stream its inputs;
 * the stream reports each change of view, its title and each failed load as a control packet.
 *
 * The two status kinds keep their crossed names: "fetchPostsStatus" reports a failed load of the
 * feed, "fetchFeedStatus" a failed load of a page of posts; the screen treats them alike.
 */
export type FeedView = 'stream' | 'newPost' | 'editPost' | 'viewPost' | 'fullIntro' | 'carousel'

export const FEED_VIEWS: readonly FeedView[] = [
  'stream',
  'newPost',
  'editPost',
  'viewPost',
  'fullIntro',
  'carousel',
]

/** A failed load: its status, and the failure reader's text when the stream has one. */
export type StatusValue = number | string | { status: number | string; message?: string }

export type StatusKind = 'fetchFeedStatus' | 'fetchPostsStatus'

export interface ControlPackets {
  updateView: FeedView
  updateTitle: string
  fetchFeedStatus: StatusValue
  fetchPostsStatus: StatusValue
  feedForbidden: string
}

export type PacketKind = keyof ControlPackets

export type SendControlPacket = <K extends PacketKind>(kind: K, value: ControlPackets[K]) => void

/** The stream's inputs, as the screen gives them. */
export interface FeedStreamInputs {
  feedId: string
  navId?: string
  reload: number
  view: FeedView
  controlPacket: SendControlPacket
  roles: string[]
  confirmPopup: (message: string) => Promise<boolean>
  /** The stream's own state, kept with the screen's controller (not with the page). */
  streamState: Record<string, unknown>
}
