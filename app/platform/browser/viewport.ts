// Element visibility and the page's own visibility, from the browser.
import type { AppVisibility, ViewportWatch } from '../types'

// The page layers scroll inside their own element: an observer of the window's viewport would not widen that
// element's clip by the margin, so the nearest scrolling ancestor is the observer's root.
function scrollingAncestor(element: Element): Element | null {
  const view = element.ownerDocument.defaultView
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = view?.getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export function createViewportWatch(win: Window): ViewportWatch {
  return {
    whenNear(element, marginPx, onNear) {
      const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver
      if (!Observer) {
        onNear()
        return () => undefined
      }
      let done = false
      const observer = new Observer(
        (entries) => {
          if (done || !entries.some((entry) => entry.isIntersecting)) return
          done = true
          observer.disconnect()
          onNear()
        },
        { root: scrollingAncestor(element), rootMargin: `${marginPx}px 0px` },
      )
      observer.observe(element)
      return () => {
        done = true
        observer.disconnect()
      }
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
