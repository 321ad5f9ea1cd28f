// Every collection the cloud stores, with the shape of its documents. Table names come from here only.
import type { DeliveryAddress } from '../../types/address'
import type { CartLine } from '../../types/cart'
import type { Category } from '../../types/category'
import type { ChatMessage, PostInvite } from '../../types/community'
import type { Article, Doc as ShopDocument } from '../../types/doc'
import type { CouponCategoryRef, CouponTemplate, CouponTerms, HeldCouponState } from '../../types/coupon'
import type { GoodsComment } from '../../types/comment'
import type { Goods } from '../../types/goods'
import type { NoticeMessage, ShopApplication } from '../../types/member'
import type { AdItem } from '../../types/home'
import type { Special } from '../../types/special'
import type { Order } from '../../types/order'
import type { PayStage } from '../../types/payment'
import type { PickupPoint } from '../../types/pickupPoint'
import type { RefundApplication } from '../../types/refund'
import type { PrintJob } from '../../types/print'
import type { PushClientInfo } from '../../types/wire'
import type { BalanceReason, CashoutState, CashoutUser } from '../../types/cashout'
import type { RecycleRequest } from '../../types/recycle'
import type { Shop } from '../../types/shop'
import type { UserInfo } from '../../types/user'
import type { ShortVideo } from '../../types/video'

export interface Doc {
  _id: string
}

export interface Collection<T extends Doc = Doc> {
  readonly table: string
  /** Carries the document type; never set. */
  readonly _doc?: T
}

export function collection<T extends Doc>(table: string): Collection<T> {
  if (!/^[a-z][a-z0-9_]*$/.test(table)) throw new Error(`bad collection name ${table}`)
  return Object.freeze({ table })
}

/** The account as stored: the record its owner sees, plus what only the cloud keeps. */
export interface UserDoc extends Omit<UserInfo, '_id' | 'portrait' | 'invite'>, Doc {
  portrait?: string
  invite?: number
  /** `_id` of the user whose invite code was given at registration. */
  inviter?: string
  push?: PushClientInfo
  /** When the account was closed; its tokens no longer log anyone in. */
  cancelled?: number
  /** Raised by log-out and closing: only tokens issued at the current value log in (absent counts as 0). */
  tokenVersion?: number
  /** Number of the user's latest balance line. */
  ledgerSeq?: number
}

/** A shop as stored: the record customers read, with the fields every shop has, plus its managers. */
export interface ShopDoc extends Shop, Doc {
  _id: string
  name: string
  address: string
  latitude: number
  longitude: number
  mobile: string
  currency: string
  exchangeRate: number
  isSelfRaisingPoint: boolean
  /** `_id`s of the users who manage the shop. */
  managers: string[]
  notice: string
}

/** A sent SMS code; only its keyed hash is kept. */
export interface SmsCodeDoc extends Doc {
  mobile: string
  /** Keyed hash of the address the code was asked from. */
  client?: string
  hash: string
  createdAt: number
  expiresAt: number
  tries: number
  used: boolean
}

/** What the sandbox print terminals "printed". */
export interface PrintJobDoc extends PrintJob, Doc {}

/** What the sandbox SMS sender "delivered". */
export interface SmsOutboxDoc extends Doc {
  mobile: string
  code: string
  createdAt: number
}

/** A goods as the merchant side saves it, with the fields the backend keeps beside it. */
export interface GoodsDoc extends Goods, Doc {
  /** Shown in the home tab's recommended section. */
  isRecommend?: boolean
  /** Milliseconds since the epoch; the newest section counts from it. */
  created: number
  updated?: number
  /** When the merchant last changed it. */
  modified?: number
  /** When it went into the recycle bin; missing, 0 or false while it is not there. */
  deleteTime?: number | false
  /** From this moment the goods is off the shelf by itself; missing, 0 or false for never. */
  autoOffTime?: number | false
}

/** The whole category tree of one shop. */
export interface CategoryTreeDoc extends Doc {
  shopid: number
  list: Category[]
}

export interface AdDoc extends AdItem, Doc {
  _id: string
  shopid: number
  /** Position within its slot, ascending. */
  sort: number
}

export interface CartLineDoc extends CartLine, Doc {
  /** The owner, from the token. */
  uid: string
}

