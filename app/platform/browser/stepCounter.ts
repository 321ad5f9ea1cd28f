// The browser's pedometer: browsers have no step sensor, so this is the sandbox one. Its cumulative count is a
// value of the page's storage ("tavelin:sandboxSteps"), which the developer (or a browser test) sets; a change
// reaches the page within a poll period, and from another tab at once.
import type { StepCounter } from '../types'
import { PLATFORM_KEY_PREFIX } from './storage'

export const SANDBOX_STEPS_KEY = `${PLATFORM_KEY_PREFIX}sandboxSteps`
const POLL_MS = 1000

export function createStepCounter(win: Window): StepCounter {
  const read = (): number => {
    try {
      const n = Number(JSON.parse(win.localStorage.getItem(SANDBOX_STEPS_KEY) ?? '0'))
      return Number.isSafeInteger(n) && n >= 0 ? n : 0
    } catch {
      return 0
    }
  }
  return {
    startStepCountUpdate(onStep) {
      let last = read()
      onStep(last)
      const check = () => {
        const now = read()
        if (now !== last) onStep((last = now))
      }
      const timer = win.setInterval(check, POLL_MS)
      win.addEventListener('storage', check)
      return Promise.resolve(() => {
        win.clearInterval(timer)
        win.removeEventListener('storage', check)
      })
    },
  }
}
