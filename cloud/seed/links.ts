// The demo's ways into pages no fixed control opens: home ads to the meet-ups and the video feed, and the
// customer's notices leading to an article and to the cash-out page.
import { AdSlotTable } from '../../types/ad'
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { find, findOne, insert } from '../db/docs'
import { adPictureName, seedPictureAddress } from '../files/seedPictures'
import { COMMUNITY_ADS } from './storefrontCatalogue'
import type { SeedStep } from './index'
import { seedNotice } from './member'

export const CUSTOMER_MOBILE = '13800138001'

/** The customer's notices that lead into the community and the member's money pages. */
export function linkNotices(articleId: string): { title: string; page: string; minutesAgo: number }[] {
  return [
    { title: '新文章：夏天怎么喝啤酒', page: `/pages/article/detail?id=${articleId}`, minutesAgo: 45 },
    { title: '您的零钱可以申请提现了', page: '/pages/user/cashout', minutesAgo: 90 },
  ]
}

export const LINKS_SEED_STEP: SeedStep = {
  id: 'demo-links',
  async run(db: Db, now: number) {
    for (const ad of COMMUNITY_ADS) {
      const slot = await find(db, COLLECTIONS.ads, { shopid: ad.shop, type: ad.type })
      await insert(db, COLLECTIONS.ads, {
        shopid: ad.shop,
        type: ad.type,
        src: seedPictureAddress(adPictureName(ad.key)),
        background: ad.background,
        link: ad.link,
        size: { ...AdSlotTable.typeSies[ad.type] },
        redirectType: 'none',
        sort: slot.length + 1,
      })
    }
    const customer = await findOne(db, COLLECTIONS.users, { mobile: CUSTOMER_MOBILE })
    const article = await findOne(db, COLLECTIONS.articles, {})
    if (!customer || !article) throw new Error('demo customer or article missing')
    for (const n of linkNotices(article._id)) await seedNotice(db, customer._id, n, now)
  },
}
