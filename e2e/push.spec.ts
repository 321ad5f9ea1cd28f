// Push registration as the app does it on start: a client id issued by the cloud, the stream opened with
// it, and the same id registered for the user who logs in.
import type { Request } from '@playwright/test'
import { test, expect, shot, DEMO, homePage, logIn } from './fixtures'

const ISSUED = /^[A-Za-z0-9_-]{32}\.[0-9a-f]{32}$/

test('the app streams push messages with an id the cloud issued and registers it for the user', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  const issued: string[] = []
  const streams: string[] = []
  const registered: string[] = []
  page.on('response', async (response) => {
    const url = new URL(response.url())
    if (url.pathname === '/push/client') issued.push(((await response.json()) as { clientid: string }).clientid)
    if (url.pathname === '/push/stream' && response.status() === 200) streams.push(url.searchParams.get('clientid') ?? '')
  })
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/fn/cloud-user')) return
    const body = request.postDataJSON() as { module?: string; action?: string; data?: { clientid?: string } } | null
    if (body?.module === 'info' && body.action === 'push') registered.push(body.data?.clientid ?? '')
  })

  await logIn(page, cloud, DEMO.customer)
  await expect(homePage(page).locator('.section-title').first()).toBeVisible()
  await expect.poll(() => registered.length).toBeGreaterThan(0)

  expect(issued).toHaveLength(1)
  expect(issued[0]).toMatch(ISSUED)
  expect(streams).toEqual([issued[0]])
  expect(new Set(registered)).toEqual(new Set([issued[0]]))

  // A reload keeps the device's id: the cloud confirms it.
  await page.reload()
  await expect(homePage(page).locator('.section-title').first()).toBeVisible()
  await expect.poll(() => streams.length).toBe(2)
  expect(issued).toEqual([issued[0], issued[0]])
  expect(streams[1]).toBe(issued[0])
  await shot(page, 'push-registered-home')
})
