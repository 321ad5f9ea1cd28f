// The page table: every route in its fixed order, with title and window settings, and the tab bar.
import type { AppSettings, PageRow, TitleBarButton } from './platform/types'

/**
 * These button objects are shared by the rows that name them, so they must be treated as
 * constants. Changing one in place, for instance to clear a red dot, would change it in each row
 * that uses it.
 */
const location: TitleBarButton = { glyph: 'location', float: 'left' }
/**
 * Used by both the home tab and the user tab, each time as the last button, after the one at index
 * 0.
 */
const message: TitleBarButton = { glyph: 'message', redDot: true }
/**
 * Pages learn which button was tapped by its index in their row's `buttons`, so moving or
 * inserting a button in a row also means changing that page's tap handler.
 */
const settings: TitleBarButton = { glyph: 'settings' }
const search: TitleBarButton = { glyph: 'search' }
/**
 * Builds a new object per call, so a text button belongs to one row alone, unlike the shared glyph
 * buttons above.
 */
const text = (t: string): TitleBarButton => ({ text: t })

/** Placeholder of the home search field until the shop's keywords arrive. */
export const HOME_SEARCH_PLACEHOLDER = '啤酒'

/**
 * Named once so that the table row and the code that opens the popup cannot drift apart. It is the
 * one route in the table that does not start with `pages/`.
 */
export const UPGRADE_POPUP_ROUTE = 'platform/upgrade/popup'

/**
 * Routes are written without a leading "/" because `findRow` strips it before the lookup, so a row
 * written with one would never be found. The entry route has to stay first. Each route may appear
 * only once, since a later duplicate would replace the earlier row in the map below. The `tab`
 * numbers are positions in `appSettings.tabBar.list`: cart is `tab: 2` here and the third item
 * there. A row without `title` has no fixed title in the table; the address form and the map view,
 * for example, set theirs while running.
 */
