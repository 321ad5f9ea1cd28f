// The merchant side's demo data: the shops' logo, banner and web domain for the admin home, and a goods with a
// barcode for its barcode lookup.
import type { Db } from '../db'
import { COLLECTIONS } from '../db/collections'
import { find, findOne, update } from '../db/docs'
import { seedPictureAddress, shopBannerName, shopLogoName } from '../files/seedPictures'

/** The barcode printed on the demo goods that the admin home's barcode scan finds. */
export const DEMO_UPC = '6901234567892'
export const DEMO_DOMAIN = 'https://tavelin.example'

async function seedMerchant(db: Db): Promise<void> {
  for (const id of [1, 2]) {
    const shop = await findOne(db, COLLECTIONS.shops, { id })
    if (!shop) throw new Error(`demo shop ${id} missing`)
    await update(db, COLLECTIONS.shops, shop._id, {
      set: { src: seedPictureAddress(shopLogoName(id)), banner: seedPictureAddress(shopBannerName(id)), domain: DEMO_DOMAIN },
    })
  }
  const [goods] = await find(db, COLLECTIONS.goods, { shopid: 1, saleType: 'normal', isSold: 1 }, { orderBy: [['id', 'asc']], limit: 1 })
  if (!goods) throw new Error('demo shop 1 has no goods')
  await update(db, COLLECTIONS.goods, goods._id, { set: { upc: DEMO_UPC } })
}

export const MERCHANT_SEED_STEP = { id: 'demo-merchant', run: seedMerchant } as const
