// "save" of shopAdmin: the settings pages change one field (or a few) of the managed shop. Only the fields those
// pages edit are accepted, each with its type and range; a field of a nested settings record travels as a dotted
// key and replaces that inner field alone. Everything else (ids, managers, terminals, money the shop earns, any
// prototype path) is refused, and a save drops the storefront's kept replies in its transaction.
import { z } from 'zod'
import { isPictureAddress } from '../../types/webAddress'
import { windowsProblem } from '../../types/deliveryWindows'
import { CURRENCY_KEYS, MAX_PAGE_LIMIT } from '../../types/shopSettings'
import { CODE_BAD_REQUEST } from '../../types/wire'
import { COLLECTIONS, type ShopDoc } from '../db/collections'
import { getById, lock, update } from '../db/docs'
import { MAX_RADIUS_M } from '../functions/dided-orud/selfraising'
import { MAX_YUAN } from '../functions/dided-orud/schema'
import { fail } from '../service/errors'
import { parseFields, type FieldLabels } from '../service/schemaMessage'
import { action, type ActionTable } from '../service/functions'
import { storefrontChanged } from '../service/storefrontCache'
import { actingShop, managedShop } from './access'

/**
 * The functions read SETTING_LABELS, which is declared further down; that works because they run
 * when a save is checked, after the module has loaded. Keys come from the request, so they are cut
 * to 40 characters before they are echoed.
 */
export const SAVE_MESSAGES = {
  nothing: '没有要修改的设置',
  unknown: (key: string) => `不能修改该设置项: ${key.slice(0, 40)}`,
  invalid: (key: string) => `设置项 ${SETTING_LABELS[key] ?? key.slice(0, 40)} 无效`,
  emptyName: '店铺名称不能为空',
  cnyRate: '人民币的汇率只能是1',
} as const

/**
 * The messages of these building blocks are fragments without a subject; the label of the key is
 * put in front, as in "电话" + "最多30个字".
 */
const text = (max: number) => z.string().max(max, `最多${max}个字`)
/**
 * An empty text passes too, so a picture can be removed; anything else must be an accepted picture
 * address.
 */
const picture = z.string().max(500).refine((s) => s === '' || isPictureAddress(s), '图片地址无效')
/**
 * Runs before the range checks piped after it, so a text or null is answered with "须为数字" and not
 * with a message about limits.
 */
const finite = z.number({ error: '须为数字' }).refine(Number.isFinite, '须为数字')
/**
 * Both ends are included: whole(0, 60) takes 0 and 60, and refuses 61 and 1.5.
 */
const whole = (min: number, max: number) => finite.pipe(z.number().int('须为整数').min(min, `不能小于${min}`).max(max, `不能大于${max}`))
/**
 * Money in yuan, fractions allowed, from 0 up to MAX_YUAN.
 */
const amount = finite.pipe(z.number().min(0, '不能为负数').max(MAX_YUAN, '金额过大'))
const between = (min: number, max: number) => finite.pipe(z.number().min(min, `不能小于${min}`).max(max, `不能大于${max}`))
/** A list of names shown one by one: none may be blank. */
const texts = (count: number, each: number) => z.array(text(each).trim().min(1, '不能为空')).max(count, `最多${count}项`)
/**
 * Zero is allowed here.
 */
const limit = whole(0, MAX_PAGE_LIMIT)

const window = z.object({ begin: finite, end: finite }).strict()
/**
 * Has no optional field: this record is saved whole and replaces the stored one, so an omitted
 * field would otherwise be lost. Unknown fields are refused, not dropped.
 */
const delivery = z
  .object({
    deliveryDay: whole(0, 60),
    fastestDeliveryDay: whole(0, 60),
    freeMoney: amount,
    maxDistance: between(0, 100_000),
    minDistance: between(0, 100_000),
    minPrice: amount,
    money: amount,
    timeStep: z.union([z.literal(1800), z.literal(3600)], { error: '每日预定时段只能是半小时或1小时' }),
    perMoney: amount,
    time: whole(0, 1440),
    deliveryPeriod: z.array(window).max(48, '最多48个时段'),
  })
  .strict()
  .superRefine((d, check) => {
    // Windows are judged as a list, since an overlap shows only between two of them.
    const problem = windowsProblem(d.deliveryPeriod)
    if (problem) check.addIssue({ code: 'custom', message: problem, path: ['deliveryPeriod'] })
  })

