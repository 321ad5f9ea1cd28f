// One small function per backend operation; each only builds the options of `network`.
import { network } from './network'
import { CLOUD_FUNCTIONS } from './constants'

type Data = Record<string, any>

/**
 * Nests the caller's data one level down, beside `module` and `action`, so getHomeFruitData()
 * sends { module: 'home', action: 'index', data: {} }. Undefined or null data becomes {}. The
 * flags are spread at the top level next to `url`, and a flag nobody set stays absent instead of
 * being sent as false.
 */
function call(url: string, module: string, action: string, data: Data | undefined, flags: Flags = {}) {
  return network({ url, data: { module, action, data: data ?? {} }, ...flags })
}

interface Flags {
  auth?: boolean
  isShowLoading?: boolean
  isShowMask?: boolean
}

/**
 * Presets shared by the functions below. They are only ever spread into new objects, so no request
 * can change them for another.
 */
const A = { auth: true }
const L = { isShowLoading: true }
/**
 * Flags left out arrive in `call` as undefined, which brings in its default {}.
 */
const mall = (module: string, action: string, data?: Data, flags?: Flags) => call(CLOUD_FUNCTIONS.mall, module, action, data, flags)
const user = (module: string, action: string, data?: Data, flags?: Flags) => call(CLOUD_FUNCTIONS.user, module, action, data, flags)

export const getHomeFruitData = (data?: Data) => mall('home', 'index', data)
/** Only the shop the home data would choose, for pages that need the shop but not the storefront. */
export const getHomeShop = (data?: Data) => mall('home', 'shop', data)
export const getMiaosha = (data?: Data) => mall('product', 'miaosha', data)
export const getTuangou = (data?: Data) => mall('product', 'tuangou', data)
export const getGoodsInfo = (data?: Data) => mall('product', 'detail', data)
export const searchGoodsByKey = (data?: Data) => mall('product', 'search', data, { ...L, isShowMask: true })
export const getGoodsVisites = (data?: Data) => mall('product', 'visite', data, A)
export const getAllCategories = (data?: Data) => mall('category', 'main', data, L)
/**
 * `data.opt` picks the cart action, and a missing or empty one means 'list'. Both `opt` and
 * `showLoading` also stay in the payload. The default {} covers undefined only; null would throw
 * on `data.opt`.
 */
export const getCartList = (data: Data = {}) =>
  mall('cart', data.opt || 'list', data, { ...A, isShowLoading: !!data.showLoading })
export const editCart = (data?: Data) => mall('cart', 'edit', data, { ...A, ...L })
export const addManyCart = (data?: Data) => mall('cart', 'addmany', data, { ...A, ...L })
export const cleanCart = (data?: Data) => mall('cart', 'clean', data, { ...A, ...L })
export const selectCart = (data?: Data) => mall('cart', 'selected', data, { ...A, ...L })
/**
 * Data comes first and the action second here, the reverse of `mall`; the other functions that
 * take both in this order follow the same pattern.
 */
export const address = (data: Data | undefined, action: string) => mall('address', action, data, { ...A, ...L })
/** The caller's own pickup points: "apply", "detail" and "update". */
export const ownPickupPoint = (action: 'apply' | 'detail' | 'update', data: Data) => mall('selfraising', action, data, { ...A, ...L })
/**
 * `data.type` is the action and also travels inside the payload, so callers have to set it. 'list'
 * loads without the indicator, every other type with it; the mask is requested for both.
 */
export const orders = (data: Data = {}) =>
  mall('order', data.type, data, { ...A, isShowLoading: data.type !== 'list', isShowMask: true })
/** What a refund of some pieces of a line would pay back; quiet, since the form says nothing when it fails. */
export const refundQuote = (data: { id: string; _id: string; amount: number }) =>
  network<{ fee: number }>({ url: CLOUD_FUNCTIONS.mall, data: { module: 'order', action: 'refundQuote', data }, ...A, quietFailure: true })
/**
 * Unlike `orders`, the action is its own argument and the indicator is off unless `loading` is
 * truthy.
 */
export const refunds = (action: string, data?: Data, loading?: boolean) =>
  mall('order', action, data, { ...A, isShowLoading: !!loading, isShowMask: true })
export const getDocContent = (data: Data | undefined, action: string) => mall('document', action, data)
export const payInfo = (data: Data | undefined, module: string) =>
  call(CLOUD_FUNCTIONS.payment, module, 'info', data, { ...A, ...L, isShowMask: true })
export const payment = (data: Data | undefined, module: string) =>
  call(CLOUD_FUNCTIONS.payment, module, 'pay', data, { ...L, isShowMask: true })
export const sendSms = (data?: Data) => user('login', 'sendSms', data, L)
export const mobileLogin = (data?: Data) => user('login', 'mobile', data, L)
/**
 * `loading` has three cases: left out shows the indicator, true shows it, false hides it. A plain
 * !!loading would turn the left-out case into false. A missing or empty action reads 'mine'.
 */
export const getUserInfo = (data?: Data, action?: string, loading?: boolean) =>
  user('info', action || 'mine', data, { ...A, isShowLoading: loading === undefined ? true : !!loading })
export const getUserStatistics = (data?: Data) => user('info', 'statistics', data, A)
export const saveUserInfo = (data: Data | undefined, action: string) => user('info', action, data, { ...A, ...L })
export const addInvite = (data?: Data) => call(CLOUD_FUNCTIONS.post, 'invite', 'add', data, { ...A, ...L })
export const listInvite = (data?: Data) => call(CLOUD_FUNCTIONS.post, 'invite', 'list', data, L)
export const getInvite = (data?: Data) => call(CLOUD_FUNCTIONS.post, 'invite', 'detail', data, L)
export const listChatMsg = (data?: Data) => call(CLOUD_FUNCTIONS.chat, 'chat', 'list', data, { ...A, ...L })
export const addChatMsg = (data?: Data) => call(CLOUD_FUNCTIONS.chat, 'chat', 'add', data, { ...A, ...L })

// Single-purpose functions take the data itself as the payload.
export const getShopHome = (data?: Data) => network({ url: CLOUD_FUNCTIONS.shopHome, data, ...L })
/**
 * No module or action wrapper here, so missing data reaches `network` as undefined, not as {}.
 */
export const getGoodsByCid = (data?: Data) => network({ url: CLOUD_FUNCTIONS.goodsByCid, data })

// Generic wrappers: never the login check or the mask.
export const cloudMall = (module: string, action: string, data?: Data, loading?: boolean) =>
  call(CLOUD_FUNCTIONS.mall, module, action, data, { isShowLoading: !!loading })
/**
 * A left-out `loading` is passed on as an explicit false, whereas `user` without flags leaves the
 * key out altogether.
 */
export const cloudUser = (module: string, action: string, data?: Data, loading?: boolean) =>
  call(CLOUD_FUNCTIONS.user, module, action, data, { isShowLoading: !!loading })
export const cloudVideo = (module: string, action: string, data?: Data, loading?: boolean) =>
  call(CLOUD_FUNCTIONS.video, module, action, data, { isShowLoading: !!loading })
