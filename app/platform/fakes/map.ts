// Location, web map, maps, the place picker and the app runtime in memory, with handles for tests.
import type {
  AppRuntime,
  LocationError,
  LocationService,
  MapEngine,
  MapHandle,
  MapMarker,
  MapPicker,
  MapPoint,
  MapRegionChange,
  MapViewOptions,
  PickedPlace,
  WebMapService,
} from '../types'

export interface FakeLocation extends LocationService {
  /** The position handed out; an error makes every request fail with it. */
  position: MapPoint | LocationError
  requests: number
  opened: Array<MapPoint & { name?: string }>
}

/**
 * The methods keep their counters and script on the object through `this`, so they must be called
 * on it; a detached `getLocation` would not find `position`. Requests fail until a test assigns a
 * point.
 */
export function createFakeLocation(): FakeLocation {
  return {
    position: { reason: 'unavailable', message: '无法获取位置' },
    requests: 0,
    opened: [],
    getLocation() {
      this.requests += 1
      const p = this.position
      // The `reason` key alone tells an error from a point. Either way the caller gets a copy, so
      // changing it leaves the scripted position as it was.
      return 'reason' in p ? Promise.reject({ ...p }) : Promise.resolve({ ...p })
    },
    openLocation(place) {
      this.opened.push(place)
      return Promise.resolve()
    },
  }
}

export type FakeWebMapReply = unknown | ((query: Record<string, string>) => unknown)

export interface FakeWebMap extends WebMapService {
  readonly calls: Array<{ path: string; query: Record<string, string> }>
  /** Scripts the reply of a path; an Error rejects, a function answers per query. Unscripted paths reject. */
  reply(path: string, reply: FakeWebMapReply): void
  callsOf(path: string): Array<{ path: string; query: Record<string, string> }>
}

export function createFakeWebMap(): FakeWebMap {
  const replies = new Map<string, FakeWebMapReply>()
  const calls: FakeWebMap['calls'] = []
  return {
    calls,
    reply(path, reply) {
      // A second script for the same path replaces the first, and a script is not used up: it
      // answers each request until it is replaced.
      replies.set(path, reply)
    },
    callsOf(path) {
      return calls.filter((c) => c.path === path)
    },
    request<T>(path: string, query: Record<string, string>): Promise<T> {
      // Logged before the reply is looked up, so requests that reject are in `calls` too. The copy
      // keeps the log right if the caller reuses its query object.
      calls.push({ path, query: { ...query } })
      // Tests for the key, not the value, so a path scripted with `undefined` resolves to
      // `undefined` instead of rejecting.
      if (!replies.has(path)) return Promise.reject(new Error(`no reply scripted for ${path}`))
      const scripted = replies.get(path)
      const value = typeof scripted === 'function' ? (scripted as (q: Record<string, string>) => unknown)(query) : scripted
      // The check comes after the function has run, so a function can also fail a request by
      // returning an Error. Cloning gives each request its own data; otherwise a page that edits a
      // reply would change the next one.
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value) as T)
    },
  }
}

export interface FakeMapHandle extends MapHandle {
  options: MapViewOptions
  center: MapPoint
  markers: MapMarker[]
  dot: MapPoint | null
  destroyed: boolean
  /** How often the page read the centre. */
  centerReads: number
  /** The user drags the map to `to`: a "begin", the move, an "end". */
  drag(to: MapPoint): void
  emit(event: MapRegionChange): void
}

export interface FakeMaps extends MapEngine {
  readonly handles: FakeMapHandle[]
  /** The last map drawn. */
  readonly last: FakeMapHandle | undefined
}

export function createFakeMaps(): FakeMaps {
  const handles: FakeMapHandle[] = []
  return {
    handles,
    // A getter, so each read sees the newest map; it is undefined until the first `create`.
    get last() {
      return handles[handles.length - 1]
    },
    // The element is ignored, as nothing is drawn. Each map has its own listeners, and the methods
    // reach their state through `handle`, not `this`, so they also work when passed on detached.
    create(_element, options) {
      const listeners: Array<(event: MapRegionChange) => void> = []
      const handle: FakeMapHandle = {
        options,
        center: { ...options.center },
        markers: [...(options.markers ?? [])],
        dot: null,
        destroyed: false,
        centerReads: 0,
        setCenter(center) {
          // Moves the centre silently: listeners hear nothing, unlike with `drag`.
          handle.center = { ...center }
        },
        getCenter() {
          // Counts calls of this method alone; a test that reads `handle.center` directly leaves
          // the count unchanged.
          handle.centerReads += 1
          return { ...handle.center }
        },
        setMarkers(markers) {
          // Replaces the whole list. The array is copied but the marker objects are shared with
          // the caller.
          handle.markers = [...markers]
        },
        setLocationDot(point) {
          handle.dot = point
        },
        onRegionChange(handler) {
          listeners.push(handler)
        },
        destroy() {
          handle.destroyed = true
        },
        emit(event) {
          for (const l of listeners) l(event)
        },
        drag(to) {
          handle.emit({ type: 'begin' })
          // The centre moves between the two events: a "begin" listener that calls `getCenter`
          // still gets the old point, and an "end" listener gets `to`. Emitting "end" first would
          // hand it the stale centre.
          handle.center = { ...to }
          handle.emit({ type: 'end' })
        },
      }
      // Stored before the promise settles, so a test can reach the map through `last` as soon as
      // `create` has been called.
      handles.push(handle)
      return Promise.resolve(handle)
    },
  }
}

export interface FakeMapPicker extends MapPicker {
  /** The place the user picks; null cancels. */
  next: PickedPlace | null
  readonly calls: Array<MapPoint | undefined>
}

export function createFakeMapPicker(): FakeMapPicker {
  const calls: Array<MapPoint | undefined> = []
  return {
    next: null,
    calls,
    chooseLocation(near) {
      calls.push(near)
      // `next` is not used up, so the same place answers each call until a test changes it. A
      // cancel rejects with a plain object holding `errMsg`, not with an Error.
      return this.next ? Promise.resolve({ ...this.next }) : Promise.reject({ errMsg: 'chooseLocation:fail cancel' })
    },
  }
}

export interface FakeRuntime extends AppRuntime {
  appid: string
  version: string
  opened: string[]
  downloads: string[]
  /** Status of every download. */
  downloadStatus: number
  /** Whether an install succeeds. */
  installs: boolean
  installed: string[]
  restarts: number
}

export function createFakeRuntime(): FakeRuntime {
  return {
    appid: 'Tavelin',
    version: '2.10.18',
    opened: [],
    downloads: [],
    downloadStatus: 200,
    installs: true,
    installed: [],
    restarts: 0,
    openURL(url) {
      this.opened.push(url)
    },
    downloadFile(url) {
      this.downloads.push(url)
      // The path takes its number from the list just extended, so the first download gives
      // `/downloads/1` and the second `/downloads/2`. A status such as 404 still resolves; the
      // caller has to look at `statusCode`.
      return Promise.resolve({ statusCode: this.downloadStatus, filePath: `/downloads/${this.downloads.length}` })
    },
    installPackage(filePath) {
      // Recorded before the outcome, so a failed install is listed as well.
      this.installed.push(filePath)
      return this.installs ? Promise.resolve() : Promise.reject(new Error('install failed'))
    },
    restart() {
      this.restarts += 1
    },
  }
}
