// Element visibility and the page's own visibility, from the browser.
import type { AppVisibility, ViewportWatch } from '../types'

// The page layers scroll inside their own element (marked by the shell): an observer of the window's viewport
// would not widen that element's clip by the margin, so the page's scroller is the observer's root. Found by
// its mark, not by computed styles, which would force a style pass before the first paint.
function pageScroller(element: Element): Element | null {
  return element.closest('[data-page-scroller]')
}

/** Longest wait for an idle moment before deferred content is drawn anyway. */
const IDLE_TIMEOUT_MS = 2000

// Older browsers lack one or the other.
type IdleWindow = {
  IntersectionObserver?: typeof IntersectionObserver
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

export function createViewportWatch(win: Window): ViewportWatch {
  const view = win as unknown as IdleWindow
  return {
    whenNear(element, marginPx, onNear) {
      const Observer = view.IntersectionObserver
      if (!Observer) {
        onNear()
        return () => undefined
      }
      let done = false
      const finish = () => {
        if (done) return
        done = true
        stop()
        onNear()
      }
      const observer = new Observer((entries) => entries.some((entry) => entry.isIntersecting) && finish(), {
        root: pageScroller(element),
        rootMargin: `${marginPx}px 0px`,
      })
      observer.observe(element)
      // Once the first screen is drawn and the page is idle, the rest is drawn too, so a jump (a link to the
      // end, the scroll bar) finds the whole page.
      const idle = view.requestIdleCallback
        ? view.requestIdleCallback(finish, { timeout: IDLE_TIMEOUT_MS })
        : win.setTimeout(finish, IDLE_TIMEOUT_MS)
      const stop = () => {
        observer.disconnect()
        if (view.requestIdleCallback) view.cancelIdleCallback?.(idle)
        else win.clearTimeout(idle)
      }
      return () => {
        done = true
        stop()
      }
    },
    afterPaint(callback) {
      // The frame's callbacks run before its paint; a task queued from them runs after it.
      win.requestAnimationFrame(() => win.setTimeout(callback, 0))
    },
  }
}

export function createAppVisibility(win: Window): AppVisibility {
  return {
    onChange(listener) {
      const doc = win.document
      const handler = () => listener(doc.visibilityState === 'visible')
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
  }
}
