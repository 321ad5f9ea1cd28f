// The seam between the app and what a phone platform would give it.
// Each service has a browser implementation (app/platform/browser) and a fake (app/platform/fakes).
import type { Component } from 'vue'
import type { CloudCallReply, OneTapAuthResult, PushClientInfo, PushMessage } from '../../types/wire'

/** Query values are strings, decoded once by the navigator. */
export type PageQuery = Record<string, string>

/** A page of the stack as other code may see it. */
export interface PageHandle {
  /** Route without the leading "/" ("pages/index/fruit"). */
  route: string
  query: PageQuery
  /** The page component's instance once it is created (null while its code loads). */
  vm: any
  /** Unique per opened page. */
  key: number
}

/** A reply channel between the opener and the opened page. */
export interface PageChannel {
  emit(event: string, data?: unknown): void
  on(event: string, handler: (data?: unknown) => void): void
  off(event: string, handler?: (data?: unknown) => void): void
}

export interface OpenOptions {
  /** Handlers of events that the opened page sends on its channel. */
  events?: Record<string, (data?: unknown) => void>
}

export interface PageNavigator {
  /** Push a page; refused (rejects) for a tab route or an unknown route. */
  open(url: string, options?: OpenOptions): Promise<{ channel: PageChannel }>
  /** Replace the top page. */
  redirect(url: string): Promise<void>
  /** Close `delta` pages (1 when missing); never below the bottom page. */
  back(delta?: number): Promise<void>
  /** Show a tab page, closing every page above the tabs. */
  switchTab(url: string): Promise<void>
  /** Close everything and open `url` (a tab route switches to it). */
  relaunch(url: string): Promise<void>
  /** The stack, bottom first (tab pages not on top are not part of it). */
  pages(): PageHandle[]
  /** The channel of the page that `vm` is (or belongs to), opened by `open` with events. */
  channelOf(vm: unknown): PageChannel | null
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** Ends the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Starts a pull-down refresh of the top page as if the user had pulled (when its row allows it). */
  startPullDownRefresh(): void
  /** Scrolls the top page. */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  /** The query of the address the app was started with (`?u=..&shopid=..`). */
  launchQuery(): PageQuery
  /** Shows the first page: the one the address names, else the entry page. Run once, after the launch handler. */
  start(): Promise<void>
}

/** Title bar of the top page (or of the page given). */
export interface TitleBar {
  setTitle(title: string, page?: PageHandle): void
  setButtonRedDot(index: number, show: boolean, page?: PageHandle): void
  setSearchPlaceholder(text: string, page?: PageHandle): void
}

