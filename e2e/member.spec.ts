/*
 * Drives the member's side of the app in a real browser: the 我的 tab as guest, customer, manager
 * and administrator, then notices, profile, settings, closing an account and the privacy page. The
 * small locators tie a lookup to one page's section, because several pages can share class names.
 * Most tests log in, go through openMine and then follow the app's own buttons. Within a test the
 * order counts, since later checks read what earlier steps saved or deleted. Reloads and direct
 * callFunction requests tell what the cloud holds apart from what the page merely shows.
 */
import type { Page } from '@playwright/test'
import { STORAGE } from '../app/common/constants'
import { test, expect, shot, DEMO, tabBar, homePage, logIn, logInHere, closeHomeAd, callFunction, pullDown } from './fixtures'

const mine = (page: Page) => page.locator('section[data-route="pages/index/user"]')
const notices = (page: Page) => page.locator('section[data-route="pages/notice/notice"]')
const profile = (page: Page) => page.locator('section[data-route="pages/userinfo/userinfo"]')
const settings = (page: Page) => page.locator('section[data-route="pages/set/set"]')
/**
 * The index is the value of data-index, and its meaning depends on the route: 0 opens the settings
 * from the user page, but confirms the crop on the avatar page.
 */
const barButton = (page: Page, route: string, index: number) => page.locator(`section[data-route="${route}"] .tv-bar__button[data-index="${index}"]`)

/**
 * Needs a page with the tab bar on screen. The home advert is closed first so that it can't take
 * the tap, and waiting for the figures lets callers use the tab's contents straight away.
 */
async function openMine(page: Page): Promise<void> {
  await closeHomeAd(page)
  await tabBar(page).getByText('我的').click()
  await expect(mine(page).locator('.figures')).toBeVisible()
}

/** Swipes a row to the left with a finger, far enough to reveal its action. */
async function swipeLeft(row: ReturnType<Page['locator']>): Promise<void> {
  // The callback runs inside the browser, where Touch and TouchEvent exist, so it can't use
  // variables of the test itself.
  await row.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    // One identifier for the whole gesture makes the events read as a single finger. For a row
    // whose right edge is at 375, the finger lands at 355 and moves through 315 and 255 to 195,
    // which is 160 pixels to the left at constant height.
    const touch = (x: number) => [new Touch({ identifier: 2, target: el, clientX: x, clientY: y })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(box.right - 20), bubbles: true }))
    for (const x of [box.right - 60, box.right - 120, box.right - 180]) {
      el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(x), bubbles: true, cancelable: true }))
    }
    // A lifted finger is no longer in touches, so the last position travels in changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: touch(box.right - 180), bubbles: true }))
  })
}

test('a guest sees 游客 and meets the login page behind the figures', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/')
  await expect(homePage(page)).toBeVisible()
  await openMine(page)
  await expect(mine(page).locator('.nickname')).toHaveText('游客')
  await expect(mine(page).locator('.menu')).not.toContainText('后台管理')
  await expect(mine(page).locator('.points')).toContainText('暂无自提点')
  await shot(page, 'member-guest')
  // The guest does see the balance figure; it's the tap that leads to the login page.
  await mine(page).locator('[data-figure="balance"]').click()
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
})

