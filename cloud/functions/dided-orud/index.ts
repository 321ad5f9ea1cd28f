// "dided-orud": the storefront and the cart.
import { moduleFunction } from '../../service/functions'
import { cart } from './cart'
import { category } from './category'
import { home } from './home'
import { product } from './product'

export { cart, category, home, product }

export default moduleFunction({ home, product, cart, category })
