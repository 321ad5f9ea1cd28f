// "getGoodsByCid": the goods on the shelf of one shop filed under one of its main categories. Anyone may read it.
import { z } from 'zod'
import type { GoodsByCidReply } from '../../../types/shopPage'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { fail } from '../../service/errors'
import { action, singleFunction } from '../../service/functions'
import { allShelfGoods } from '../dided-orud/catalogue'
import { count } from '../dided-orud/schema'
import { namedShop } from '../shopHome'

export const GOODS_BY_CID_MESSAGES = {
  categoryRequired: '请选择分类',
} as const

export default singleFunction(
  action({
    schema: z.object({ id: count, stationId: count.optional(), cid: count }),
    async handler(data, ctx) {
      const shop = await namedShop(ctx.db, data.id)
      if (!data.cid) fail(CODE_BAD_REQUEST, GOODS_BY_CID_MESSAGES.categoryRequired)
      return (await allShelfGoods(ctx.db, shop.id, ctx.now(), data.cid)) satisfies GoodsByCidReply
    },
  }),
)
