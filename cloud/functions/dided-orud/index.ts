// "dided-orud": the storefront and the cart.
import { moduleFunction } from '../../service/functions'
import { address } from './address'
import { cart } from './cart'
import { home } from './home'
import { product } from './product'
import { shop } from './shop'

export { address, cart, home, product, shop }

export default moduleFunction({ home, product, cart, address, shop })
