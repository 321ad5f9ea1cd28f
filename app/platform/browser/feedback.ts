// Toasts, the loading indicator and modal confirmations, drawn by Vant. One toast shows at a time: a new one
// replaces what is there, and `hideLoading` closes only a loading indicator, never a text toast that replaced it.
import type { ToastType } from 'vant/es/toast'
import type { VantToastOptions } from './feedbackToast'
import successPicture from '../../static/icons/toast-success.svg?url'
import failPicture from '../../static/icons/toast-fail.svg?url'
import type { FeedbackUi, ModalOptions, ModalResult, ToastOptions } from '../types'

const DEFAULT_DURATION = 1500

const TOAST_TYPES: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  fail: 'fail',
  loading: 'loading',
}

const TOAST_PICTURES: Partial<Record<ToastType, string>> = { success: successPicture, fail: failPicture }

type ToastModule = typeof import('./feedbackToast')

// The toast's code comes on first use; calls made before it has come run in their order once it is there.
let toastModule: ToastModule | null = null
let loading: Promise<ToastModule> | null = null

function loadToast(): Promise<ToastModule> {
  loading ??= import('./feedbackToast').then(
    (module) => (toastModule = module),
    (error: unknown) => {
      // Offline: the next toast tries again.
      loading = null
      throw error
    },
  )
  return loading
}

function withToast(use: (module: ToastModule) => void): void {
  if (toastModule) use(toastModule)
  else loadToast().then(use, () => undefined)
}

const showToast = (options: VantToastOptions) => withToast((module) => module.showToast(options))
// Nothing can be on screen before the code has come: closing then loads nothing.
const closeToast = () => {
  if (toastModule) toastModule.closeToast()
  else loading?.then((module) => module.closeToast(), () => undefined)
}

/**
 * Before the toast's code has come (the first moments of the app), an unmasked loading indicator waits this long: a call
 * answered sooner shows none, and start-up does not fetch the toast for the calls launch makes.
 */
const FIRST_LOADING_DELAY_MS = 400

export function createFeedbackUi(): FeedbackUi {
  // Fetched once the page is first idle, so a toast later (a page that cannot load offline says so) finds it here.
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => void }).requestIdleCallback
  if (idle) idle(() => void loadToast().catch(() => undefined))
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // A loading indicator asked for while a text toast is up waits for that toast to end, so a message such as
  // "登录成功" is read before the next call's indicator covers it.
  let waiting: { title: string; mask?: boolean } | null = null
  // The text toast on screen, so a masked indicator waiting behind it can block touches at once.
  let shownToast: VantToastOptions = {}
  let toastMask = false

  function blockTouches(block: boolean): void {
    const forbidClick = block || toastMask
    if (showing !== 'toast' || !!shownToast.forbidClick === forbidClick) return
    shownToast = { ...shownToast, forbidClick }
    // The same toast again with only the lock changed: Vant keeps it up and its timer running.
    showToast(shownToast)
  }

  function presentLoading(options: { title: string; mask?: boolean }): void {
    generation += 1
    showing = 'loading'
    clearTimeout(timer)
    const shown = { type: 'loading' as const, message: String(options.title ?? ''), duration: 0, forbidClick: !!options.mask }
    // A masked one blocks touches at once, so it never waits.
    if (toastModule || loading || options.mask) return showToast(shown)
    const mine = generation
    timer = setTimeout(() => {
      if (generation === mine) showToast(shown)
    }, FIRST_LOADING_DELAY_MS)
  }

  function close(): void {
    generation += 1
    showing = null
    clearTimeout(timer)
    closeToast()
  }

  return {
    toast(options: ToastOptions) {
      const duration = options.duration ?? DEFAULT_DURATION
      generation += 1
      showing = 'toast'
      clearTimeout(timer)
      if (duration > 0) {
        const mine = generation
        timer = setTimeout(() => {
          if (generation !== mine) return
          showing = null
          if (waiting) presentLoading(waiting)
        }, duration)
      }
      const type = TOAST_TYPES[options.icon ?? 'none'] ?? 'text'
      toastMask = !!options.mask
      shownToast = {
        type,
        icon: TOAST_PICTURES[type] ?? '',
        message: String(options.title ?? ''),
        duration,
        forbidClick: !!options.mask || !!waiting?.mask,
      }
      showToast(shownToast)
    },
    hideToast() {
      waiting = null
      close()
    },
    showLoading(options) {
      waiting = { ...options }
      if (showing !== 'toast') presentLoading(options)
      else if (options.mask) blockTouches(true)
    },
    hideLoading() {
      const masked = !!waiting?.mask
      waiting = null
      if (showing === 'loading') close()
      else if (masked) blockTouches(false)
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return import('./modal').then(
        ({ showModal }) => showModal(options),
        // The dialog's chunk did not come (offline): the browser's own box still asks.
        () => {
          const text = [options.title, options.content].filter(Boolean).join('\n')
          if (options.showCancel === false) {
            window.alert(text)
            return { confirm: true, cancel: false }
          }
          const confirm = window.confirm(text)
          return { confirm, cancel: !confirm }
        },
      )
    },
  }
}

