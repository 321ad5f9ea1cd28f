/*
 * Follows a pickup point from application to edited record, with customer and manager in separate
 * browser contexts. The customer first submits without a name to meet the refusal, then completes
 * the form, and the point waits for the shop. The manager opens shop 2 and approves it with a
 * ratio of 12. The customer then changes the mobile, and the last step reads the record back from
 * the cloud. NEW_POINT ties the steps together: both sides find the point by that name, so no
 * other demo point may carry it.
 */
import type { Page } from '@playwright/test'
import { test, expect, shot, DEMO, closeHomeAd, logIn, callFunction, pngs, tabBar } from './fixtures'

// The device stands near the pickup shop, so the map picker opens there.
test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

/**
 * Matches the page of a route while it carries no aria-hidden attribute at all, so a page kept in
 * the DOM but hidden that way is left out. The locator is resolved anew on each use and stays
 * valid after navigation.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:not([aria-hidden])`)
const NEW_POINT = '古荡新村便民自提点'

/**
 * Waits for the points block before handing the tab back, so callers can look at the points at
 * once. It is called twice, before the application and after the approval.
 */
async function openMine(page: Page, cloud: { url: string }) {
  // The pickup shop is the current one, as its shared link makes it.
  await page.goto(cloud.url + '/?shopid=2#/pages/index/fruit')
  await closeHomeAd(page)
  await tabBar(page).getByText('我的').click()
  const mine = shown(page, 'pages/index/user')
  await expect(mine.locator('.points')).toBeVisible()
  return mine
}

