// The platform payment for tests: records each request and answers as the test scripts it.
import type { PaymentError, PaymentService } from '../types'

export interface FakePayment extends PaymentService {
  readonly requests: Array<{ provider: string; data: unknown }>
  /** How the next requests end: paid, or refused with this error. */
  outcome: 'paid' | PaymentError
}

export function createFakePayment(): FakePayment {
  const requests: FakePayment['requests'] = []
  return {
    requests,
    outcome: 'paid',
    requestPayment(provider, data) {
      requests.push({ provider, data })
      return this.outcome === 'paid' ? Promise.resolve() : Promise.reject(this.outcome)
    },
  }
}
