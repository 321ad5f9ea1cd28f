// What a shop application may hold as the form adds it: the form's fields only, each bounded; the cloud sets
// `state`, the owner and the time.
import { z } from 'zod'
import { uploadKeyOf } from '../../types/upload'

export const SHOP_APPLY_MESSAGES = {
  incomplete: '资料不全',
  badPicture: '图片无效',
} as const

const picture = z.string().max(500).refine((a) => /\.(?:jpg|png|gif|webp)$/.test(uploadKeyOf(a) ?? ''), SHOP_APPLY_MESSAGES.badPicture)
const text = (max: number) => z.string().max(max)
const required = (max: number) => z.string().trim().min(1, SHOP_APPLY_MESSAGES.incomplete).max(max)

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
    phone: required(30),
    notice: text(500).optional(),
    serviceTime: text(100).optional(),
    deliveryTypes: z.array(z.enum(['deliveryHome', 'selfRaising'])).min(1, SHOP_APPLY_MESSAGES.incomplete).max(2),
  }) as z.ZodType<Record<string, unknown>>,
  stamp: (now: number) => ({ state: SHOP_APPLY_STATE_SUBMITTED, created: now }),
  counter: 'shop_apply_id',
}
