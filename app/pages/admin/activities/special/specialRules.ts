// The special pages' rules: the required fields, picked times, the banner both openers settle on, row texts.
import { dateFormat } from '../../../../common/functions/date'
import type { Special, SpecialSave } from '../../../../../types/special'

export const SPECIAL_PAGE_SIZE = 10
export const SPECIAL_EDITOR = '/pages/admin/activities/special/add'
export const SPECIAL_GOODS_PICKER = '/pages/admin/goods/list?type=choosemany&state=special'

export const SPECIAL_TEXTS = {
  askEnd: '确认结束专题？',
  endNotice: '结束后，前端将自动下架',
  ended: '操作成功',
  saved: '保存成功',
  noGoods: '商品不能为空',
  empty: '暂无专题',
  newTitle: '新增专题',
  editTitle: '编辑专题',
} as const

/** In the order they are checked. */
export const SPECIAL_REQUIRED = { title: '标题', description: '描述', beginTime: '开始时间', endTime: '结束时间' } as const

/** Empty as a loose comparison with "" or 0 reads it: missing, false, 0, blanks only, "0". */
export function looseEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0
  return value === 0
}

/** The toast that stops a save, or null when it may go. */
export function saveRefusal(payload: SpecialSave): string | null {
  for (const [field, label] of Object.entries(SPECIAL_REQUIRED)) {
    if (looseEmpty(payload[field as keyof typeof SPECIAL_REQUIRED])) return `${label}不能为空`
  }
  return payload.goods.length ? null : SPECIAL_TEXTS.noGoods
}

/** A picked "yyyy-MM-dd hh:mm[:ss]" read as local time; 0 when it reads as none. */
export function pickedTime(text: string | null | undefined): number {
  const ms = text ? new Date(text.replace(/-/g, '/')).getTime() : NaN
  return Number.isFinite(ms) ? ms : 0
}

/** What the pickers open on; "" when unset. */
export const pickerText = (ms: number) => (ms > 0 ? dateFormat(ms, 'yyyy-MM-dd hh:mm:ss') : '')

/** The time a row and the pickers show. */
export const shownTime = (ms: number) => (ms > 0 ? dateFormat(ms, 'yyyy-MM-dd hh:mm') : '')

/**
 * The banner the editor ends on, whichever reply came first: the detail's when it has one, else the first
 * preset (none when there are none), and the handed-over one only while the presets are unknown or failed.
 */
export function settledBanner(detailBanner: string, presets: readonly string[] | null, handed: string): string {
  if (detailBanner) return detailBanner
  if (presets) return presets[0] ?? ''
  return handed
}

export function specialPhase(special: Pick<Special, 'beginTime' | 'endTime'>, now: number): { text: string; ended: boolean } {
  if (Number(special.endTime) <= now) return { text: '已结束', ended: true }
  if (Number(special.beginTime) > now) return { text: '未开始', ended: false }
  return { text: '进行中', ended: false }
}
