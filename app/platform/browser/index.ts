// The browser implementation of every platform service.
import type { AppSettings, PageRow, Platform, RouteTable } from '../types'
import { createVideoPlayers } from './videoPlayers'
import { createClientDatabase, createCloudFunctions, createMerchantRequests } from './cloud'
import { createDeviceInfo, platformOf } from './device'
import { createPhoneDialer } from './dialer'
import { createAppEvents } from './events'
import { createFeedbackUi } from './feedback'
import { createPermissionTips, createUpgradeCheck } from './inert'
import { createLocationService } from './location'
import { log } from './log'
import { BrowserNavigator } from './navigator'
import { createAppRuntime } from './runtime'
import { browserStorage, createDeviceStore } from './storage'
import { createTitleBar } from './titleBar'
import { createAppVisibility, createViewportWatch } from './viewport'
import { lazyService } from './lazy'

export interface BrowserPlatformOptions {
  pageRows: PageRow[]
  appSettings: AppSettings
  routes: RouteTable
  /** Origin of the cloud; "" (default) for the address the app was served from. */
  baseUrl?: string
  /**
   * The global window when absent. Services that take a window get this one instead of reaching
   * for the global.
   */
  window?: Window
  /** The web map service (its host; "" for the cloud's stand-in), its key, and the map tiles. */
  maps?: { webMapBaseUrl: string; key: string; tiles: string }
  /** The app's version, for the update check. */
  version?: string
}

/** Route of the app's own map view, where "open in the map" shows a place. */
const MAP_VIEW_ROUTE = '/pages/address/location'

/**
 * Narrows the navigator to its concrete class, so that holders of this type can also call what the
 * general interface does not list.
 */
export interface BrowserPlatform extends Platform {
  navigator: BrowserNavigator
}

/**
 * Pieces that several services share are built first, then everything is put together in one
 * object. A service behind lazyService loads its module on the first method call, so its methods
 * answer promises; the others can be used synchronously. Wrapping a service that has plain
 * properties or synchronous answers would break its callers, because the proxy returns a function
 * for every string key except "then".
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): BrowserPlatform {
  const win = options.window ?? window
  // Two levels of storage: the push client, one-tap login and phone number shim get keyValues
  // directly, while cloud calls and uploads go through the device store built on it.
  const keyValues = browserStorage(win)
  const storage = createDeviceStore(keyValues)
  // One instance for all: the phone number shim and the payment service's failure toast use the
  // same object the platform hands out.
  const feedback = createFeedbackUi()
  // A function, so the import starts only when one of its three users is first called. They share
  // one chunk, and the module system loads it once.
  const launchServices = () => import('./launchServices')
  // window comes after the spread so that it overrides options.window, which may be undefined.
  const navigator = new BrowserNavigator({ ...options, window: win, log })
  const device = createDeviceInfo({ appName: options.appSettings.appName, window: win })
  // Taken whole or not at all: a given maps object is not merged with these defaults. Without one,
  // the web map is asked at the cloud's own address.
  const maps = options.maps ?? { webMapBaseUrl: options.baseUrl ?? '', key: '', tiles: '' }
  // Built at once and not lazily, since the map picker is handed this same service. It needs the
  // navigator, which therefore has to exist first.
  const location = createLocationService({
    window: win,
    // The place travels in the route's query. Encoding the name keeps its characters from being
    // read as query syntax: "A&B" is sent as "A%26B", where a bare "&" would cut it short. What
    // open resolves with is dropped, as the location service promises no value.
    openMapView: (place) =>
      navigator
        .open(
          `${MAP_VIEW_ROUTE}?latitude=${place.latitude}&longitude=${place.longitude}&addressName=${encodeURIComponent(place.name ?? '')}`,
        )
        .then(() => undefined),
  })
  return {
    navigator,
    titleBar: createTitleBar(navigator),
    storage,
    feedback,
    events: createAppEvents(),
    device,
    cloud: createCloudFunctions({ storage, baseUrl: options.baseUrl, timeout: options.appSettings.networkTimeout }),
    clientDb: createClientDatabase({ storage, baseUrl: options.baseUrl, timeout: options.appSettings.networkTimeout }),
    merchant: createMerchantRequests({ storage, baseUrl: options.baseUrl, timeout: options.appSettings.networkTimeout }),
    scanner: lazyService(() => import('./scanner').then((m) => m.createCodeScanner(win))),
    push: lazyService(() =>
      launchServices().then((m) =>
        m.createPushClient({
          storage: keyValues,
          platform: platformOf(win.navigator.userAgent, win.navigator.maxTouchPoints),
          appid: options.appSettings.appName,
          baseUrl: options.baseUrl,
          log,
        }),
      ),
    ),
    oneTap: lazyService(() => launchServices().then((m) => m.createOneTapLogin({ storage: keyValues, baseUrl: options.baseUrl }))),
    shims: lazyService(() => launchServices().then((m) => m.createPhoneNumberShim({ storage: keyValues, baseUrl: options.baseUrl, feedback }))),
    upgrade: createUpgradeCheck(),
    permissions: createPermissionTips(log),
    viewport: createViewportWatch(win),
    visibility: createAppVisibility(win),
    location,
    webMap: lazyService(() => import('./webMap').then((m) => m.createWebMapService({ baseUrl: maps.webMapBaseUrl }))),
    maps: lazyService(() => import('./maps').then((m) => m.createMapEngine({ tiles: maps.tiles }))),
    mapPicker: lazyService(() => import('./mapPicker').then((m) => m.createMapPicker({ location, mapKey: maps.key }))),
    runtime: createAppRuntime({ window: win, appid: options.appSettings.appName, version: options.version ?? '0.0.0' }),
    dialer: createPhoneDialer(win),
    payment: lazyService(() => import('./payment').then((m) => m.createPaymentService({ window: win, baseUrl: options.baseUrl, tell: (title) => feedback.toast({ title, icon: 'fail' }) }))),
    files: lazyService(() => import('./files').then((m) => m.createCloudFileStore({ storage, baseUrl: options.baseUrl }))),
    imagePicker: lazyService(() => import('./files').then((m) => m.createImagePicker(win))),
    videoPicker: lazyService(() => import('./files').then((m) => m.createVideoPicker(win))),
    stepCounter: lazyService(() => import('./stepCounter').then((m) => m.createStepCounter(win))),
    clipboard: lazyService(() => import('./clipboard').then((m) => m.createClipboard(win))),
    videoPlayers: createVideoPlayers(win.document),
    log,
  }
}

export { BrowserNavigator, NavigationError, type PageEntry } from './navigator'
export { createAppEvents } from './events'
export { createDeviceStore, MemoryStorage, PLATFORM_KEY_PREFIX } from './storage'
export { createCloudFunctions, CloudCallError } from './cloud'
export { createFeedbackUi } from './feedback'
export { createDeviceInfo, platformOf } from './device'
export { createTitleBar } from './titleBar'
export { createAppVisibility, createViewportWatch } from './viewport'
