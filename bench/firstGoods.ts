// How soon a cold browser shows the home's first goods: the gzip bytes of the JS and CSS the home route fetched,
// and the time from navigation to the paint of the first goods title (element timing, read through the browser's
// own protocol so no script is injected into the page), with no throttling and at 4× CPU.
import type { Browser, BrowserContextOptions } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, startCloud } from './homeLoad'

/** The `elementtiming` name the home puts on its first goods title. */
export const FIRST_GOODS_MARK = 'first-goods'

export interface FirstGoodsResult {
  /** Gzip bytes of the JS and CSS fetched until the first goods title painted. */
  routeGzip: number
  routeFiles: string[]
  /** Milliseconds from navigation start to the paint, per run, by CPU slow-down rate. */
  msByRate: Record<number, number[]>
}

/** Where a cold run opens the app: an address hash, the element timing name it waits for, the device storage. */
export interface Door {
  hash?: string
  mark?: string
  storageState?: BrowserContextOptions['storageState']
}

/** One cold load in a fresh context: milliseconds from navigation to the door's mark (the home's first goods title) painted. */
export async function coldRun(browser: Browser, url: string, rate: number, fetched: Set<string>, door: Door = {}): Promise<number> {
  const mark = door.mark ?? FIRST_GOODS_MARK
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, storageState: door.storageState })
  try {
    const page = await context.newPage()
    const client = await context.newCDPSession(page)
    await client.send('Emulation.setCPUThrottlingRate', { rate })
    await client.send('Network.enable')
    await client.send('Network.setCacheDisabled', { cacheDisabled: true })
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname
      if (/\.(js|css)$/.test(path)) fetched.add(path)
    })
    await page.goto(url + '/' + (door.hash ?? ''), { waitUntil: 'commit' })
    // Evaluated by the protocol once the document exists; element timing keeps entries painted before it.
    const { result, exceptionDetails } = await client.send('Runtime.evaluate', {
      expression: `new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error(${JSON.stringify(`${mark} never painted`)})), 30000)
        new PerformanceObserver((list, observer) => {
          for (const entry of list.getEntries()) {
            if (entry.identifier !== ${JSON.stringify(mark)}) continue
            observer.disconnect()
            resolve(entry.renderTime || entry.loadTime)
          }
        }).observe({ type: 'element', buffered: true })
      })`,
      awaitPromise: true,
      returnByValue: true,
    })
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text)
    return Math.round(Number(result.value))
  } finally {
    await context.close()
  }
}

export async function measureFirstGoods(dist = 'dist', runs = 9, rates = [1, 4]): Promise<FirstGoodsResult> {
  const cloud = await startCloud(dist)
  const browser = await launchChromium()
  try {
    const msByRate: Record<number, number[]> = {}
    const fetched = new Set<string>()
    // One warm-up so the cloud's first-call costs do not land in the first measured run.
    await coldRun(browser, cloud.url, 1, new Set())
    for (const rate of rates) {
      msByRate[rate] = []
      for (let run = 0; run < runs; run++) msByRate[rate].push(await coldRun(browser, cloud.url, rate, fetched))
    }
    const routeFiles = [...fetched].sort()
    const routeGzip = routeFiles.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0)
    return { routeGzip, routeFiles, msByRate }
  } finally {
    await browser.close()
    cloud.stop()
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export function formatFirstGoods(r: FirstGoodsResult): string[] {
  const lines = [`home route: ${(r.routeGzip / 1024).toFixed(1)} KB gzip (JS and CSS) in ${r.routeFiles.length} files`]
  for (const [rate, list] of Object.entries(r.msByRate)) {
    const label = Number(rate) === 1 ? 'no throttling' : `${rate}x CPU`
    lines.push(`first goods title painted, ${label}: ${median(list)} ms median of ${list.length} cold runs (${list.join(', ')} ms)`)
  }
  return lines
}
