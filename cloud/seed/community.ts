// The community's demo data: meet-up posts in the demo city (one anonymous) with a conversation, documents of
// every type of the first shop, and one article.
import { topicOf, type PostInviteInput } from '../../types/community'
import { DOC_TYPES, type DocType } from '../../types/doc'
import type { Db } from '../db'
import { COLLECTIONS, type UserDoc } from '../db/collections'
import { findOne, insert } from '../db/docs'
import { seedPictureAddress, goodsPictureNames } from '../files/seedPictures'
import { simpleUser } from '../functions/cloud-post/invite'
import type { SeedStep } from './index'

const HOUR = 3_600_000
/**
 * Spread into each post and again into its addressData. A client lists posts by province and city,
 * so its request has to carry exactly these strings.
 */
const CITY = { province: '浙江省', city: '杭州市', province_name: '浙江省', city_name: '杭州市' }

/**
 * The omitted place fields are built from CITY and place when the step runs. The added ones serve
 * the seed alone: poster is the mobile number of a demo user, and hoursAgo becomes createdAt.
 */
type SeedPost = Omit<PostInviteInput, 'province' | 'city' | 'addressData' | 'addressName'> & {
  poster: string
  place: { name: string; street: string; district: string; latitude: number; longitude: number }
  hoursAgo: number
}

export const SEED_POSTS: readonly SeedPost[] = [
  {
    poster: '13800138001',
    place: { name: '湖滨银泰', street: '延安路 258 号', district: '上城区', latitude: 30.258, longitude: 120.1655 },
    datetime: '2031-06-01 20:00:00',
    userType: '不限',
    payType: 'AA',
    publisherTake: false,
    takeFriend: true,
    contents: '周六晚上湖滨喝精酿，有没有一起的？',
    images: [seedPictureAddress(goodsPictureNames('lager-classic').main), seedPictureAddress(goodsPictureNames('lager-draft').main)],
    anonymous: false,
    hoursAgo: 5,
  },
  {
    poster: '13800138003',
    place: { name: '南宋御街', street: '中山中路 88 号', district: '上城区', latitude: 30.247, longitude: 120.1685 },
    datetime: null,
    userType: '女',
    payType: '我买单',
    publisherTake: true,
    takeFriend: false,
    contents: '想找人一起尝尝新到的白酒，时间好商量。',
    images: [],
    anonymous: true,
    hoursAgo: 2,
  },
]

/**
 * The Record type makes the compiler ask for an entry for every DocType. A type may hold several
 * documents, and a document's position in its array becomes its posid.
 */
const SEED_DOCS: Record<DocType, { title: string; content: string }[]> = {
  app_about: [{ title: '关于我们', content: '同城酒水，送货到家。\n\n欢迎光临本店。' }],
  app_goods_charge: [{ title: '退换货原则', content: '商品签收后七天内，未开封可退换。\n酒水一经开封，不退不换。' }],
  app_qa: [
    { title: '多久可以送到？', content: '下单后一般 30 分钟内送达，高峰期可能稍晚。' },
    { title: '可以开发票吗？', content: '可以。下单时在备注里写明抬头和税号即可。' },
  ],
  app_service: [{ title: '服务协议', content: '使用本店服务即表示您同意本协议。' }],
  app_user_private: [{ title: '隐私政策', content: '我们只在配送所需的范围内使用您的信息。' }],
  mp_share: [{ title: '分享首页', content: '好酒送到家' }],
  normal: [{ title: '夏季啤酒节', content: '七月每周五晚，啤酒第二件半价。' }],
}

/**
 * Throws instead of returning null, so the step stops with the mobile number in the message when
 * the demo users have not been seeded before it.
 */
async function user(db: Db, mobile: string): Promise<UserDoc> {
  const found = await findOne(db, COLLECTIONS.users, { mobile })
  if (!found) throw new Error(`demo user ${mobile} missing`)
  return found
}

export const COMMUNITY_SEED_STEP: SeedStep = {
  id: 'demo-community',
  // Needs the demo users and shop 1 in place. Nothing here looks for records from an earlier run
  // before inserting.
  async run(db, now) {
    for (const def of SEED_POSTS) {
      // Taking poster, place and hoursAgo out here keeps these seed-only fields from being stored
      // through the spread of post.
      const { poster: mobile, place, hoursAgo, ...post } = def
      const poster = await user(db, mobile)
      // For the first post this gives 浙江省杭州市上城区延安路 258 号.
      const address = `${CITY.province}${CITY.city}${place.district}${place.street}`
      // The saved record is kept because the chat lines need its _id for their topic and its uid,
      // fromUser and createdAt for the receiver and the times.
      const saved = await insert(db, COLLECTIONS.postInvites, {
        ...post,
        ...CITY,
        addressName: place.name,
        addressData: { address, addressName: place.name, latitude: place.latitude, longitude: place.longitude, ...CITY, district: place.district },
        uid: poster._id,
        fromUser: simpleUser(poster),
        createdAt: now - hoursAgo * HOUR,
      })
      // The manager has answered the first post; the poster's reply goes, as every line does, to the poster.
      if (!post.anonymous) {
        const manager = await user(db, '13800138002')
        // Times count from the post and not from now: the post is 5 hours old, so a line at 30
        // minutes lies 4.5 hours before the seed time. A line must stay under 300 minutes to avoid
        // a time in the future.
        const line = (from: UserDoc, content: string, minutes: number) =>
          insert(db, COLLECTIONS.chatMessages, {
            topicId: topicOf(saved._id),
            fromUser: simpleUser(from),
            toUser: saved.fromUser,
            fromUserId: from._id,
            toUserId: saved.uid,
            content,
            createdAt: saved.createdAt + minutes * 60_000,
          })
        await line(manager, '我有兴趣，加我一个！', 30)
        await line(manager, '我带两瓶新到的精酿过去。', 32)
      }
    }
    const shop = await findOne(db, COLLECTIONS.shops, { id: 1 })
    if (!shop) throw new Error('demo shop missing')
    // Follows DOC_TYPES, the same list the test compares against, so a type added there is seeded
    // as soon as SEED_DOCS has its entry.
    for (const { key } of DOC_TYPES) {
      for (const [i, doc] of SEED_DOCS[key].entries()) {
        // The posid starts again at 0 for each type: the two app_qa documents get '0' and '1', a
        // single document gets '0'.
        await insert(db, COLLECTIONS.shopDocuments, {
          shopid: shop.id,
          type: key,
          posid: String(i),
          pageLink: key === 'mp_share' ? '/pages/index/fruit' : '',
          pageLinkQuery: '',
          ...doc,
          createdAt: now,
          updatedAt: now,
        })
      }
    }
    // The picture address comes from the same helpers as those of the posts, so the article shows
    // the same lager-classic picture as the first post.
    await insert(db, COLLECTIONS.articles, {
      title: '夏天怎么喝啤酒',
      content:
        '<p>啤酒最好冰到 4 到 8 度再喝。</p>' +
        `<IMG src="${seedPictureAddress(goodsPictureNames('lager-classic').main)}" alt="">` +
        '<p>倒酒时杯子倾斜 45 度，泡沫更细腻。</p>',
      createdAt: now,
    })
  },
}