test('the customer sees figures, badges, the pickup row and visits; deletes a notice; edits the profile; checks updates; logs out', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  // A goods opened now shows among the visits after a pull-down.
  await closeHomeAd(page)
  await openMine(page)
  await expect(mine(page).locator('[data-figure="score"]')).toContainText('128.50')
  // The pattern asks for a whole number above zero: "3" and "12" pass, while "0", an empty badge
  // or "99+" fail.
  await expect(mine(page).locator('[data-shortcut="receive"] .van-badge')).toHaveText(/^[1-9]\d*$/)
  await expect(mine(page).locator('.points .point').first()).toBeVisible()
  await expect(mine(page).locator('.visit')).toHaveCount(3)
  await tabBar(page).getByText('首页').click()
  const card = homePage(page).locator('.card').nth(4)
  // Read before the tap leaves the home page, and trimmed because the visit's alt is later
  // compared as a whole string.
  const opened = (await card.locator('.title').first().innerText()).trim()
  await card.click()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)
  await page.goBack()
  await tabBar(page).getByText('我的').click()
  // The tab was already opened earlier in this test, so its visits date from before the goods was
  // viewed until the pull-down refreshes them.
  await pullDown(page, 'pages/index/user')
  await expect(mine(page).locator('.visit').first()).toHaveAttribute('alt', opened)
  await shot(page, 'member-customer')

  // Notices: the newest first; one deleted by a swipe stays gone after a reload.
  await barButton(page, 'pages/index/user', 1).click()
  // The seed's four member notices and its two links into an article and the cash-out page.
  await expect(notices(page).locator('.notice-row')).toHaveCount(6)
  await expect(notices(page).locator('.notice-row .goods')).toHaveCount(1)
  await shot(page, 'member-notices')
  const first = notices(page).locator('.notice-row').first()
  // The title is kept as text because `first` is looked up anew on each use: after the deletion it
  // points to the next notice. The later check also relies on no other notice containing this
  // title.
  const title = (await first.locator('.title').innerText()).trim()
  await swipeLeft(first)
  await first.getByRole('button', { name: '删除' }).click()
  await expect(notices(page).locator('.notice-row')).toHaveCount(5)
  // The count of 5 before the reload could come from the page's own memory; the same count
  // afterwards has to come from stored data.
  await page.reload()
  await expect(notices(page).locator('.notice-row')).toHaveCount(5)
  await expect(notices(page)).not.toContainText(title)
  await page.goto(cloud.url + '/#/pages/index/user')
  await expect(mine(page).locator('.figures')).toBeVisible()

  // Profile: nickname and gender saved alone, kept after a reload.
  await mine(page).locator('.nickname').click()
  await expect(page).toHaveURL(/#\/pages\/userinfo\/userinfo/)
  await profile(page).locator('.nickname input').fill('爱喝啤酒')
  // Filling alone doesn't save the nickname. Leaving the field does, which is why the toast is
  // expected only after the blur.
  await profile(page).locator('.nickname input').blur()
  await expect(page.getByText('修改成功')).toBeVisible()
  await profile(page).locator('.gender .van-radio', { hasText: '女' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // The avatar: picked, cropped on the crop page, uploaded and saved.
  const { default: sharp } = await import('sharp')
  // A plain picture built in memory spares the test a file on disk.
  const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2e86de' } }).png().toBuffer()
  await expect(page.getByText('修改成功')).toBeHidden()
  // The listener is set up before the tap, or the event could fire unheard. It isn't awaited here,
  // since the chooser opens only through the tap on the next line.
  const chooser = page.waitForEvent('filechooser')
  await profile(page).locator('.avatar-row').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(page).toHaveURL(/#\/pages\/userinfo\/avatar/)
  await expect(page.locator('section[data-route="pages/userinfo/avatar"] .cropper-container')).toBeVisible()
  await shot(page, 'member-crop')
  await barButton(page, 'pages/userinfo/avatar', 0).click()
  await expect(page).toHaveURL(/#\/pages\/userinfo\/userinfo/)
  // A path under /files/u/avatar/ shows that the uploaded file is in use and not a local preview
  // of the crop.
  await expect(profile(page).locator('.avatar')).toHaveAttribute('src', /\/files\/u\/avatar\//)
  await page.reload()
  await expect(profile(page).locator('.avatar')).toHaveAttribute('src', /\/files\/u\/avatar\//)
  // These values are read after the reload, so they prove that nickname and gender were saved,
  // which the toasts alone can't.
  await expect(profile(page).locator('.nickname input')).toHaveValue('爱喝啤酒')
  await expect(profile(page).locator('.gender .van-radio[aria-checked="true"]')).toHaveText('女')
  await shot(page, 'member-profile')
  await page.goto(cloud.url + '/#/pages/index/user')
  await expect(mine(page).locator('.nickname')).toHaveText('爱喝啤酒')

  // Settings: the update check, the about page, then log out.
  await barButton(page, 'pages/index/user', 0).click()
  await expect(settings(page).locator('.van-cell')).toHaveCount(7)
  await settings(page).getByText('检查更新').click()
  await expect(page.getByText('已经是最新版')).toBeVisible()
  await shot(page, 'member-settings')
  // Waiting for the toast to go keeps it out of the about page's picture.
  await expect(page.getByText('已经是最新版')).toBeHidden()
  await settings(page).getByText('关于我们').click()
  await expect(page.locator('section[data-route="pages/docs/about"] .static-text')).toContainText('Tavelin')
  await shot(page, 'member-about')
  await page.goBack()
  await settings(page).locator('.logout').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(mine(page).locator('.nickname')).toHaveText('游客')
  // Accepts a removed key as well as an emptied one; what matters is that no token remains after
  // logging out.
  expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE.authToken)).toBeFalsy()
})

test('a new number closes its account and comes back with a new member number', async ({ page, cloud }) => {
  // The number asks for a second code: the SMS sandbox keeps a minute between two codes of one number.
  test.setTimeout(150_000)
  const mobile = '13900139123'
  await logIn(page, cloud, mobile)
  // Taken once the login is complete, so the first code was sent before this moment and the wait
  // counted from here can only be too long, not too short.
  const firstCode = Date.now()
  const before = (await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })).data.id
  await openMine(page)
  await barButton(page, 'pages/index/user', 0).click()
  await settings(page).getByText('注销账号').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(mine(page).locator('.nickname')).toHaveText('游客', { timeout: 5000 })

  // The same call returned the member's id before the closing, so 401 shows that this page no
  // longer counts as logged in for the cloud.
  expect((await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })).code).toBe(401)
  // Waits only for what is left of the minute plus one second. If 12 seconds have passed since
  // firstCode, that is 49 seconds; after more than 61 seconds Math.max turns the negative rest
  // into 0.
  await page.waitForTimeout(Math.max(0, firstCode + 61_000 - Date.now()))
  await mine(page).locator('.nickname').click()
  await expect(page).toHaveURL(/#\/pages\/public\/login/)
  await logInHere(page, cloud, mobile)
  await expect(page).not.toHaveURL(/#\/pages\/public\/login/, { timeout: 8000 })
  const after = (await callFunction(page, 'cloud-user', { module: 'info', action: 'mine', data: {} })).data.id
  // Greater, not just different: the returning number gets a fresh, later id instead of its old
  // account.
  expect(after).toBeGreaterThan(before)
})

test('the manager sees both shops with counters, switches the storefront by a thumbnail and may not close the account', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.manager)
  await openMine(page)
  const rows = mine(page).locator('.shop-row')
  await expect(rows).toHaveCount(2)
  // The counters are the cloud's, and both shops have orders waiting.
  const shops = (await callFunction(page, 'cloud-user', { module: 'info', action: 'statistics', data: {} })).data.admin
  // Rows and shops are paired by position, so the page has to list the shops in the cloud's order.
  for (const [i, shop] of shops.entries()) {
    // One of the two counters is enough: 0 unpaid and 2 in payup pass, 0 and 0 fail. Two empty
    // counters would make the comparison below say little.
    expect(shop.order.unpaid + shop.order.payup).toBeGreaterThan(0)
    await expect(rows.nth(i).locator('[data-counter="unpaid"] b')).toHaveText(String(shop.order.unpaid))
    await expect(rows.nth(i).locator('[data-counter="payup"] b')).toHaveText(String(shop.order.payup))
  }
  await expect(mine(page).locator('.application')).toHaveCount(1)
  await shot(page, 'member-manager')

  // The row's name holds more than the shop's: "A · B" gives "A", the part the storefront is
  // expected to show.
  const second = (await rows.nth(1).locator('.row-name').innerText()).split(' · ')[0]
  await rows.nth(1).locator('.thumb').click()
  await expect(page).toHaveURL(/#\/pages\/index\/fruit/)
  await expect(homePage(page)).toContainText(second)

  await openMine(page)
  await barButton(page, 'pages/index/user', 0).click()
  await settings(page).getByText('注销账号').click()
  await page.getByRole('button', { name: '确定' }).click()
  // The confirmation just answered is a dialog as well, so the refusal is picked out by its text.
  const refusal = page.locator('.van-dialog', { hasText: '注销失败' })
  await expect(refusal).toContainText('您还在管理店铺，不能注销')
  await shot(page, 'member-cancel-refused')
  await page.getByRole('button', { name: '放弃注销' }).click()
  await expect(settings(page)).toBeVisible()
})

test('the administrator gets 后台管理', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.admin)
  await openMine(page)
  await expect(mine(page).locator('.menu')).toContainText('后台管理')
  await expect(mine(page).locator('.menu')).toContainText('用户管理/提现管理')
})

test('the privacy policy shows its nine highlighted phrases inline, and the hosted copy the same text', async ({ page, cloud }) => {
  await page.goto(cloud.url + '/#/pages/docs/privacy')
  const text = page.locator('section[data-route="pages/docs/privacy"] .static-text')
  await expect(text.locator('.warning')).toHaveCount(9)
  await expect(text).toContainText('十一、如何联系我们')
  await text.locator('.warning').first().scrollIntoViewIfNeeded()
  await shot(page, 'member-privacy')
  const hosted = await (await page.request.get(cloud.url + '/pages/docs/privacy')).text()
  // The hosted page is fetched as raw HTML, so the phrases are counted by their exact attribute.
  // Without a match the result is null, which fails the length check too.
  expect(hosted.match(/class="warning"/g)).toHaveLength(9)
})
