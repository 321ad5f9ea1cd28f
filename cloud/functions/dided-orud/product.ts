// Module "product": the promotion lists and the goods page.
import { z } from 'zod'
import type { GoodsDetail } from '../../../types/goods'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { findOne, getById } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, ReadyJson, type ActionTable } from '../../service/functions'
import { GOODS_SORTS, cachedNextChange, categoryGoods, sectionGoods, searchGoods, type GoodsSortField } from './catalogue'
import { commentSummary, goodsComments } from './comments'
import { customerGoods, isOnShelf } from './promotions'
import { count, flag, paging, shopNumber } from './schema'
import type { GoodsComment } from '../../../types/comment'
import { isShopManager } from './shops'
import { STOCK_LAG_MS } from '../../service/storefrontCache'
import { countView, recordVisit, visitedGoods } from './visits'

export const GOODS_NOT_FOUND = '商品不存在'
/**
 * Settlement also refuses with this text when a wanted goods is not among the shop's shelf goods.
 */
export const GOODS_OFF_SHELF = '商品已下架'
export const SHOP_REQUIRED = '请先选择店铺'

/**
 * A missing `shopid` passes here as 0, so each handler using it must refuse 0 itself.
 */
const listSchema = z.object({ shopid: shopNumber, ...paging })

/** Longest search word taken; longer ones are cut, as no goods text is longer. */
export const MAX_SEARCH_KEY = 64

/**
 * The cast gives `z.enum` the non-empty tuple it demands; the keys of `GOODS_SORTS` alone decide
 * which sorts are accepted.
 */
const sortField = z.enum(Object.keys(GOODS_SORTS) as [GoodsSortField, ...GoodsSortField[]])

/**
 * Pages count from 1, so page 3 with limit 10 skips 20 rows. `paging` raises page 0 to 1, which
 * keeps the offset from going negative.
 */
const offsetOf = (data: { page: number; limit: number }) => ({ limit: data.limit, offset: (data.page - 1) * data.limit })

function promotionList(section: 'miaosha' | 'tuangou') {
  return action({
    schema: listSchema,
    handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      const { shopid, page, limit } = data
      const now = ctx.now()
      // Page and limit are part of the key because each page is a reply of its own. `paging` has
      // already filled the defaults, so a request without either shares `miaosha:1:10` with one
      // that spells them out.
      return ctx.storefront.read(shopid, `${section}:${page}:${limit}`, now, async () => {
        // Whichever comes first ends the reply: the next promotion change or the stock lag. With
        // no change ahead (Infinity), the lag alone decides.
        const until = Math.min(await cachedNextChange(ctx, shopid, now), now + STOCK_LAG_MS)
        const goods = await sectionGoods(ctx.db, shopid, section, now, offsetOf(data))
        return { value: new ReadyJson(JSON.stringify(goods)), until }
      })
    },
  })
}

