// A fresh cloud (own data folder, free port) for every test, and helpers that act as a person would.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { STORAGE } from '../app/common/constants'

export interface Cloud {
  url: string
  /** The last SMS code the sandbox sent to a number. */
  smsCode(mobile: string): Promise<string>
}

export async function startCloud(): Promise<{ cloud: Cloud; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelin-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/service/start.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVELIN_DATA_DIR: dataDir, TAVELIN_BUILD: '0', TAVELIN_SANDBOX: 'on' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`cloud did not start:\n${output}`)), 45_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Tavelin is running at (http:\/\/[^\s]+?)\/?\s/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => reject(new Error(`cloud exited with ${code}:\n${output}`)))
  })
  const home = await (await fetch(`${url}/`)).text()
  if (!home.includes('id="app"')) throw new Error(`the cloud does not serve the built app:\n${home.slice(0, 200)}\n${output}`)
  const cloud: Cloud = {
    url,
    async smsCode(mobile) {
      const reply = await fetch(`${url}/sandbox/sms.json?mobile=${mobile}`)
      const body = (await reply.json()) as { list: Array<{ mobile: string; code: string }> }
      const found = body.list.find((entry) => entry.mobile === mobile)
      if (!found) throw new Error(`no SMS code for ${mobile}`)
      return found.code
    },
  }
  const stop = async () => {
    child.kill('SIGTERM')
    await new Promise((resolve) => setTimeout(resolve, 200))
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { cloud, stop }
}

/** Chromium reports a refused load or inline code on the console, whichever frame it happened in. */
const CSP_VIOLATION = /Content Security Policy/i

function watchPolicy(context: BrowserContext, violations: string[]): void {
  const watch = (page: Page) =>
    page.on('console', (message) => {
      if (CSP_VIOLATION.test(message.text())) violations.push(`${page.url()}: ${message.text()}`)
    })
  context.pages().forEach(watch)
  context.on('page', watch)
}

export const test = base.extend<{ cloud: Cloud; policyWatch: void }>({
  cloud: async ({}, use) => {
    const { cloud, stop } = await startCloud()
    await use(cloud)
    await stop()
  },
  // Every test, on every page it opens (in further contexts too), fails on a Content-Security-Policy violation.
  policyWatch: [
    async ({ browser, context }, use) => {
      const violations: string[] = []
      watchPolicy(context, violations)
      const newContext = browser.newContext.bind(browser)
      browser.newContext = async (...args) => {
        const made = await newContext(...args)
        watchPolicy(made, violations)
        return made
      }
      await use()
      browser.newContext = newContext
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

const SHOTS = join(process.env.TAVELIN_TEST_RESULTS || 'test-results', 'screens')

/** A screenshot kept as test output for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  // Let page slides and toast fades finish, so the picture shows what a person sees when it settles.
  // Endless ones (spinners) never finish, so the wait is capped.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  )
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

export const DEMO = {
  customer: '13800138001',
  manager: '13800138002',
  admin: '13800138003',
}

/** The home tab's page. */
export const homePage = (page: Page) => page.locator('section[data-route="pages/index/fruit"]')

/** The tab bar under the tab pages. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'tabbar' })

/** The page of a route while it is the one shown (pages below it in the stack are hidden). */
export const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden])`)

/** From the 我的 tab into the admin home of one of the manager's shops, which makes it the acting shop. */
export async function openShopAdmin(page: Page, shopid: number) {
  await tabBar(page).getByText('我的').click()
  await shown(page, 'pages/index/user').locator(`.shop-row[data-shop="${shopid}"]`).click()
  const home = shown(page, 'pages/admin/admin')
  await expect(home.locator('.shop-name')).toContainText(`(${shopid})`)
  return home
}

/**
 * On the app's date-and-time wheel once it is up: turns the date columns, then (after 下一步) the time columns, to
 * `when` in local time, and confirms.
 */
export async function pickDateTime(page: Page, when: Date): Promise<void> {
  const wheel = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker-group') })
  await expect(wheel).toBeVisible()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Five columns, the date's three then the time's two, on two tabs.
  const columns = wheel.locator('.van-picker-column')
  await expect(columns).toHaveCount(5)
  const turn = async (first: number, values: string[]) => {
    for (const [index, value] of values.entries()) {
      // The wheel's own tap on an option: options far from the middle sit outside its window.
      await columns.nth(first + index).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${value}`) }).first().dispatchEvent('click')
    }
    await wheel.locator('.van-picker__confirm').click()
  }
  await turn(0, [String(when.getFullYear()), pad(when.getMonth() + 1), pad(when.getDate())])
  await turn(3, [pad(when.getHours()), pad(when.getMinutes())])
  await expect(wheel).toBeHidden()
}

/** Answers 确定 to the app's question that holds `question`. */
export async function confirmAsked(page: Page, question: string): Promise<void> {
  const ask = page.getByRole('dialog').filter({ hasText: question })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
}

/** Closes the home's pop-up ad if it is up; it shows only once, so it may be gone already. */
export async function closeHomeAd(page: Page): Promise<void> {
  // The pop-up ad comes with the pictures, once the first screen has been painted.
  await expect(homePage(page).locator('.home[aria-busy="false"]')).toBeAttached()
  const close = homePage(page).getByRole('button', { name: '关闭' }).first()
  if (await close.isVisible().catch(() => false)) await close.click()
}

