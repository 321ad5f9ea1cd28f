// Device information in a browser. Pages lay out in the app's column, so the window is the column.
import type { DeviceInfo, PlatformSystemInfo, SafeArea } from '../types'

/** Widest the app's column gets on a desktop; the shell's stylesheet uses the same number. */
export const COLUMN_MAX_WIDTH = 480

/** Layout units across the window. */
const LAYOUT_WIDTH = 750

export function platformOf(userAgent: string, touchPoints = 0): PlatformSystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  // iPads ask for desktop pages and say "Macintosh"; only a touch screen tells them apart.
  if (/Macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

function readInsets(win: Window): Insets {
  const doc = win.document
  if (!doc?.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const style = win.getComputedStyle(probe)
  const px = (value: string) => Number.parseFloat(value) || 0
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  }
  probe.remove()
  return insets
}

export function createDeviceInfo(options: { appName: string; window?: Window }): DeviceInfo {
  const win = options.window ?? window

  function getSystemInfoSync(): PlatformSystemInfo {
    const windowWidth = Math.min(win.innerWidth || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
    const windowHeight = win.innerHeight || 0
    const insets = readInsets(win)
    const safeArea: SafeArea = {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    }
    return {
      platform: platformOf(win.navigator?.userAgent ?? '', win.navigator?.maxTouchPoints ?? 0),
      appName: options.appName,
      // The browser draws its own status bar above the page.
      statusBarHeight: 0,
      windowWidth,
      windowHeight,
      screenWidth: win.screen?.width || windowWidth,
      screenHeight: win.screen?.height || windowHeight,
      pixelRatio: win.devicePixelRatio || 1,
      safeArea,
    }
  }

  return {
    getSystemInfoSync,
    upx2px(value) {
      const width = Math.min(win.innerWidth || COLUMN_MAX_WIDTH, COLUMN_MAX_WIDTH)
      const exact = (Number(value) * width) / LAYOUT_WIDTH
      if (!exact) return 0
      const whole = Math.floor(Math.abs(exact) + 1e-4)
      // A hairline never vanishes: below one pixel it is one device pixel.
      const size = whole > 0 ? whole : (win.devicePixelRatio || 1) > 1 ? 0.5 : 1
      return Math.sign(exact) * size
    },
  }
}
