// "dided-orud": the storefront, the cart, pickup points and orders.
import { moduleFunction } from '../../service/functions'
import { cart } from './cart'
import { category } from './category'
import { home } from './home'
import { order } from './order'
import { product } from './product'
import { selfraising } from './selfraising'

export { cart, category, home, order, product, selfraising }

export default moduleFunction({ home, product, cart, category, selfraising, order })