/**
 * Builds the shape of one page from its allowed limit and title keys. All keys are optional but
 * none beyond the lists is accepted. The casts restore the key names, which Object.fromEntries
 * loses from the type.
 */
const pageEntry = <L extends string, T extends string>(limits: readonly L[], titles: readonly T[]) =>
  z
    .object({
      name: text(20).optional(),
      limits: z.object(Object.fromEntries(limits.map((k) => [k, limit.optional()])) as Record<L, z.ZodOptional<typeof limit>>).strict().optional(),
      titles: z.object(Object.fromEntries(titles.map((k) => [k, text(20).optional()])) as Record<T, z.ZodOptional<z.ZodString>>).strict().optional(),
    })
    .strict()

const pages = z
  .object({
    home: pageEntry(['ads', 'adBanners', 'category', 'miaosha', 'newest', 'tuangou', 'yuding', 'recommend'], ['miaosha', 'newest', 'tuangou', 'yuding', 'recommend']).optional(),
    product: pageEntry(['addVideo'], ['addVideo']).optional(),
  })
  .strict()

/** The settings pages' names of the keys, for refusals. */
export const SETTING_LABELS: FieldLabels = {
  src: '图标',
  name: '名称',
  address: '地址',
  addressName: '地址',
  latitude: '位置',
  longitude: '位置',
  phone: '电话',
  notice: '公告',
  serviceTime: '营业时间',
  deliveryTypes: '配送方式',
  'selfRaising.enable': '首页选择自提点',
  'selfRaising.distance': '自提点覆盖半径',
  lastPayTimeMinute: '支付倒计时',
  yudingLastPayTimeMinute: '预定支付倒计时',
  isPrint: '开启打印机',
  currency: '货币',
  exchangeRate: '兑人民币汇率',
  'refund.days': '退换货周期',
  'refund.afterReceived': '收货后退货',
  'coupons.enable': '启用优惠券',
  'coupons.title': '优惠券标题',
  'coupons.index': '占用位置',
  'coupons.icon': '优惠券入口图标',
  goodsCommentTags: '订单评论标签',
  services: '店铺服务宗旨',
  video: '视频功能',
  state: '是否启用',
  delivery: '配送设置',
  'delivery.deliveryDay': '最多可预订天数',
  'delivery.fastestDeliveryDay': '最快发货',
  'delivery.freeMoney': '满金额免运费',
  'delivery.maxDistance': '最远服务里程',
  'delivery.minDistance': '服务里程',
  'delivery.minPrice': '起送金额',
  'delivery.money': '不满起送金额运费',
  'delivery.timeStep': '每日预定时段',
  'delivery.perMoney': '超里程/公里',
  'delivery.time': '预计送达时间',
  'delivery.deliveryPeriod': '每日预定时段',
  pages: '页面配置',
}

/** Every key a settings page may send, with what it must hold. */
export const SAVE_FIELDS: Readonly<Record<string, z.ZodType>> = Object.freeze({
  src: picture,
  name: text(40).refine((s) => s.trim() !== '', SAVE_MESSAGES.emptyName),
  address: text(200),
  addressName: text(100),
  latitude: between(-90, 90),
  longitude: between(-180, 180),
  phone: text(30),
  notice: text(200),
  serviceTime: text(100),
  deliveryTypes: z.array(z.enum(['deliveryHome', 'selfRaising'])).max(2).refine((l) => new Set(l).size === l.length, '配送方式重复'),
  'selfRaising.enable': z.boolean(),
  'selfRaising.distance': between(0, MAX_RADIUS_M),
  lastPayTimeMinute: whole(1, 10_080),
  yudingLastPayTimeMinute: whole(1, 10_080),
  isPrint: z.boolean(),
  currency: z.enum(CURRENCY_KEYS as [string, ...string[]]),
  exchangeRate: finite.pipe(z.number().gt(0, '须大于0').max(1_000_000, '不能大于1000000')),
  'refund.days': whole(0, 365),
  'refund.afterReceived': z.boolean(),
  'coupons.enable': z.boolean(),
  'coupons.title': text(20),
  'coupons.index': whole(0, MAX_PAGE_LIMIT - 1),
  'coupons.icon': picture,
  goodsCommentTags: texts(30, 20),
  services: texts(20, 100),
  video: z.boolean(),
  state: z.boolean(),
  delivery,
  pages,
})

