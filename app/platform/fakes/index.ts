// Every platform service in memory, with handles for tests.
import { installPlatform } from '../index'
import type {
  AppVisibility,
  CodeScanner,
  ScanError,
  StepCounter,
  DeviceInfo,
  LaunchUpgradeCheck,
  PageHandle,
  Platform,
  PlatformSystemInfo,
  TitleBar,
  UpgradeCheckResult,
  ViewportWatch,
} from '../types'
import { createAppEvents } from '../browser/events'
import { dialableNumber } from '../browser/dialer'
import { createPermissionTips, NO_UPDATE, type InertPermissionTips } from '../browser/inert'
import { createDeviceStore, MemoryStorage } from '../browser/storage'
import { createFakeCloud, type FakeCloud } from './cloud'
import { createFakePayment, type FakePayment } from './payment'
import {
  createFakeFiles,
  createFakeImagePicker,
  createFakeVideoPicker,
  createFakeVideoPlayers,
  type FakeFiles,
  type FakeImagePicker,
  type FakeVideoPlayers,
} from './files'
import { createFakeFeedback, type FakeFeedback } from './feedback'
import { createFakeNavigator, type FakeNavigator, type FakeNavigatorOptions } from './navigator'
import { createFakeOneTap, createFakePush, createFakeShims, type FakeOneTap, type FakePush, type FakeShims } from './push'
import {
  createFakeLocation,
  createFakeMapPicker,
  createFakeMaps,
  createFakeRuntime,
  createFakeWebMap,
  type FakeLocation,
  type FakeMapPicker,
  type FakeMaps,
  type FakeRuntime,
  type FakeWebMap,
} from './map'

export * from './cloud'
export * from './files'
export * from './feedback'
export * from './navigator'
export * from './push'
export * from './map'
export * from './payment'

/** A pedometer the test moves with `step(count)`; `fail` makes the next start reject. */
export interface FakeStepCounter extends StepCounter {
  /**
   * Counts distinct handler functions, since they sit in a Set: starting twice with the same
   * function still gives 1.
   */
  readonly listeners: number
  /**
   * Checked at every start and not cleared by a rejection, so starts keep failing until the test
   * sets it back to false. Handlers registered earlier still receive steps.
   */
  fail: boolean
  step(count: number): void
}

/**
 * Starting adds the handler to a Set that `step` walks synchronously, passing the count through
 * unchanged; nothing is summed between steps.
 */
function createFakeStepCounter(): FakeStepCounter {
  const handlers = new Set<(count: number) => void>()
  return {
    fail: false,
    get listeners() {
      return handlers.size
    },
    step(count) {
      // The live Set is walked, not a copy: a handler stopped by an earlier one in the same step
      // is skipped, and one added meanwhile is still called.
      for (const h of handlers) h(count)
    },
    startStepCountUpdate(onStep) {
      // Reads `this`, so the method must be called on the counter object; pulled out as a bare
      // function it would lose `fail`.
      if (this.fail) return Promise.reject(new Error('no step counter'))
      handlers.add(onStep)
      // The promise yields the stop function. Stopping twice is harmless, but two starts with one
      // function share a single entry, so the first stop ends both.
      return Promise.resolve(() => void handlers.delete(onStep))
    },
  }
}

export interface FakeTitleBar extends TitleBar {
  /** Each change, in order, with the page it was meant for (undefined: the top page). */
  readonly changes: Array<{ what: 'title' | 'redDot' | 'placeholder'; value: unknown; index?: number; page?: PageHandle }>
  /**
   * Title, placeholder and red dots here reflect only changes made without a page; those aimed at
   * a page show up in `changes` alone.
   */
  readonly title: string
  readonly placeholder: string
  readonly redDots: Record<number, boolean>
}

function createFakeTitleBar(): FakeTitleBar {
  const changes: FakeTitleBar['changes'] = []
  const state = { title: '', placeholder: '', redDots: {} as Record<number, boolean> }
  return {
    changes,
    get title() {
      return state.title
    },
    get placeholder() {
      return state.placeholder
    },
    // A getter because each change swaps in a new record; a plain property would go on showing the
    // first, empty one.
    get redDots() {
      return state.redDots
    },
    setTitle(title, page) {
      changes.push({ what: 'title', value: title, page })
      if (!page) state.title = title
    },
    setButtonRedDot(index, show, page) {
      changes.push({ what: 'redDot', value: show, index, page })
      // Builds a new record instead of editing the old one, so a record a test read earlier keeps
      // its values. After dots 0 and 1 are shown and 0 is hidden, it reads { 0: false, 1: true }.
      if (!page) state.redDots = { ...state.redDots, [index]: show }
    },
    setSearchPlaceholder(text, page) {
      changes.push({ what: 'placeholder', value: text, page })
      if (!page) state.placeholder = text
    },
  }
}

