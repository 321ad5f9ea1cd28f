// The mechanics every list of video players shares (the feed, an author's list, the merchant's review): client
// fields, releasing videos for loading one a second, one retry after a load error, one player at a time, a play
// counted once per video and list, likes, and the pause on hide.
import { defineComponent } from 'vue'
import { platform } from '../../../platform'
import type { VideoPlayerHandle } from '../../../platform/types'
import { config } from '../../../config'
import { cloudVideo } from '../../../common/request'
import { navToGoodsItemPage } from '../../../common/functions/navigation'
import {
  MAX_LOAD_TIMES,
  RELEASE_MS,
  hasGoods,
  likedCount,
  videoLayoutStyle,
  videoObjectFit,
  videoPoster,
  type FeedVideo,
} from '../../../common/functions/videoFeed'
import type { ShortVideo, VideoGoods, VideoLikeReply } from '../../../../types/video'
import { VIDEO_STATE_TEXTS } from '../../../../types/video'

export interface VideoListOptions {
  /** Lay players out to the window (the feed); other lists keep the default box. */
  layout?: boolean
  /** Give each video its review state's text. */
  states?: boolean
}

export function videoListMixin(options: VideoListOptions = {}) {
  return defineComponent({
    data() {
      return {
        dataList: [] as FeedVideo[],
        // One handle per video, in the order of `dataList`; not reactive: handles are plain controls.
        videoContentList: [] as VideoPlayerHandle[],
        objectFit: 'cover' as 'cover' | 'fill',
        showCenterPlayBtn: true,
        loop: true,
        /** A page request is on its way; the next one waits for it. */
        requesting: false,
        /** Numbers the list's rounds: a reply of an earlier round (before a refresh) is dropped. */
        round: 0,
        videoCounter: 0,
        /** Ids of the videos that were playing when the page was hidden: pausing clears their playing marks. */
        playingWhenHidden: [] as string[],
        releaseTimers: new Set<ReturnType<typeof setTimeout>>(),
      }
    },
    onLoad() {
      this.objectFit = videoObjectFit(this.systemInfo.platform)
    },
    onHide() {
      this.playingWhenHidden = this.dataList.filter((video) => video.play).map((video) => video.id)
      this.pauseAll()
    },
    onUnload() {
      for (const timer of this.releaseTimers) clearTimeout(timer)
      this.releaseTimers.clear()
    },
    methods: {
      /** Empties both lists and starts a new round; answers the round's number. */
      resetList(): number {
        this.pauseAll()
        this.dataList = []
        this.videoContentList = []
        this.videoCounter = 0
        this.round += 1
        return this.round
      },
      /** The batch with its client fields, ready to be added to the list. */
      prepareBatch(batch: ShortVideo[]): FeedVideo[] {
        const { windowWidth, windowHeight } = this.systemInfo
        return batch.map((video) => {
          const prepared = video as FeedVideo
          const statistics = { play: Number(video.statistics?.play) || 0, like: Number(video.statistics?.like) || 0 }
          // A video handed over from another list keeps its marks there (its counted play and like state).
          return Object.assign(prepared, {
            id: `video_${this.videoCounter++}`,
            play: false,
            loaded: false,
            loadTimes: 1,
            statistics,
            isPlay: prepared.isPlay,
            poster: videoPoster(video, config.imageHosts.cloudFiles),
            ...(options.layout ? { style: videoLayoutStyle(video.width, video.height, windowWidth, windowHeight) } : {}),
            ...(options.states ? { stateText: VIDEO_STATE_TEXTS[video.state] ?? '' } : {}),
          })
        })
      },
      /** Appends prepared videos and their player handles. */
      appendBatch(batch: FeedVideo[]): void {
        this.dataList.push(...batch)
        for (const video of batch) this.videoContentList.push(platform.videoPlayers.create(video.id))
      },
      /**
       * Asks for the next page through `fetch` unless one is on its way, and builds what it answers; a reply of a
       * round before the last refresh is dropped. `emptyOnFailure` builds a failed page as an empty one.
       */
      loadPage(fetch: (page: number) => Promise<unknown>, emptyOnFailure = false): void {
        if (this.requesting) return
        this.requesting = true
        this.loadingType = 'loading'
        this.page += 1
        const page = this.page
        const round = this.round
        fetch(page).then(
          (reply) => {
            if (round !== this.round) return
            this.requesting = false
            const list = Array.isArray(reply) ? (reply as ShortVideo[]) : []
            this.loadingType = list.length < this.limit ? 'noMore' : 'more'
            this.buildData(list, page)
          },
          () => {
            if (round !== this.round) return
            this.requesting = false
            this.loadingType = 'noMore'
            if (emptyOnFailure) this.buildData([], page)
          },
        )
      },
      /**
       * A page of results into the list: the first page replaces it, releases its first video at once and, once
       * drawn, starts that player and the release chain; a later page is appended and its chain starts once drawn.
       */
      buildData(list: ShortVideo[], page: number): void {
        const batch = this.prepareBatch(list)
        if (page === 1) {
          this.dataList = []
          this.videoContentList = []
          if (!batch.length) return
          this.appendBatch(batch)
          this.releaseAt(0)
          this.$nextTick(() => {
            this.startFirst()
            this.releaseFrom(1)
          })
          return
        }
        const first = this.dataList.length
        this.appendBatch(batch)
        this.$nextTick(() => this.releaseFrom(first))
      },
      releaseAt(p: number): void {
        const video = this.dataList[p]
        if (video) video.loaded = true
      },
      later(ms: number, run: () => void): void {
        const timer = setTimeout(() => {
          this.releaseTimers.delete(timer)
          run()
        }, ms)
        this.releaseTimers.add(timer)
      },
      /** Releases the video at `p`, then one more each second until the end of the list as it is then. */
      releaseFrom(p: number): void {
        this.releaseAt(p)
        if (p < this.dataList.length - 1) this.later(RELEASE_MS, () => this.releaseFrom(p + 1))
      },
      startFirst(): void {
        this.videoContentList[0]?.play()
      },
      indexOfVideo(video: FeedVideo): number {
        return this.dataList.indexOf(video)
      },
      /** The handlers of one video's player, for `v-on` on its `videoPlayerBox`. */
      playerEvents(video: FeedVideo): Record<'play' | 'pause' | 'error' | 'meta', () => void> {
        return {
          play: () => this.onPlayerPlay(video),
          pause: () => this.onPlayerPause(video),
          error: () => this.onPlayerError(video),
          meta: () => this.onPlayerMeta(video),
        }
      },
      onPlayerPlay(video: FeedVideo): void {
        video.play = true
        this.dataList.forEach((other, index) => {
          if (other === video) return
          this.videoContentList[index]?.pause()
          other.play = false
        })
        if (!video.isPlay) {
          video.isPlay = true
          // Counting is best effort: a failed count changes nothing the user sees.
          cloudVideo('info', 'play', { id: video._id }).catch(() => undefined)
        }
      },
      onPlayerPause(video: FeedVideo): void {
        video.play = false
      },
      onPlayerMeta(video: FeedVideo): void {
        const index = this.indexOfVideo(video)
        if (index >= 0) this.releaseAt(index + 1)
      },
      onPlayerError(video: FeedVideo): void {
        video.loaded = false
        video.loadTimes += 1
        if (video.loadTimes <= MAX_LOAD_TIMES) this.later(RELEASE_MS, () => (video.loaded = true))
      },
      likeVideo(video: FeedVideo): void {
        cloudVideo('info', 'like', { id: video._id }).then(
          (reply) => {
            const isLike = !!(reply as VideoLikeReply | undefined)?.isLike
            video.statistics = { ...video.statistics, like: likedCount(video.statistics, isLike) }
            video.isLike = isLike
          },
          () => undefined,
        )
      },
      /** Takes a video and its player out of the list (the review queue after a decision). */
      removeVideo(video: FeedVideo): void {
        const index = this.indexOfVideo(video)
        if (index < 0) return
        this.videoContentList[index]?.pause()
        this.dataList.splice(index, 1)
        this.videoContentList.splice(index, 1)
      },
      pauseAll(): void {
        for (const handle of this.videoContentList) handle.pause()
      },
      /** Starts again what was playing when the page was hidden (lists that resume call it on show). */
      resumeMarked(): void {
        const ids = new Set(this.playingWhenHidden)
        this.playingWhenHidden = []
        this.dataList.forEach((video, index) => {
          if (ids.has(video.id)) this.videoContentList[index]?.play()
        })
      },
      hasGoods(video: FeedVideo): boolean {
        return hasGoods(video)
      },
      navToGoodsPage(goods: VideoGoods): void {
        navToGoodsItemPage({ ...goods })
      },
    },
  })
}
