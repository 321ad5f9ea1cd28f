// The platform payment in a browser: the cloud's sandbox checkout sheet, shown over the app in a frame of the
// cloud's own origin, which posts back whether the payer paid. A real provider plugs in as another entry of
// `providers`, taking the payment data the cloud answered for it.
import { PAY_METHOD, PAY_SHEET_SOURCE, type SandboxPayData, type SandboxSheetMessage } from '../../../types/payment'
import type { PaymentError, PaymentService } from '../types'
import { overlays } from './overlays'

export type ProviderCheckout = (data: unknown) => Promise<void>

export interface PaymentOptions {
  window: Window
  /** Origin of the cloud; "" for the address the app was served from. */
  baseUrl?: string
  /** Further providers by name. */
  providers?: Record<string, ProviderCheckout>
  /** Says a line to the payer, as a provider's own checkout says that a payment failed before it closes. */
  tell?: (text: string) => void
}

const refusal = (reason: PaymentError['reason'], message: string): PaymentError => ({ reason, message })

function isSandboxData(data: unknown): data is SandboxPayData {
  const d = data as SandboxPayData
  return !!d && d.provider === PAY_METHOD.sandbox && typeof d.paymentNo === 'string' && typeof d.sheetUrl === 'string' && d.sheetUrl.startsWith('/')
}

export function createPaymentService(options: PaymentOptions): PaymentService {
  const win = options.window
  const origin = options.baseUrl ? new URL(options.baseUrl).origin : win.location.origin
  let open: { reject(error: PaymentError): void } | null = null

  function sandboxCheckout(data: unknown): Promise<void> {
    if (!isSandboxData(data)) return Promise.reject(refusal('failed', '支付数据无效'))
    // A second checkout replaces a sheet that is still up.
    open?.reject(refusal('cancelled', '支付已取消'))
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: PaymentError) => {
        win.removeEventListener('message', onMessage)
        if (open === mine) open = null
        overlays.paySheet = null
        if (error) reject(error)
        else resolve()
      }
      const mine = { reject: finish }
      const onMessage = (event: MessageEvent) => {
        const message = event.data as SandboxSheetMessage
        if (event.origin !== origin || message?.source !== PAY_SHEET_SOURCE || message.paymentNo !== data.paymentNo) return
        if (message.result === 'paid') return finish()
        const failed = refusal('failed', '支付失败')
        options.tell?.(failed.message)
        finish(failed)
      }
      open = mine
      win.addEventListener('message', onMessage)
      overlays.paySheet = { url: `${origin}${data.sheetUrl}`, cancel: () => finish(refusal('cancelled', '支付已取消')) }
    })
  }

  const providers: Record<string, ProviderCheckout> = { [PAY_METHOD.sandbox]: sandboxCheckout, ...options.providers }
  return {
    requestPayment(provider, data) {
      const checkout = providers[provider]
      if (!checkout) return Promise.reject(refusal('unsupported', `不支持的支付方式 ${provider}`))
      return checkout(data)
    },
  }
}