export const pageRows: PageRow[] = [
  { route: 'pages/index/index', root: true, ownHeader: true },
  { route: 'pages/index/yuejiu', title: '约酒', pullDownRefresh: true },
  {
    route: 'pages/index/fruit', tab: 0, root: true, pullDownRefresh: true, transparentBar: true,
    searchField: { placeholder: HOME_SEARCH_PLACEHOLDER }, buttons: [location, message],
  },
  { route: UPGRADE_POPUP_ROUTE, popup: true },
  { route: 'pages/product/product', ownHeader: true },
  { route: 'pages/set/set', title: '设置' },
  { route: 'pages/userinfo/userinfo', title: '个人资料' },
  { route: 'pages/index/cart', title: '购物车', tab: 2, root: true, pullDownRefresh: true },
  {
    route: 'pages/index/user', title: '我的', tab: 3, root: true, pullDownRefresh: true, transparentBar: true,
    buttons: [settings, message], noBounce: true,
  },
  { route: 'pages/public/login', title: '登录/注册', slideUp: true },
  { route: 'pages/order/order', title: '我的订单', noBounce: true },
  { route: 'pages/order/createOrder', title: '填写订单' },
  { route: 'pages/address/address', title: '收货地址', buttons: [settings] },
  { route: 'pages/address/addressManage' },
  { route: 'pages/address/location' },
  { route: 'pages/money/pay', title: '支付' },
  { route: 'pages/money/paySuccess', title: '支付成功' },
  { route: 'pages/notice/notice', title: '通知' },
  { route: 'pages/index/apply', title: '申请入驻' },
  { route: 'pages/index/category', title: '分类', searchField: { placeholder: '' }, noBounce: true },
  { route: 'pages/shop/index', transparentBar: true, noBounce: true },
  { route: 'pages/shop/simple', transparentBar: true, noBounce: true },
  { route: 'pages/order/goods', title: '商品信息' },
  { route: 'pages/order/detail', title: '订单详情', ownHeader: true },
  { route: 'pages/userinfo/avatar', title: '裁剪头像', transparentBar: true, buttons: [text('保存')], noBounce: true },
  { route: 'pages/index/chooseAddress', title: '选择收货地址', buttons: [text('新增')] },
  { route: 'pages/index/seckillGoods', title: '限时抢购' },
  { route: 'pages/search/search', title: '搜索' },
  { route: 'pages/search/goods', searchField: { placeholder: '', align: 'left' } },
  { route: 'pages/docs/docs' },
  { route: 'pages/docs/web' },
  { route: 'pages/index/tuangou' },
  { route: 'pages/order/refund', title: '退款/售后' },
  { route: 'pages/order/refundDetail', title: '退款详情' },
  { route: 'pages/index/marketCategory', title: '分类', tab: 1, root: true, searchField: { placeholder: '' }, noBounce: true },
  { route: 'pages/docs/qa', title: '联系客服' },
  { route: 'pages/order/comment', title: '发布评论', buttons: [text('发布')] },
  { route: 'pages/product/comment', title: '用户评价' },
  { route: 'pages/index/selfraisingpoint', title: '选择自提点' },
  { route: 'pages/selfraisingpoint/add', title: '申请自提点' },
  { route: 'pages/selfraisingpoint/admin', title: '自提点管理' },
  { route: 'pages/article/list' },
  { route: 'pages/article/detail' },
  { route: 'pages/index/video', title: '短视频', pullDownRefresh: true },
  { route: 'pages/coupons/coupons', title: '领券中心' },
  { route: 'pages/coupons/goods', title: '优惠商品' },
  { route: 'pages/docs/privacy', ownHeader: true },
  { route: 'pages/docs/protocol', ownHeader: true },
  { route: 'pages/docs/about', title: '关于我们' },
  {
    route: 'pages/admin/admin', pullDownRefresh: true, transparentBar: true,
    buttons: [settings], noBounce: true,
  },
  { route: 'pages/admin/goods/list', title: '商品列表', buttons: [search] },
  { route: 'pages/admin/goods/add', title: '增加商品' },
  { route: 'pages/admin/order/list', title: '订单列表', buttons: [search] },
  { route: 'pages/admin/order/detail', title: '订单详情', ownHeader: true },
  { route: 'pages/admin/set/comment/tags', title: '评论标签管理' },
  { route: 'pages/admin/statistics/datas', title: '经营数据', pullDownRefresh: true },
  { route: 'pages/admin/activities/list', title: '营销活动' },
  { route: 'pages/admin/activities/special/list', title: '专题', buttons: [search] },
  { route: 'pages/admin/activities/special/add', title: '新增专题', ownHeader: true },
  { route: 'pages/admin/goods/skusBuilder', title: '多规格构造器' },
  { route: 'pages/admin/goods/category', title: '分类管理' },
  { route: 'pages/admin/goods/miaosha/list', title: '秒杀管理' },
  { route: 'pages/admin/ad/list', title: '广告图管理' },
  { route: 'pages/admin/ad/add', title: '新增广告图' },
  { route: 'pages/admin/goods/miaosha/add', title: '新增秒杀' },
  { route: 'pages/admin/docs/list', title: '文档管理', buttons: [search] },
  { route: 'pages/admin/docs/add', title: '新增文档' },
  { route: 'pages/admin/set/set', title: '设置' },
  { route: 'pages/admin/set/delivery', title: '配送到家设置' },
  { route: 'pages/admin/set/printer/add', title: '新增打印终端' },
  { route: 'pages/admin/set/printer/list', title: '打印终端管理' },
  { route: 'pages/admin/order/numbers', title: '输码验证' },
  { route: 'pages/admin/user/list', title: '用户管理', buttons: [search] },
  { route: 'pages/admin/search', title: '搜索' },
  { route: 'pages/admin/set/pages', title: '页面配置' },
  { route: 'pages/admin/order/refund/list', title: '退款申请', buttons: [{ text: '历史记录', fontSize: 12, color: '#303133', width: 52 }] },
  { route: 'pages/admin/order/refund/history', title: '退款历史记录' },
  { route: 'pages/admin/selfrasingPoint/selfrasingPoint', title: '自提点' },
  { route: 'pages/admin/video/add', title: '发布视频' },
  { route: 'pages/admin/video/list', title: '视频列表' },
  { route: 'pages/admin/coupon/list', title: '优惠券管理', pullDownRefresh: true },
  { route: 'pages/admin/coupon/add', title: '新增' },
  { route: 'pages/admin/coupon/edit', title: '修改' },
  { route: 'pages/admin/goods/category/select', title: '选择分类' },
  { route: 'pages/admin/set/copy', title: '开分店' },
  { route: 'pages/admin/set/service', title: '服务宗旨' },
  { route: 'pages/admin/manager', title: '系统管理' },
  { route: 'pages/admin/cashout/list', title: '提现管理' },
  { route: 'pages/admin/cashout/balancelog', title: '账户日志' },
  { route: 'pages/admin/recycle/list', title: '上门回收' },
  { route: 'pages/video/add', title: '发布视频' },
  { route: 'pages/video/list', title: '他的视频' },
  { route: 'pages/user/cashout', title: '申请提现' },
  { route: 'pages/user/vip/add', title: '会员卡申请' },
  { route: 'pages/user/team' },
  { route: 'pages/user/balancelog', title: '零钱明细' },
  { route: 'pages/user/recycle', title: '上门回收' },
  { route: 'pages/user/coupons', title: '我的优惠券' },
  { route: 'pages/user/step_counter', title: '运动步数' },
  { route: 'pages/yuejiu/add', title: '发布约酒' },
  { route: 'pages/yuejiu/detail', title: '约酒详情' },
  { route: 'pages/yuejiu/chat', title: '聊天' },
]

