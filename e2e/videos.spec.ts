/*
 * Two browser tests walk the short-video feature from end to end against the demo cloud. The first
 * watches, likes and follows links in the feed; the second takes a customer's upload and a
 * manager's pasted link through to publication. Both ask the cloud for the feed directly and use
 * that answer as the yardstick for what the screen shows, and afterwards to confirm that an action
 * was really stored. The order of steps matters: the snapshot of the counters comes before
 * anything is played, and the manager can approve only what the customer has already submitted.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, callFunction, tabBar, closeHomeAd } from './fixtures'
import type { ShortVideo } from '../types/video'

/**
 * Scoped to the feed's own section because the author's list draws section.clip elements too.
 */
const feedPage = (page: Page) => page.locator('section[data-route="pages/index/video"]')
/**
 * Reads the state once, without waiting, so callers wrap it in expect.poll.
 */
const isPaused = (page: Page, id: string) => page.locator(`video#${id}`).evaluate((v) => (v as HTMLVideoElement).paused)

/**
 * Reads the first ten videos of shop 1 straight from the cloud, past the screen. A video beyond
 * those ten is not found by the checks that search this answer.
 */
async function feed(page: Page): Promise<ShortVideo[]> {
  const reply = await callFunction<ShortVideo[]>(page, 'cloud-video', { module: 'info', action: 'square', data: { shopid: 1, page: 1, limit: 10 } })
  expect(reply.code).toBe(200)
  return reply.data!
}

/** Opens the feed the way a shared link or an ad does: by its address. */
async function openFeed(page: Page, cloudUrl: string): Promise<void> {
  await page.goto(`${cloudUrl}/#/pages/index/video`)
  await expect(feedPage(page).locator('video#video_0')).toBeAttached()
}

test('the feed plays one video at a time, counts a play, likes and unlikes, and opens the author and the goods', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  // Taken before the feed is opened, so the later counts can be compared with an untouched
  // starting point.
  const before = await feed(page)
  expect(before.length).toBeGreaterThanOrEqual(3)
  await openFeed(page, cloud.url)
  const clips = feedPage(page).locator('section.clip')
  await expect(clips.first()).toContainText(before[0].title)
  await expect(feedPage(page).locator('video#video_1')).toBeAttached()
  await shot(page, 'video-feed')

  // The first player plays; starting the second pauses it. The play is counted once.
  await feedPage(page).locator('video#video_0').evaluate((v) => (v as HTMLVideoElement).play())
  await expect.poll(() => isPaused(page, 'video_0')).toBe(false)
  await clips.nth(1).scrollIntoViewIfNeeded()
  await feedPage(page).locator('video#video_1').click()
  await expect.poll(() => isPaused(page, 'video_1')).toBe(false)
  // The test never pauses the first player itself, so this passes only if the page did it when the
  // second one started.
  await expect.poll(() => isPaused(page, 'video_0')).toBe(true)
  // Polled because the play may reach the cloud after playback has begun. With 7 plays in the
  // snapshot, it waits for exactly 8.
  await expect.poll(async () => (await feed(page))[0].statistics.play).toBe(before[0].statistics.play + 1)
  await shot(page, 'video-feed-second-playing')

  // Like, then unlike the first video.
  await clips.first().scrollIntoViewIfNeeded()
  const like = clips.first().locator('.like')
  await like.click()
  await expect(like).toHaveClass(/on/)
  // The number is worked out from the snapshot: 4 likes before become 5 here and must be back at 4
  // after the second click.
  await expect(like.locator('.like-count')).toHaveText(String(before[0].statistics.like + 1))
  await shot(page, 'video-feed-liked')
  await like.click()
  await expect(like).not.toHaveClass(/on/)
  await expect(like.locator('.like-count')).toHaveText(String(before[0].statistics.like))
  // Checks the stored state as well as the button. It is a single read, so the unlike must have
  // reached the cloud by the time the button shows it.
  expect((await feed(page))[0].isLike).toBe(false)

  // The author's list: the tapped video first, the author's totals on top.
  await clips.first().locator('.author').click()
  const list = page.locator('section[data-route="pages/video/list"]')
  await expect(list.locator('.head .nick')).toHaveText(before[0].user.nickname)
  await expect(list.locator('section.clip').first()).toContainText(before[0].title)
  await expect(list.locator('.totals')).toContainText('播放')
  await shot(page, 'video-author-list')
  await page.goBack()

  // The linked goods.
  const withGoods = before.findIndex((v) => v.goods?._id)
  // The index comes from the cloud's answer but picks a clip on screen, so the page has to draw
  // the videos in the same order. At least one of them must carry goods.
  await clips.nth(withGoods).locator('.goods').click()
  await expect(page).toHaveURL(new RegExp(`#/pages/product/product\\?id=${before[withGoods].goods!.id}`))
  await expect(page.locator('section[data-route="pages/product/product"]')).toContainText(before[withGoods].goods!.title)
})

