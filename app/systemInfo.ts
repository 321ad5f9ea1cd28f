// The device record the launch handler publishes for every page and component.
import { shallowRef } from 'vue'
import type { PlatformSystemInfo } from './platform/types'

export interface SystemInfo extends PlatformSystemInfo {
  custom: { height: number; width: number }
  navigationBarHeight: number
}

/**
 * A shallow ref notifies on a new value only, so a change has to replace the whole record; setting
 * a nested field such as custom.height updates no view. These values hold until another record is
 * assigned.
 */
export const systemInfo = shallowRef<SystemInfo>({
  platform: 'web',
  appName: 'Tavelin',
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 1,
  safeArea: { top: 0, bottom: 812, left: 0, right: 375, width: 375, height: 812 },
  custom: { height: 36, width: 88 },
  navigationBarHeight: 44,
})
