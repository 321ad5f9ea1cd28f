/*
 * Plays money and service requests from both ends: a customer files them and an administrator
 * decides or reads them, each on a page with its own login against the same cloud. phoneOf creates
 * such a page, shown finds the app page currently in front, and base lets a test jump to a route
 * without tapping its way there. Control passes from one person to the other in fixed order,
 * because the second can only see what the first has finished. The expected balances need the
 * customer to start each money test with 500, so neither test may inherit the other's changes.
 */
import type { Browser, Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, pickDateTime, type Cloud } from './fixtures'

/**
 * Pages left behind can stay in the DOM marked aria-hidden, and the filter drops them. A count of
 * 0 therefore means that the page is gone or merely covered. The mere presence of the attribute
 * excludes a section, whatever its value.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden])`)
/**
 * Cuts the address at the first "#", so a route can be appended: "/#/pages/index/user" leaves "/".
 */
const base = (page: Page) => page.url().split('#')[0]

/** A person on a phone of their own, logged in. */
async function phoneOf(browser: Browser, cloud: Cloud, mobile: string): Promise<Page> {
  // A separate context has its own cookies and localStorage, so customer and administrator can
  // stay logged in side by side. The position is granted beforehand, and no permission prompt can
  // halt a test.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, geolocation: { latitude: 30.219761, longitude: 120.179524 }, permissions: ['geolocation'] })
  const page = await context.newPage()
  await logIn(page, cloud, mobile)
  return page
}

/**
 * Needs a page that shows the tab bar. The returned locator is evaluated on each use, so it
 * follows the tab through later updates.
 */
async function myTab(page: Page) {
  await tabBar(page).getByText('我的').click()
  const tab = shown(page, 'pages/index/user')
  await expect(tab).toBeVisible()
  return tab
}

/**
 * Returns as soon as the success toast shows, while the form may still be open. A caller that goes
 * on to another page has to wait for the form to leave.
 */
async function askCashout(page: Page, money: string, shotName?: string) {
  await page.goto(`${base(page)}#/pages/user/cashout`)
  const form = shown(page, 'pages/user/cashout')
  // The account has to be on the form before the amount is entered and sent.
  await expect(form.locator('[data-account]')).toContainText('微信')
  await form.locator('[data-field="money"] input').fill(money)
  if (shotName) await shot(page, shotName)
  await form.getByRole('button', { name: '申请提现' }).click()
  await expect(page.getByText('申请成功')).toBeVisible()
  return form
}

test('cash-out requests are decided by the administrator and the customer\'s balance log shows each state', async ({ browser, cloud }) => {
  const customer = await phoneOf(browser, cloud, DEMO.customer)
  // The order of filing matters at the end: the log lists the newest first, so 10 comes before 20
  // and 30.
  for (const money of ['30', '20', '10']) {
    const form = await askCashout(customer, money, money === '10' ? 'cashout-form' : undefined)
    // The page goes back by itself once the toast has been read.
    await expect(form).toHaveCount(0, { timeout: 5000 })
  }

  const admin = await phoneOf(browser, cloud, DEMO.admin)
  const tab = await myTab(admin)
  await tab.getByText('后台管理').click()
  const menu = shown(admin, 'pages/admin/manager')
  await expect(menu.locator('[data-cell="all"] .cell-number')).not.toHaveText('0')
  await shot(admin, 'admin-manager')
  await menu.getByText('提现管理').click()
  const list = shown(admin, 'pages/admin/cashout/list')
  // hasText matches part of the text, so ¥1 would also find a card with ¥10. The amounts 10, 20
  // and 30 don't contain each other, which leaves one card for each.
  const card = (money: string) => list.locator('[data-request]').filter({ hasText: `¥${money}` })
  await expect(card('10')).toBeVisible()
  await shot(admin, 'admin-cashout-list')

  // Presses the action on the card of that amount, confirms the dialog, then waits for the card's
  // new state. That wait keeps the next decision from starting before this one has taken effect.
  const decide = async (money: string, action: string, after: string) => {
    await card(money).getByRole('button', { name: action }).click()
    // The exact name keeps buttons that merely contain 确定 out of the match.
    await admin.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click()
    await expect(card(money).locator('[data-state]')).toHaveText(after)
  }
  await decide('10', '通过', '审核通过')
  await decide('20', '拒绝', '已拒绝')
  // A refused request offers no approval any more, so the returned money can't be paid out by a
  // second decision.
  await expect(card('20').getByRole('button', { name: '通过' })).toHaveCount(0)
  // This request goes straight from applied to paid, without the approval step in between.
  await decide('30', '线下支付', '已到账，请查收')
  await shot(admin, 'admin-cashout-decided')

  await card('30').getByRole('button', { name: '日志' }).click()
  const adminLog = shown(admin, 'pages/admin/cashout/balancelog')
  await expect(adminLog.locator('[data-balance-line]').first()).toBeVisible()
  await shot(admin, 'admin-balancelog')

  // The customer's log: the seeded request still applied, and the three decided ones.
  await customer.goto(`${base(customer)}#/pages/index/user`)
  const mine = await myTab(customer)
  // From 500 the three requests take 60, leaving 440, and the refusal gives 20 back: 460. The
  // approved 10 stays deducted although it isn't paid yet.
  await expect(mine.locator('[data-figure="balance"] b')).toHaveText('460')
  await mine.locator('[data-figure="balance"]').click()
  const log = shown(customer, 'pages/user/balancelog')
  const states = log.locator('[data-cashout-state] .state')
  // allInnerTexts reads once without retrying, so the count has to be reached first.
  await expect(states).toHaveCount(4)
  // Newest first: the requests for 10, 20 and 30, then the seeded one.
  expect(await states.allInnerTexts()).toEqual(['审核通过', '已拒绝', '已到账，请查收', '申请中'])
  await expect(log.getByText('提现退回')).toBeVisible()
  await shot(customer, 'balancelog')
})