export interface PickupPointDoc extends PickupPoint, Doc {
  /** The owner's user `_id`. */
  uid?: string
  created?: number
}

export interface GoodsCommentDoc extends GoodsComment, Doc {
  uid: string
  /** The order line commented on (`_id` of the order, "/", the line's `_id`); one comment per line. */
  orderLine?: string
}

export interface RefundApplicationDoc extends RefundApplication, Doc {
  /** The customer, from the token. */
  uid: string
  /** The order's `_id`. */
  order: string
  shopid: number
  /** The refund's amount in fen, which the checks add up. */
  feeFen: number
  /** Once passed: what went back to each payment of the order. */
  refunds?: RefundPart[]
  /** When the shop decided, ms. */
  decided?: number
}

/** The part of a passed refund paid back to one payment record. */
export interface RefundPart {
  /** The payment record's `key`. */
  record: string
  method: string
  fen: number
}

/** A refund to a payment provider, tried until the provider has taken it; `key` is unique. */
export interface ProviderRefundDoc extends Doc {
  /** The application's `_id` and the payment record's key: the provider's refund number. */
  key: string
  applicationId: string
  orderId: string
  provider: string
  paymentNo?: string
  fen: number
  state: 'pending' | 'done'
  attempts: number
  /** When it may be tried next, ms; a try under way holds it a while. */
  nextTry: number
  created: number
  done?: number
  lastError?: string
}

/** What the sandbox provider has refunded, one row per refund number. */
export interface SandboxRefundDoc extends Doc {
  key: string
  paymentNo?: string
  fen: number
  time: number
}

export interface AddressDoc extends DeliveryAddress, Doc {
  /** The owner, from the token. */
  uid: string
  created: number
  updated: number
}

/** A named place of the demo city that the web map stand-in answers with. */
export interface MapPlaceDoc extends Doc {
  title: string
  /** Street and number ("文三路 478 号"). */
  street: string
  province: string
  city: string
  district: string
  adcode: string
  latitude: number
  longitude: number
}

/** What an unpaid order holds until it is paid or closed: stock per line and the coupon. */
export interface OrderHold {
  lines: { goods: string; sku_id: number; amount: number; flash: boolean }[]
  /** The claimed coupon's `_id`. */
  coupon?: string
}

export interface OrderDoc extends Order, Doc {
  /** The customer, from the token. */
  uid: string
  /** Kept by the cloud only; released once when the order closes unpaid. */
  hold?: OrderHold
  /** The merchant's price changes of the unpaid order, oldest first. */
  priceChanges?: Array<{ from: number; to: number; time: number; uid: string }>
  /** When the shop sent the order off (or made it ready for pickup). */
  deliveryTime?: number
}

/** A coupon template of a shop (the merchant's coupon forms save it). */
export interface CouponTemplateDoc extends CouponTemplate, Doc {
  created?: number
}

/** One coupon a user claimed: a copy of its template's terms at the claim. */
export interface UserCouponDoc extends CouponTerms, Doc {
  /** The owner, from the token. */
  uid: string
  /** The template's `_id`. */
  coupon_id: string
  category?: CouponCategoryRef[]
  state: HeldCouponState
  created: number
  usedAt?: number
  order_id?: string
  /** A step coupon's user and day; unique, so one a day. */
  stepDay?: string
}

/** One goods a user opened, one record per user and goods, its time moved on each visit. */
export interface VisitDoc extends Doc {
  uid: string
  shopid: number
  goods_id: number
  sku_id: number
  visited: number
}

export type NoticeDoc = NoticeMessage

export interface ShopApplicationDoc extends ShopApplication, Doc {
  /** The applicant, from the token. */
  uid: string
  created: number
}

/** One attempt to pay through a provider: made by "pay", settled by the provider's notification. */
export interface PaymentDoc extends Doc {
  orderId: string
  uid: string
  provider: string
  stage: PayStage
  /** Fen. */
  fen: number
  /** `late`: the provider took the money after the order had left the unpaid state. */
  state: 'pending' | 'paid' | 'failed' | 'late'
  created: number
  settled?: number
  /** How the provider's notice named the method; kept on a late payment, which is paid back. */
  name?: string
}

