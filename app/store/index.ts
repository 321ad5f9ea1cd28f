// State that outlives a page: login, user, shops, delivery place, pickup point, cart count, push, invite code.
import { defineStore } from 'pinia'
import { platform } from '../platform'
import { EVENTS, STORAGE, TIMERS } from '../common/constants'
import { editCart, getCartList, getUserInfo as fetchUser, cloudUser } from '../common/request'
import { showLoginDialog } from '../common/functions/navigation'
import { skuSubName, type Goods } from '../../types/goods'
import { clearLoginToken, clearUserStorage, saveLoginToken } from '../common/loginToken'
import { GUEST_USER, type PickupPointRef, type AppUser, type UserLocation } from '../../types/user'
import type { Shop } from '../../types/shop'
import type { LoginResult, PushClientInfo } from '../../types/wire'

/**
 * Pieces in the cart by the key that cartKey builds.
 */
export type CartMap = Record<string, number>

/**
 * Frozen because it is shared: the state takes a spread copy, both at the start and on logout, so
 * editing a location cannot alter the empty one.
 */
export const EMPTY_LOCATION: Readonly<UserLocation> = Object.freeze({ id: false, latitude: 0, longitude: 0, name: '' })

/**
 * Builds the one key form that both cart actions use, so SKU ids given as text and as numbers
 * meet. A missing, empty or non-numeric SKU id counts as 0: (12, '0'), (12, 0) and (12, undefined)
 * all give "12_0".
 */
export function cartKey(goodsId: number | string, skuId: number | string | undefined): string {
  return `${goodsId}_${Number(skuId) || 0}`
}

export interface CartLineLike {
  goods_id: number | string
  sku_id?: number | string
  amount: number
}

/** Pieces of one goods or SKU to add to the cart, with what the line shows should the goods be withdrawn. */
export interface CartAddition {
  goods_id: number
  sku_id: number | string
  amount: number
  /** The price the pieces are added at: the promotion price in effect. */
  price?: number
  title?: string
  subTitle?: string
  src?: string
  /** The goods' shop; the current shop when absent. */
  shopid?: number
}

/** One piece of a goods (or of its SKU `skuId`) as a list card shows it, after the goods tags step. */
export function cardAddition(goods: Pick<Goods, 'id' | 'price' | 'title' | 'src' | 'skus'>, skuId: number | string = 0): CartAddition {
  // Without a SKU id the card sells the goods at their own price. An id found among none of the
  // SKUs takes that price too, with an empty subTitle, but stays in sku_id.
  const sku = Number(skuId) ? goods.skus?.find((item) => Number(item.id) === Number(skuId)) : undefined
  return {
    goods_id: goods.id,
    sku_id: Number(skuId) || 0,
    amount: 1,
    price: sku ? sku.price : goods.price,
    title: goods.title,
    subTitle: sku ? skuSubName(sku.name) : '',
    src: goods.src,
  }
}

/**
 * A new object each time, so that changes to userInfo do not reach the shared GUEST_USER.
 */
function guest(): AppUser {
  return { ...GUEST_USER }
}