/**
 * Built once when the module loads, so a row pushed to `pageRows` later would not be found. The
 * map holds the same row objects as the array, not copies, so a change to a row is seen through
 * both.
 */
const rowsByRoute = new Map(pageRows.map((row) => [row.route, row]))

/** The row of a route, with or without its leading "/" and query. */
export function findRow(route: string): PageRow | undefined {
  // The slash goes first, then everything from the first "?" on: "/pages/index/fruit?x=1" becomes
  // "pages/index/fruit". Only one leading slash is removed. An unknown route or "" gives
  // undefined, so callers have to handle a missing row.
  return rowsByRoute.get(route.replace(/^\//, '').split('?')[0])
}

/**
 * Start-up hands these settings to the browser platform together with `pageRows`, and the two have
 * to agree. The order of `list` fixes the tab numbers, so moving a tab also means changing the
 * `tab` of the rows concerned and `CART_TAB_INDEX`, or the cart count would land on another tab.
 * Each tab's route must have a row in the table. The entry route is not a tab itself: its row is
 * marked `root` but carries no `tab` number.
 */
export const appSettings: AppSettings = {
  appName: 'Tavelin',
  entry: 'pages/index/index',
  tabBar: {
    color: '#979797',
    selectedColor: '#54b85d',
    backgroundColor: '#f9f9f9',
    borderColor: '#000000',
    list: [
      { route: 'pages/index/fruit', text: '首页', icon: 'static/tabbar/home.svg', selectedIcon: 'static/tabbar/home-active.svg' },
      { route: 'pages/index/marketCategory', text: '分类', icon: 'static/tabbar/category.svg', selectedIcon: 'static/tabbar/category-active.svg' },
      { route: 'pages/index/cart', text: '购物车', icon: 'static/tabbar/cart.svg', selectedIcon: 'static/tabbar/cart-active.svg' },
      { route: 'pages/index/user', text: '我的', icon: 'static/tabbar/user.svg', selectedIcon: 'static/tabbar/user-active.svg' },
    ],
  },
  window: { titleBarBackground: '#FFFFFF', titleTextColor: 'black', background: '#f8f8f8' },
  networkTimeout: 60000,
}

/** Index of the cart tab, whose badge shows the cart count. */
export const CART_TAB_INDEX = 2
