// What start-up hands to the first page: the launch query's redirect (taken once) and the home data, asked for
// at launch so the call runs while the home's chunks still load.
import { useMainStore } from '../store'
import { getHomeFruitData } from './request'
import type { PageQuery } from '../platform/types'
import type { HomeData } from '../../types/home'

let launchQuery: PageQuery | null = null
let early: { key: string; reply: Promise<Partial<HomeData> | undefined> } | null = null

/** The payload of the home data call, from the store's delivery place, pickup point and fixed shop. */
export function homeDataPayload(): Record<string, unknown> {
  const store = useMainStore()
  return {
    shopid: store.shopFixedId,
    raisingPoint: store.raisingPoint,
    stationId: store.stationId,
    latitude: store.location?.latitude || 0,
    longitude: store.location?.longitude || 0,
  }
}

/** Keeps the launch query: a shared link's `rdt`/`sdt` is followed by the first home that loads. */
export function rememberLaunchQuery(query: PageQuery): void {
  launchQuery = { ...query }
}

/** The launch query, once: a later home (after a relaunch) does not follow the link again. */
export function takeLaunchQuery(): PageQuery | null {
  const query = launchQuery
  launchQuery = null
  return query
}

/** Starts the home data call now; the home takes the reply when it asks with the same payload. */
export function startHomeData(): void {
  const payload = homeDataPayload()
  const reply = getHomeFruitData(payload) as Promise<Partial<HomeData> | undefined>
  // The home reports a failure when it takes the reply; an early reply nobody takes is dropped quietly.
  reply.catch(() => undefined)
  early = { key: JSON.stringify(payload), reply }
}

/**
 * The app starts on another tab (a reload of the cart, say): no home runs to choose the current shop, so the
 * same home data call chooses it here, and the tab's own watch of the shop then loads its data.
 */
export function chooseShopAtLaunch(): Promise<void> {
  return (getHomeFruitData(homeDataPayload()) as Promise<Partial<HomeData> | undefined>).then(
    (data) => {
      const store = useMainStore()
      if (data?.shop && !(store.shopId > 0)) store.changeShopId(data.shop)
    },
    () => undefined,
  )
}

/** The early reply for this payload, once; null when none was started or the payload has changed since. */
export function takeHomeData(payload: Record<string, unknown>): Promise<Partial<HomeData> | undefined> | null {
  const started = early
  early = null
  return started && started.key === JSON.stringify(payload) ? started.reply : null
}