test('the administrator tops up a user from the list and the user sees the new balance', async ({ browser, cloud }) => {
  const admin = await phoneOf(browser, cloud, DEMO.admin)
  await admin.goto(`${base(admin)}#/pages/admin/manager`)
  await shown(admin, 'pages/admin/manager').getByText('用户管理').click()
  const list = shown(admin, 'pages/admin/user/list')
  const first = list.locator('[data-user-card]').first()
  // The first card has to be the demo customer's, since that customer's own balance is checked at
  // the end.
  await expect(first).toContainText('13800138001')
  await shot(admin, 'admin-user-list')
  await first.locator('[data-balance]').click()
  const dialog = admin.locator('[data-recharge]')
  // Zero is refused and the dialog stays open, so the second amount simply replaces the first in
  // the same field.
  await dialog.getByPlaceholder('请输入充值金额').fill('0')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(admin.getByText('金额输入错误')).toBeVisible()
  await dialog.getByPlaceholder('请输入充值金额').fill('88')
  await shot(admin, 'admin-recharge')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(admin.getByText('充值成功')).toBeVisible()
  // 500 before the top-up plus 88. The refused attempt with 0 must leave no trace in it.
  await expect(first.locator('[data-balance]')).toContainText('588')

  await list.locator('[data-sort="注册"]').click()
  await expect(list.locator('[data-sort="注册"] .lit')).toHaveCount(1)
  await shot(admin, 'admin-user-sorted')

  // Logging in only after the top-up means the customer's figure is loaded fresh, not left over
  // from before.
  const customer = await phoneOf(browser, cloud, DEMO.customer)
  const mine = await myTab(customer)
  await expect(mine.locator('[data-figure="balance"] b')).toHaveText('588')
})

test('a recycling request is filed and appears on the administrator\'s list', async ({ browser, cloud }) => {
  const customer = await phoneOf(browser, cloud, DEMO.customer)
  const tab = await myTab(customer)
  await tab.getByText('上门回收').click()
  const form = shown(customer, 'pages/user/recycle')
  await form.locator('[data-pick-place]').click()
  const picker = customer.getByRole('dialog', { name: '选择位置' })
  await picker.getByRole('option').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  // Nothing is typed here: the address comes from the place chosen in the picker.
  await expect(form.locator('[data-field="address"] input')).not.toHaveValue('')
  // A day ahead, then set to 10:30 local time, so the appointment lies in the future at whatever
  // hour the test runs. Started at 23:50, it still gives 10:30 of the next day.
  const tomorrow = new Date(Date.now() + 24 * 3_600_000)
  tomorrow.setHours(10, 30, 0, 0)
  await form.locator('[data-field="datetime"] .van-cell').click()
  await pickDateTime(customer, tomorrow)
  await expect(form.locator('[data-field="datetime"]')).toContainText(`${tomorrow.getFullYear()}`)
  await expect(form.locator('[data-field="datetime"]')).toContainText('10:30:00')
  await form.locator('[data-field="username"] input').fill('吴先生')
  await form.locator('[data-gender="男"]').click()
  await form.locator('[data-field="phone"] input').fill('13912345678')
  await form.locator('[data-toggle-chips]').click()
  await form.locator('[data-chip="威士忌"]').click()
  await form.locator('[data-chip="葡萄酒"]').click()
  // The chips were tapped in the opposite order, so the joined value doesn't follow the order of
  // tapping.
  await expect(form.locator('[data-field="product"] input')).toHaveValue('葡萄酒,威士忌')
  await form.locator('[data-field="number"] input').fill('4')
  await form.locator('[data-field="remark"] textarea').fill('整箱未开封')
  await shot(customer, 'recycle-form')
  await form.getByRole('button', { name: '提交预约' }).click()
  await expect(customer.getByText('提交成功')).toBeVisible()
  await expect(shown(customer, 'pages/index/user')).toBeVisible({ timeout: 6000 })

  const admin = await phoneOf(browser, cloud, DEMO.admin)
  await admin.goto(`${base(admin)}#/pages/admin/manager`)
  await shown(admin, 'pages/admin/manager').locator('[data-menu="recycle"]').click()
  const list = shown(admin, 'pages/admin/recycle/list')
  // The list can hold other requests; the name typed into the form singles out this one.
  const mineCard = list.locator('[data-recycle]').filter({ hasText: '吴先生' })
  await expect(mineCard).toContainText('产品：葡萄酒,威士忌')
  await expect(mineCard).toContainText('数量：4')
  await expect(mineCard).toContainText('备注：整箱未开封')
  await shot(admin, 'admin-recycle-list')
})