/** Checks each sent key against the table; answers the checked values by key. */
export function checkedSettings(sent: Record<string, unknown>): Record<string, unknown> {
  // Checks key by key and stops at the first bad one; as this happens before the transaction
  // starts, a save with one bad key among good ones writes nothing.
  const keys = Object.keys(sent)
  if (!keys.length) fail(CODE_BAD_REQUEST, SAVE_MESSAGES.nothing)
  const out: Record<string, unknown> = {}
  for (const key of keys) {
    // A plain lookup would find inherited members for keys such as "constructor" or "toString" and
    // take them for a schema; the own-key test makes them unknown like any other.
    const schema = Object.prototype.hasOwnProperty.call(SAVE_FIELDS, key) ? SAVE_FIELDS[key] : undefined
    if (!schema) fail(CODE_BAD_REQUEST, SAVE_MESSAGES.unknown(key))
    const parsed = parseFields(schema, sent[key], { labels: SETTING_LABELS, at: [key], fallback: SAVE_MESSAGES.invalid(key) })
    if (!parsed.success) fail(CODE_BAD_REQUEST, parsed.message)
    // Keeps the parsed value, not the sent one, because parsing may change it: a tag sent as " 好喝
    // " is stored trimmed.
    out[key] = parsed.data
  }
  return out
}

/**
 * Makes a shallow copy, so callers can set fields without touching the shop they read. Null, lists
 * and plain values count as an empty record.
 */
const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {})

/** The top-level fields to write: dotted keys folded into a copy of their stored record. */
export function settingsChange(shop: ShopDoc, values: Record<string, unknown>): Record<string, unknown> {
  const set: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(values)) {
    // The dotted keys in SAVE_FIELDS have a single dot, so two parts are enough; a deeper key
    // would lose its tail here.
    const [top, inner] = key.split('.')
    if (inner === undefined) {
      set[top] = value
      continue
    }
    // Continues with the copy already begun for this record. With "refund.days" and
    // "refund.afterReceived" in one save, starting again from the stored record would drop the
    // first change.
    const record = (set[top] as Record<string, unknown> | undefined) ?? asRecord(shop[top])
    record[inner] = value
    set[top] = record
  }
  if ('pages' in set) {
    // The editor sends what it edits; the shop's own page icons stay.
    const stored = asRecord(shop.pages)
    const sent = set.pages as Record<string, Record<string, unknown> | undefined>
    // Merges one level deep: a page that was not sent stays as stored, and within a sent page each
    // of name, limits and titles replaces its stored value whole. Sending limits { recommend: 1 }
    // therefore removes the other stored limits.
    for (const page of ['home', 'product'] as const) if (sent[page]) stored[page] = { ...asRecord(stored[page]), ...sent[page] }
    set.pages = stored
  }
  // The pair is judged as it will stand after the save, a sent value before the stored one. With a
  // stored rate of 6, sending currency "cny" alone is refused, while "cny" together with a rate of
  // 1 passes.
  const currency = set.currency ?? shop.currency
  const rate = set.exchangeRate ?? shop.exchangeRate
  // Checked just when the save touches one of the two, so a shop whose stored pair does not match
  // can still change its notice.
  if (currency === 'cny' && rate !== 1 && ('currency' in set || 'exchangeRate' in set)) fail(CODE_BAD_REQUEST, SAVE_MESSAGES.cnyRate)
  return set
}

export const shopSettingsActions: ActionTable = {
  save: action({
    auth: true,
    schema: z.object(actingShop).catchall(z.unknown()),
    async handler(data, ctx) {
      const shop = await managedShop(ctx, data.shopid)
      // The shopid selects the shop and is no setting. All other keys get this far because the
      // schema's catchall keeps them; a plain z.object would strip unknown keys silently and
      // checkedSettings could not refuse them by name.
      const { shopid: _shopid, ...sent } = data
      const values = checkedSettings(sent)
      await ctx.db.tx(async (db) => {
        // Saves of one shop wait for each other here, so the read and the write below belong
        // together.
        await lock(db, `shop:${shop._id}`)
        // Read again under the lock, since the shop from managedShop may be out of date by now.
        // Two saves that each change one field of the refund record both write the whole record;
        // from a stale copy the later one would undo the earlier.
        const current = (await getById(db, COLLECTIONS.shops, shop._id)) ?? shop
        // A refused currency and rate throws from settingsChange inside the transaction, before
        // the update is made.
        await update(db, COLLECTIONS.shops, shop._id, { set: settingsChange(current, values) })
        await storefrontChanged(db, shop.id)
      })
      return {}
    },
  }),
}
