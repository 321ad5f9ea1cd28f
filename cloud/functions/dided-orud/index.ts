// "dided-orud": the storefront and the cart.
import { moduleFunction } from '../../service/functions'
import { address } from './address'
import { cart } from './cart'
import { category } from './category'
import { home } from './home'
import { product } from './product'
import { shop } from './shop'

export { address, cart, category, home, product, shop }

export default moduleFunction({ home, product, cart, category, address, shop })
