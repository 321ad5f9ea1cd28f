// Every route of the page table, opened by its address as a guest, a customer, a manager and the
// administrator, with the query a real link carries. A page fails when it throws, stays blank, keeps a spinner
// after 5 s, leaves without a word, or shows a placeholder of the code ("undefined", "NaN", "[object Object]").
import { test as base, expect, type Page } from '@playwright/test'
import { pageRows } from '../app/pages'
import { CLOUD_PATHS } from '../types/wire'
import { STORAGE } from '../app/common/constants'
import { DEMO, shot, startCloud, type Cloud } from './fixtures'

type Role = 'guest' | 'customer' | 'manager' | 'admin'

/** Pages left empty by design. */
const EMPTY_PAGES = new Set(['pages/user/team', 'pages/article/list'])
/** A pop-up drawn only when an update is on offer: opened by hand it closes again. */
const POPUP = 'platform/upgrade/popup'
/** The entry page hands over to the home at once: that is its whole work. */
const ENTRY = 'pages/index/index'
const PLACEHOLDER = /\bundefined\b|\bNaN\b|\bnull\b|\[object Object\]|Invalid Date/
const SETTLE_MS = 5000
/** Pages whose look is kept for people to check, per role: the guard's states among them. */
const SHOTS = new Set(['pages/admin/goods/list', 'pages/admin/manager', 'pages/set/set', 'pages/order/detail', 'pages/money/paySuccess'])
/** Each role's routes in this many parts, run side by side. */
const PARTS = 2

/** Ids of the demo data the links carry. */
interface LinkIds {
  goods: number
  order: string
  unpaid: { id: string; money: string }
  post: string
  article: string
  doc: string
  customer: string
}

interface Login {
  token: string
  tokenExpired: number
}

/** A login made through the cloud's SMS way, as the login page makes it. */
async function loginOf(cloud: Cloud, mobile: string): Promise<Login> {
  const call = (action: string, data: object) =>
    fetch(`${cloud.url}/fn/cloud-user`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ module: 'login', action, data }) }).then((r) => r.json())
  await call('sendSms', { mobile })
  const reply = await call('mobile', { mobile, code: await cloud.smsCode(mobile) })
  const result = reply.result.data ?? reply.result
  if (!result?.token) throw new Error(`no login for ${mobile}: ${JSON.stringify(reply)}`)
  return { token: result.token, tokenExpired: result.tokenExpired }
}