/** One payment that settled an order (or its deposit); `key` is unique, so nothing is settled twice. */
export interface PaymentRecordDoc extends Doc {
  /** Order `_id` and stage. */
  key: string
  orderId: string
  uid: string
  method: string
  /** Fen. */
  fen: number
  paymentNo?: string
  time: number
}

/** One change of a user's balance; rows are only ever added, and the user's `balance` follows them. */
export interface BalanceLedgerDoc extends Doc {
  uid: string
  /** Fen, signed. */
  fen: number
  /** The balance after this change, fen. */
  balanceFen: number
  /** The user's line number, from 1; the log's order. */
  seq?: number
  reason: BalanceReason
  orderId?: string
  /** The cash-out request a reserve or its return belongs to. */
  cashoutId?: string
  time: number
}

/** A cash-out request; its money was taken from the balance when it was made. */
export interface CashoutDoc extends Doc {
  uid: string
  /** Yuan. */
  money: number
  fen: number
  state: CashoutState
  created: number
  /** The applicant's card at the time of the request. */
  user: CashoutUser
  decided?: number
  /** `_id` of the administrator who decided. */
  decidedBy?: string
}

export interface RecycleDoc extends Omit<RecycleRequest, '_id' | 'uid' | 'created'>, Doc {
  uid: string
  created: number
}

/** One user's day of steps; `key` is the user and the day, unique. */
export interface DayStepDoc extends Doc {
  key: string
  uid: string
  /** "yyyy-MM-dd" in the shop's time zone. */
  day: string
  step1: number
  step2: number
  updated: number
}
/** A meet-up post as stored: always with its poster, whatever the post shows. */
export type PostInviteDoc = PostInvite & Doc

/** A chat line as stored; `is_me` is the device's. */
export type ChatMessageDoc = Omit<ChatMessage, 'is_me'> & Doc & { createdAt: number }

/** A shop's document as the merchant typed it. */
export type ShopDocumentDoc = ShopDocument & Doc

/** A special as kept: its goods by `_id`, in the merchant's order. */
export interface SpecialDoc extends Omit<Special, 'goods'>, Doc {
  shopid: number
  goods: string[]
  created: number
  modified: number
}

/** One of a shop's preset special banners. */
export interface SpecialBannerDoc extends Doc {
  shopid: number
  src: string
  sort: number
}

export type ArticleDoc = Article & Doc & { createdAt: number }
/** A short video as stored: the record without the caller's like mark, with its author's `_id`. */
export interface VideoDoc extends Omit<ShortVideo, '_id' | 'isLike'>, Doc {
  uid: string
}

/** One user's play or like of one video; `key` ("<video>:<uid>") is unique, so each counts once. */
export interface VideoMarkDoc extends Doc {
  key: string
  video: string
  uid: string
  created: number
}

/** One record a branch shop got from another shop: which source record its copy is, so a second run reuses it. */
export interface BranchCopyDoc extends Doc {
  /** "<source shop>:<branch shop>:<kind>:<source record>"; one mark per source record and branch. */
  key: string
  source: number
  branch: number
  kind: 'category' | 'goods' | 'doc' | 'ad'
  /** The source record's `_id` (a category's number as text). */
  from: string
  /** The copy's `_id` in the branch (a category's number as text). */
  to: string
}

/** A terminal the sandbox print cloud knows, by its number; a real print service keeps this on its side. */
export interface PrintTerminalDoc extends Doc {
  machine: string
  online: boolean
}

/** A push client id issued to a caller who brought none of ours; only the keyed hash of the address is kept. */
export interface PushIssueDoc extends Doc {
  client: string
  createdAt: number
}