export const product: ActionTable = {
  miaosha: promotionList('miaosha'),
  tuangou: promotionList('tuangou'),

  getByCid: action({
    schema: z.object({
      shopid: shopNumber,
      ...paging,
      cateid: count,
      isRecommend: flag.optional(),
      sort: sortField.default('monthlySale'),
      order: z.enum(['asc', 'desc']).default('desc'),
    }),
    handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      if (!data.cateid) return []
      // An absent `isRecommend` and a false one both leave the list unfiltered; false does not ask
      // for the goods that are not recommended.
      const query = { cateid: data.cateid, recommendOnly: data.isRecommend === true, sort: data.sort, order: data.order }
      return categoryGoods(ctx.db, data.shopid, query, ctx.now(), offsetOf(data))
    },
  }),

  search: action({
    schema: z.object({ key: z.string().max(4 * MAX_SEARCH_KEY).default(''), shopid: shopNumber, ...paging }),
    handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      // Trimming comes before the cut, so leading spaces use up none of the 64 units. The schema
      // refuses raw text above 256.
      const key = data.key.trim().slice(0, MAX_SEARCH_KEY)
      if (!key) return []
      return searchGoods(ctx.db, data.shopid, key, ctx.now(), offsetOf(data))
    },
  }),

  comment: action({
    schema: z.object({ ...paging, goodsid: z.string().max(64).default(''), shopid: shopNumber }),
    async handler(data, ctx) {
      if (!data.shopid) fail(CODE_BAD_REQUEST, SHOP_REQUIRED)
      // `goodsid` is the record's `_id`, unlike the numeric `id` that `detail` takes; an empty one
      // skips the read.
      const goods = data.goodsid ? await getById(ctx.db, COLLECTIONS.goods, data.goodsid) : null
      // Comments of a goods the shop does not sell (or no longer does) are not shown, as its page is not.
      if (!goods || goods.shopid !== data.shopid || !isOnShelf(goods, ctx.now())) return []
      const docs = await goodsComments(ctx.db, goods.id, data.limit, (data.page - 1) * data.limit)
      // Only `uid` is taken out, so any field added to the comment records would reach customers.
      return docs.map(({ uid: _uid, ...comment }): GoodsComment => comment)
    },
  }),

  visite: action({
    schema: z.object({ shopid: shopNumber }),
    auth: true,
    handler: (data, ctx) => visitedGoods(ctx.db, ctx.uid, data.shopid, ctx.now()),
  }),

  detail: action({
    schema: z.object({
      id: count,
      sid: count.optional(),
      preview: flag.optional(),
      shopid: shopNumber.optional(),
    }),
    // The refusals come before `countView` and `recordVisit`, so a page that is not shown is
    // neither counted nor recorded.
    async handler(data, ctx) {
      if (!data.id) fail(CODE_BAD_REQUEST, GOODS_NOT_FOUND)
      const doc = await findOne(ctx.db, COLLECTIONS.goods, { id: data.id })
      if (!doc) fail(CODE_BAD_REQUEST, GOODS_NOT_FOUND)

      let merchantPreview = false
      if (data.preview) {
        // The right comes from the caller's token and the goods' own shop, never from the payload.
        const shop = await findOne(ctx.db, COLLECTIONS.shops, { id: doc.shopid })
        // Asking for a preview is not enough: a caller who does not manage the shop falls back to
        // the customer's shelf rule, and the view still counts.
        merchantPreview = isShopManager(shop, ctx.uid)
      }
      if (!isOnShelf(doc, ctx.now()) && !merchantPreview) fail(CODE_BAD_REQUEST, GOODS_OFF_SHELF)
      const now = ctx.now()
      // No card shows `visite`: a page view changes no storefront reply (no storefrontChanged).
      const visite = merchantPreview ? Number(doc.visite) || 0 : await countView(ctx.db, doc, now)

      // A merchant's preview is not a customer's visit.
      if (ctx.uid && !data.preview) await recordVisit(ctx.db, ctx.uid, doc, data.sid ?? 0, now)
      const summary = await commentSummary(ctx.db, doc.id)
      // A merchant's preview gets this customer copy too, without merchant-only fields or closed
      // promotions. An announced flash sale stays, as `runningFlashSale` is not set.
      const goods = customerGoods(doc, now)
      // The spread must come first, so that the fields below replace the stored ones. The score
      // falls back from the comment summary to the goods' own number, then to 1; `??` keeps a
      // summary score of 0.
      return {
        ...goods,
        storage_condition: goods.storage_condition || '常温',
        service: Array.isArray(goods.service) ? goods.service : [],
        monthlySale: Number(goods.monthlySale) || 0,
        visite,
        commentCount: summary.commentCount,
        commentTagStatics: summary.commentTagStatics,
        comment: summary.latest ? [summary.latest] : [],
        score: summary.score ?? (typeof goods.score === 'number' ? goods.score : 1),
      } satisfies GoodsDetail
    },
  }),
}