/**
 * The figures agree with each other: the safe area starts below the 24 high status bar, so its
 * height is 812 - 24 = 788. Keep them in step when changing one.
 */
export const FAKE_SYSTEM_INFO: PlatformSystemInfo = {
  platform: 'android',
  appName: 'Tavelin',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  pixelRatio: 2,
  safeArea: { top: 24, bottom: 812, left: 0, right: 375, width: 375, height: 788 },
}

export interface FakeDevice extends DeviceInfo {
  info: PlatformSystemInfo
}

/**
 * Overrides are merged one level deep. Passing only `windowWidth: 750` leaves `safeArea.width` at
 * 375, and a given `safeArea` replaces the default as a whole.
 */
function createFakeDevice(info: Partial<PlatformSystemInfo>): FakeDevice {
  return {
    info: { ...FAKE_SYSTEM_INFO, ...info },
    getSystemInfoSync() {
      // A deep copy, so code that edits the returned info, nested `safeArea` included, cannot
      // change the device. A test changes `info` itself and the next read sees it.
      return structuredClone(this.info)
    },
    upx2px(value) {
      // 750 units span the window width, rounded down. At width 375, 100 gives 50, 25 gives 12
      // (from 12.5) and -25 gives -13.
      return Math.floor((value * this.info.windowWidth) / 750)
    },
  }
}

/** Every watched element counts as near at once, so page tests see whole pages. */
export interface FakeViewport extends ViewportWatch {
  /**
   * Counts calls to `whenNear` and never goes down, as the stop function it returns does nothing.
   */
  watched: number
}

/** The app's visibility, switched by the test with `set`. */
export interface FakeVisibility extends AppVisibility {
  set(shown: boolean): void
}

function createFakeVisibility(): FakeVisibility {
  const listeners = new Set<(shown: boolean) => void>()
  return {
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(shown) {
      // Walks a copy, so a listener that unsubscribes or subscribes others during the round does
      // not alter who is called. Setting the same value twice notifies twice, as no current state
      // is kept.
      for (const listener of [...listeners]) listener(shown)
    },
  }
}

export interface FakeUpgrade extends LaunchUpgradeCheck {
  result: UpgradeCheckResult
  starts: number
}

/** Scans answer from the queue the test fills: a text, or a ScanError (cancelled when the queue is empty). */
export interface FakeScanner extends CodeScanner {
  queue: Array<string | ScanError>
  readonly scans: Array<{ onlyFromCamera?: boolean } | undefined>
}

function createFakeScanner(): FakeScanner {
  const scanner: FakeScanner = {
    queue: [],
    scans: [],
    scanCode(options) {
      scanner.scans.push(options)
      // Only an empty queue falls back to the cancelled error; a queued empty string is still a
      // successful scan with an empty result.
      const next = scanner.queue.shift() ?? { reason: 'cancelled', message: '已取消' }
      // The rejection value is the plain queued object with its `reason` and `message`, not an
      // Error instance.
      return typeof next === 'string' ? Promise.resolve({ result: next }) : Promise.reject(next)
    },
  }
  return scanner
}

export interface FakePlatformOptions {
  /** Device-store contents at start, by key (kept as JSON like the real store). */
  storage?: Record<string, unknown>
  device?: Partial<PlatformSystemInfo>
  navigator?: FakeNavigatorOptions
}

/**
 * The handles here and the services inside `platform` are the same objects, so scripting a handle
 * changes what the app gets even after `install`.
 */
export interface FakePlatform {
  /** The services, ready for `installPlatform`. */
  platform: Platform
  cloud: FakeCloud
  feedback: FakeFeedback
  storage: Platform['storage']
  /** The raw texts behind the device store. */
  storageItems: MemoryStorage
  navigator: FakeNavigator
  titleBar: FakeTitleBar
  push: FakePush
  oneTap: FakeOneTap
  shims: FakeShims
  device: FakeDevice
  upgrade: FakeUpgrade
  permissions: InertPermissionTips
  viewport: FakeViewport
  visibility: FakeVisibility
  location: FakeLocation
  webMap: FakeWebMap
  maps: FakeMaps
  mapPicker: FakeMapPicker
  runtime: FakeRuntime
  payment: FakePayment
  scanner: FakeScanner
  files: FakeFiles
  imagePicker: FakeImagePicker
  videoPicker: ReturnType<typeof createFakeVideoPicker>
  videoPlayers: FakeVideoPlayers
  /** Numbers dialled, in order. */
  dialled: string[]
  stepCounter: FakeStepCounter
  clipboard: { copied: string[] } & Platform['clipboard']
  /** Console lines, not printed. */
  logs: Array<{ source: string; values: unknown[] }>
  /** Installs these services as the app's platform. */
  install(): void
}