export const COLLECTIONS = {
  users: collection<UserDoc>('users'),
  shops: collection<ShopDoc>('shops'),
  smsCodes: collection<SmsCodeDoc>('sms_codes'),
  smsOutbox: collection<SmsOutboxDoc>('sms_outbox'),
  pushIssues: collection<PushIssueDoc>('push_issues'),
  goods: collection<GoodsDoc>('goods'),
  categories: collection<CategoryTreeDoc>('categories'),
  ads: collection<AdDoc>('ads'),
  cart: collection<CartLineDoc>('cart'),
  pickupPoints: collection<PickupPointDoc>('selfraising_points'),
  goodsComments: collection<GoodsCommentDoc>('goods_comments'),
  addresses: collection<AddressDoc>('addresses'),
  mapPlaces: collection<MapPlaceDoc>('map_places'),
  orders: collection<OrderDoc>('orders'),
  refundApplications: collection<RefundApplicationDoc>('refund_applications'),
  coupons: collection<CouponTemplateDoc>('cloud_coupons'),
  userCoupons: collection<UserCouponDoc>('user_coupons'),
  visits: collection<VisitDoc>('goods_visits'),
  notices: collection<NoticeDoc>('cloud_message'),
  shopApplications: collection<ShopApplicationDoc>('cloud_shop_apply'),
  payments: collection<PaymentDoc>('payments'),
  paymentRecords: collection<PaymentRecordDoc>('payment_records'),
  balanceLedger: collection<BalanceLedgerDoc>('balance_ledger'),
  cashouts: collection<CashoutDoc>('cashout_requests'),
  recycles: collection<RecycleDoc>('recycle_requests'),
  daySteps: collection<DayStepDoc>('day_steps'),
  printOutbox: collection<PrintJobDoc>('print_outbox'),
  postInvites: collection<PostInviteDoc>('post_invites'),
  chatMessages: collection<ChatMessageDoc>('chat_messages'),
  shopDocuments: collection<ShopDocumentDoc>('shop_docs'),
  articles: collection<ArticleDoc>('articles'),
  providerRefunds: collection<ProviderRefundDoc>('provider_refunds'),
  sandboxRefunds: collection<SandboxRefundDoc>('sandbox_refunds'),
  videos: collection<VideoDoc>('cloud_videos'),
  videoPlays: collection<VideoMarkDoc>('video_plays'),
  videoLikes: collection<VideoMarkDoc>('video_likes'),
  printTerminals: collection<PrintTerminalDoc>('print_terminals'),
  specials: collection<SpecialDoc>('specials'),
  specialBanners: collection<SpecialBannerDoc>('special_banners'),
  branchCopies: collection<BranchCopyDoc>('branch_copies'),
} as const

/** Names of the short sequential numbers. */
export const COUNTERS = {
  userId: 'user_id',
  shopId: 'shop_id',
  goodsId: 'goods_id',
  categoryId: 'category_id',
  orderId: 'order_id',
  refundId: 'refund_id',
} as const

/** An index as the migrations build it: its name, its collection and what follows "on <table>". */
export interface IndexDef {
  name: string
  collection: Collection
  /** The indexed expressions in parentheses, then optionally "where …"; code constants only. */
  on: string
  unique?: boolean
}

/** A numeric field of a document, null when missing or not a number; the lists sort and index by exactly this. */
export function numField(...path: string[]): string {
  if (!path.every((p) => /^[A-Za-z_]+$/.test(p))) throw new Error(`bad path ${path.join('.')}`)
  const p = `'{${path.join(',')}}'`
  return `(case when jsonb_typeof(doc #> ${p}) = 'number' then (doc #>> ${p})::numeric end)`
}

/** The field is an object (a promotion set on a goods). */
export function objectField(field: string): string {
  if (!/^[A-Za-z_]+$/.test(field)) throw new Error(`bad field ${field}`)
  return `jsonb_typeof(doc -> '${field}') = 'object'`
}

/** What a shop's orders sort by on the merchant's lists, newest first. */
export const ORDER_LIST_SORT = `(doc -> 'created') desc nulls last, _id asc`
/** The goods that change by the clock (promotions, an automatic end): few in any shop, so kept apart. */
export const TIMED_GOODS = `(${['miaosha', 'miaoshaBackUp', 'tuangou', 'yuding'].map(objectField).join(' or ')} or ${numField('autoOffTime')} > 0)`

/** A goods' title and sub-title, in lower case, as the goods search's index holds them. */
const GOODS_TEXT = `lower(coalesce(doc ->> 'title', '') || ' ' || coalesce(doc ->> 'subTitle', ''))`

/**
 * The pairs of neighbouring letters of a text (tavelin_pairs, made by a migration), which any text holding
 * `key` holds all of; a search word of two letters or more finds its few candidates through the goods' index of
 * them, and the exact test of the word follows. Works for Chinese words of two letters, which three-letter
 * trigrams do not index, and needs no extension on either database.
 */
export function goodsTextMayHold(keyParam: string): string {
  return `tavelin_pairs(${GOODS_TEXT}) @> tavelin_pairs(lower(${keyParam}::text))`
}

