// The demo's ways into pages no fixed control opens: home banners to the meet-ups and the video feed, and the
// customer's notices leading to an article and to the cash-out page.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { find, findOne, update } from '../db/docs'
import { adPictureName, seedPictureAddress } from '../files/seedPictures'
import { ADS, REPLACED_BANNERS } from './storefrontCatalogue'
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
    // Data laid down before the banners led anywhere: the two banners without a link become the new ones.
    for (const [before, after] of Object.entries(REPLACED_BANNERS)) {
      const def = ADS.find((ad) => ad.key === after)!
      for (const ad of await find(db, COLLECTIONS.ads, { shopid: def.shop, type: def.type })) {
        if (ad.src === seedPictureAddress(adPictureName(before))) {
          await update(db, COLLECTIONS.ads, ad._id, { set: { src: seedPictureAddress(adPictureName(after)), link: def.link, redirectType: 'none' } })
        }
      }
    }
    const customer = await findOne(db, COLLECTIONS.users, { mobile: CUSTOMER_MOBILE })
    const article = await findOne(db, COLLECTIONS.articles, {})
    if (!customer || !article) throw new Error('demo customer or article missing')
    for (const n of linkNotices(article._id)) await seedNotice(db, customer._id, n, now)
  },
}
