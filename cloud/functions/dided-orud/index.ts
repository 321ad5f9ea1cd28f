// "dided-orud": the storefront, the cart, pickup points and orders.
import { moduleFunction } from '../../service/functions'
import { address } from './address'
import { article } from './article'
import { document } from './document'
import { cart } from './cart'
import { category } from './category'
import { coupon } from './coupon'
import { home } from './home'
import { order } from './order'
import { ownPoints } from './ownPoints'
import { product } from './product'
import { selfraising } from './selfraising'
import { shop } from './shop'
import { stepCoupon } from './stepCoupon'

/**
 * These are the modules as written: `selfraising` and `coupon` here lack the actions merged in
 * below.
 */
export { address, cart, category, coupon, home, order, product, selfraising, shop }

/**
 * Two modules are joined from two tables each. If both define an action of the same name, the
 * later spread wins.
 */
export default moduleFunction({ home, product, cart, category, address, shop, selfraising: { ...selfraising, ...ownPoints }, order, coupon: { ...coupon, ...stepCoupon }, document, article })