/**
 * Builds one independent set of fakes per call, with its own store and records. Nothing reaches
 * the app until `install` runs, so a test can script replies and seed state first.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const storageItems = new MemoryStorage()
  const storage = createDeviceStore(storageItems)
  // The fake cloud reads the login token from this same store on each call, so a token seeded here
  // goes out with the very first request.
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.setSync(key, value)
  const logs: FakePlatform['logs'] = []
  const log = (source: string, ...values: unknown[]) => void logs.push({ source, values })
  const cloud = createFakeCloud(storage)
  const feedback = createFakeFeedback()
  const navigator = createFakeNavigator(options.navigator)
  const titleBar = createFakeTitleBar()
  const push = createFakePush()
  const oneTap = createFakeOneTap()
  const shims = createFakeShims()
  const device = createFakeDevice(options.device ?? {})
  const upgrade: FakeUpgrade = {
    result: { ...NO_UPDATE },
    starts: 0,
    start() {
      this.starts += 1
      // Hands out a shallow copy, so a caller changing the answer does not alter the scripted
      // `result`.
      return Promise.resolve({ ...this.result })
    },
  }
  const permissions = createPermissionTips(log)
  const viewport: FakeViewport = {
    watched: 0,
    whenNear(_element, _margin, onNear) {
      this.watched += 1
      // Runs before `whenNear` returns, so a callback cannot yet use the stop function its caller
      // is about to receive.
      onNear()
      return () => undefined
    },
    afterPaint(callback) {
      callback()
    },
  }
  const visibility = createFakeVisibility()
  const location = createFakeLocation()
  const webMap = createFakeWebMap()
  const maps = createFakeMaps()
  const mapPicker = createFakeMapPicker()
  const runtime = createFakeRuntime()
  const payment = createFakePayment()
  const scanner = createFakeScanner()
  const files = createFakeFiles()
  const imagePicker = createFakeImagePicker()
  const videoPicker = createFakeVideoPicker()
  const videoPlayers = createFakeVideoPlayers()
  const dialled: string[] = []
  const stepCounter = createFakeStepCounter()
  const clipboard = { copied: [] as string[], async setText(text: string) { clipboard.copied.push(text) } }
  const platform: Platform = {
    navigator,
    titleBar,
    storage,
    feedback,
    // A failing listener fails the test that made it fail.
    events: createAppEvents((name, error) => {
      throw error
    }),
    device,
    cloud,
    // Client-database requests go to the scripted cloud as calls of "db/<collection>", so tests script them alike.
    clientDb: { request: (collection, request) => cloud.callFunction({ name: `db/${collection}`, data: request }) },
    // Merchant calls reach the scripted cloud as "admin/<group>/<action>" (two-level groups: "<module>/<action>").
    merchant: {
      // With group "shop", module "goods" and action "list" the call's key is
      // "admin/shop/goods/list"; without a module it is "admin/shop/list". A reply scripted for
      // plain "admin" answers any merchant call that has no reply of its own.
      request: ({ group, module, action, data, adminShopId }) =>
        cloud.callFunction({ name: 'admin', data: { module: group, action: module ? `${module}/${action}` : action, data, adminShopId } }),
    },
    scanner,
    push,
    oneTap,
    shims,
    upgrade,
    permissions,
    viewport,
    visibility,
    location,
    webMap,
    maps,
    mapPicker,
    runtime,
    payment,
    dialer: {
      call(number) {
        // The real dialer's number check is reused, and `dialled` keeps its output rather than the
        // text passed in. A number it turns down rejects and leaves no record.
        const dialable = dialableNumber(number)
        if (!dialable) return Promise.reject(new Error('no number to dial'))
        dialled.push(dialable)
        return Promise.resolve()
      },
    },
    files,
    imagePicker,
    videoPicker,
    videoPlayers,
    stepCounter,
    clipboard,
    log,
  }
  return {
    platform,
    cloud,
    feedback,
    storage,
    storageItems,
    navigator,
    titleBar,
    push,
    oneTap,
    shims,
    device,
    upgrade,
    permissions,
    viewport,
    visibility,
    location,
    webMap,
    maps,
    mapPicker,
    runtime,
    payment,
    scanner,
    files,
    imagePicker,
    videoPicker,
    videoPlayers,
    dialled,
    stepCounter,
    clipboard,
    logs,
    // Copies every service onto the one shared `platform` object, so the fake installed last wins.
    // Code that saved a service reference before this keeps the old one.
    install: () => installPlatform(platform),
  }
}