test('a step coupon of 5 is claimed once and a shop application is submitted', async ({ browser, cloud }) => {
  const customer = await phoneOf(browser, cloud, DEMO.customer)
  let tab = await myTab(customer)
  await tab.getByText('运动步数').click()
  const steps = shown(customer, 'pages/user/step_counter')
  await expect(steps.locator('[data-steps]')).toHaveText('5600')
  await steps.getByRole('button', { name: '领取5元优惠券' }).click()
  await expect(customer.getByText('领取成功')).toBeVisible()
  await expect(steps.locator('[data-claim]')).toHaveText('今日已领取')
  await shot(customer, 'step-counter')
  // After a reload the button's state can't come from the page's memory, so the day's claim must
  // have been recorded.
  await customer.reload()
  await expect(shown(customer, 'pages/user/step_counter').locator('[data-claim]')).toHaveText('今日已领取')

  await customer.goto(`${base(customer)}#/pages/index/user`)
  tab = await myTab(customer)
  await customer.goto(`${base(customer)}#/pages/index/apply`)
  const form = shown(customer, 'pages/index/apply')
  const { default: sharp } = await import('sharp')
  const picture = await sharp({ create: { width: 240, height: 180, channels: 3, background: '#29335c' } }).png().toBuffer()
  const chooser = customer.waitForEvent('filechooser')
  await form.locator('[data-row="business_license"] button.add').click()
  await (await chooser).setFiles([{ name: 'licence.png', mimeType: 'image/png', buffer: picture }])
  // The picture has to appear in its row before the form is sent, or the application could go out
  // without the licence.
  await expect(form.locator('[data-row="business_license"] .pic img')).toBeVisible()
  await form.locator('[data-field="name"] input').fill('Tavelin 城东店')
  await form.locator('[data-field="phone"] input').fill('0571-86001234')
  await form.locator('[data-field="notice"] input').click()
  await form.locator('[data-row="address"]').click()
  const picker = customer.getByRole('dialog', { name: '选择位置' })
  await picker.getByRole('option').first().click()
  await picker.getByRole('button', { name: '确定' }).click()
  await form.getByText('配送到家').click()
  await shot(customer, 'shop-apply')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(customer.getByText('申请成功')).toBeVisible()
  await expect(form).toHaveCount(0, { timeout: 5000 })
  void tab

  // The VIP card application, which a route carried in data opens while the card is switched off.
  await customer.goto(`${base(customer)}#/pages/user/vip/add`)
  const vip = shown(customer, 'pages/user/vip/add')
  // Each pair is a data-field name and the text for its input; a new required field would need a
  // pair here.
  for (const [field, value] of [['name', '周小红'], ['idcard', '330106199001011234'], ['mobile', '13812345678'], ['address', '杭州市上城区复兴南街 88 号']]) {
    await vip.locator(`[data-field="${field}"] input`).fill(value)
  }
  await shot(customer, 'vip-add')
  await vip.locator('[data-save]').click()
  await expect(customer.getByText('请仔细核对信息')).toBeVisible()
  await customer.getByRole('button', { name: '确定', exact: true }).click()
  await expect(customer.getByText('会员申请成功')).toBeVisible()
  await expect(shown(customer, 'pages/index/user')).toBeVisible({ timeout: 6000 })
  await customer.goto(`${base(customer)}#/pages/user/vip/add`)
  // Filled back from the record, the identity number masked.
  await expect(shown(customer, 'pages/user/vip/add').locator('[data-field="idcard"] input')).toHaveValue('330***********1234')
})
