// The shop's documents for its managers: read, write, list by type, delete and copy. Every action acts only
// on documents of the shop the caller manages.
import { z } from 'zod'
import { DOC_TYPES, DOC_TYPE_KEYS, SHARE_PAGES, sharePageName, type Doc, type DocGroup } from '../../types/doc'
import { CODE_NOT_FOUND } from '../../types/wire'
import { COLLECTIONS, type ShopDocumentDoc } from '../db/collections'
import { find, getById, insert, remove, update } from '../db/docs'
import { byPosition } from '../functions/dided-orud/document'
import { fail } from '../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../service/functions'
import { actingShop, managedShop } from './access'

export const DOCS_ADMIN_MESSAGES = {
  notFound: '文档不存在',
  copySuffix: '(副本)',
} as const

/** Most documents one shop lists; far above what a shop writes. */
const MAX_DOCS = 1000
const MAX_CONTENT = 20_000

const docId = z.string().min(1).max(64)
/**
 * z.enum wants a tuple with at least one entry, while map yields a plain array, hence the cast. It
 * holds as long as SHARE_PAGES is not empty.
 */
const shareLinks = SHARE_PAGES.map((p) => p.key) as [string, ...string[]]

/** A field marked required on the editor, kept as typed. */
const filled = (text: z.ZodString) => text.default('').refine((v) => v.trim() !== '', '不能为空')

/**
 * What the editor may set; the shop and the timestamps are left out because the handlers supply
 * them. posid is accepted as text or number, up to nine digits, and stored as plain decimal text:
 * ' 007 ' becomes '7', the number 5 becomes '5', and an empty field becomes '0'.
 */
const docFields = {
  type: z.enum(DOC_TYPE_KEYS),
  posid: z
    .union([z.string().regex(/^\s*\d{0,9}\s*$/), z.number().int().min(0).max(999_999_999)])
    .transform((v) => String(Number(String(v).trim() || 0))),
  pageLink: z.union([z.enum(shareLinks), z.literal('')]).default(''),
  pageLinkQuery: z.string().max(500).default(''),
  title: filled(z.string().max(100)),
  content: filled(z.string().max(MAX_CONTENT)),
}

/**
 * Put in front of a validation message, so an empty title is answered with 标题不能为空.
 */
const DOC_LABELS = { title: '标题', content: '内容', posid: '排序', pageLink: '分享页面', pageLinkQuery: '页面参数', type: '类型' }

/**
 * Adds the share page's display name on the way out only. The name is never part of what the
 * handlers store, so it follows the page table when that changes.
 */
function merchantDoc(doc: ShopDocumentDoc): Doc {
  const pageName = sharePageName(doc.pageLink)
  return pageName ? { ...doc, pageName } : doc
}

/**
 * A document of another shop gets the same 404 as one that does not exist, so the answer does not
 * reveal that the id is in use. The return relies on fail not coming back.
 */
async function ownDoc(ctx: AuthedCtx, shopid: number, id: string): Promise<ShopDocumentDoc> {
  const doc = await getById(ctx.db, COLLECTIONS.shopDocuments, id)
  if (!doc || doc.shopid !== shopid) fail(CODE_NOT_FOUND, DOCS_ADMIN_MESSAGES.notFound)
  return doc
}

export const docsAdminActions: ActionTable = {
  detail: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: docId }),
    async handler(data, ctx): Promise<Doc> {
      const shop = await managedShop(ctx, data.shopid)
      return merchantDoc(await ownDoc(ctx, shop.id, data._id))
    },
  }),
  add: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: z.union([docId, z.literal('')]).default(''), ...docFields }),
    labels: DOC_LABELS,
    // An empty _id creates a document, any other replaces the fields of that one. The shopid from
    // the request is taken out of the fields, and the one managedShop returned is used instead,
    // both for the insert and as the condition of the update. An update that matches nothing is a
    // 404, and createdAt keeps its first value.
    async handler(data, ctx): Promise<{ id: string }> {
      const shop = await managedShop(ctx, data.shopid)
      const { _id, shopid: _shop, ...fields } = data
      const now = ctx.now()
      if (!_id) {
        const saved = await insert(ctx.db, COLLECTIONS.shopDocuments, { ...fields, shopid: shop.id, createdAt: now, updatedAt: now })
        return { id: saved._id }
      }
      const saved = await update(ctx.db, COLLECTIONS.shopDocuments, _id, { set: { ...fields, updatedAt: now } }, { shopid: shop.id })
      if (!saved) fail(CODE_NOT_FOUND, DOCS_ADMIN_MESSAGES.notFound)
      return { id: _id }
    },
  }),
  list: action({
    auth: true,
    schema: z.object(actingShop),
    async handler(data, ctx): Promise<DocGroup[]> {
      const shop = await managedShop(ctx, data.shopid)
      // Sorting once before the grouping is enough, because filter keeps the order within each
      // type.
      const docs = (await find(ctx.db, COLLECTIONS.shopDocuments, { shopid: shop.id }, { limit: MAX_DOCS })).sort(byPosition)
      return DOC_TYPES.map(({ key, label }) => ({ name: label, data: docs.filter((d) => d.type === key).map(merchantDoc) })).filter(
        (group) => group.data.length > 0,
      )
    },
  }),
  delete: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: docId }),
    async handler(data, ctx): Promise<null> {
      const shop = await managedShop(ctx, data.shopid)
      // The shop is a condition of the removal itself, so no separate read is needed to check
      // ownership.
      if (!(await remove(ctx.db, COLLECTIONS.shopDocuments, data._id, { shopid: shop.id }))) fail(CODE_NOT_FOUND, DOCS_ADMIN_MESSAGES.notFound)
      return null
    },
  }),
  copy: action({
    auth: true,
    schema: z.object({ ...actingShop, _id: docId }),
    async handler(data, ctx): Promise<Doc> {
      const shop = await managedShop(ctx, data.shopid)
      // Dropping _id lets the insert assign a new one; the rest, shopid included, carries over
      // from a document already checked to belong to this shop.
      const { _id, ...source } = await ownDoc(ctx, shop.id, data._id)
      const now = ctx.now()
      // Held to the 100 characters that add accepts, so the copy can be saved again from the
      // editor. A title of 98 characters with the 4 of the suffix makes 102 and loses the last
      // two.
      const title = (source.title + DOCS_ADMIN_MESSAGES.copySuffix).slice(0, 100)
      return merchantDoc(await insert(ctx.db, COLLECTIONS.shopDocuments, { ...source, title, createdAt: now, updatedAt: now }))
    },
  }),
}