async function linkIds(cloud: Cloud, auth: string): Promise<LinkIds> {
  const post = (path: string, body: object) =>
    fetch(cloud.url + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` }, body: JSON.stringify(body) }).then(async (r) => (await r.json()).result)
  const mall = (module: string, action: string, data: object) => post('/fn/dided-orud', { module, action, data }).then((r) => r.data)
  const home = await mall('home', 'index', { shopid: 1, stationId: 0, latitude: 0, longitude: 0 })
  const orders: Array<{ _id: string; state: number; totalMoney?: number }> = (await mall('order', 'list', { state: 0, page: 1, limit: 50 }))?.data ?? []
  const all = [...orders]
  for (const state of [1, 2, 3, 4]) all.push(...((await mall('order', 'list', { state, page: 1, limit: 50 }))?.data ?? []))
  const unpaid = (await mall('order', 'list', { state: 1, page: 1, limit: 50 }))?.data?.[0]
  const posts = (await post('/fn/cloud-post', { module: 'invite', action: 'list', data: { province: '浙江省', city: '杭州市', page: 1, limit: 4 } })).data
  const read = await post(`${CLOUD_PATHS.db}cloud_message`, { action: 'get', where: 'user_id==$cloudEnv_uid', field: 'user_id,title,created,page', orderBy: 'created desc' })
  if (!read?.data) throw new Error(`notices not read: ${JSON.stringify(read)}`)
  const notices = read.data.data as Array<{ page?: string }>
  const article = /article\/detail\?id=([^&\s]+)/.exec(notices.map((n) => n.page ?? '').join(' '))?.[1] ?? ''
  const docs = await mall('document', 'types', { type: 'app_qa', shopid: 1 })
  const me = (await post('/fn/cloud-user', { module: 'info', action: 'mine', data: {} })).data
  const ids = {
    goods: [...(home.recommend ?? []), ...(home.newest ?? [])][0]?.id,
    order: all[0]?._id,
    unpaid: { id: unpaid?._id ?? all[0]?._id, money: Number(unpaid?.totalMoney ?? 0).toFixed(2) },
    post: posts?.[0]?._id,
    article,
    doc: docs?.[0]?._id,
    customer: me?._id,
  }
  for (const [key, value] of Object.entries(ids)) if (!value) throw new Error(`no demo ${key} for the links`)
  return ids as LinkIds
}

/** The query each route's openers give it, from the demo data. */
function queryOf(route: string, ids: LinkIds, origin: string): string {
  const q: Record<string, string> = {
    'pages/product/product': `id=${ids.goods}&sid=0`,
    'pages/product/comment': `id=${ids.goods}`,
    'pages/order/order': 'state=0',
    'pages/order/detail': `id=${ids.order}`,
    'pages/money/pay': `id=${ids.unpaid.id}&money=${ids.unpaid.money}&comefrom=order&module=mall`,
    'pages/money/paySuccess': `id=${ids.order}&comefrom=order&module=mall`,
    'pages/address/addressManage': 'type=add',
    'pages/search/goods': 'key=啤酒',
    'pages/docs/docs': `id=${ids.doc}`,
    'pages/docs/web': `url=${encodeURIComponent(`${origin}/pages/docs/privacy`)}`,
    'pages/article/detail': `id=${ids.article}`,
    'pages/yuejiu/detail': `id=${ids.post}`,
    'pages/yuejiu/chat': `post_invite_id=${ids.post}`,
    'pages/admin/admin': 'shopid=1',
    'pages/admin/goods/list': 'state=all&shopid=1',
    'pages/admin/goods/add': 'isnew=true',
    'pages/admin/order/list': 'state=all&shopid=1',
    'pages/admin/order/detail': `id=${ids.order}`,
    'pages/admin/order/refund/list': 'state=verifying',
    'pages/admin/activities/special/add': 'isnew=true',
    'pages/admin/ad/add': 'type=edit',
    'pages/admin/docs/list': 'type=normal',
    'pages/admin/docs/add': 'type=normal',
    'pages/admin/video/list': 'state=all',
    'pages/admin/search': 'key=',
    'pages/admin/user/list': 'state=all',
    'pages/admin/cashout/balancelog': `id=${ids.customer}`,
  }
  return q[route] ? `?${q[route]}` : ''
}

/** Records every toast and dialog text the page shows, for telling a page that left with a word from one without. */
const WORD_RECORDER = () => {
  const words: string[] = ((window as unknown as { __words: string[] }).__words = [])
  setInterval(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast, .van-dialog, [role="alert"]')) {
      const text = el.innerText?.trim()
      const box = el.getBoundingClientRect()
      if (text && box.width > 0 && box.height > 0 && getComputedStyle(el).display !== 'none' && !words.includes(text)) words.push(text)
    }
  }, 50)
}

interface Look {
  top: string | null
  text: string
  media: number
  spinner: boolean
  words: string[]
}

function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const sections = [...document.querySelectorAll<HTMLElement>('section.tv-page:not([aria-hidden])')]
    const top = sections.at(-1) ?? null
    const scroller = top?.querySelector<HTMLElement>('[data-page-scroller]') ?? null
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const spinners = [...(top?.querySelectorAll('.van-loading, [aria-busy="true"]') ?? []), ...document.querySelectorAll('.van-toast--loading')]
    return {
      top: top?.dataset.route ?? null,
      text: `${top?.querySelector('.tv-bar__title')?.textContent ?? ''}\n${scroller?.innerText ?? ''}`.trim(),
      media: [...(scroller?.querySelectorAll('img, video, canvas, svg, input, textarea') ?? [])].filter(visible).length,
      spinner: spinners.some(visible),
      words: (window as unknown as { __words?: string[] }).__words ?? [],
    }
  })
}

const blank = (seen: Look) => !seen.text.replace(/\s/g, '') && seen.media === 0

/** Opens the route as a cold link and tells what is wrong with it, if anything. */
async function openAndJudge(page: Page, cloud: Cloud, route: string, query: string, run: number): Promise<string | null> {
  const errors: string[] = []
  const onError = (error: Error) => errors.push(error.message)
  page.on('pageerror', onError)
  try {
    await page.goto(`${cloud.url}/?sweep=${run}#/${route}${query}`)
    let seen = await look(page)
    // The 5 s count from the moment the app shows a page (start-up itself is measured by the bench).
    for (let wait = 0; !seen.top && wait < 100; wait += 1) {
      await page.waitForTimeout(100)
      seen = await look(page)
    }
    const started = Date.now()
    while (Date.now() - started < SETTLE_MS) {
      const bodyOnly = seen.top === route && (blank(seen) ? EMPTY_PAGES.has(route) : true)
      if (seen.top && !seen.spinner && (bodyOnly || seen.top !== route)) break
      await page.waitForTimeout(100)
      seen = await look(page)
    }
    // Whatever was still on its way settles, then the page is judged as a person would see it; a page that left
    // gets a moment for its word (a dialog's code is fetched with its first use).
    await page.waitForTimeout(300)
    seen = await look(page)
    // An indicator that came up only now (a call's loading indicator waits a moment before it shows) is judged at
    // the end of the 5 s, as one that was up from the start is.
    while (seen.spinner && Date.now() - started < SETTLE_MS) {
      await page.waitForTimeout(100)
      seen = await look(page)
    }
    for (let wait = 0; seen.top !== route && !seen.words.length && wait < 20; wait += 1) {
      await page.waitForTimeout(100)
      seen = await look(page)
    }
    if (errors.length) return `page error: ${errors.join('; ')}`
    if (route === POPUP) return null
    if (seen.spinner) return `a spinner after ${SETTLE_MS / 1000} s`
    if (seen.top !== route && !seen.words.length && route !== ENTRY) return `left for ${seen.top} without a word`
    if (seen.top === route && blank(seen) && !EMPTY_PAGES.has(route)) return 'a blank page'
    const placeholder = PLACEHOLDER.exec(seen.text)
    if (placeholder) return `placeholder text "${placeholder[0]}" in: ${seen.text.slice(0, 120).replace(/\n/g, ' ')}`
    return null
  } finally {
    page.off('pageerror', onError)
  }
}

