// The member export: one user group as CSV, for a link made by an administrator who still is one.
import { USER_GROUPS, isExportableGroup, maskIdcard, type UserGroup, type VipApplication } from '../../types/member'
import { COLLECTIONS } from '../db/collections'
import { getById } from '../db/docs'
import { findUsers } from '../admin/userQuery'
import type { Exporter } from '.'

const HEADER = ['会员号', '昵称', '手机号', '真实姓名', '身份证', '会员手机号', '地址', '余额', '注册时间'] as const
const MAX_ROWS = 50_000

/**
 * A zero, negative or missing time gives an empty cell instead of a date in 1970.
 */
const dateText = (ms: number) => (ms > 0 ? new Date(ms).toISOString() : '')

export const memberExport: Exporter = async ({ db, uid, query }) => {
  const asker = await getById(db, COLLECTIONS.users, uid)
  // The role is read at download time, so a link signed earlier stops working once its user is
  // cancelled or is no longer an admin.
  if (!asker || asker.cancelled || !Array.isArray(asker.role) || !asker.role.includes('admin')) return null
  const state = query.state as UserGroup
  // The cast above checks nothing at run time. This test rejects unknown groups, and the `!` in
  // the filename lookup below relies on it.
  if (!USER_GROUPS.some((g) => g.state === state) || !isExportableGroup(state)) return null
  const users = await findUsers(db, { state, limit: MAX_ROWS })
  return {
    filename: `${USER_GROUPS.find((g) => g.state === state)!.name}.csv`,
    header: HEADER,
    rows: users.map((u) => {
      const m = (u.member ?? {}) as Partial<VipApplication>
      return [u.id, u.nickname, u.mobile, m.name, m.idcard ? maskIdcard(m.idcard) : '', m.mobile, m.address, Number(u.balance) || 0, dateText(u.register_date)]
    }),
  }
}
