// The video being published, as both publishing forms keep it, and what they send.
import type { VideoPublish } from '../../../types/video'
import type { UploadedVideo } from '../../common/functions/upload'

export interface VideoDraft {
  title: string
  url: string
  poster: string
  width: number
  height: number
  duration: number
}

export const emptyDraft = (): VideoDraft => ({ title: '', url: '', poster: '', width: 0, height: 0, duration: 0 })

export const DRAFT_MESSAGES = {
  noUrl: '请上传视频',
  noTitle: '请输入标题',
  noShareUrl: '分享内容中没有找到视频链接',
} as const

/** The first failing check's message, or null when the draft can be published. */
export function draftProblem(draft: VideoDraft): string | null {
  if (!draft.url.trim()) return DRAFT_MESSAGES.noUrl
  if (!draft.title.trim()) return DRAFT_MESSAGES.noTitle
  return null
}

/** The draft after an upload: the file's address and measurements. */
export function withUpload(draft: VideoDraft, video: UploadedVideo): VideoDraft {
  return { ...draft, url: video.url, width: video.width, height: video.height, duration: video.duration }
}

/** What the cloud is sent; a typed address has no measurements until its player has read them. */
export function publishPayload(draft: VideoDraft, goods?: { id?: number | string; sku_id?: number | string } | null): VideoPublish {
  const goodsId = Number(goods?.id) || 0
  return {
    title: draft.title.trim(),
    url: draft.url.trim(),
    poster: draft.poster,
    width: draft.width,
    height: draft.height,
    duration: draft.duration,
    goods_id: goodsId,
    sku_id: goodsId ? Number(goods?.sku_id) || 0 : 0,
  }
}

const LINK = /https?:\/\/[^\s\u3000-\u303f\uff00-\uffef"'<>]+/i

/**
 * What a share text pasted from an outside short-video platform yields: its first web link, and the words before
 * it as the title (without the platform's "copy this" decorations). Nothing is fetched; the link is stored as
 * the video's address and reviewed like any other.
 */
export function parseShareText(text: string): { url: string; title: string } {
  const match = LINK.exec(text)
  if (!match) return { url: '', title: '' }
  const title = text
    .slice(0, match.index)
    // The platform's share code in front ("7.43 abc:/ ").
    .replace(/^\s*[0-9.]+\s*[a-z]{0,5}[:：]\/?\s*/i, '')
    .replace(/复制(打开|此链接|这段内容)[^，。,]*[，。,]?/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return { url: match[0].replace(/[，。,.)\]]+$/, ''), title: title.slice(0, 100) }
}
