// Services that a browser has no use for: the platform's upgrade check and Android's permission tips.
import type { LaunchUpgradeCheck, PermissionListener, PermissionTips, UpgradeCheckResult } from '../types'

/** What the upgrade check answers when there is nothing to install. */
export const NO_UPDATE: UpgradeCheckResult = { code: 0, message: '当前已是最新版本' }

export function createUpgradeCheck(): LaunchUpgradeCheck {
  // A web app is always the version the server has.
  return { start: () => Promise.resolve({ ...NO_UPDATE }) }
}

export interface InertPermissionTips extends PermissionTips {
  readonly tips: Record<string, string>
  readonly listeners: readonly PermissionListener[]
}

export function createPermissionTips(log: (source: string, ...values: unknown[]) => void): InertPermissionTips {
  let tips: Record<string, string> = {}
  const listeners: PermissionListener[] = []
  return {
    get tips() {
      return tips
    },
    listeners,
    setTips(next) {
      tips = { ...next }
      log('permissions', 'tips', Object.keys(tips))
    },
    addListener(listener) {
      // The browser asks for permissions itself; nothing will call these.
      listeners.push(listener)
    },
  }
}
