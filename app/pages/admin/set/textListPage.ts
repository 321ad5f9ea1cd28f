// The comment-tag and service-line editors: one list field of the shop, read from the cached record and saved whole.
import { platform } from '../../../platform'
import { STORAGE, TIMERS } from '../../../common/constants'
import { shopAdminSave } from '../../../common/merchant'
import { failureText } from '../../../common/network'
import { backAfter } from '../../../common/mixin/mixin'
import type { PageHelpers } from '../../../common/api'
import { SETTINGS_TEXTS } from './settingsForm'

export type ListField = 'goodsCommentTags' | 'services'

/** A blank row would show as a mark with no text on the goods page. */
export const BLANK_ROW: Readonly<Record<ListField, string>> = { goodsCommentTags: '评论标签不能为空', services: '服务宗旨不能为空' }

export function storedList(field: ListField): string[] {
  const shop = platform.storage.getSync(STORAGE.adminShopInfo) as Record<string, unknown> | ''
  const list = shop ? shop[field] : undefined
  return Array.isArray(list) ? list.map((t) => String(t ?? '')) : []
}

/** Saves the list; on success the cache holds it and the editor goes back. */
export function saveList(vm: { $api: PageHelpers }, field: ListField, texts: string[]): void {
  if (texts.some((t) => !t.trim())) return vm.$api.msg(BLANK_ROW[field])
  shopAdminSave({ [field]: texts }).then(
    () => {
      vm.$api.success(SETTINGS_TEXTS.saved)
      const shop = platform.storage.getSync(STORAGE.adminShopInfo)
      if (shop && typeof shop === 'object') platform.storage.setSync(STORAGE.adminShopInfo, { ...shop, [field]: texts })
      backAfter(vm, TIMERS.timeBack)
    },
    (error: unknown) => vm.$api.msg(failureText(error, SETTINGS_TEXTS.failed)),
  )
}
