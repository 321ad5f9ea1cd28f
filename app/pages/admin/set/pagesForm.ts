// The page configuration editor's rows and the record it saves.
import { typedNumber } from './settingsForm'
import type { FullPageSettings, HomeLimitKey, HomeTitleKey } from '../../../../types/shopSettings'

export const HOME_LIMIT_ROWS: ReadonlyArray<{ key: HomeLimitKey; label: string }> = [
  { key: 'ads', label: '轮播广告数' },
  { key: 'adBanners', label: '横幅广告数' },
  { key: 'category', label: '分类图标数' },
  { key: 'miaosha', label: '限时抢购商品数' },
  { key: 'newest', label: '热度排行商品数' },
  { key: 'tuangou', label: '限时团购商品数' },
  { key: 'yuding', label: '限时预定商品数' },
  { key: 'recommend', label: '精品推荐商品数' },
]

export const HOME_TITLE_ROWS: ReadonlyArray<{ key: HomeTitleKey; label: string }> = [
  { key: 'miaosha', label: '限时抢购标题' },
  { key: 'newest', label: '热度排行标题' },
  { key: 'tuangou', label: '限时团购标题' },
  { key: 'yuding', label: '限时预定标题' },
  { key: 'recommend', label: '精品推荐标题' },
]

/** The settings as sent: every limit a number (an empty one 0). Null when a limit is no number. */
export function pagesRecord(edited: FullPageSettings): FullPageSettings | null {
  const out = JSON.parse(JSON.stringify(edited)) as FullPageSettings
  for (const page of [out.home, out.product] as Array<{ limits: Record<string, unknown> }>) {
    for (const key of Object.keys(page.limits)) {
      const n = typedNumber(page.limits[key])
      if (!Number.isFinite(n)) return null
      page.limits[key] = n
    }
  }
  return out
}
