// Toasts, the loading indicator and modal confirmations, drawn by Vant. One toast shows at a time: a new one
// replaces what is there, and `hideLoading` closes only a loading indicator, never a text toast that replaced it.
import { nextTick } from 'vue'
import { closeToast, showToast as showVantToast, type ToastType } from 'vant/es/toast'
// The components' own styles, file by file as their style entries list them (those entries import CSS from
// inside the package, which the unit-test runner cannot load). Not the icon font: it would double the start-up
// download for two toast pictures, which we draw ourselves.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import '../../styles/feedback.css'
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

// Vant draws a toast as an unnamed dialog; to a screen reader it is a status line that is read out, not a
// window to enter.
function showToast(options: Parameters<typeof showVantToast>[0] & object): void {
  showVantToast(options)
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
  })
}

export function createFeedbackUi(): FeedbackUi {
  let showing: 'toast' | 'loading' | null = null
  let generation = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  // A loading indicator asked for while a text toast is up waits for that toast to end, so a message such as
  // "登录成功" is read before the next call's indicator covers it.
  let waiting: { title: string; mask?: boolean } | null = null
  // The text toast on screen, so a masked indicator waiting behind it can block touches at once.
  let shownToast: Parameters<typeof showVantToast>[0] & object = {}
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
    showToast({ type: 'loading', message: String(options.title ?? ''), duration: 0, forbidClick: !!options.mask })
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