test('a customer publishes a video from the goods page, the manager approves it and it shows in the feed', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  // Its id and title are followed through the form, the review card and the published record.
  const goods = (await feed(page)).find((v) => v.goods?._id)!.goods!
  await page.goto(`${cloud.url}/#/pages/product/product?id=${goods.id}&sid=0`)
  await page.locator('#video').click()
  const form = page.locator('section[data-route="pages/video/add"]')
  await expect(form.locator('.goods')).toContainText(goods.title)

  const file = Buffer.from(await (await fetch(`${cloud.url}/files/seed/v-pour.webm`)).arrayBuffer())
  // The wait starts before the click and is awaited only after it; otherwise the chooser could
  // open before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await form.getByText('视频文件').click()
  await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: file })
  await expect(form.locator('.preview video')).toBeAttached()
  await form.getByPlaceholder('请输入标题').fill('我拍的开瓶视频')
  await shot(page, 'video-customer-publish')
  await form.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('已提交，等待店铺审核')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/product\/product/)
  // An upload awaiting review must stay out of the feed.
  expect((await feed(page)).some((v) => v.title === '我拍的开瓶视频')).toBe(false)

  // The manager, on a fresh start of the app, finds it in the review queue from the admin home's counter.
  await page.goto('about:blank')
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  const home = page.locator('section[data-route="pages/admin/admin"]')

  // The manager publishes one too, from a pasted share text, linked to a goods picked from the goods list.
  await home.locator('.menu-row').filter({ hasText: '视频管理' }).click()
  const own = page.locator('section[data-route="pages/admin/video/add"]')
  await expect(own).toContainText('添加的视频将直接展示')
  await shot(page, 'video-manager-form')
  await own.getByText('请选择1件商品（选填）').click()
  const picker = page.locator('section[data-route="pages/admin/goods/list"]')
  // A video presents goods on sale: the demo shop's list also holds goods off the shelf.
  const onSale = picker.locator('.goods-row').filter({ hasNotText: '下架' }).first()
  // Read before the click, while the picker is still the page in use, to compare with what the
  // form shows afterwards.
  const pickedTitle = (await onSale.locator('.title').textContent())?.trim() ?? ''
  await onSale.click()
  await expect(own.locator('.goods')).toContainText(pickedTitle)
  await own.locator('select').selectOption('douyin')
  await own.getByPlaceholder('请粘贴分享内容').fill('店里新到的精酿 https://v.example.com/s/Ab12/ 复制此链接，打开看视频')
  // The form splits the pasted text by itself: the words before the link become the title, the
  // link becomes the address, and the copy hint after it lands in neither field.
  await expect(own.getByPlaceholder('请输入标题')).toHaveValue('店里新到的精酿')
  await expect(own.getByPlaceholder('输入地址或者上传')).toHaveValue('https://v.example.com/s/Ab12/')
  await shot(page, 'video-manager-form-filled')
  await own.getByRole('button', { name: '发布' }).click()
  await expect(page.getByText('发布成功')).toBeVisible()
  await expect(home).toBeVisible()

  await home.locator('[data-grid="video"] [data-cell="verify"]').click()
  const review = page.locator('section[data-route="pages/admin/video/list"]')
  const card = review.locator('.card').filter({ hasText: '我拍的开瓶视频' })
  // Waiting for this card also proves that the queue has loaded, so the absence check below cannot
  // pass on a list that is still empty.
  await expect(card).toContainText('审核中')
  await expect(card).toContainText(goods.title)
  // The manager's own video needs no review: it is not in the queue.
  await expect(review.locator('.card').filter({ hasText: '店里新到的精酿' })).toHaveCount(0)
  await shot(page, 'video-review-queue')
  await card.getByRole('button', { name: '审核通过' }).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // The locator is evaluated afresh, so a count of zero means the approved card has left the
  // queue.
  await expect(card).toHaveCount(0)
  await shot(page, 'video-review-approved')

  await openFeed(page, cloud.url)
  await expect(feedPage(page).locator('section.clip').filter({ hasText: '我拍的开瓶视频' })).toHaveCount(1)
  const shown = await feed(page)
  expect(shown.find((v) => v.title === '店里新到的精酿')).toMatchObject({ state: 1, goods: { title: pickedTitle } })
  const published = shown.find((v) => v.title === '我拍的开瓶视频')
  // The test never enters a size, so width and height must have been filled in without the
  // customer typing them.
  expect(published).toMatchObject({ title: '我拍的开瓶视频', state: 1, goods: { id: goods.id }, width: 270, height: 480 })
  await shot(page, 'video-feed-with-new')
})
