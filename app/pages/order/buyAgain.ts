// Lines of an earlier order back into the cart. The cloud prices them from the goods; the sent price and
// picture are only what the line showed.
import { addManyCart } from '../../common/request'
import { useMainStore } from '../../store'
import type { Order, OrderLine } from '../../../types/order'

export function addLinesToCart(order: Pick<Order, 'shopid'>, lines: readonly OrderLine[]): Promise<void> {
  const store = useMainStore()
  const data = lines
    .filter((line) => Number(line.amount) > 0)
    .map((line) => ({ goods_id: line.id, sku_id: Number(line.sku_id) || 0, price: line.price, src: line.src, checked: 1, amount: line.amount }))
  return (addManyCart({ shopid: order.shopid, stationId: store.stationId, data }) as Promise<unknown>).then(() => {
    // The badge counts the current shop's cart only.
    if (Number(order.shopid) !== Number(store.shopId)) return
    for (const item of data) store.updateCartMap(item)
  })
}
