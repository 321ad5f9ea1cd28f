/*
 * Follows one question from the manager's editor to the customer's screen, using two separate
 * browser contexts against the same cloud. The manager's half must be saved before the customer's
 * half begins. The content carries a line break and a script tag, to check that it is shown as
 * plain text.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, logIn, tabBar, closeHomeAd } from './fixtures'

const route = (page: Page, name: string) => page.locator(`section[data-route="${name}"]`)

test('the manager writes a common question and a customer reads it under 常见问题', async ({ page: managerPage, cloud, browser }) => {
  // Reassigned halfway to the customer's page. Locators such as list and editor stay bound to the
  // manager's page, so they are not used after the switch.
  let page = managerPage
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  await tabBar(page).getByText('我的').click()
  await route(page, 'pages/index/user').locator('.shop-row[data-shop="1"]').click()
  await route(page, 'pages/admin/admin').locator('.menu-row').filter({ hasText: '文档管理' }).click()

  const list = route(page, 'pages/admin/docs/list')
  await expect(list.locator('.group-name').first()).toBeVisible()
  await expect(list.locator('.group-name')).toContainText(['APP-关于我们', 'APP-退换货原则', '常见问题'])
  await shot(page, 'docs-admin-list')
  await list.getByRole('button', { name: '新增' }).click()

  const editor = route(page, 'pages/admin/docs/add')
  await editor.locator('.type-field').click()
  // The anchors exclude types that merely contain these words. The event is dispatched directly,
  // which skips Playwright's checks that the item is in view and uncovered.
  await page.locator('.van-picker-column__item').filter({ hasText: /^常见问题$/ }).dispatchEvent('click')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(editor.locator('.type-field input')).toHaveValue('常见问题')
  await editor.getByPlaceholder('请输入排序').fill('9')
  await editor.getByPlaceholder('请输入标题').fill('可以寄存吗？')
  await editor.getByPlaceholder('请输入内容').fill('可以。\n门店替您冷藏保存三天。<script>alert(1)</script>')
  await shot(page, 'docs-admin-editor')
  await editor.getByRole('button', { name: '提交保存' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/admin\/docs\/list/, { timeout: 5000 })
  const qaGroup = list.locator('.group').filter({ has: page.locator('.group-name', { hasText: /^常见问题$/ }) })
  // The new question is expected last in its group; the number before the title is left open.
  await expect(qaGroup.locator('.doc-title').last()).toHaveText(/\d+\.可以寄存吗？/)

  // A customer, on a phone of their own, finds it under 常见问题 and opens it.
  page = await (await browser.newContext({ viewport: { width: 375, height: 812 } })).newPage()
  // The new context has its own storage, without the manager's token, so a login is needed.
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  await tabBar(page).getByText('我的').click()
  await route(page, 'pages/index/user').getByText('联系客服').click()
  const qa = route(page, 'pages/docs/qa')
  await expect(qa.getByText('常见问题')).toBeVisible()
  await expect(qa.locator('.question').last()).toContainText('可以寄存吗？')
  await shot(page, 'docs-qa')
  await qa.locator('.question').last().click()
  const doc = route(page, 'pages/docs/docs')
  await expect(doc.locator('.doc-content')).toContainText('门店替您冷藏保存三天。')
  await expect(doc.locator('.doc-content')).toContainText('<script>alert(1)</script>')
  // Together with the check above: the tag is there as readable text, and no script element was
  // made from it.
  await expect(doc.locator('.doc-content script')).toHaveCount(0)
  await expect(page.locator('header.tv-bar:visible').last()).toContainText('可以寄存吗？')
  await shot(page, 'docs-customer-doc')
  // The test opened this context itself, so it closes it too.
  await page.context().close()
})
