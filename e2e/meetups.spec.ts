/*
 * Plays the meet-up feature from both ends: one user publishes a post, another finds it by keyword
 * and writes, and the poster reads the answer. The two users run side by side in separate browser
 * contexts, and the unique word in the post's text ties their steps together. The second test
 * reads the network replies as well as the pages, to check that an anonymous poster's name reaches
 * neither.
 */
import type { Browser, Page } from '@playwright/test'
import type { ChatMessage } from '../types/community'
import { test, expect, shot, DEMO, logIn, callFunction, pngs, type Cloud } from './fixtures'

// The device stands near 吴山广场, where the place picker opens.
test.use({ geolocation: { latitude: 30.2475, longitude: 120.1621 }, permissions: ['geolocation'] })

/**
 * Ties a locator to one page's section, so the same class or button text on another page doesn't
 * match. It is looked up again on each use, which is why `list` still works after the form has
 * been opened and left.
 */
const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)
/**
 * Goes into the published text and then into both searches. It must occur in no other post, as
 * each search expects exactly one card.
 */
const WORD = '鼓楼精酿夜'

/**
 * A context of its own has its own storage, so this login doesn't replace the one in the test's
 * `page`. The caller closes the context when done.
 */
async function personAt(browser: Browser, cloud: Cloud, mobile: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, geolocation: { latitude: 30.2475, longitude: 120.1621 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  await logIn(page, cloud, mobile)
  return page
}

/**
 * Waits for a first card, so it needs at least one post in the list; on an empty list it fails
 * here.
 */
async function openList(page: Page, cloud: Cloud) {
  await page.goto(cloud.url + '/#/pages/index/yuejiu')
  const list = route(page, 'pages/index/yuejiu')
  await expect(list.locator('.invite-card').first()).toBeVisible()
  return list
}

test('a customer publishes a meet-up with a map-picked place and two pictures; another user finds it, chats, and the poster reads it on the next poll', async ({ page, cloud, browser }) => {
  // Two logins, an upload and a wait of up to 25 seconds for the poll have to fit into this one
  // test.
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  const list = await openList(page, cloud)
  await shot(page, 'meetup-list')

  await list.getByRole('button', { name: '发布约酒' }).click()
  const form = route(page, 'pages/yuejiu/add')
  await form.getByText('请选择位置').click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await picker.getByRole('option').filter({ hasText: '鼓楼' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('.place')).toHaveText('鼓楼')
  await form.locator('.dt-cell').click()
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible()
  await shot(page, 'meetup-form-time')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The picker is confirmed with the time it offers, so only the format is checked. The seconds
  // must be 00: 2030-01-02 19:30:00 passes, 2030-01-02 19:30:15 doesn't.
  await expect(form.locator('.dt-cell')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00/)
  // The anchors ask for the whole text; a plain string would also match a longer option that
  // contains AA.
  await form.locator('.option').filter({ hasText: /^AA$/ }).click()
  await form.getByPlaceholder('空泛的说明是没有人报名的...').fill(`${WORD}，来两个人一起尝新到的精酿`)
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  const [first, second] = await pngs(['#f1c40f', '#8e44ad'])
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: first },
    { name: 'b.png', mimeType: 'image/png', buffer: second },
  ])
  await expect(form.locator('.cloud-image .pic')).toHaveCount(2)
  await shot(page, 'meetup-form')
  await form.locator('.submit button').click()

  // Back on the list, found by its word, with its two pictures.
  await expect(page).toHaveURL(/#\/pages\/index\/yuejiu/)
  await list.getByPlaceholder('请输入关键字').fill(WORD)
  await list.getByPlaceholder('请输入关键字').press('Enter')
  // Retries until the search result has replaced the full list. `card` below has no index and
  // relies on this count of one.
  await expect(list.locator('.invite-card')).toHaveCount(1)
  const card = list.locator('.invite-card')
  await expect(card).toContainText('演示顾客')
  await expect(card.locator('.pic img')).toHaveCount(2)
  await expect(card).toContainText('地点：鼓楼')
  await expect(card).toContainText(/时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await shot(page, 'meetup-search')

  // A second user finds it too, is interested and writes.
  const other = await personAt(browser, cloud, DEMO.manager)
  const otherList = await openList(other, cloud)
  await otherList.getByPlaceholder('请输入关键字').fill(WORD)
  await otherList.getByPlaceholder('请输入关键字').press('Enter')
  await expect(otherList.locator('.invite-card')).toHaveCount(1)
  await otherList.locator('.invite-card .contents').click()
  const detail = route(other, 'pages/yuejiu/detail')
  await expect(detail.locator('.name')).toHaveText('演示顾客')
  await expect(detail.locator('.pic')).toHaveCount(2)
  await shot(other, 'meetup-detail')
  await detail.getByRole('button', { name: '我感兴趣' }).click()
  const chat = route(other, 'pages/yuejiu/chat')
  // Nobody typed this line: pressing 我感兴趣 sends it, so the typed message that follows makes two.
  await expect(chat.locator('.line.me')).toContainText('我有兴趣，加我一个！')
  await chat.getByPlaceholder('发送点什么...').fill('我带两瓶过去')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.line.me')).toHaveCount(2)
  await shot(other, 'meetup-chat-interested')

  // The poster opens the conversation of the post and, on a later poll, reads a new line.
  await card.locator('.contents').click()
  // The poster enters by the same button, yet lands in the same conversation: the two lines that
  // were `me` for the other user are `other` here.
  await route(page, 'pages/yuejiu/detail').getByRole('button', { name: '我感兴趣' }).click()
  const posterChat = route(page, 'pages/yuejiu/chat')
  await expect(posterChat.locator('.line.other')).toHaveCount(2)
  await expect(posterChat.locator('.line.other').first()).toContainText('演示店长')
  await chat.getByPlaceholder('发送点什么...').fill('八点见')
  await chat.getByRole('button', { name: '发送' }).click()
  // Nothing is reloaded on the poster's side, so the line can only arrive through the page's own
  // refresh; the long timeout leaves room for it.
  await expect(posterChat.locator('.line.other').last()).toContainText('八点见', { timeout: 25_000 })
  await shot(page, 'meetup-chat-poster')
  await other.context().close()
})

test('an anonymous post shows 匿名用户 in the list, the detail and its chat, and its poster is in no reply', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  const replies: string[] = []
  // Listens before the list is opened, so the replies that fill the list, the detail and the chat
  // are all collected.
  page.on('response', async (response) => {
    if (/\/fn\/(cloud-post|cloud_chat)$/.test(response.url())) replies.push(await response.text())
  })
  const list = await openList(page, cloud)
  const anonymous = list.locator('.invite-card').filter({ hasText: '想找人一起尝尝新到的白酒' })
  await expect(anonymous.locator('.name')).toHaveText('匿名用户')
  await expect(anonymous.locator('.face')).toHaveAttribute('src', /missing-face/)
  await anonymous.locator('.contents').click()
  const detail = route(page, 'pages/yuejiu/detail')
  await expect(detail.locator('.name')).toHaveText('匿名用户')
  await expect(detail).toContainText('时间：不限')
  await shot(page, 'meetup-anonymous-detail')
  await detail.getByRole('button', { name: '我感兴趣' }).click()
  const chat = route(page, 'pages/yuejiu/chat')
  await expect(chat.locator('.line.me')).toContainText('我有兴趣，加我一个！')
  await shot(page, 'meetup-anonymous-chat')
  // Without this the loop below would pass on an empty array; at least three replies must have
  // been caught.
  expect(replies.length).toBeGreaterThan(2)
  for (const text of replies) expect(text).not.toContain('演示管理员')

  // The line went to the poster, who reads it; the customer never learnt who that is.
  const topic = (await callFunction<ChatMessage[]>(page, 'cloud_chat', { module: 'chat', action: 'list', data: { topicId: (await chat.evaluate(() => location.hash)).replace(/.*post_invite_id=/, 'pi_'), page: 1, limit: 500 } })).data!
  // The topic id comes from the address: one ending in post_invite_id=42 gives pi_42. The topic
  // must hold just the automatic line, with an empty toUserId, so the customer can't learn the
  // poster's id from it.
  expect(topic.map((l) => [l.content, l.toUserId])).toEqual([['我有兴趣，加我一个！', '']])
})
