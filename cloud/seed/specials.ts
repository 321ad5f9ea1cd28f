// The demo shop's preset special banners (its carousel pictures) and two specials: one running, one ended.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { find, insert } from '../db/docs'
import { adPictureName, seedPictureAddress } from '../files/seedPictures'
import { isOnShelf } from '../functions/dided-orud/promotions'

const SHOP = 1
const DAY = 86_400_000

/**
 * Built from the same picture keys as the home carousel ads, so both show the same drawings. The
 * position in this list also decides which special gets which banner.
 */
export const SEED_SPECIAL_BANNERS = ['swiper-summer', 'swiper-wine', 'swiper-fast'].map((key) => seedPictureAddress(adPictureName(key)))

/**
 * Each goods number is a position in shop 1's on-shelf list ordered by id, not an id. begin and
 * end are days relative to the seed time: -2 to 30 is running, -40 to -10 is over.
 */
export const SEED_SPECIALS = [
  { title: '夏日冰饮专场', description: '精选冰镇饮品, 清凉一夏', goodsType: 'normal', goods: [0, 1, 2], begin: -2, end: 30 },
  { title: '年货酒水专题', description: '送礼自饮两相宜', goodsType: 'grid', goods: [3, 4], begin: -40, end: -10 },
] as const

async function seedSpecials(db: Db, now: number): Promise<void> {
  for (const [sort, src] of SEED_SPECIAL_BANNERS.entries()) await insert(db, COLLECTIONS.specialBanners, { shopid: SHOP, src, sort })
  // Ordering by id keeps the positions stable from one fresh seed to the next.
  const onShelf = (await find(db, COLLECTIONS.goods, { shopid: SHOP }, { orderBy: [['id', 'asc']], limit: 200 })).filter((g) => isOnShelf(g, now))
  for (const [index, def] of SEED_SPECIALS.entries()) {
    // Positions beyond the end of the shelf are dropped, so a short shelf gives a smaller special,
    // and only an empty result stops the seed.
    const goods = def.goods.map((i) => onShelf[i]?._id).filter((id): id is string => !!id)
    if (!goods.length) throw new Error('the demo specials need goods on shelf')
    // With two specials, created is now minus 2000 ms for the first and minus 1000 ms for the
    // second, which gives them distinct times to sort by.
    await insert(db, COLLECTIONS.specials, {
      shopid: SHOP,
      title: def.title,
      description: def.description,
      banner: SEED_SPECIAL_BANNERS[index],
      beginTime: now + def.begin * DAY,
      endTime: now + def.end * DAY,
      goods,
      goodsType: def.goodsType,
      created: now - (SEED_SPECIALS.length - index) * 1000,
      modified: now,
    })
  }
}

/**
 * Needs shop 1's goods in the database already, so it has to run after the step that inserts them.
 */
export const SPECIALS_SEED_STEP = { id: 'demo-specials', run: seedSpecials } as const