const MOBILES: Record<Exclude<Role, 'guest'>, string> = { customer: DEMO.customer, manager: DEMO.manager, admin: DEMO.admin }

interface Sweep {
  cloud: Cloud
  ids: LinkIds
  logins: Record<Exclude<Role, 'guest'>, Login>
}

// One cloud per worker, with one login per demo user (a number gets one SMS code a minute).
const test = base.extend<object, { sweep: Sweep }>({
  sweep: [
    async ({}, use) => {
      const { cloud, stop } = await startCloud()
      const logins = {} as Sweep['logins']
      for (const [role, mobile] of Object.entries(MOBILES)) logins[role as keyof typeof MOBILES] = await loginOf(cloud, mobile)
      await use({ cloud, logins, ids: await linkIds(cloud, logins.customer.token) })
      await stop()
    },
    { scope: 'worker' },
  ],
})
const routes = pageRows.map((row) => row.route)

test.describe.configure({ mode: 'parallel' })

for (const role of ['guest', 'customer', 'manager', 'admin'] as Role[]) {
  for (let part = 0; part < PARTS; part += 1) {
    const mine = routes.filter((_, i) => i % PARTS === part)
    test(`every page of the table as ${role} (part ${part + 1} of ${PARTS})`, async ({ browser, sweep }) => {
      const { cloud, ids } = sweep
      test.setTimeout(mine.length * 9_000 + 60_000)
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        geolocation: { latitude: 30.2475, longitude: 120.1621 },
        permissions: ['geolocation'],
      })
      await context.addInitScript(WORD_RECORDER)
      if (role !== 'guest') {
        // Logged in as the login page leaves the device; the merchant pages act on the shop the admin home names.
        const login = sweep.logins[role]
        const stored = {
          [STORAGE.authToken]: login.token,
          [STORAGE.authTokenCopy]: login.token,
          [STORAGE.authTokenExpires]: login.tokenExpired,
          [STORAGE.adminShopId]: 1,
        }
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('sweep-set')) return
          sessionStorage.setItem('sweep-set', '1')
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
        }, stored)
      }
      const page = await context.newPage()
      const faults: string[] = []
      for (const [i, route] of mine.entries()) {
        const query = queryOf(route, ids, cloud.url)
        const fault = await openAndJudge(page, cloud, route, query, i)
        if (fault) faults.push(`${route}${query}: ${fault}`)
        if (SHOTS.has(route)) await shot(page, `sweep-${role}-${route.replace(/^pages\//, '').replace(/\//g, '-')}`)
      }
      await context.close()
      expect(faults, `${role}: pages that fail`).toEqual([])
    })
  }
}
