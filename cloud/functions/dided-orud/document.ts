// Module "document": the shop's documents as customers read them. Only a document of the shop named is
// served, and its text only through the converter that escapes every markup character.
import { z } from 'zod'
import { DOC_TYPE_KEYS, docContentHtml, type CustomerDoc, type DocType } from '../../../types/doc'
import { CODE_NOT_FOUND } from '../../../types/wire'
import type { Db } from '../../db'
import { COLLECTIONS, type ShopDocumentDoc } from '../../db/collections'
import { find, getById } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'
import { shopNumber } from './schema'

export const DOCUMENT_MESSAGES = {
  notFound: '文档不存在',
} as const

/** Most documents of one type a shop lists. */
const MAX_DOCS = 200

/**
 * A caller may leave the id out or send false or null; detail treats each of these, and an empty
 * string, as no id.
 */
const idOrFalse = z.union([z.string().max(64), z.literal(false), z.null()]).optional()
const typeOrFalse = z.union([z.enum(DOC_TYPE_KEYS), z.literal(false), z.null()]).optional()

/**
 * Builds a new object from four fields, so anything else stored on the document stays out of the
 * reply.
 */
export function customerDoc(doc: ShopDocumentDoc): CustomerDoc {
  return { _id: doc._id, type: doc.type, title: doc.title, content: docContentHtml(doc.content) }
}

/** The sort the merchant typed, then the oldest first. */
export function byPosition(a: ShopDocumentDoc, b: ShopDocumentDoc): number {
  // A difference of 0 falls through to the next key. Positions compare as numbers, so "2" comes
  // before "10", and a missing or non-numeric one counts as 0. The id comes last, so equal
  // documents still have a fixed order.
  return (Number(a.posid) || 0) - (Number(b.posid) || 0) || (a.createdAt ?? 0) - (b.createdAt ?? 0) || a._id.localeCompare(b._id)
}

export async function docsOfType(db: Db, shopid: number, type: DocType): Promise<ShopDocumentDoc[]> {
  // Written as a negated test so that NaN is turned away along with zero and negatives.
  if (!(shopid > 0)) return []
  return (await find(db, COLLECTIONS.shopDocuments, { shopid, type }, { limit: MAX_DOCS })).sort(byPosition)
}

export const document: ActionTable = {
  detail: action({
    schema: z.object({ id: idOrFalse, shopid: shopNumber, type: typeOrFalse }),
    async handler(data, ctx): Promise<CustomerDoc> {
      const doc = data.id ? await getById(ctx.db, COLLECTIONS.shopDocuments, data.id) : null
      // Another shop's document gets the same answer as a missing one, so the reply does not
      // reveal that the id exists.
      if (!doc || !(data.shopid > 0) || doc.shopid !== data.shopid) fail(CODE_NOT_FOUND, DOCUMENT_MESSAGES.notFound)
      return customerDoc(doc)
    },
  }),
  type: action({
    schema: z.object({ id: idOrFalse, shopid: shopNumber, type: typeOrFalse }),
    async handler(data, ctx): Promise<CustomerDoc> {
      // The first by position stands for its type; with no type given, nothing is queried and the
      // answer is not found.
      const doc = data.type ? (await docsOfType(ctx.db, data.shopid, data.type))[0] : undefined
      if (!doc) fail(CODE_NOT_FOUND, DOCUMENT_MESSAGES.notFound)
      return customerDoc(doc)
    },
  }),
  types: action({
    schema: z.object({ type: z.enum(DOC_TYPE_KEYS), shopid: shopNumber }),
    async handler(data, ctx): Promise<CustomerDoc[]> {
      // Unlike the two actions above, no match gives an empty list, not an error.
      return (await docsOfType(ctx.db, data.shopid, data.type)).map(customerDoc)
    },
  }),
}
