// "dided-orud": the storefront and the cart.
import { moduleFunction } from '../../service/functions'
import { cart } from './cart'
import { coupon } from './coupon'
import { home } from './home'
import { product } from './product'

export { cart, coupon, home, product }

export default moduleFunction({ home, product, cart, coupon })
