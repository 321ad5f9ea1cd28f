// The ad pages' rules: the groups of the list by slot, the picture boxes, the editor's ad and what it sends.
import { AD_SLOTS, AdSlotTable, DEFAULT_AD_SLOT, adSlotOf, type AdSave, type AdSize } from '../../../../types/ad'
import type { AdItem } from '../../../../types/home'

export const AD_PAGE_SIZE = 500
export const AD_EDITOR = '/pages/admin/ad/add'
export const AD_EDIT = '/pages/admin/ad/add?type=edit'

export const AD_TEXTS = {
  empty: '暂无广告图',
  askDelete: '是否确定删除?',
  deleted: '删除成功',
  copied: '复制成功',
  failed: '提交失败',
  saved: '提交成功',
  editTitle: '修改广告图',
} as const

/** The width of the list's picture box, in rpx of the 750 rpx page. */
const LIST_BOX = 670
const PAGE = 750

const pct = (rpx: number) => `${+((rpx / PAGE) * 100).toFixed(4)}%`

/** A box `width` rpx wide of the page, keeping the slot's ratio; widths are fractions of the page. */
function boxStyle(width: number, size: AdSize, left?: number): string {
  const box = `width:${pct(width)};aspect-ratio:${size.width} / ${size.height}`
  return left === undefined ? box : `${box};margin-left:${pct(left)}`
}

/** The list's box: 670 rpx wide and 670 ÷ width × height rpx high. */
export function listBox(size: AdSize): { width: number; height: number; style: string } {
  return { width: LIST_BOX, height: (LIST_BOX / size.width) * size.height, style: boxStyle(LIST_BOX, size) }
}

/** The editor's preview: the slot's own size, centred on the page. */
export function previewBox(size: AdSize): { left: number; style: string; hint: string } {
  const left = (PAGE - size.width) / 2
  return { left, style: boxStyle(size.width, size, left), hint: `点击选择一张图片,${size.width}*${size.height}` }
}

export const slotSize = (type: string): AdSize => AdSlotTable.typeSies[type as keyof typeof AdSlotTable.typeSies] ?? AdSlotTable.typeSies[DEFAULT_AD_SLOT]

export interface AdGroup {
  key: string
  name: string
  box: string
  ads: AdItem[]
}

export function emptyGroups(): AdGroup[] {
  return AD_SLOTS.map((slot) => ({ key: slot.key, name: slot.name, box: listBox(slot).style, ads: [] }))
}

/** Appends a reply's ads to their groups; a stored ad without a slot is a carousel ad, one of an unknown slot is not shown. */
export function placeAds(groups: AdGroup[], ads: readonly AdItem[]): void {
  for (const ad of ads) {
    const type = adSlotOf(ad.type)
    groups.find((g) => g.key === type)?.ads.push({ ...ad, type })
  }
}

export interface EditorAd {
  _id: string
  src: string
  type: string
  link: string
  goods: Record<string, unknown>
  redirectType: AdSave['redirectType']
  docs: Record<string, unknown>
  background: string
}

export function newAd(): EditorAd {
  return { _id: '', src: '', type: DEFAULT_AD_SLOT, link: '', goods: {}, redirectType: 'none', docs: {}, background: '#54b85d' }
}

/** The handed-over ad on a new ad's values; fields it lacks keep those. */
export function editorAd(record: unknown): EditorAd {
  const ad = newAd()
  if (!record || typeof record !== 'object') return ad
  const source = record as Record<string, unknown>
  for (const key of Object.keys(ad) as (keyof EditorAd)[]) {
    const value = source[key]
    if (value !== undefined && value !== null) (ad as unknown as Record<string, unknown>)[key] = value
  }
  ad.type = adSlotOf(ad.type)
  return ad
}

/** The "add" payload in its order, with the slot's size. */
export function adPayload(ad: EditorAd): AdSave {
  return {
    _id: ad._id,
    src: ad.src,
    type: ad.type,
    link: ad.link,
    goods: ad.goods,
    size: { ...slotSize(ad.type) },
    redirectType: ad.redirectType,
    docs: ad.docs,
    background: ad.background,
  }
}
