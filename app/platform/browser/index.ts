// The browser implementation of every platform service.
import type { AppSettings, PageRow, Platform, RouteTable } from '../types'
import { createCloudFunctions } from './cloud'
import { createDeviceInfo, platformOf } from './device'
import { createAppEvents } from './events'
import { createFeedbackUi } from './feedback'
import { createPermissionTips, createUpgradeCheck } from './inert'
import { log } from './log'
import { BrowserNavigator } from './navigator'
import { createOneTapLogin } from './oneTap'
import { createPushClient } from './push'
import { browserStorage, createDeviceStore } from './storage'
import { createTitleBar } from './titleBar'

export interface BrowserPlatformOptions {
  pageRows: PageRow[]
  appSettings: AppSettings
  routes: RouteTable
  /** Origin of the cloud; "" (default) for the address the app was served from. */
  baseUrl?: string
  window?: Window
}

export interface BrowserPlatform extends Platform {
  navigator: BrowserNavigator
}

export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const win = options.window ?? window
  const keyValues = browserStorage(win)
  const storage = createDeviceStore(keyValues)
  const navigator = new BrowserNavigator({ ...options, window: win, log })
  const device = createDeviceInfo({ appName: options.appSettings.appName, window: win })
  return {
    navigator,
    titleBar: createTitleBar(navigator),
    storage,
    feedback: createFeedbackUi(),
    events: createAppEvents(),
    device,
    cloud: createCloudFunctions({ storage, baseUrl: options.baseUrl, timeout: options.appSettings.networkTimeout }),
    push: createPushClient({
      storage: keyValues,
      platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
      appid: options.appSettings.appName,
      baseUrl: options.baseUrl,
      log,
    }),
    oneTap: createOneTapLogin({ storage: keyValues, baseUrl: options.baseUrl }),
    upgrade: createUpgradeCheck(),
    permissions: createPermissionTips(log),
    log,
  }
}

export { BrowserNavigator, NavigationError, type PageEntry } from './navigator'
export { createAppEvents } from './events'
export { createDeviceStore, MemoryStorage, PLATFORM_KEY_PREFIX } from './storage'
export { createCloudFunctions, CloudCallError } from './cloud'
export { createFeedbackUi } from './feedback'
export { createDeviceInfo, platformOf } from './device'
export { createPushClient } from './push'
export { createOneTapLogin } from './oneTap'
export { createTitleBar } from './titleBar'
