// The app-wide bus of named events.
import type { AppEvents, EventHandler } from '../types'

interface Listener {
  handler: EventHandler
  once: boolean
}

/**
 * Handlers are kept per name in the order they were added, and a function added twice is called
 * twice. A name leaves the map with its last listener.
 */
export function createAppEvents(report: (name: string, error: unknown) => void = defaultReport): AppEvents {
  const listeners = new Map<string, Listener[]>()

  function add(name: string, handler: EventHandler, once: boolean): void {
    const list = listeners.get(name) ?? []
    list.push({ handler, once })
    listeners.set(name, list)
  }

  return {
    on: (name, handler) => add(name, handler, false),
    once: (name, handler) => add(name, handler, true),
    off(name, handler) {
      if (!handler) {
        listeners.delete(name)
        return
      }
      // Filtering makes a new array, so an emit already looping over the old one can still call
      // the handler removed here.
      const list = listeners.get(name)?.filter((item) => item.handler !== handler)
      if (list?.length) listeners.set(name, list)
      else listeners.delete(name)
    },
    emit(name, ...args) {
      const list = listeners.get(name)
      if (!list?.length) return
      // One-time listeners leave before the handlers run, so a handler that emits the same name
      // again does not call them twice. A handler added meanwhile waits for the next emit.
      const rest = list.filter((item) => !item.once)
      if (rest.length) listeners.set(name, rest)
      else listeners.delete(name)
      // One failing listener must not keep the others from hearing the event.
      for (const item of list) {
        try {
          item.handler(...args)
        } catch (error) {
          report(name, error)
        }
      }
    },
  }
}

function defaultReport(name: string, error: unknown): void {
  console.error(`[events] a handler of "${name}" failed`, error)
}
