// Module "info" action "member": the VIP card application of the token's user, kept in their record. The
// identity-card number is kept whole in the cloud only; every answer carries it masked.
import { z } from 'zod'
import { maskIdcard, type VipApplication } from '../../../types/member'
import { MOBILE_PATTERN } from '../../../types/mobile'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { update } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'

export const VIP_MESSAGES = {
  badIdcard: '身份证格式不正确',
  badMobile: '手机号格式不正确',
} as const

const IDCARD = /^(\d{17}[\dXx]|\d{15})$/
const field = (max: number) => z.string().trim().min(1).max(max)

/** The record's `member` as its owner sees it. */
export function shownMember(member: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!member) return undefined
  return typeof member.idcard === 'string' ? { ...member, idcard: maskIdcard(member.idcard) } : { ...member }
}

export const vip: ActionTable = {
  member: action({
    schema: z.object({ name: field(50), idcard: field(18), mobile: field(11), address: field(200) }),
    auth: true,
    async handler(data, ctx) {
      const kept = ctx.user.member as Partial<VipApplication> | undefined
      // A form filled from the record sends the masked number back: that means "unchanged".
      const idcard = kept?.idcard && data.idcard === maskIdcard(kept.idcard) ? kept.idcard : data.idcard.toUpperCase()
      if (!IDCARD.test(idcard)) fail(CODE_BAD_REQUEST, VIP_MESSAGES.badIdcard)
      if (!MOBILE_PATTERN.test(data.mobile)) fail(CODE_BAD_REQUEST, VIP_MESSAGES.badMobile)
      const member: VipApplication = { name: data.name, idcard, mobile: data.mobile, address: data.address, created: kept?.created ?? ctx.now() }
      await update(ctx.db, COLLECTIONS.users, ctx.uid, { set: { member: member as unknown as Record<string, unknown> } })
      return shownMember(member as unknown as Record<string, unknown>)
    },
  }),
}
