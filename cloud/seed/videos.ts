// The demo shop's short videos: in every review state, most linked to goods, from the customer and the manager.
// Their files are small test-pattern videos the cloud encodes itself when first asked for (cloud/files/seedVideos.ts).
import type { VideoState } from '../../types/video'
import type { Db } from '../db'
import { COLLECTIONS, type UserDoc } from '../db/collections'
import { find, findOne, insert, update } from '../db/docs'
import { isOnShelf } from '../functions/dided-orud/promotions'
import { authorOf } from '../functions/cloud-video/videos'

const CUSTOMER = '13800138001'
const MANAGER = '13800138002'
const SHOP = 1
const MINUTE = 60_000

export const SEED_VIDEO_PREFIX = '/files/seed/'

/** One demo video: its file (a test pattern of this size and length) and its record. */
export interface SeedVideoDef {
  name: string
  /** An ffmpeg test source ("testsrc2", "smptehdbars", …). */
  pattern: string
  width: number
  height: number
  seconds: number
  title: string
  state: VideoState
  author: typeof CUSTOMER | typeof MANAGER
  /** Position of the linked goods among the shop's goods on shelf; null for none. */
  goods: number | null
  play: number
  minutesAgo: number
}

export const SEED_VIDEOS: readonly SeedVideoDef[] = [
  { name: 'v-pour', pattern: 'testsrc2', width: 270, height: 480, seconds: 3, title: '冰镇一杯，夏天就该这么喝', state: 1, author: CUSTOMER, goods: 0, play: 128, minutesAgo: 30 },
  { name: 'v-tall', pattern: 'smptehdbars', width: 200, height: 600, seconds: 3, title: '新品到店开箱', state: 1, author: MANAGER, goods: 1, play: 56, minutesAgo: 90 },
  { name: 'v-table', pattern: 'rgbtestsrc', width: 360, height: 480, seconds: 3, title: '周末聚会的饮料清单', state: 1, author: CUSTOMER, goods: 2, play: 12, minutesAgo: 200 },
  { name: 'v-wide', pattern: 'testsrc', width: 480, height: 270, seconds: 3, title: '店里的冷柜补货啦', state: 1, author: MANAGER, goods: null, play: 7, minutesAgo: 400 },
  { name: 'v-wait', pattern: 'testsrc2', width: 270, height: 480, seconds: 2, title: '我的第一条探店视频', state: 0, author: CUSTOMER, goods: 3, play: 0, minutesAgo: 20 },
  { name: 'v-no', pattern: 'smptehdbars', width: 270, height: 480, seconds: 2, title: '随手拍', state: -1, author: CUSTOMER, goods: null, play: 0, minutesAgo: 600 },
]

export const seedVideoAddress = (name: string) => `${SEED_VIDEO_PREFIX}${name}.webm`

async function user(db: Db, mobile: string): Promise<UserDoc> {
  const found = await findOne(db, COLLECTIONS.users, { mobile })
  if (!found) throw new Error(`demo user ${mobile} missing`)
  return found
}

async function seedVideos(db: Db, now: number): Promise<void> {
  const shop = await findOne(db, COLLECTIONS.shops, { id: SHOP })
  if (!shop) throw new Error('demo shop missing')
  await update(db, COLLECTIONS.shops, shop._id, { set: { video: true } })
  const goods = (await find(db, COLLECTIONS.goods, { shopid: SHOP, saleType: 'normal' }, { orderBy: [['id', 'asc']], limit: 50 })).filter((g) => isOnShelf(g, now))
  const authors = { [CUSTOMER]: await user(db, CUSTOMER), [MANAGER]: await user(db, MANAGER) }
  for (const def of SEED_VIDEOS) {
    const linked = def.goods === null ? undefined : goods[def.goods]
    const author = authors[def.author]
    await insert(db, COLLECTIONS.videos, {
      shopid: SHOP,
      uid: author._id,
      user: authorOf(author),
      url: seedVideoAddress(def.name),
      poster: '',
      title: def.title,
      width: def.width,
      height: def.height,
      duration: def.seconds,
      state: def.state,
      ...(linked ? { goods: { _id: linked._id, id: linked.id, src: linked.src ?? '', title: linked.title, subTitle: linked.subTitle ?? '' } } : {}),
      statistics: { play: def.play, like: 0 },
      created: now - def.minutesAgo * MINUTE,
    })
  }
}

export const VIDEOS_SEED_STEP = { id: 'demo-videos', run: seedVideos } as const