export interface DeviceStore {
  /** A missing key reads as "". Values keep their JSON types. */
  getSync<T = any>(key: string): T | ''
  setSync(key: string, value: unknown): void
  removeSync(key: string): void
  get<T = any>(key: string): Promise<T | ''>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  clearSync(): void
  /** The app's keys now held (not the platform's own). */
  keys(): string[]
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackUi {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  /** Hides the loading indicator only (a text toast stays). */
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
}

export type EventHandler = (...args: any[]) => void

export interface AppEvents {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface PlatformSystemInfo {
  platform: 'ios' | 'android' | 'web'
  appName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  safeArea: SafeArea
}

export interface DeviceInfo {
  getSystemInfoSync(): PlatformSystemInfo
  /** Layout units (750 across the window) to pixels. */
  upx2px(value: number): number
}

export interface CallFunctionOptions {
  name: string
  data: unknown
}

/** Device-store key of the login token, which every cloud client sends in its header. */
export const AUTH_TOKEN_KEY = 'auth_token'

export interface CloudFunctions {
  /** Resolves with the service's reply; rejects when no reply arrives (network, time-out, bad body). */
  callFunction<T = unknown>(options: CallFunctionOptions): Promise<CloudCallReply<T>>
}

/** One request to a client-database collection; the cloud holds each collection's rules. */
export type ClientDbRequest =
  | { action: 'get'; where?: string; field?: string; orderBy?: string; skip?: number; limit?: number }
  | { action: 'remove'; id: string }
  /** `actionName` "genId" has the cloud give the record a numeric `id`. */
  | { action: 'add'; data: Record<string, unknown>; actionName?: string }
  /** Fields not sent keep their stored values. */
  | { action: 'update'; id: string; data: Record<string, unknown> }

export interface ClientDatabase {
  /** Resolves with the service's reply; rejects when no reply arrives. */
  request<T = unknown>(collection: string, request: ClientDbRequest): Promise<CloudCallReply<T>>
}

/** One call of a merchant group; the layer adds the login token, the cloud checks the shop against it. */
export interface MerchantRequest {
  group: string
  /** Two-level groups only ("adminNetwork", "cloudExpress"). */
  module?: string
  action: string
  data: unknown
  /** The merchant shop the app acts on, unless the data names one. */
  adminShopId: number
}

export interface MerchantRequestLayer {
  /** Resolves with the service's reply; rejects when no reply arrives. */
  request<T = unknown>(call: MerchantRequest): Promise<CloudCallReply<T>>
}

/** Why a scan gave no text. */
export interface ScanError {
  reason: 'cancelled' | 'failed'
  message: string
}

/** Reads a QR code or barcode with the camera; where there is no camera, the text is typed. */
export interface CodeScanner {
  /** Resolves with the code's text, rejects with a ScanError. The album is never offered. */
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<{ result: string }>
}

export interface PushClient {
  getClientInfo(): Promise<PushClientInfo>
  onMessage(handler: (message: PushMessage) => void): void
  onClick(handler: (message: PushMessage) => void): void
}

export interface OneTapStyle {
  /** Show the button for other login ways. */
  otherLoginButton?: boolean
  /** The view's own privacy-terms check box starts checked. */
  privacyChecked?: boolean
}

export interface OneTapError {
  code: number | string
  message: string
}

/** Codes of the one-tap login's refusals. */
export const ONE_TAP_CODES = {
  /** The carrier login cannot be offered (no service, sandbox off). */
  unavailable: 30005,
  /** The user chose another way of logging in. */
  otherWay: 30002,
  /** The user closed the authorisation view. */
  closed: 30003,
  /** The authorisation failed after the user confirmed. */
  failed: 30006,
} as const

export interface OneTapLogin {
  /** Resolves when one-tap login can be offered, rejects with a OneTapError otherwise. */
  preLogin(provider: string): Promise<void>
  /**
   * Shows the authorisation view. Resolves with the authorisation result when the user confirms;
   * rejects with a OneTapError when it is unavailable, closed, or the user chose another way.
   */
  login(provider: string, style?: OneTapStyle): Promise<OneTapAuthResult>
  /** Closes the authorisation view. */
  close(): void
}

export interface UpgradeCheckResult {
  code: number
  message: string
}

export interface LaunchUpgradeCheck {
  start(): Promise<UpgradeCheckResult>
}

export type PermissionOutcome = 'granted' | 'denied' | string

export interface PermissionListener {
  onRequest(): void
  onConfirm(): void
  onComplete(results: Record<string, PermissionOutcome>): void
}

export interface PermissionTips {
  setTips(tips: Record<string, string>): void
  addListener(listener: PermissionListener): void
}

/** Tells when an element comes near the visible part of its page, so work below the first screen can wait. */
export interface ViewportWatch {
  /**
   * Calls `onNear` once: when `element` is within `marginPx` of the page's visible area, or when the page is
   * idle after drawing, whichever comes first. The result stops it.
   */
  whenNear(element: Element, marginPx: number, onNear: () => void): () => void
  /** Calls `callback` once what the page shows now has been painted. */
  afterPaint(callback: () => void): void
}

/** The app going to the background (hidden) and coming back (shown). */
export interface AppVisibility {
  /** Registers a listener; the result removes it. */
  onChange(listener: (shown: boolean) => void): () => void
}

/** A position in decimal degrees; gcj02 wherever the app uses one. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** Why the device position could not be had. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout'

export interface LocationError {
  reason: LocationFailure
  message: string
}

export interface LocationService {
  /** The device position in gcj02; rejects with a LocationError when it is refused or cannot be had. */
  getLocation(): Promise<MapPoint>
  /** Shows a place on a map of its own. */
  openLocation(place: MapPoint & { name?: string; address?: string }): Promise<void>
}

/** The outside web map service: a GET of one of its paths, answering the reply's JSON. */
export interface WebMapService {
  /** Rejects when no JSON reply arrives (network, time-out, HTTP failure). */
  request<T = unknown>(path: string, query: Record<string, string>): Promise<T>
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** Picture of the marker; a pin when missing. */
  iconPath?: string
  title?: string
}

/** `begin` when the user starts moving the map, `end` when it stops. */
export interface MapRegionChange {
  type: 'begin' | 'end'
}

export interface MapViewOptions {
  center: MapPoint
  /** Zoom level (the platform's "scale"), 3 to 20. */
  scale: number
  minScale?: number
  markers?: MapMarker[]
}

/** One map drawn into an element. */
export interface MapHandle {
  setCenter(center: MapPoint, scale?: number): void
  getCenter(): MapPoint
  setMarkers(markers: MapMarker[]): void
  /** The device-position dot; null hides it. */
  setLocationDot(point: MapPoint | null): void
  onRegionChange(handler: (event: MapRegionChange) => void): void
  destroy(): void
}

export interface MapEngine {
  /** Draws a map into `element`; the map code loads on first use. */
  create(element: HTMLElement, options: MapViewOptions): Promise<MapHandle>
}

/** A place the user picked on the map. */
export interface PickedPlace extends MapPoint {
  name: string
  address: string
}

export interface MapPicker {
  /** Opens the picker around `near` (the device position when missing); rejects when the user cancels. */
  chooseLocation(near?: MapPoint): Promise<PickedPlace>
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded package is kept. */
  filePath: string
}

export interface AppRuntime {
  readonly appid: string
  readonly version: string
  /** Opens an outside address in the system. */
  openURL(url: string): void
  downloadFile(url: string): Promise<DownloadResult>
  /** Installs a downloaded package (not forced); rejects when it cannot be installed. */
  installPackage(filePath: string): Promise<void>
  restart(): void
}

/** Why a platform payment did not go through. */
export interface PaymentError {
  /** `cancelled`: the payer closed the checkout; `failed`: the provider refused; `unsupported`: no such provider. */
  reason: 'cancelled' | 'failed' | 'unsupported'
  message: string
}

/** The platform payment: hands the cloud's payment data to a provider's checkout. */
export interface PaymentService {
  /**
   * Resolves when the payer completed the payment at `provider`, rejects with a PaymentError otherwise. Only
   * the cloud's own notification from the provider settles the order; this only tells the page to move on.
   */
  requestPayment(provider: string, data: unknown): Promise<void>
}

/** Dials a phone number with the device's phone (or whatever handles "tel:" links). */
export interface PhoneDialer {
  /** Rejects a text that holds no dialable number. */
  call(number: string): Promise<void>
}

/** The system clipboard. */
export interface Clipboard {
  /** Rejects when the system refuses to take the text. */
  setText(text: string): Promise<void>
}

/** Every service the app uses from the platform. */
/** A file the user picked, before it is uploaded. */
export interface PickedFile {
  /** A local address the app can show at once. */
  path: string
  name: string
  file: Blob
}

export interface ImagePicker {
  /** Up to `count` pictures from the camera or the album; an empty list when the user closes the picker. */
  chooseImage(options: { count: number }): Promise<PickedFile[]>
  /** Full-screen preview of `urls`, starting at `current` (an address or a position). */
  previewImage(options: { urls: string[]; current?: string | number }): void
}

/** A picked video with what its file says of itself (0 where the device could not read it). */
export interface PickedVideo extends PickedFile {
  size: number
  /** Seconds. */
  duration: number
  width: number
  height: number
}

export interface VideoPicker {
  /** One video, or null when the user closes the picker. */
  chooseVideo(): Promise<PickedVideo | null>
}

/** The controls of one video player on the page, found by its element id when used. */
export interface VideoPlayerHandle {
  readonly id: string
  play(): void
  pause(): void
}

export interface VideoPlayers {
  /** A handle of the player with this element id; the player may appear (or go) later. */
  create(id: string): VideoPlayerHandle
}

/** The cloud looked at an upload and refused it; the message is its reason, for people to read. */
export class UploadRefused extends Error {
  override name = 'UploadRefused'
}

export interface CloudFileStore {
  /**
   * Uploads one file; `cloudPath` names its folder (the cloud makes the name). Rejects with `UploadRefused` when
   * the cloud refuses it with a reason, and with another error when no reason came (no reply, no message).
   */
  uploadFile(options: { file: Blob; cloudPath: string }): Promise<{ fileID: string }>
}

/** The device's pedometer. */
export interface StepCounter {
  /**
   * Starts step updates: `onStep` receives the device's cumulative step count, once at the start and on every
   * change. Answers the function that stops them; rejects when the device has no step counter.
   */
  startStepCountUpdate(onStep: (count: number) => void): Promise<() => void>
}

/** What the platform's phone-number button reports: `iv` and `encryptedData` once the user allowed it. */
export interface PhoneNumberDetail {
  errMsg: string
  iv?: string
  encryptedData?: string
}

/** The phone-number authorisation a button asks the platform for, where the platform offers it. */
export interface MiniProgramShims {
  getPhoneNumber(): Promise<PhoneNumberDetail>
}

export interface Platform {
  navigator: PageNavigator
  titleBar: TitleBar
  storage: DeviceStore
  feedback: FeedbackUi
  events: AppEvents
  device: DeviceInfo
  cloud: CloudFunctions
  clientDb: ClientDatabase
  merchant: MerchantRequestLayer
  scanner: CodeScanner
  push: PushClient
  oneTap: OneTapLogin
  shims: MiniProgramShims
  upgrade: LaunchUpgradeCheck
  permissions: PermissionTips
  viewport: ViewportWatch
  visibility: AppVisibility
  location: LocationService
  webMap: WebMapService
  maps: MapEngine
  mapPicker: MapPicker
  runtime: AppRuntime
  dialer: PhoneDialer
  payment: PaymentService
  files: CloudFileStore
  imagePicker: ImagePicker
  videoPicker: VideoPicker
  stepCounter: StepCounter
  clipboard: Clipboard
  videoPlayers: VideoPlayers
  /** Console lines for diagnosis, with their source. */
  log(source: string, ...values: unknown[]): void
}

/** What the navigator needs to know of the app's routes. */
export interface RouteTable {
  /** Loads a route's page component; undefined for an unknown route. */
  load(route: string): (() => Promise<Component>) | undefined
}

/** A title-bar button of a page row. */
export interface TitleBarButton {
  /** Icon-font glyph, or a text button. */
  glyph?: 'location' | 'message' | 'settings' | 'search'
  text?: string
  /** The page shows and hides a red dot on it at run time (off at start). */
  redDot?: boolean
  /** Where the button sits; right when missing. */
  float?: 'left' | 'right'
  /** A text button's own look, px and "#rrggbb"; the bar's when missing. */
  fontSize?: number
  color?: string
  width?: number
}

/** One row of the page table: a route with its title and window settings. */
export interface PageRow {
  route: string
  title?: string
  /** Entry N of the tab bar. */
  tab?: number
  /** A root of the navigation (entry page and tabs). */
  root?: boolean
  pullDownRefresh?: boolean
  /** No native title bar; the page draws its own header. */
  ownHeader?: boolean
  /** The bar starts transparent over the content and turns opaque on scrolling. */
  transparentBar?: boolean
  /** Read-only search field in the bar. */
  searchField?: { placeholder: string; align?: 'left' | 'center' }
  buttons?: TitleBarButton[]
  noBounce?: boolean
  /** Opens sliding up from the bottom. */
  slideUp?: boolean
  /** No title bar at all, transparent background, no scrolling, fades in (platform popups). */
  popup?: boolean
}

export interface TabBarEntry {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  list: TabBarEntry[]
}

export interface AppSettings {
  appName: string
  entry: string
  tabBar: TabBarSettings
  window: { titleBarBackground: string; titleTextColor: 'black' | 'white'; background: string }
  networkTimeout: number
}
