/*
 * Drives the sandbox checkout through the two ways a payment can end: `message` events dispatched
 * on the window, and the sheet object the service puts in `overlays.paySheet`. The tests start a
 * payment, act on the sheet and compare the outcome as a string, since `settled` folds a rejection
 * into its reason. `overlays` is shared by the tests, so the sheet is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAY_SHEET_SOURCE } from '../../../types/payment'
import { overlays } from './overlays'
import { createPaymentService } from './payment'

const DATA = { provider: 'sandbox', paymentNo: 'p1', amount: 30, sheetUrl: '/sandbox/pay/sheet?no=p1' }
const CLOUD = 'https://cloud.example'

function post(origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { origin, data }))
}
const settled = (promise: Promise<void>) => promise.then(() => 'paid', (error) => error.reason)

afterEach(() => {
  overlays.paySheet = null
})

describe('browser payment', () => {
  it('shows the cloud sheet and settles on its own message only', async () => {
    const service = createPaymentService({ window, baseUrl: CLOUD })
    const result = settled(service.requestPayment('sandbox', DATA))
    expect(overlays.paySheet?.url).toBe(`${CLOUD}/sandbox/pay/sheet?no=p1`)
    // Another origin, another payment, or anything else posted to the page is not the sheet speaking.
    post('https://evil.example', { source: PAY_SHEET_SOURCE, paymentNo: 'p1', result: 'paid' })
    post(CLOUD, { source: PAY_SHEET_SOURCE, paymentNo: 'p2', result: 'paid' })
    post(CLOUD, { paymentNo: 'p1', result: 'paid' })
    expect(overlays.paySheet).not.toBeNull()
    post(CLOUD, { source: PAY_SHEET_SOURCE, paymentNo: 'p1', result: 'paid' })
    expect(await result).toBe('paid')
    expect(overlays.paySheet).toBeNull()
  })

  it.each([
    ['the sheet reports a failure', () => post(CLOUD, { source: PAY_SHEET_SOURCE, paymentNo: 'p1', result: 'failed' }), 'failed', ['支付失败']],
    ['the payer closes the sheet', () => overlays.paySheet!.cancel(), 'cancelled', []],
  ])('rejects when %s, saying so only of a failure', async (_, act, reason, said) => {
    const told: string[] = []
    // Nothing is awaited before `act`: `requestPayment` has added its listener and shown the sheet
    // by the time it returns, so the post or the cancel finds them in place.
    const result = settled(createPaymentService({ window, baseUrl: CLOUD, tell: (text) => told.push(text) }).requestPayment('sandbox', DATA))
    act()
    expect(await result).toBe(reason)
    expect(overlays.paySheet).toBeNull()
    expect(told).toEqual(said)
  })

  it.each([
    ['an unknown provider', 'cash', DATA, 'unsupported'],
    ['data that names no sheet on the cloud', 'sandbox', { ...DATA, sheetUrl: 'https://evil.example/sheet' }, 'failed'],
  ])('refuses %s', async (_, provider, data, reason) => {
    // 'cash' has no entry in `providers`. The absolute sheet address fails the check for a leading
    // "/", which comes before a listener is added or a sheet shown.
    expect(await settled(createPaymentService({ window, baseUrl: CLOUD }).requestPayment(provider, data))).toBe(reason)
    expect(overlays.paySheet).toBeNull()
  })
})
