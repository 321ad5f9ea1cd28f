// The pages no fixed control opens are reached through links carried in data: the home's ads, the notices and
// push messages. Each kind of link is followed here as a person would, with the demo's own links.
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, shown, tabBar } from './fixtures'

/** Scrolls the home to the banner whose picture is `name`, and taps it. */
async function tapBanner(page: Page, name: string) {
  const banner = homePage(page).locator('.banner', { has: page.locator(`img[src*="${name}"]`) }).first()
  await banner.scrollIntoViewIfNeeded()
  await expect(banner).toBeInViewport()
  await banner.click()
}

test('the home banners lead to the meet-ups and the video feed', async ({ page, cloud }) => {
  test.setTimeout(90_000)
  await page.goto(cloud.url + '/#/pages/index/fruit')
  // A fresh device gets the shop's pop-up ad once, with the pictures: it is closed first.
  const popup = homePage(page).getByRole('dialog', { name: '店铺广告' })
  await expect(popup).toBeVisible()
  await closeHomeAd(page)
  await expect(popup).toBeHidden()
  await tapBanner(page, 'a-banner-yuejiu')
  await expect(shown(page, 'pages/index/yuejiu').locator('.invite-card').first()).toBeVisible()
  await shot(page, 'links-ad-meetups')
  await page.goBack()
  await tapBanner(page, 'a-banner-video')
  await expect(shown(page, 'pages/index/video').locator('[data-video]').first()).toBeAttached()
  await shot(page, 'links-ad-video-feed')
})

test('the customer notices lead to an article and to the cash-out page; a tapped push message opens its page', async ({ page, cloud }) => {
  test.setTimeout(90_000)
  await logIn(page, cloud, DEMO.customer)
  await tabBar(page).getByText('我的').click()
  await shown(page, 'pages/index/user').getByRole('button', { name: /message|消息|通知/ }).first().click()
  const notices = shown(page, 'pages/notice/notice')
  await notices.getByText('新文章：夏天怎么喝啤酒').click()
  await expect(shown(page, 'pages/article/detail')).toContainText('夏天怎么喝啤酒')
  await expect(shown(page, 'pages/article/detail')).toContainText('泡沫更细腻')
  await shot(page, 'links-notice-article')
  await page.goBack()
  await shown(page, 'pages/notice/notice').getByText('您的零钱可以申请提现了').click()
  await expect(shown(page, 'pages/user/cashout')).toBeVisible()
  await shot(page, 'links-notice-cashout')

  // A push message arrives on the stream with a page; tapping its banner opens that page.
  const message = { title: '今晚有约酒', content: '湖滨银泰 20:00', payload: { page: '/pages/index/yuejiu' } }
  await page.route('**/push/stream*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: `retry: 600000\ndata: ${JSON.stringify(message)}\n\n` }),
  )
  await page.reload()
  const banner = page.getByRole('alert').filter({ hasText: '今晚有约酒' })
  await expect(banner).toBeVisible()
  await banner.click()
  await expect(shown(page, 'pages/index/yuejiu').locator('.invite-card').first()).toBeVisible()
  await shot(page, 'links-push-meetups')
})
