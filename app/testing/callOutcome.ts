// Tests of the call layers: a fake platform with a login, and what one call showed the user and its caller.
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { resetNetworkState } from '../common/network'
import { STORAGE } from '../common/constants'

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

export interface CallBench {
  fake: FakePlatform
  /** Runs one call and reports its state, its value, the toasts, logout events, dialogs and loading shows. */
  outcome(promise: Promise<unknown>): Promise<{ state: string; value: any; toasts: string[]; logouts: number; modals: number; loadings: number }>
}

export function callBench(storage: Record<string, unknown> = { [STORAGE.authToken]: 'tok', [STORAGE.authTokenExpires]: Date.now() + 3_600_000 }): CallBench {
  const fake = createFakePlatform({ storage })
  fake.install()
  resetNetworkState()
  let logouts = 0
  fake.platform.events.on('logoutEvent', () => (logouts += 1))
  return {
    fake,
    async outcome(promise) {
      let state = 'pending'
      let value: any
      promise.then(
        (v) => ((state = 'resolved'), (value = v)),
        (e) => ((state = 'rejected'), (value = e)),
      )
      await settle()
      await settle()
      return { state, value, toasts: fake.feedback.toastTitles(), logouts, modals: fake.feedback.modals.length, loadings: fake.feedback.loading.shows }
    },
  }
}
