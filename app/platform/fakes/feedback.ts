// Feedback that records what the user would have seen, and lets a test answer the open modal.
import type { FeedbackUi, ModalOptions, ModalResult, ToastOptions } from '../types'

export interface FakeModal {
  options: ModalOptions
  answered: ModalResult | null
}

export interface FakeFeedback extends FeedbackUi {
  /** Every toast, in order. */
  readonly toasts: ToastOptions[]
  /** The toast on screen: the last one unless hidden or replaced by a loading indicator. */
  readonly shownToast: ToastOptions | null
  readonly loading: { visible: boolean; title: string; mask: boolean; shows: number; hides: number }
  readonly modals: FakeModal[]
  /** The oldest modal still waiting for an answer. */
  readonly openModal: FakeModal | null
  /** Answers the open modal as a tap on its confirm (true) or cancel (false) button. */
  answerModal(confirm: boolean): void
  toastTitles(): string[]
  reset(): void
}

export function createFakeFeedback(): FakeFeedback {
  const toasts: ToastOptions[] = []
  const modals: FakeModal[] = []
  const waiting = new Map<FakeModal, (result: ModalResult) => void>()
  const loading = { visible: false, title: '', mask: false, shows: 0, hides: 0 }
  let shownToast: ToastOptions | null = null

  return {
    toasts,
    modals,
    loading,
    get shownToast() {
      return shownToast
    },
    get openModal() {
      return modals.find((modal) => modal.answered === null) ?? null
    },
    toast(options) {
      toasts.push({ ...options })
      shownToast = { ...options }
      // One indicator at a time: a toast takes the loading indicator's place.
      loading.visible = false
    },
    hideToast() {
      shownToast = null
      loading.visible = false
    },
    showLoading(options) {
      loading.visible = true
      loading.title = options.title
      loading.mask = !!options.mask
      loading.shows += 1
      shownToast = null
    },
    hideLoading() {
      loading.hides += 1
      loading.visible = false
    },
    modal(options) {
      const modal: FakeModal = { options: { ...options }, answered: null }
      modals.push(modal)
      return new Promise<ModalResult>((resolve) => waiting.set(modal, resolve))
    },
    answerModal(confirm) {
      const modal = modals.find((item) => item.answered === null)
      if (!modal) throw new Error('no modal is open')
      if (!confirm && modal.options.showCancel === false) throw new Error('the open modal has no cancel button')
      modal.answered = { confirm, cancel: !confirm }
      waiting.get(modal)?.(modal.answered)
      waiting.delete(modal)
    },
    toastTitles() {
      return toasts.map((toast) => toast.title)
    },
    reset() {
      toasts.length = 0
      modals.length = 0
      waiting.clear()
      Object.assign(loading, { visible: false, title: '', mask: false, shows: 0, hides: 0 })
      shownToast = null
    },
  }
}
