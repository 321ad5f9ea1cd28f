// What a shop application may hold as the form adds it: the form's fields only, each bounded; the cloud sets
// `state`, the owner and the time.
import { z } from 'zod'
import { isPhone } from '../../types/mobile'
import { uploadKeyOf } from '../../types/upload'
import { COUNTERS } from '../db/collections'
import type { FieldLabels } from '../service/schemaMessage'

export const SHOP_APPLY_MESSAGES = {
  badPicture: '须为本站上传的图片',
  badPhone: '电话格式不正确',
} as const

/** The form's row names, for refusals. */
export const SHOP_APPLY_LABELS: FieldLabels = {
  src: '店铺logo',
  business_license: '营业执照',
  food_license: '食品经营许可',
  name: '名称',
  address: '地址',
  addressName: '地址',
  latitude: '地址',
  longitude: '地址',
  phone: '电话',
  notice: '公告',
  serviceTime: '营业时间',
  deliveryTypes: '配送方式',
}

const picture = z.string().max(500).refine((a) => /\.(?:jpg|png|gif|webp)$/.test(uploadKeyOf(a) ?? ''), SHOP_APPLY_MESSAGES.badPicture)
const text = (max: number) => z.string().max(max)
const required = (max: number) => z.string().trim().min(1).max(max)

export const SHOP_APPLY_STATE_SUBMITTED = 1

export const SHOP_APPLY_ADD = {
  schema: z.object({
    src: picture.optional(),
    business_license: picture,
    food_license: picture.optional(),
    name: required(50),
    address: required(200),
    addressName: text(100).optional(),
    latitude: z.number().min(-90).max(90).optional(),
    longitude: z.number().min(-180).max(180).optional(),
    phone: required(30).refine(isPhone, SHOP_APPLY_MESSAGES.badPhone),
    notice: text(500).optional(),
    serviceTime: text(100).optional(),
    deliveryTypes: z.array(z.enum(['deliveryHome', 'selfRaising'])).min(1).max(2),
  }) as z.ZodType<Record<string, unknown>>,
  labels: SHOP_APPLY_LABELS,
  stamp: (now: number) => ({ state: SHOP_APPLY_STATE_SUBMITTED, created: now }),
  // The number is drawn among the shops' numbers: it is the number the shop gets once opened, and no other shop's.
  counter: COUNTERS.shopId,
}
