// "cloud-payment": paying the caller's own orders.
import { moduleFunction } from '../../service/functions'
import { mall } from './mall'

export { mall }

export default moduleFunction({ mall })