export const TEXT_PAIRS_FUNCTION = `create or replace function tavelin_pairs(t text) returns text[] language sql immutable parallel safe as $$
  select coalesce(array_agg(distinct substr(t, i, 2)), '{}') from generate_series(1, length(t) - 1) as i $$`

/**
 * The lists' indexes besides the per-field ones of the first migrations. A list uses one only when its SQL
 * matches the expressions here exactly (check with EXPLAIN on a grown database, `npm run bench -- grow`).
 */
export const INDEXES = {
  /** The merchant's order list, all states. */
  ordersByShop: { name: 'orders_shop_created_idx', collection: COLLECTIONS.orders, on: `((doc ->> 'shopid'), ${ORDER_LIST_SORT})` },
  /** The merchant's order list of some states: one walk per state, merged. */
  ordersByShopState: {
    name: 'orders_shop_state_created_idx',
    collection: COLLECTIONS.orders,
    on: `((doc ->> 'shopid'), (doc -> 'state'), ${ORDER_LIST_SORT})`,
  },
  /** A whole order number typed into the merchant's search. */
  ordersByNumber: { name: 'orders_number_idx', collection: COLLECTIONS.orders, on: `((doc -> 'id'))` },
  /** A whole mobile typed into the merchant's search: the pickup contact's, then the delivery address's. */
  ordersByPickupMobile: {
    name: 'orders_pickup_mobile_idx',
    collection: COLLECTIONS.orders,
    on: `((doc #>> '{selfRaising,mobile}'), ${ORDER_LIST_SORT}) where (doc #>> '{selfRaising,mobile}') is not null`,
  },
  ordersByAddressMobile: {
    name: 'orders_address_mobile_idx',
    collection: COLLECTIONS.orders,
    on: `((doc #>> '{address,mobile}'), ${ORDER_LIST_SORT}) where (doc #>> '{address,mobile}') is not null`,
  },
  /** A shop's goods by number: the category tab, the merchant's goods list (walked backwards), the shelf lookup by numbers. */
  goodsByNumber: { name: 'goods_shop_number_idx', collection: COLLECTIONS.goods, on: `((doc ->> 'shopid'), ${numField('id')}, _id)` },
  /** Best sellers first: a category page, the goods search. */
  goodsBySales: {
    name: 'goods_shop_sales_idx',
    collection: COLLECTIONS.goods,
    on: `((doc ->> 'shopid'), ${numField('monthlySale')} desc nulls last, ${numField('id')}, _id)`,
  },
  /** The home's newest section. */
  goodsByCreated: {
    name: 'goods_shop_created_idx',
    collection: COLLECTIONS.goods,
    on: `((doc ->> 'shopid'), ${numField('created')} desc nulls last, ${numField('id')} desc, _id)`,
  },
  /** The home's recommended section. */
  goodsRecommended: {
    name: 'goods_shop_recommended_idx',
    collection: COLLECTIONS.goods,
    on: `((doc ->> 'shopid'), ${numField('monthlySale')} desc nulls last, ${numField('id')}, _id) where doc @> '{"isRecommend": true}'::jsonb`,
  },
  /** Visits of a shop's goods from a moment on (the statistics). */
  visitsByShop: { name: 'goods_visits_shop_time_idx', collection: COLLECTIONS.visits, on: `((doc ->> 'shopid'), (doc -> 'visited'))` },
  /** A goods' comments, newest first: the goods page's latest one and its comment list. */
  commentsByGoods: {
    name: 'goods_comments_goods_created_idx',
    collection: COLLECTIONS.goodsComments,
    on: `((doc -> 'goods_id'), (doc -> 'created') desc nulls last, _id desc)`,
  },
  /** The goods search's candidates (see `goodsTextMayHold`). */
  goodsText: { name: 'goods_text_pairs_idx', collection: COLLECTIONS.goods, on: `using gin (tavelin_pairs(${GOODS_TEXT}))` },
  /** The promotion sections and the next moment a shop's lists change by the clock. */
  goodsTimed: { name: 'goods_shop_timed_idx', collection: COLLECTIONS.goods, on: `((doc ->> 'shopid')) where ${TIMED_GOODS}` },
} as const satisfies Record<string, IndexDef>
