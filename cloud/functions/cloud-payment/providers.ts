// Payment providers behind "pay": each turns a pending payment into what the app's platform payment needs.
// The sandbox provider is there while the sandbox is on; a real provider is added to this list by setting.
import { CLOUD_PATHS } from '../../../types/wire'
import { PAY_METHOD, type PaymentMethod, type SandboxPayData } from '../../../types/payment'
import type { PaymentDoc } from '../../db/collections'
import type { Ctx } from '../../service/functions'

export interface PaymentProvider {
  method: Omit<PaymentMethod, 'usable' | 'usableText'>
  /** The payment data handed to the app's platform payment, exactly as "pay" answers it. */
  start(payment: PaymentDoc): unknown
}

const sandboxProvider: PaymentProvider = {
  method: { value: PAY_METHOD.sandbox, name: '在线支付', desc: '沙箱收银台，可确认付款或模拟失败', icon: 'paid' },
  start(payment): SandboxPayData {
    return {
      provider: PAY_METHOD.sandbox,
      paymentNo: payment._id,
      amount: payment.fen,
      sheetUrl: `${CLOUD_PATHS.sandboxPaySheet}?no=${encodeURIComponent(payment._id)}`,
    }
  },
}

export function providersOf(ctx: Pick<Ctx, 'settings'>): PaymentProvider[] {
  return ctx.settings.sandbox ? [sandboxProvider] : []
}