test('a customer applies for a pickup point, the manager approves it, and its owner finds and edits it', async ({ page, cloud, browser }) => {
  test.setTimeout(120_000)
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.customer)
  let mine = await openMine(page, cloud)
  // The demo customer already owns one point. That is why the new one is later picked by name and
  // not by position.
  await expect(mine.locator('.points .point')).toHaveCount(1)
  await mine.getByRole('button', { name: '申请成为自提点' }).click()

  const form = shown(page, 'pages/selfraisingpoint/add')
  await expect(form.getByText('申请成为「Tavelin 西湖自提店」的自提点')).toBeVisible()
  // The owner's mobile is the customer's own until changed.
  await expect(form.locator('[data-field="mobile"] input')).toHaveValue(DEMO.customer)
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(form.locator('[data-field="name"]')).toContainText('请输入自提点名称')
  await shot(page, 'pickup-apply-missing')

  await form.locator('[data-field="name"] input').fill(NEW_POINT)
  await form.locator('[data-row="place"]').click()
  const picker = page.getByRole('dialog', { name: '选择位置' })
  await picker.getByRole('option').filter({ hasText: '古荡新村' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)
  await expect(form.locator('[data-row="place"]')).toContainText('古荡新村')
  const address = form.locator('[data-field="address"] textarea')
  // inputValue below reads once and does not wait for text. Read before the picked place had
  // filled the address, it would give an empty string, and the field would end up holding just the
  // building suffix.
  await expect(address).not.toHaveValue('')
  await address.fill(`${await address.inputValue()} 3 号楼底商`)
  await form.locator('[data-field="phone"] input').fill('0571-88776655')
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '自提点图片' }).click()
  const [door] = await pngs(['#2e86de'])
  await (await chooser).setFiles([{ name: 'door.png', mimeType: 'image/png', buffer: door }])
  const picture = form.locator('.cloud-image .pic img')
  await expect(picture).toBeVisible()
  // A visible img may still be loading or have failed. complete is also true for a failed picture,
  // so naturalWidth above 0 is needed to show that it was really decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(page.getByText('请输入自提点名称')).toBeHidden()
  await shot(page, 'pickup-apply-filled')
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(page.getByText('申请已提交，请等待店铺审核')).toBeVisible()

  // Back on the "我的" tab, the new point waits for the shop.
  await expect(page).toHaveURL(/#\/pages\/index\/user/, { timeout: 5000 })
  const waiting = mine.locator('.points .point', { hasText: NEW_POINT })
  await expect(waiting).toContainText('审核中')
  await shot(page, 'pickup-apply-waiting')

  // The manager, on a phone of their own, approves it for the pickup shop.
  const managerContext = await browser.newContext({ viewport: { width: 375, height: 812 } })
  // The new context has its own storage, so the manager's login leaves the customer's session in
  // page untouched for the steps after the approval.
  const manager = await managerContext.newPage()
  await logIn(manager, cloud, DEMO.manager)
  await closeHomeAd(manager)
  await tabBar(manager).getByText('我的').click()
  await shown(manager, 'pages/index/user').locator('.shop-row[data-shop="2"]').click()
  const admin = shown(manager, 'pages/admin/admin')
  // The number in the heading confirms that the admin page stands on shop 2, the shop the
  // application went to, before its points are opened.
  await expect(admin.locator('.shop-name')).toContainText('(2)')
  await admin.locator('[data-quick="points"]').click()
  const points = shown(manager, 'pages/admin/selfrasingPoint/selfrasingPoint')
  const row = points.locator('[data-row="point"]', { hasText: NEW_POINT })
  await expect(row).toContainText('待审核')
  // The badge keeps one line beside the name.
  const badge = row.locator('.state')
  // Two font sizes is the limit for one line: at a 10px font the badge must stay under 20px, which
  // one line of 15px meets and two lines of 30px do not.
  expect(await badge.evaluate((el) => el.getBoundingClientRect().height < parseFloat(getComputedStyle(el).fontSize) * 2)).toBe(true)
  await row.getByRole('button', { name: '审核' }).click()
  const dialog = manager.locator('.van-dialog', { hasText: '设置分成比例' })
  // The ratio must lie within the 0-80 the placeholder names. The same 12 is expected in the saved
  // record at the end.
  await dialog.getByPlaceholder('请输入分成比例(0-80)').fill('12')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(row).toContainText('已审核')
  await shot(manager, 'pickup-apply-approved')
  await managerContext.close()

  // The owner sees it approved, opens it and edits its contact number.
  mine = await openMine(page, cloud)
  const approved = mine.locator('.points .point', { hasText: NEW_POINT })
  // Being visible comes first, so that the missing 审核中 below is judged on a row that has loaded.
  await expect(approved).toBeVisible()
  await expect(approved).not.toContainText('审核中')
  await approved.click()
  const owner = shown(page, 'pages/selfraisingpoint/admin')
  await expect(owner.locator('.point .name')).toContainText(NEW_POINT)
  await expect(owner.locator('.point .name')).toContainText('已通过审核')
  await owner.getByRole('button', { name: '编辑' }).click()

  // Editing uses the same route as applying. The state text and the prefilled values tell that it
  // opened on the existing point and not as an empty application.
  const edit = shown(page, 'pages/selfraisingpoint/add')
  await expect(edit.locator('[data-state]')).toContainText('已通过审核')
  await expect(edit.locator('[data-field="name"] input')).toHaveValue(NEW_POINT)
  await expect(edit.locator('[data-field="phone"] input')).toHaveValue('0571-88776655')
  await edit.locator('[data-field="mobile"] input').fill('13900139066')
  await shot(page, 'pickup-apply-edit')
  await edit.getByRole('button', { name: '保存修改' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/selfraisingpoint\/admin/, { timeout: 5000 })
  await expect(owner.locator('.point')).toContainText('负责人 13900139066')
  await shot(page, 'pickup-apply-edited')

  // The cloud holds the edit, and a contact change keeps the point approved with its ratio.
  const stats = await callFunction(page, 'cloud-user', { module: 'info', action: 'statistics', data: {} })
  // Looked up by name because the customer's list also holds the point from the demo data.
  const saved = (stats.data.selfraising as { name: string }[]).find((p) => p.name === NEW_POINT)
  // phone was not touched in the edit, so finding it here shows that saving the mobile did not
  // drop the other fields. Fields not named are ignored by toMatchObject.
  expect(saved).toMatchObject({ mobile: '13900139066', phone: '0571-88776655', state: 1, rate: 12, shopid: 2 })
})
