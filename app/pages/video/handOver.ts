// What the video lists hand to an author's list through `navigateToItemData`.
import type { FeedVideo } from '../../common/functions/videoFeed'
import type { VideoAuthor } from '../../../types/video'

/** From the feed: the tapped video and its author; from an author's list: the author alone. */
export interface VideoListHandOver {
  first?: FeedVideo
  user: VideoAuthor
}
