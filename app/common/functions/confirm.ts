// A question before a move that cannot be taken back (money, an order's state): the same "提示" dialog as
// cancelling an order.
import { platform } from '../../platform'

/** Resolves true once the person confirmed; false when they declined. */
export function askFirst(content: string): Promise<boolean> {
  return platform.feedback.modal({ title: '提示', content }).then((answer) => answer.confirm)
}
