/*
 * Loads the home once while recording every response, then checks the headers of the page shell,
 * the built assets and the home data. Two static files are requested separately at the end.
 */
import type { Response } from '@playwright/test'
import { test, expect, shot, homePage, closeHomeAd } from './fixtures'

test('the home arrives compressed: files from the build copies, cached for good when hashed, the home data compressed', async ({ page, cloud }) => {
  const responses: Response[] = []
  // Attached before the page is opened, or the shell's response would be missed.
  page.on('response', (r) => void responses.push(r))
  await page.goto(cloud.url + '/')
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  await closeHomeAd(page)
  await shot(page, 'wire-home')

  // Matches on the path alone, so query strings play no part.
  const byPath = (test: (path: string) => boolean) => responses.filter((r) => test(new URL(r.url()).pathname))
  const shell = byPath((p) => p === '/')[0]
  expect(await shell.headerValue('content-encoding')).toBe('br')
  expect(await shell.headerValue('cache-control')).toBe('no-cache')

  const assets = byPath((p) => /^\/assets\/.+\.(js|css)$/.test(p))
  // The start-up script and its style sheet at least.
  expect(assets.filter((r) => r.url().endsWith('.js')).length).toBeGreaterThan(0)
  expect(assets.filter((r) => r.url().endsWith('.css')).length).toBeGreaterThan(0)
  for (const r of assets) {
    expect(await r.headerValue('cache-control'), r.url()).toBe('public, max-age=31536000, immutable')
    // Only files too small to gain keep no copy.
    if ((await r.body()).length > 1024) expect(await r.headerValue('content-encoding'), r.url()).toBe('br')
  }

  // Calls for different modules can share this path, so the posted body tells which one fetched
  // the home data.
  const homeData = byPath((p) => p === '/fn/dided-orud').find((r) => r.request().postDataJSON()?.module === 'home')
  expect(homeData).toBeDefined()
  expect(await homeData!.headerValue('content-encoding')).toBe('br')
  expect((await homeData!.json()).result.code).toBe(200)

  // Requested directly, because this call does not pass through the page's response listener.
  const icon = await page.request.get(cloud.url + '/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
  const card = await page.request.get(cloud.url + '/static/vip-card.svg')
  expect(card.status()).toBe(200)
})
