// Names that cross a boundary: device-store keys, hand-over keys, events, routes, timer periods.
import { AUTH_TOKEN_KEY } from '../platform/types'

export const STORAGE = {
  authToken: AUTH_TOKEN_KEY,
  authTokenCopy: 'authToken',
  authTokenExpires: 'auth_token_expires',
  userLocation: 'userLocationInfo',
  /** The shop the customer switched to (or a shared link named): the home asks for it until a place is chosen. */
  shopFixedId: 'shopFixedId',
  adminShopId: 'adminShopId',
  adminShopInfo: 'adminShopInfo',
  /** Followed by the shop number: the admin home's copy of each managed shop. */
  adminShopInfoOf: 'adminShopInfo_',
  webDomain: 'web_domain',
  adminEditGoods: 'adminEditGoods',
  /** The goods editor's chosen spec titles, read by the SKU builder. */
  skuBuilder: 'skuBuilder',
  pushClientInfo: 'pushClientInfo',
  goodsInfo: 'goodsInfo',
  itemData: 'navigateToItemData',
  settlementCartsIds: 'settlementCartsIds',
  /** Checkout's choices for the cart being settled (type, slot, coupon, note), so a reload keeps them. */
  checkoutDraft: 'checkoutDraft',
  /** The pickup point the customer chose, so a reload does not fall back to the shop's nearest one. */
  raisingPoint: 'raisingPoint',
  /** 我的订单's tab while the page is open (with the tab it was opened on), so a reload comes back to it. */
  orderListTab: 'orderListTab',
  orderDetail: 'orderDetail',
  /** The pop-up ads already shown on this device, so each pops up once and not again at every start. */
  adDialogShown: 'adDialogShown',
  appShare: 'app_share',
  serviceShopInfo: 'serviceShopInfo',
  shopSearchGoodsKeywords: 'shopSearchGoodsKeywords',
  shopGoodsNewestList: 'shop_goods_newest_list',
  searchHistory: 'searchHistory',
  paymentKey: 'paymentKey',
  checkAppUpdate: 'checkAppUpdate',
  createOrderGoods: 'create_order_goods',
  commentOrder: 'commentOrder',
  refundDetail: 'refundDetail',
  avatar: 'avatar',
  /** The `_id`s a pick-mode list (goods, users) starts with selected. */
  selectedIds: 'selectedIds',
  goodsMiaoshaEdit: 'goodsMiaoshaEdit',
  /** The ad the ad list hands to its editor. */
  adData: 'adData',
} as const

/**
 * What a login leaves on the device: the user's hand-overs, merchant copies and choices. A log-out removes them,
 * so the next person (or a guest) opening a page by its address does not see them. Keys named with a prefix
 * (a shop's copy) go by the prefix.
 */
export const USER_STORAGE: readonly string[] = [
  STORAGE.adminShopId,
  STORAGE.adminShopInfo,
  STORAGE.adminShopInfoOf,
  STORAGE.adminEditGoods,
  STORAGE.skuBuilder,
  STORAGE.avatar,
  STORAGE.selectedIds,
  STORAGE.goodsMiaoshaEdit,
  STORAGE.adData,
  STORAGE.itemData,
  STORAGE.settlementCartsIds,
  STORAGE.checkoutDraft,
  STORAGE.raisingPoint,
  STORAGE.orderListTab,
  STORAGE.orderDetail,
  STORAGE.createOrderGoods,
  STORAGE.commentOrder,
  STORAGE.refundDetail,
]

export const EVENTS = {
  refreshCart: 'refreshCart',
  logout: 'logoutEvent',
  newMessage: 'getNewMessage',
} as const

export const ROUTES = {
  entry: '/pages/index/index',
  home: '/pages/index/fruit',
  category: '/pages/index/marketCategory',
  cart: '/pages/index/cart',
  user: '/pages/index/user',
  login: '/pages/public/login',
  goods: '/pages/product/product',
  goodsComments: '/pages/product/comment',
  createOrder: '/pages/order/createOrder',
  pay: '/pages/money/pay',
  paySuccess: '/pages/money/paySuccess',
  orderGoods: '/pages/order/goods',
  orderDetail: '/pages/order/detail',
  orderList: '/pages/order/order',
  orderComment: '/pages/order/comment',
  orderRefund: '/pages/order/refund',
  refundDetail: '/pages/order/refundDetail',
  docs: '/pages/docs/docs',
  docWeb: '/pages/docs/web',
  notice: '/pages/notice/notice',
  videoAdd: '/pages/video/add',
  videoList: '/pages/video/list',
  videoFeed: '/pages/index/video',
  addressList: '/pages/address/address',
  addressForm: '/pages/address/addressManage',
  mapView: '/pages/address/location',
  coupons: '/pages/coupons/coupons',
  couponGoods: '/pages/coupons/goods',
  myCoupons: '/pages/user/coupons',
  flashSaleList: '/pages/index/seckillGoods',
  groupBuyList: '/pages/index/tuangou',
  search: '/pages/search/search',
  searchResults: '/pages/search/goods',
  pickupPoints: '/pages/index/selfraisingpoint',
  chooseAddress: '/pages/index/chooseAddress',
  settings: '/pages/set/set',
} as const

export const TIMERS = {
  /** Back step after a finished form. */
  timeBack: 1500,
  /** Double-submit guard release. */
  submitRelease: 500,
  imageLoaded: 100,
  popupThrottle: 200,
  /** Minimum gap between two cart fetches of the store. */
  cartFetchGap: 5000,
  countdownTick: 1000,
  smsResend: 60,
  loginBack: 2000,
  /** A new search word in the title bar's search field. */
  searchWordPeriod: 10_000,
} as const

/** `comefrom` of the search page opened from the results page: it hands the word back. */
export const SEARCH_FROM_RESULTS = 'searchresult'

/** Names of the cloud functions the app calls (the cloud's own `FUNCTIONS` is the table of their code). */
export const CLOUD_FUNCTIONS = {
  mall: 'dided-orud',
  user: 'cloud-user',
  payment: 'cloud-payment',
  video: 'cloud-video',
  post: 'cloud-post',
  chat: 'cloud_chat',
  shopHome: 'shopHome',
  goodsByCid: 'getGoodsByCid',
  checkUpdate: 'mox-check-update',
  express: 'cloud-express',
} as const

export const TEXTS = {
  systemError: '系统错误,请稍后重试',
  loading: '加载中',
  notLoggedIn: '未登录',
  tipTitle: '温馨提示',
  reloginContent: '您的登录已失效，请登录后再操作',
  loginPromptContent: '您还未登录，请登录后再操作',
} as const
