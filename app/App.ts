// The app object: its launch handler restores what the device kept and registers for push messages.
import { platform } from './platform'
import { useMainStore } from './store'
import { EVENTS, STORAGE } from './common/constants'
import { systemInfo } from './systemInfo'
import { rememberLaunchQuery } from './common/launch'
import { validLoginToken } from './common/loginToken'
import { ONE_TAP_PROVIDER, type PushMessage, type PushPayload } from '../types/wire'
import type { PageQuery, PermissionOutcome } from './platform/types'
import type { UserLocation } from '../types/user'

/**
 * The text goes into the markup as it is, without escaping, so callers pass only fixed texts.
 */
const heading = (text: string, red: boolean) =>
  `<h4 style="font-size:40px;${red ? 'color:red;' : ''}">${text}</h4>`
const line = (text: string, bold: boolean) => `<font color=red${bold ? ' style="font-weight:bold"' : ''}>${text}</font>`

const MEDIA = '用于上传用户头像图片，图片等使用，不授权将无法使用上述功能'
const LOCATION = '用于访问当前用户位置使用，不授权将无法使用该功能'

/** The explanation shown while Android asks for each permission. */
export const PERMISSION_TIPS: Record<string, string> = {
  'android.permission.CAMERA': heading('正在访问相册、相机权限', true) + line(MEDIA, false),
  'android.permission.ACCESS_COARSE_LOCATION': heading('正在访问位置权限', false) + line(LOCATION, true),
  'android.permission.ACCESS_FINE_LOCATION': heading('正在访问位置权限', false) + line(LOCATION, true),
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED': heading('正在访问相册权限', false) + line(MEDIA, true),
  'android.permission.READ_MEDIA_IMAGES': heading('正在访问相册权限', false) + line(MEDIA, true),
  'android.permission.READ_MEDIA_VIDEO': heading('正在访问相册权限', false) + line(MEDIA, true),
  'android.permission.WRITE_EXTERNAL_STORAGE': heading('正在访问内部存储权限', false) + line(MEDIA, true),
}

/**
 * Filters the full table, not the tips now in force, so a permission granted later gets its tip
 * back. A permission absent from the results counts as not denied: `{ 'android.permission.CAMERA':
 * 'denied' }` leaves six of the seven.
 */
export function tipsWithout(results: Record<string, PermissionOutcome>): Record<string, string> {
  return Object.fromEntries(Object.entries(PERMISSION_TIPS).filter(([name]) => results[name] !== 'denied'))
}

/**
 * Accepts a payload as an object, as JSON text or missing, and gives an object in each case, so
 * initPush can read its fields without further checks.
 */
function parsePayload(payload: PushMessage['payload']): PushPayload {
  if (typeof payload !== 'string') return payload ?? {}
  try {
    const parsed = JSON.parse(payload)
    // Valid JSON need not be an object: `null` and `5` both parse, and both become an empty
    // payload here.
    return parsed && typeof parsed === 'object' ? parsed : {}
  } catch {
    // A text that is not JSON carries neither a notice nor a page.
    return {}
  }
}

const log = (...values: unknown[]) => platform.log('App', ...values)

/**
 * The steps call each other through `App`, not `this`, so callbacks need no binding and a method
 * replaced on the object is the one that runs.
 */
export const App = {
  // Runs its steps in one go and waits for none of the promises they start, so a slow device read
  // or cloud call does not hold up the rest. Pinia must be active before the call, since the store
  // is taken first.
  onLaunch(options: { query?: PageQuery } = {}) {
    const store = useMainStore()
    log('onLaunch', options)

    // Set ahead of the other steps, so a permission request that one of them causes finds its
    // explanation ready.
    platform.permissions.setTips(PERMISSION_TIPS)
    platform.permissions.addListener({
      onRequest: () => log('permission request'),
      onConfirm: () => log('permission confirm'),
      onComplete: (results) => {
        platform.permissions.setTips(tipsWithout(results))
        if (Object.values(results).includes('denied')) {
          void platform.feedback.modal({ content: '权限已经被拒绝，请前往设置中开启' })
        }
      },
    })

    const query = options.query ?? {}
    rememberLaunchQuery(query)
    if (query.u) store.setStateAttr({ inviteCode: query.u })
    // A shared link's shop wins over the one the customer switched to last time, and is kept in its place.
    if (query.shopid) store.fixShop(Number(query.shopid))
    else store.setStateAttr({ shopFixedId: Number(platform.storage.getSync(STORAGE.shopFixedId)) || 0 })

    App.initSize()
    App.loadAdminShopId()

    // The type argument checks nothing at run time, so the stored value is tested before use. A
    // missing latitude becomes NaN, which fails `> 0`, as does 0, and the store then keeps the
    // place it has.
    const saved = platform.storage.getSync<UserLocation>(STORAGE.userLocation)
    if (saved && typeof saved === 'object' && Number(saved.latitude) > 0) store.setUserLocation(saved)
    store.restoreRaisingPoint()

    App.checkLogin()

    platform.upgrade.start().then((result) => log('upgrade check', result))
    App.initOneTapLogin()
    App.initPush()
    App.initVisibility()
  },
  onShow() {
    log('onShow')
  },
  onHide() {
    log('onHide')
  },
  initSize() {
    // The fixed sizes come after the spread, so they win over fields of the same name from the
    // device.
    const info = { ...platform.device.getSystemInfoSync(), custom: { height: 36, width: 88 }, navigationBarHeight: 44 }
    log('systemInfo', info)
    systemInfo.value = info
  },
  // The read is asynchronous, so the store keeps its earlier shop number until it finishes. A
  // missing key gives NaN, which like 0 fails the test and changes nothing.
  loadAdminShopId() {
    platform.storage.get(STORAGE.adminShopId).then((id) => {
      if (Number(id) > 0) useMainStore().setAdminShop({ id: Number(id) })
    })
  },
  checkLogin() {
    const stored = validLoginToken()
    if (stored) useMainStore().checkStoreLogin(stored)
  },
  initOneTapLogin() {
    // A failure is only logged. Handling it here keeps it from becoming an unhandled rejection,
    // and the launch goes on either way.
    platform.oneTap.preLogin(ONE_TAP_PROVIDER).then(
      () => log('one-tap pre-login ready'),
      (error: { code?: unknown; message?: string }) => log('one-tap pre-login failed', error?.code, error?.message),
    )
  },
  /** The show and hide hooks follow the page going to the background and coming back. */
  initVisibility() {
    platform.visibility.onChange((shown) => (shown ? App.onShow() : App.onHide()))
  },
  // The two callbacks share `tapped`: a click arms it, and the next message that carries a page
  // opens that page and disarms it. Without a click, a page in a message is ignored.
  initPush() {
    let tapped = false
    platform.push.onMessage((message) => {
      const payload = parsePayload(message.payload)
      // Independent of the tap, so one message can both raise the event and open a page.
      if (payload.notice) platform.events.emit(EVENTS.newMessage)
      if (tapped && payload.page) {
        // Cleared before the page opens, so a second message arriving meanwhile does not open
        // another. A message without a page leaves the tap waiting.
        tapped = false
        platform.navigator.open(String(payload.page)).catch((error) => log('push page', error))
      }
    })
    platform.push.onClick(() => {
      tapped = true
    })
    platform.push.getClientInfo().then(
      (info) => {
        // The copy on the device is written without waiting, so the store gets the info even while
        // the write is under way.
        void platform.storage.set(STORAGE.pushClientInfo, info)
        useMainStore().updatePush(info)
      },
      (error) => log('push client failed', error?.message),
    )
  },
}