export const useMainStore = defineStore('main', {
  state: () => ({
    hasLogin: false,
    token: '',
    sessionKey: '',
    stationId: 0,
    shopFixedId: 0,
    shopId: 0,
    globalShopInfo: {} as Shop | Record<string, never>,
    isSelfRaisingPoint: false,
    adminShopId: 0,
    categoryId: 0,
    cartCount: 0,
    getCartTime: 0,
    updatePushTime: 0,
    push: false as PushClientInfo | false,
    cartMap: {} as CartMap,
    location: { ...EMPTY_LOCATION } as UserLocation,
    raisingPoint: { name: '请选择自提点' } as PickupPointRef,
    globalClass: '',
    globalAdminClass: '',
    inviteCode: '',
    userInfo: guest(),
    jgLoginInit: false,
  }),
  actions: {
    setStateAttr(record: Record<string, unknown>) {
      this.$patch((state) => {
        for (const [key, value] of Object.entries(record)) (state as Record<string, unknown>)[key] = value
      })
    },
    login(result: LoginResult) {
      this.sessionKey = result.sessionKey ?? ''
      saveLoginToken(result.token, result.tokenExpired)
      this.hasLogin = true
      this.getUserInfo()
      this.updatePushClient()
      this.getCartCount()
    },
    checkStoreLogin(_restored?: { token: string; tokenExpired: number }) {
      this.hasLogin = true
      this.getUserInfo()
      this.updatePushClient()
      this.getCartCount()
    },
    checkLogout() {
      this.hasLogin = false
      this.userInfo = guest()
      clearLoginToken()
      // The badge, the merchant shop and the hand-overs were the user's: the next one starts without them.
      this.cartCount = 0
      this.cartMap = {}
      this.getCartTime = 0
      this.adminShopId = 0
      clearUserStorage()
    },
    logout() {
      this.location = { ...EMPTY_LOCATION }
      platform.storage.removeSync(STORAGE.userLocation)
      this.checkLogout()
      this.getCartCount()
    },
    changeShopId(shop: Shop) {
      this.globalShopInfo = shop
      this.shopId = shop.id
      if (shop.shopFixedId) this.fixShop(Number(shop.shopFixedId))
      this.categoryId = 0
      this.isSelfRaisingPoint = !!shop.isSelfRaisingPoint
      if (shop.currency) this.globalClass = shop.currency
      if (!this.raisingPoint._id && shop.nearestRaisingPoint) this.raisingPoint = shop.nearestRaisingPoint
      this.getCartCount()
    },
    /** The shop the home asks for, kept on the device so a reload comes back to it (0: the shop follows the place). */
    fixShop(id: number) {
      this.shopFixedId = id > 0 ? id : 0
      if (this.shopFixedId) platform.storage.setSync(STORAGE.shopFixedId, this.shopFixedId)
      else platform.storage.removeSync(STORAGE.shopFixedId)
    },
    /** The customer chose a delivery place: the shop that serves it is chosen again, not the one switched to before. */
    chooseUserLocation(location: UserLocation) {
      this.fixShop(0)
      this.setUserLocation(location)
    },
    /** The customer's own choice of pickup point (the chooser, the user record), kept on the device. */
    chooseRaisingPoint(point: PickupPointRef) {
      this.raisingPoint = point
      if (point._id) platform.storage.setSync(STORAGE.raisingPoint, point)
    },
    restoreRaisingPoint() {
      const kept = platform.storage.getSync<PickupPointRef>(STORAGE.raisingPoint)
      if (kept && typeof kept === 'object' && kept._id) this.raisingPoint = kept
    },
    changeMainCateId(id: number) {
      this.categoryId = id
    },
    setUserLocation(location: UserLocation) {
      this.location = location
      platform.storage.setSync(STORAGE.userLocation, location)
    },
    setAdminShop(shop: Pick<Shop, 'id' | 'currency'>) {
      this.adminShopId = shop.id
      if (shop.currency) this.globalAdminClass = shop.currency
      platform.storage.setSync(STORAGE.adminShopId, shop.id)
    },
    setInvite(code: string) {
      this.inviteCode = code
    },
    updateCartNumber(count: number) {
      this.cartCount = count
      if (count < 1) this.cartMap = {}
    },
    incrCartNumber(count: number) {
      this.cartCount += count
    },
    updateCartMap(line: CartLineLike) {
      const key = cartKey(line.goods_id, line.sku_id)
      const map = { ...this.cartMap }
      map[key] = (map[key] || 0) + Number(line.amount)
      this.cartMap = map
      this.cartCount = Object.values(map).reduce((sum, n) => sum + n, 0)
    },
    /**
     * Adds to the cart line (creating it) for every screen that sells: the login prompt when nobody is logged in,
     * else the call with its login check and loading indicator, then the badge and map counted at once.
     * Resolves whether the pieces were added; a refusal rejects with the cloud's message, already toasted.
     */
    addToCart(addition: CartAddition): Promise<boolean> {
      if (!this.hasLogin) {
        showLoginDialog()
        return Promise.resolve(false)
      }
      const line = {
        shopid: addition.shopid ?? this.shopId,
        stationId: this.stationId,
        goods_id: addition.goods_id,
        sku_id: Number(addition.sku_id) || 0,
        price: addition.price,
        title: addition.title,
        appends: 1,
        subTitle: addition.subTitle,
        src: addition.src,
        checked: 1,
        amount: addition.amount,
      }
      return editCart(line).then(() => {
        this.updateCartMap(line)
        return true
      })
    },
    updatePush(info: PushClientInfo) {
      this.push = info
      this.updatePushClient()
    },

    getUserInfo() {
      fetchUser({}).then(
        (reply: Record<string, unknown>) => {
          const record: AppUser = { uid: reply._id as string, ...guest(), ...reply } as AppUser
          if (record.raisingPoint && record.raisingPoint._id) {
            this.chooseRaisingPoint(record.raisingPoint)
            delete record.raisingPoint
          }
          this.userInfo = record
          platform.events.emit(EVENTS.refreshCart)
        },
        () => undefined, // reported by the call layer
      )
    },
    getCartCount() {
      if (!this.hasLogin || !(this.shopId > 0)) return
      const started = Date.now()
      if (started - this.getCartTime < TIMERS.cartFetchGap) return
      const settle = (lines: CartLineLike[] | undefined) => {
        let count = 0
        const map: CartMap = {}
        for (const line of lines ?? []) {
          count += Number(line.amount)
          map[cartKey(line.goods_id, line.sku_id)] = Number(line.amount)
        }
        this.setStateAttr({ cartCount: count, cartMap: map, getCartTime: started })
      }
      getCartList({ shopid: this.shopId, opt: 'list' }).then(
        (lines: CartLineLike[] | undefined) => settle(Array.isArray(lines) ? lines : []),
        () => settle([]),
      )
    },
    updatePushClient() {
      if (!this.hasLogin || !this.push) return
      cloudUser('info', 'push', { ...this.push }).then(
        (reply) => platform.log('store/updatePushClient', reply),
        (error) => platform.log('store/updatePushClient', error?.message),
      )
    },
  },
})

export type MainStore = ReturnType<typeof useMainStore>