/** On the login page's SMS form: asks for a code, types the one the sandbox sent, accepts the agreement, logs in. */
export async function submitSmsLogin(page: Page, cloud: Cloud, mobile: string): Promise<void> {
  await page.getByPlaceholder('输入手机号(新号码自动注册)').fill(mobile)
  await page.getByText('获取验证码').click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(page.getByText('59s后获取')).toBeVisible()
  await page.getByPlaceholder('输入验证码').fill(await cloud.smsCode(mobile))
  await page.locator('.protocol .switch').click()
  await page.getByRole('button', { name: '登录' }).click()
}

/** On the login page: turns from the carrier sheet to the SMS way and logs in with it. */
export async function logInHere(page: Page, cloud: Cloud, mobile: string): Promise<void> {
  await page.getByText('其他登录方式').click()
  await submitSmsLogin(page, cloud, mobile)
}

/** Opens the login page by its address and logs in, as a person would; the app then shows the home tab. */
export async function logIn(page: Page, cloud: Cloud, mobile: string): Promise<void> {
  await page.goto(cloud.url + '/#/pages/public/login')
  await logInHere(page, cloud, mobile)
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/, { timeout: 8000 })
}

/** POSTs a JSON body from inside the app's page, with the token the app stored, and answers the reply's `result`. */
async function postWithToken<T>(page: Page, path: string, body: unknown): Promise<{ code: number; message?: string; data?: T }> {
  return page.evaluate(
    async ({ path, body, tokenKey }) => {
      const raw = localStorage.getItem(tokenKey)
      const token = raw ? JSON.parse(raw) : ''
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (token) headers.Authorization = `Bearer ${token}`
      const reply = await fetch(path, { method: 'POST', headers, body: JSON.stringify(body) })
      return (await reply.json()).result
    },
    { path, body, tokenKey: STORAGE.authToken },
  )
}

/** Calls a backend function from inside the app's page, with the token the app stored (to check what the cloud holds). */
export function callFunction<T = any>(page: Page, name: string, payload: unknown): Promise<{ code: number; message?: string; data?: T }> {
  return postWithToken<T>(page, `/fn/${name}`, payload)
}

/** What the browser tests read of a goods record from the cloud. */
export interface GoodsLike {
  id: number
  title: string
  price: number
  stock: number
  isNewUser?: boolean
  miaosha?: unknown
  yuding?: unknown
  tuangou?: unknown
  skus?: Array<{ id: number; name: string; price: number; stock: number }>
}

/** The checkout page. */
export const checkoutPage = (page: Page) => page.locator('section[data-route="pages/order/createOrder"]')

const plain = (g: GoodsLike) => !g.skus?.length && !g.miaosha && !g.yuding && !g.tuangou && !g.isNewUser

/** Puts enough of one plain goods of the shop into the cart to reach `atLeast` yuan (and stay under `below`), and opens checkout from the cart tab. */
export async function settleFromCart(page: Page, shopid: number, atLeast: number, below = Infinity): Promise<GoodsLike> {
  const home = await callFunction(page, 'dided-orud', { module: 'home', action: 'index', data: { shopid, stationId: 0, latitude: 0, longitude: 0 } })
  const all = ['recommend', 'newest'].flatMap((key) => (home.data[key] ?? []) as GoodsLike[])
  const amount = (g: GoodsLike) => Math.max(1, Math.ceil(atLeast / g.price))
  const goods = all.find((g) => plain(g) && g.stock >= amount(g) + 2 && g.price * amount(g) < below)
  expect(goods, 'a plain goods with stock').toBeTruthy()
  const added = await callFunction(page, 'dided-orud', {
    module: 'cart',
    action: 'edit',
    data: { shopid, stationId: 0, goods_id: goods!.id, sku_id: 0, checked: 1, appends: false, amount: amount(goods!) },
  })
  expect(added.code, added.message).toBe(200)
  await tabBar(page).getByText('购物车').click()
  const cart = page.locator('section[data-route="pages/index/cart"]')
  await expect(cart).toContainText(goods!.title)
  await cart.getByRole('button', { name: /去结算/ }).click()
  await expect(page).toHaveURL(/#\/pages\/order\/createOrder/)
  await expect(checkoutPage(page)).toContainText(goods!.title)
  return goods!
}

/** Logs the demo customer in at the pickup shop (near its points) and opens checkout from a cart of at least 10 yuan. */
export async function settlePickupShopCart(page: Page, cloud: Cloud): Promise<GoodsLike> {
  await logIn(page, cloud, DEMO.customer)
  await page.goto(cloud.url + '/?shopid=2#/pages/index/fruit')
  await closeHomeAd(page)
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  return settleFromCart(page, 2, 10)
}

/** Calls a merchant group from inside the app's page, as the logged-in manager of `shopid` (to read what the cloud holds). */
export function callAdmin<T = any>(page: Page, group: string, action: string, data: unknown, shopid: number): Promise<{ code: number; message?: string; data?: T }> {
  return postWithToken<T>(page, `/admin/${group}`, { action, data, adminShopId: shopid })
}

/** Small real PNGs, made here rather than kept as files. */
export async function pngs(colours: string[]): Promise<Buffer[]> {
  const { default: sharp } = await import('sharp')
  return Promise.all(colours.map((background) => sharp({ create: { width: 240, height: 180, channels: 3, background } }).png().toBuffer()))
}

/** Pulls the page down with a finger, as far as a refresh needs. */
export async function pullDown(page: Page, route: string): Promise<void> {
  await page.locator(`section[data-route="${route}"] [data-page-scroller]`).evaluate((el) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 180, clientY: y })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(300), bubbles: true, cancelable: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
  })
}
