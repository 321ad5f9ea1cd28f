/*
 * Checks that the seeded banners and notices lead to real pages with something on them. One test
 * cloud, already seeded, serves all the tests. The first two only read from it, through the home
 * call and straight from the collections, while the last inserts an old-style banner and runs the
 * links step a second time. That rerun adds the customer's two notices again, so a test counting
 * notices should not follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findRow } from '../../app/pages'
import { COLLECTIONS } from '../db/collections'
import { find, findOne, insert } from '../db/docs'
import { adPictureName, seedPictureAddress } from '../files/seedPictures'
import { LINKS_SEED_STEP } from './links'
import { createTestCloud, type TestCloud } from '../testing'

let cloud: TestCloud
beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

/** Pages left empty by design: nothing may lead to them expecting content. */
const EMPTY_PAGES = ['pages/user/team', 'pages/article/list']

describe('the demo links into the community and member pages', () => {
  it('the home banners lead to the meet-ups and the video feed; the customer notices to an article and the cash-out page', async () => {
    const home = (await cloud.call<any>('dided-orud', { module: 'home', action: 'index', data: { shopid: 1, stationId: 0, latitude: 0, longitude: 0 } })).data
    const banners = home.adBanners.map((ad: { link: string }) => ad.link)
    // Other banners and any order are accepted; only these two links must be present.
    expect(banners).toEqual(expect.arrayContaining(['/pages/index/yuejiu', '/pages/index/video']))

    const customer = (await cloud.user('13800138001'))!
    const pages = (await find(cloud.db, COLLECTIONS.notices, { user_id: customer._id })).map((n) => n.page)
    // The article's id is made at seeding, so the expected link is built from the stored article.
    const [article] = await find(cloud.db, COLLECTIONS.articles, {})
    expect(pages).toEqual(expect.arrayContaining([`/pages/article/detail?id=${article._id}`, '/pages/user/cashout']))
  })

  it('every seeded link names a page of the table, none of them a page left empty', async () => {
    // Ads and notices may have no link, or one that is not an app page; the filter drops both
    // before the table is consulted.
    const links = [
      ...(await find(cloud.db, COLLECTIONS.ads, {})).map((ad) => ad.link),
      ...(await find(cloud.db, COLLECTIONS.notices, {})).map((n) => n.page),
    ].filter((link): link is string => typeof link === 'string' && link.startsWith('/pages'))
    // Guards the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(links.length).toBeGreaterThan(4)
    for (const link of links) {
      const row = findRow(link)
      // The link is passed as the message, so a failure names the one at fault.
      expect(row, link).toBeTruthy()
      expect(EMPTY_PAGES, link).not.toContain(row!.route)
    }
  })

  it('on data laid down before, turns the two banners without a link into the ones that lead somewhere', async () => {
    // Rebuilds a banner as older data had it. The step recognises it by shop, type and picture
    // address, so these must match; the other fields only complete the document.
    const old = await insert(cloud.db, COLLECTIONS.ads, {
      shopid: 1, type: 'home_banner', src: seedPictureAddress(adPictureName('banner-newest')), link: '', redirectType: 'none', sort: 9,
      background: '#1e8449', size: { width: 710, height: 200 },
    } as never)
    await LINKS_SEED_STEP.run(cloud.db, Date.now())
    // Looked up by the old id, which shows that the banner was changed in place and not replaced
    // by a new document.
    expect(await findOne(cloud.db, COLLECTIONS.ads, { _id: old._id } as never)).toMatchObject({ src: seedPictureAddress(adPictureName('banner-video')), link: '/pages/index/video' })
  })
})
