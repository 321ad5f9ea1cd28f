// Module "address": the caller's own delivery addresses. The owner is always the token's user; an `_id` in a
// payload only ever names one of the caller's own rows, so a foreign id reads, changes and deletes nothing.
import { z } from 'zod'
import { ADDRESS_LIMITS, MAX_ADDRESSES, addressProblem, type DeliveryAddress } from '../../../types/address'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type AddressDoc } from '../../db/collections'
import { count, find, findOne, insert, lock, oneOf, removeMany, update, updateMany } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { flag, numeric, shortText } from './schema'

/**
 * `notFound` answers both for an id that does not exist and for one of another user, so the reply
 * does not tell the two apart.
 */
export const ADDRESS_MODULE_MESSAGES = {
  notFound: '地址不存在或已删除',
  tooMany: `最多保存${MAX_ADDRESSES}个地址`,
} as const

/**
 * A comma is not allowed, so an id can never be split when `deleteAll` takes its joined list
 * apart.
 */
const ADDRESS_ID = /^[A-Za-z0-9_-]{1,64}$/
/** Most ids one delete may name; more than anyone keeps. */
const MAX_DELETE = 200

/**
 * Removes the owner and time fields by name and passes on the rest, so a field added to AddressDoc
 * reaches the client unless it is named here too.
 */
export function ownAddress(doc: AddressDoc): DeliveryAddress {
  const { uid: _uid, created: _c, updated: _u, ...address } = doc
  return address
}

/** `ids` as the list joins them, keeping only well-formed ones. */
function namedIds(ids: string): string[] {
  // Malformed entries are dropped silently, so one bad id does not stop the others from being
  // deleted.
  const parts = ids.split(',').map((id) => id.trim()).filter((id) => ADDRESS_ID.test(id))
  // Repeats go before the cut, so they do not use up places among the 200.
  return [...new Set(parts)].slice(0, MAX_DELETE)
}

const region = shortText(30).optional()

export const address: ActionTable = {
  list: action({
    schema: z.object({}).passthrough(),
    auth: true,
    async handler(_data, ctx) {
      // The limit equals the cap that `save` puts on new rows, so a customer within the cap gets
      // the whole list.
      const rows = await find(ctx.db, COLLECTIONS.addresses, { uid: ctx.uid }, {
        orderBy: [['default', 'desc'], ['updated', 'desc']],
        limit: MAX_ADDRESSES,
      })
      return rows.map(ownAddress) satisfies DeliveryAddress[]
    },
  }),

  save: action({
    schema: z.object({
      _id: z.string().regex(ADDRESS_ID).optional(),
      name: z.string().max(4 * ADDRESS_LIMITS.name),
      mobile: z.string().max(20),
      address: z.string().max(4 * ADDRESS_LIMITS.address),
      addressName: z.string().max(4 * ADDRESS_LIMITS.addressName),
      area: z.string().max(4 * ADDRESS_LIMITS.area).optional(),
      default: flag.optional(),
      latitude: numeric,
      longitude: numeric,
      province: region,
      city: region,
      district: region,
    }),
    auth: true,
    async handler(data, ctx) {
      // Runs before the transaction, so bad input never takes the lock. `fail` does not return;
      // the lines after each call rely on that.
      const problem = addressProblem(data)
      if (problem) fail(CODE_BAD_REQUEST, problem)
      const { uid } = ctx
      const now = ctx.now()
      // An absent or empty region name adds no key, while a missing `area` becomes empty text and
      // a missing `default` becomes false.
      const record = {
        name: data.name.trim(),
        mobile: data.mobile.trim(),
        address: data.address.trim(),
        addressName: data.addressName.trim(),
        area: (data.area ?? '').trim(),
        default: !!data.default,
        latitude: data.latitude,
        longitude: data.longitude,
        ...(data.province ? { province: data.province } : {}),
        ...(data.city ? { city: data.city } : {}),
        ...(data.district ? { district: data.district } : {}),
      }
      // Clearing the old default and writing the new row belong in one transaction; a failure
      // between them would otherwise leave the customer without a default.
      return ctx.db.tx(async (tx) => {
        // One writer per customer, so two saves cannot both leave a default behind.
        await lock(tx, `address:${uid}`)
        if (data._id && !(await findOne(tx, COLLECTIONS.addresses, { _id: data._id, uid }))) {
          fail(CODE_BAD_REQUEST, ADDRESS_MODULE_MESSAGES.notFound)
        }
        // Counted under the lock, or two saves at one below the cap would both get in. Edits skip
        // it, so a full list can still be changed.
        if (!data._id && (await count(tx, COLLECTIONS.addresses, { uid })) >= MAX_ADDRESSES) {
          fail(CODE_BAD_REQUEST, ADDRESS_MODULE_MESSAGES.tooMany)
        }
        // Must come before the write: afterwards it would clear the row just saved as well.
        if (record.default) await updateMany(tx, COLLECTIONS.addresses, { uid, default: true }, { set: { default: false } })
        // An edit leaves `created` alone and repeats the owner as a condition of the update.
        const saved = data._id
          ? await update(tx, COLLECTIONS.addresses, data._id, { set: { ...record, updated: now } }, { uid })
          : await insert(tx, COLLECTIONS.addresses, { ...record, uid, created: now, updated: now })
        // `deleteAll` does not take the lock, so the row can vanish between the lookup and the
        // update.
        if (!saved) fail(CODE_BAD_REQUEST, ADDRESS_MODULE_MESSAGES.notFound)
        return ownAddress(saved) satisfies DeliveryAddress
      })
    },
  }),

  deleteAll: action({
    schema: z.object({ ids: z.string().max(MAX_DELETE * 70) }),
    auth: true,
    async handler(data, ctx) {
      // The schema's 14,000 characters hold 200 ids of 64 characters with their commas, 12,999 in
      // all.
      const ids = namedIds(data.ids)
      if (!ids.length) return { deleted: 0 }
      const deleted = await removeMany(ctx.db, COLLECTIONS.addresses, { uid: ctx.uid, _id: oneOf(ids) })
      return { deleted }
    },
  }),
}

