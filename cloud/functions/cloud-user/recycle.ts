// Module "recycle": a door-to-door collection request of the token's user. The requester and their card come
// from the token; every field the form checks is checked again here, and pictures must be our own files.
import { z } from 'zod'
import { parseLocalDateTime, RECYCLE_IMAGES_MAX, RECYCLE_MAX_BOTTLES, RECYCLE_REMARK_MAX, RECYCLE_TOO_MANY } from '../../../types/recycle'
import type { SimpleUser } from '../../../types/community'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { MOBILE_PATTERN } from '../../../types/mobile'
import { COLLECTIONS, type UserDoc } from '../../db/collections'
import { insert } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { uploadKeyOf } from '../../../types/upload'

export const RECYCLE_MESSAGES = {
  noPlace: '请选择地点',
  noTime: '请选择上门回收时间',
  pastTime: '上门时间不能小于当前',
  noContact: '请填写联系人信息',
  badPhone: '手机号格式错误',
  noProduct: '请填写/选择产品',
  badNumber: '请填写产品数量',
  tooMany: RECYCLE_TOO_MANY,
  badImage: '图片无效',
} as const

/**
 * Bounds length only, so an empty or blank string still passes here and is left to the handler,
 * which answers with the message for that field.
 */
const text = (max: number) => z.string().max(max)
// A place typed without the picker has no point; the request is then refused for want of a place.
const coordinate = z.number().finite().default(NaN)

const schema = z.object({
  addressData: z.object({
    address: text(200).default(''),
    addressName: text(100).default(''),
    latitude: coordinate,
    longitude: coordinate,
    adcode: text(12).optional(),
    province: text(50).optional(),
    city: text(50).optional(),
    district: text(50).optional(),
  }),
  addressName: text(100),
  datetime: text(19),
  userType: z.enum(['', '男', '女']).default(''),
  username: text(50),
  phone: text(11),
  product: text(500),
  number: z.union([text(9), z.number()]).transform(String),
  remark: text(RECYCLE_REMARK_MAX).optional(),
  images: z.array(text(500)).max(RECYCLE_IMAGES_MAX).default([]),
})

/**
 * Both ids carry the user's _id. The card is a copy stored with the request, so a later change of
 * nickname or avatar does not reach it.
 */
export const requesterCard = (user: UserDoc): SimpleUser => ({ _id: user._id, uid: user._id, nickname: user.nickname, avatar: user.avatar })

export const recycle: ActionTable = {
  createRecycle: action({
    schema,
    auth: true,
    async handler(data, ctx) {
      // Throws on the first falsy value, so the order of the calls below decides which message a
      // form with several mistakes gets.
      const need = (ok: unknown, message: string) => {
        if (!ok) fail(CODE_BAD_REQUEST, message)
      }
      // Tests for finite numbers and not truthiness, because 0 is a valid latitude or longitude.
      need(data.addressName.trim() && Number.isFinite(data.addressData.latitude) && Number.isFinite(data.addressData.longitude), RECYCLE_MESSAGES.noPlace)
      need(data.datetime, RECYCLE_MESSAGES.noTime)
      const when = parseLocalDateTime(data.datetime)
      // Without this step an unreadable time would give NaN, fail the comparison below and be
      // reported as a past time.
      need(Number.isFinite(when), RECYCLE_MESSAGES.noTime)
      need(when >= ctx.now(), RECYCLE_MESSAGES.pastTime)
      need(data.username.trim(), RECYCLE_MESSAGES.noContact)
      need(MOBILE_PATTERN.test(data.phone), RECYCLE_MESSAGES.badPhone)
      need(data.product.trim(), RECYCLE_MESSAGES.noProduct)
      // The schema has turned the count into a string, so 3 and "3" are treated alike, while
      // "1.5", "-2" and "0" are refused.
      need(/^\d+$/.test(data.number) && Number(data.number) >= 1, RECYCLE_MESSAGES.badNumber)
      need(Number(data.number) <= RECYCLE_MAX_BOTTLES, RECYCLE_MESSAGES.tooMany)
      // Empty entries are dropped here, after the schema has counted them towards the maximum.
      const images = data.images.filter(Boolean)
      // A picture without an upload key becomes an empty string, which fails the pattern; the
      // extension match is case-sensitive. An empty list passes, so pictures are optional.
      need(images.every((i) => /\.(?:jpg|png|gif|webp)$/.test(uploadKeyOf(i) ?? '')), RECYCLE_MESSAGES.badImage)
      // The spread comes first so that the fields after it win: the cleaned images replace the
      // submitted ones, and the owner is taken from the context. An empty picker name falls back
      // to the one typed in the form.
      const saved = await insert(ctx.db, COLLECTIONS.recycles, {
        ...data,
        addressData: { ...data.addressData, addressName: data.addressData.addressName || data.addressName },
        images,
        uid: ctx.uid,
        fromUser: requesterCard(ctx.user),
        created: ctx.now(),
      })
      return { _id: saved._id }
    },
  }),
}
