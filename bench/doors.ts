// Every door as quick as the home: cold loads by link at 4× CPU of the goods page, the category tab and the cart
// (with five lines), each against the home's first goods title measured in the same round.
import { launchChromium, startCloud } from './homeLoad'
import { coldRun, type Door } from './firstGoods'
import type { HomeData } from '../types/home'
import type { Goods } from '../types/goods'
import { AUTH_TOKEN_KEY } from '../app/platform/types'

interface Reply<T> {
  result: { code: number; message?: string; data?: T; token?: string; tokenExpired?: number }
}

async function call<T>(base: string, name: string, body: unknown, token?: string): Promise<Reply<T>['result']> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const reply = (await (await fetch(`${base}/fn/${name}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Reply<T>
  if (reply.result.code !== 200) throw new Error(`${name}: ${reply.result.message}`)
  return reply.result
}

/** A customer with five cart lines of the default shop, and a goods of that shop to open. */
export async function prepare(base: string, mobile: string): Promise<{ goodsId: number; cart: Door['storageState'] }> {
  const home = (await call<HomeData>(base, 'dided-orud', { module: 'home', action: 'index', data: { shopid: 0 } })).data!
  const shopid = Number(home.shop?.id)
  const goods: Goods[] = []
  for (const key of ['recommend', 'newest', 'miaosha', 'tuangou'] as const) {
    for (const item of home[key] ?? []) if (!goods.some((g) => g.id === item.id)) goods.push(item as Goods)
  }
  await call(base, 'cloud-user', { module: 'login', action: 'sendSms', data: { mobile } })
  const outbox = (await (await fetch(`${base}/sandbox/sms.json?mobile=${mobile}`)).json()) as { list: Array<{ code: string }> }
  const login = await call<{ token: string; tokenExpired: number }>(base, 'cloud-user', { module: 'login', action: 'mobile', data: { mobile, code: outbox.list[0].code } })
  const { token, tokenExpired } = login.data!
  for (const item of goods.slice(0, 5)) {
    const sku = Array.isArray(item.skus) && item.skus.length ? Number(item.skus[0].id) : 0
    await call(base, 'dided-orud', { module: 'cart', action: 'edit', data: { shopid, goods_id: item.id, sku_id: sku, amount: 1 } }, token)
  }
  const origin = new URL(base).origin
  const stored = { [AUTH_TOKEN_KEY]: token, authToken: token, auth_token_expires: tokenExpired }
  return {
    goodsId: goods[0].id,
    cart: { cookies: [], origins: [{ origin, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }] },
  }
}

export interface DoorsResult {
  /** Milliseconds from navigation to the door's content painted, per round, by door. */
  msByDoor: Record<string, number[]>
}

export async function measureDoors(dist = 'dist', rounds = 9, rate = 4): Promise<DoorsResult> {
  const cloud = await startCloud(dist)
  const browser = await launchChromium()
  try {
    const { goodsId, cart } = await prepare(cloud.url, '13800138001')
    const doors: Record<string, Door> = {
      home: {},
      'goods page': { hash: `#/pages/product/product?id=${goodsId}`, mark: 'goods-title' },
      'category tab': { hash: '#/pages/index/marketCategory', mark: 'category-first-goods' },
      'cart tab (5 lines)': { hash: '#/pages/index/cart', mark: 'cart-first-line', storageState: cart },
    }
    const msByDoor: Record<string, number[]> = Object.fromEntries(Object.keys(doors).map((name) => [name, []]))
    // One warm-up of each door so the cloud's first-call costs do not land in the first measured round.
    for (const door of Object.values(doors)) await coldRun(browser, cloud.url, 1, new Set(), door)
    for (let round = 0; round < rounds; round++) {
      for (const [name, door] of Object.entries(doors)) msByDoor[name].push(await coldRun(browser, cloud.url, rate, new Set(), door))
    }
    return { msByDoor }
  } finally {
    await browser.close()
    cloud.stop()
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export function formatDoors(r: DoorsResult): string[] {
  const home = median(r.msByDoor.home)
  return Object.entries(r.msByDoor).map(([name, list]) => {
    const ratio = name === 'home' ? '' : ` = ${(median(list) / home).toFixed(2)}x the home`
    return `cold by link at 4x CPU, ${name}: ${median(list)} ms median${ratio} (${list.join(', ')} ms)`
  })
}
