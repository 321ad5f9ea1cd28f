/*
 * Exercises the goods editor as a manager uses it, then checks the result as a customer sees it.
 * The helpers follow the order of the form: open the admin home, start a goods with its title and
 * category, set price, dates and pictures, then submit and return home. The first test builds a
 * goods with several SKUs, a presale and a group buy, and then gives two goods the same barcode.
 * The second makes sure that looking up another goods' barcode does not silently replace the form
 * being edited. Some steps go straight to the admin calls, either to prepare data or to read what
 * was stored.
 */
import type { Locator, Page } from '@playwright/test'
import type { GoodsDoc } from '../cloud/db/collections'
import { fillForm, newForm, savePayload } from '../app/pages/admin/goods/editor/form'
import { test, expect, shot, DEMO, logIn, tabBar, homePage, closeHomeAd, callAdmin, pngs } from './fixtures'

/**
 * Already carried by seeded goods. The first test adds one more goods with this barcode, and the
 * second uses it to reach a goods other than the one being edited.
 */
const SHARED_UPC = '6901234567892'
const MULTI = '测试新品柠檬茶'
const PRESALE = '测试预定月饼'
const GROUP = '测试团购荔枝'

/**
 * Sections marked aria-hidden are left out, so an editor in the background is not matched along
 * with the one in front. The locator is resolved at each use, so the variables returned for
 * different goods all point at whichever editor is showing.
 */
const editor = (page: Page) => page.locator('section[data-route="pages/admin/goods/add"]:not([aria-hidden])')
const builder = (page: Page) => page.locator('section[data-route="pages/admin/goods/skusBuilder"]')

/**
 * Expects a logged-in manager with the tab bar on screen. The (1) in the shop name confirms that
 * the right shop was entered before its menus are used.
 */
async function openAdminHome(page: Page): Promise<Locator> {
  await tabBar(page).getByText('我的').click()
  await page.locator('section[data-route="pages/index/user"] .shop-row[data-shop="1"]').click()
  const home = page.locator('section[data-route="pages/admin/admin"]')
  await expect(home.locator('.shop-name')).toContainText('(1)')
  return home
}

/**
 * Starts from the admin home, so the previous goods must have been submitted and the home be
 * visible again. Waiting for 请选择 makes sure the form is blank before the title is typed.
 */
async function newGoods(page: Page, home: Locator, title: string, popupShot?: string): Promise<Locator> {
  await home.locator('.menu-row[data-menu="goods"]').click()
  const form = editor(page)
  await expect(form.locator('.categories')).toContainText('请选择')
  await form.getByPlaceholder('请输入商品名称').fill(title)
  // The first child of the first top category.
  await form.locator('.categories').click()
  const popup = page.locator('.category-popup')
  await popup.locator('.child').first().click()
  // Taken while the popup is open with the child category chosen, and skipped when no name is
  // given.
  if (popupShot) await shot(page, popupShot)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  return form
}

/**
 * Uploads a one-colour picture made in memory, so the test needs no image file on disk. The check
 * looks at the first picture of the row, so it proves an upload only on a row that was empty
 * before.
 */
async function upload(page: Page, row: Locator, color: string): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would block for
  // ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await row.locator('button.add').click()
  await (await chooser).setFiles({ name: `${color}.png`, mimeType: 'image/png', buffer: (await pngs([color]))[0] })
  // An address under /files/u/ shows that the picture reached the file store; a local preview
  // would not match.
  await expect(row.locator('.pic img').first()).toHaveAttribute('src', /\/files\/u\//)
}

/** Single-spec price and stock; the row reports edits from half a second after it is drawn. */
async function singlePrice(page: Page, form: Locator, price: string, stock: string): Promise<void> {
  // 600 ms passes the half second with a little to spare. A price typed earlier would show in the
  // field but might not reach the form.
  await page.waitForTimeout(600)
  await form.locator('.price-rows .sku-price input').fill(price)
  await form.locator('.price-rows .sku-stock input').fill(stock)
}

/** Opens a date cell and confirms it, after moving the year wheel to `year` when given. */
async function pickDate(page: Page, form: Locator, path: string, year?: number, pickerShot?: string): Promise<void> {
  // The cell is addressed by the path of the value it edits, such as yuding.endTime, so the same
  // steps serve presale and group-buy dates.
  await form.locator(`[data-date="${path}"]`).click()
  const picker = page.locator('.date-time')
  await expect(picker).toBeVisible()
  // Without a year the picker's own starting value is confirmed, which the callers use for windows
  // that open now.
  if (year) {
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: String(year) }).click()
    // Gives the wheel time to come to rest on the clicked year before the date is confirmed.
    await page.waitForTimeout(400)
  }
  if (pickerShot) await shot(page, pickerShot)
  // The picker has two steps: this confirm accepts the date and the next one accepts the time. A
  // screenshot name therefore yields two pictures, the second ending in -time.
  await picker.locator('.van-picker__confirm').click()
  if (pickerShot) await shot(page, `${pickerShot}-time`)
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
  await expect(form.locator(`[data-date="${path}"]`)).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d/)
}

/**
 * For saves that are expected to succeed. It ends with the admin home visible, which is where the
 * next new goods starts; a refused save would fail here on the missing message.
 */
async function submit(page: Page, form: Locator, home: Locator): Promise<void> {
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(home).toBeVisible({ timeout: 5000 })
}

// The steps build on one another: the three goods saved by the manager are looked for on the
// customer's home at the end, by the titles declared above.
test('a manager adds goods with built SKUs, a presale and a group buy; customers find them; a shared barcode asks which goods', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  const home = await openAdminHome(page)
  // Dates are counted from the current year, so the sale windows remain open whenever the test
  // runs.
  const year = new Date().getFullYear()

  // A multi-spec goods: two spec titles, six SKUs built at one price, one repriced lower.
  const form = await newGoods(page, home, MULTI, 'goods-editor-category-popup')
  await shot(page, 'goods-editor-new')
  await form.locator('[data-specs="multiple"]').click()
  const specs = page.locator('.spec-popup')
  await specs.locator('[data-spec="口味"]').click()
  await specs.locator('[data-spec="尺寸"]').click()
  await specs.locator('[data-spec="颜色"]').click()
  // Three titles are clicked but two stay on, so the third pick is not taken. The digit is the
  // order of picking while the list keeps its own order: 口味 was clicked first yet comes second. An
  // array here checks both the number of matches and their sequence.
  await expect(specs.locator('.spec.on')).toHaveText(['尺寸2', '口味1'])
  await shot(page, 'goods-editor-spec-titles')
  await specs.getByRole('button', { name: '下一步' }).click()

  await expect(builder(page).locator('.title-block')).toHaveCount(2)
  const values = (title: string) => builder(page).locator(`[data-title="${title}"] .value-field input`)
  for (const [i, v] of ['柠檬', '百香果'].entries()) await values('口味').nth(i).fill(v)
  for (const [i, v] of ['大杯', '中杯', '小杯'].entries()) await values('尺寸').nth(i).fill(v)
  await builder(page).getByPlaceholder('请输入销售价格').fill('18')
  await builder(page).getByPlaceholder('请输入划线价格').fill('22')
  await builder(page).getByPlaceholder('请输入库存').fill('10')
  await shot(page, 'goods-sku-builder')
  await builder(page).getByRole('button', { name: '生成规格' }).click()

  // Two flavours times three sizes give six SKUs.
  await expect(form.locator('.admin-goods-sku')).toHaveCount(6)
  await expect(form.locator('.skuname')).toContainText('口味，尺寸')
  // The first title varies slowest. Index 4 is 1 × 3 + 1, the second flavour with the second size,
  // hence 百香果 - 中杯.
  await expect(form.locator('.admin-goods-sku .sku-name span').nth(4)).toHaveText('百香果 - 中杯')
  // The SKU rows have just been drawn and, like the single-spec row, take edits only after a short
  // while.
  await page.waitForTimeout(600)
  // One of the six drops from 18 to 12.5, which makes it the cheapest; the product page is later
  // expected to show 12.50.
  await form.locator('.admin-goods-sku').nth(4).locator('.sku-price input').fill('12.5')
  await upload(page, form.locator('.cloud-image').nth(0), '#f5a623')
  await upload(page, form.locator('.cloud-image').nth(1), '#7ed321')
  await shot(page, 'goods-editor-filled')
  // An introduction video (the file store checks its first bytes) and the order limit.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.video-row').click()
  // A minimal MP4 opening: a four-byte box length of 24, the ftyp marker with brand isom, then
  // zero bytes. The 32 bytes in all hold no playable video.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(20)])
  await (await chooser).setFiles({ name: 'intro.mp4', mimeType: 'video/mp4', buffer: mp4 })
  await expect(form.locator('video')).toHaveAttribute('src', /\/files\/u\//)
  await form.locator('.is-limit .van-switch').click()
  await form.getByPlaceholder('请输入限购数量').fill('3')
  // The semicolon separates two promises, and the product page is later checked for the second one
  // by itself.
  await form.getByPlaceholder('请输入服务宗旨,分号隔开').fill('正品保障;极速退款')
  await page.mouse.wheel(0, 3000)
  // The wheel call returns without waiting for the scrolling to finish, so this check does the
  // waiting before the screenshot.
  await expect(form.getByPlaceholder('请输入限购数量')).toBeInViewport()
  await shot(page, 'goods-editor-bottom')
  await submit(page, form, home)

  // A presale: the booking window opens now and ends next year.
  const presale = await newGoods(page, home, PRESALE)
  await singlePrice(page, presale, '50.01', '20')
  await presale.locator('[data-sale="yuding"]').click()
  await presale.getByPlaceholder('请输入定金').fill('30')
  await presale.getByPlaceholder('请输入抵扣').fill('20')
  await pickDate(page, presale, 'yuding.beginTime')
  await shot(page, 'goods-editor-date')
  await pickDate(page, presale, 'yuding.endTime', year + 1, 'goods-editor-date-picker')
  // By year the four dates run this year, next year, next year and the year after, so the final
  // payment opens in the year the booking closes.
  await pickDate(page, presale, 'yuding.finalPaymentBeginTime', year + 1)
  await pickDate(page, presale, 'yuding.finalPaymentEndTime', year + 2)
  await upload(page, presale.locator('.cloud-image').nth(0), '#bd10e0')
  await shot(page, 'goods-editor-presale')
  await submit(page, presale, home)

  // A group buy saves without its wide picture.
  const group = await newGoods(page, home, GROUP)
  await singlePrice(page, group, '30', '50')
  await group.locator('[data-sale="tuangou"]').click()
  // Set equal to the retail price of 30 on purpose. The rule asks for strictly less, so the first
  // submit is refused and 25 then passes.
  await group.getByPlaceholder('请输入折扣价').fill('30')
  await pickDate(page, group, 'tuangou.beginTime')
  await pickDate(page, group, 'tuangou.endTime', year + 1)
  await pickDate(page, group, 'tuangou.pickup', year + 1)
  await upload(page, group.locator('.cloud-image').nth(0), '#4a90e2')
  // Pressed directly because the submit helper waits for a success message, which must not come
  // here.
  await group.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('团购价必须小于零售价')).toBeVisible()
  await group.getByPlaceholder('请输入折扣价').fill('25')
  await shot(page, 'goods-editor-groupbuy')
  await submit(page, group, home)

  // A second goods with the seeded barcode: typing it asks which one to edit.
  const seeded = await callAdmin<GoodsDoc[]>(page, 'goodsAdmin', 'list', { page: 1, limit: 50, upc: SHARED_UPC }, 1)
  // The second goods is made through the admin call, which is quicker than filling the editor
  // again and gives it the barcode of the first seeded match.
  const copy = await callAdmin(page, 'goodsAdmin', 'save', copyOf(seeded.data![0], '同码商品'), 1)
  expect(copy.code).toBe(200)
  // Counted from what the list returned plus the new copy, so the check does not depend on how
  // many goods were seeded with this barcode.
  const sharing = seeded.data!.length + 1
  await home.locator('.menu-row[data-menu="goods"]').click()
  const lookup = editor(page)
  await lookup.getByPlaceholder('输入或扫描').fill(SHARED_UPC)
  // Clicking the name moves the focus out of the barcode field, as a manager going on to the next
  // field would, and the choice is expected after that.
  await lookup.getByPlaceholder('请输入商品名称').click()
  const choice = page.locator('.other-goods')
  await expect(choice.getByText('请选择一件商品')).toBeVisible()
  await expect(choice.locator('.other-row')).toHaveCount(sharing)
  await shot(page, 'goods-editor-barcode-choice')
  await choice.locator('.other-row', { hasText: '同码商品' }).click()
  await expect(choice).toBeHidden()
  await expect(lookup.getByPlaceholder('请输入商品名称')).toHaveValue('同码商品')
  await shot(page, 'goods-editor-barcode-loaded')

  // The customer's home shows the new goods in its sections, and the goods page its SKUs and cheapest price.
  await page.goto(cloud.url + '/')
  await expect(homePage(page)).toBeVisible()
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  const root = homePage(page)
  // Waits for the five sections to load, because reading the titles on the next line takes
  // whatever is there at that moment without retrying.
  await expect(root.locator('.section-title')).toHaveCount(5)
  // Sections are identified by position: second for group buys, third for presales, fifth for the
  // newest goods. Reordering the home page would break this line.
  const [, groupTitle, presaleTitle, , newestTitle] = await root.locator('.section-title').allInnerTexts()
  const section = (title: string) => root.locator('section.section').filter({ has: page.locator('.section-title', { hasText: title }) })
  await expect(section(newestTitle)).toContainText(MULTI)
  await expect(section(presaleTitle)).toContainText(PRESALE)
  await expect(section(groupTitle)).toContainText(GROUP)
  await section(newestTitle).getByText(MULTI).first().scrollIntoViewIfNeeded()
  await shot(page, 'goods-editor-home-newest')
  await section(newestTitle).getByText(MULTI).first().click()
  const product = page.locator('section[data-route="pages/product/product"]:not([aria-hidden])')
  await expect(product.getByText(MULTI).first()).toBeVisible()
  await expect(product.locator('.price-row').first()).toContainText('12.50')
  await expect(product.getByText('极速退款')).toBeVisible()
  for (const option of ['柠檬', '百香果', '大杯', '中杯', '小杯']) await expect(product.locator('.sku__option', { hasText: option }).first()).toBeVisible()
  await shot(page, 'goods-editor-product-skus')
})

/** A stored goods as the editor would save it again, as a new goods named `title`. */
function copyOf(goods: GoodsDoc, title: string): Record<string, unknown> {
  // Goes through the editor's own form code, so the copy has the shape that a save from the page
  // would send.
  const form = newForm()
  fillForm(form, goods)
  // Must come after filling, which would otherwise put the old goods' values back. With both ids
  // false the save makes a new goods instead of changing the original.
  Object.assign(form, { _id: false, id: false, title })
  const built = savePayload(form)
  // Building the payload gives either a payload or an error, so a refused form stops the test with
  // its own message.
  if (!('payload' in built)) throw new Error(built.error)
  return { ...built.payload }
}

// Two goods are involved: the one opened for editing and the one that owns the barcode. Cancelling
// must keep the first with its unsaved name; confirming must switch to the second and leave the
// first as stored.
test('editing one goods, a barcode of another asks before the form is replaced, and the title names the goods a save changes', async ({ page, cloud }) => {
  await page.setViewportSize({ width: 375, height: 812 })
  await logIn(page, cloud, DEMO.manager)
  const home = await openAdminHome(page)
  const [barcoded] = (await callAdmin<GoodsDoc[]>(page, 'goodsAdmin', 'list', { page: 1, limit: 50, upc: SHARED_UPC }, 1)).data!
  await home.locator('[data-grid="goods"] .cell', { hasText: '出售中' }).click()
  const list = page.locator('section[data-route="pages/admin/goods/list"]')
  // Any goods but the barcode's owner will do, since looking up its own barcode would not lead to
  // another goods.
  const other = list.locator(`.goods-row:not([data-id="${barcoded.id}"])`).first()
  // The attribute is text, while the ids in the admin answer are compared as numbers with strict
  // equality.
  const otherId = Number(await other.getAttribute('data-id'))
  await other.locator('.act-edit').click()

  const form = editor(page)
  const name = form.getByPlaceholder('请输入商品名称')
  // Reading the input does not wait for a value, so the loaded name is awaited first; otherwise
  // the title kept for later could be empty.
  await expect(name).not.toHaveValue('')
  const otherTitle = await name.inputValue()
  await expect(form.locator('.tv-bar__title')).toHaveText(`编辑商品：${otherTitle}`)
  await name.fill(`${otherTitle}改`)
  // Types the barcode and then leaves the field by clicking the name, which changes nothing in the
  // name itself.
  const lookUp = async () => {
    await form.getByPlaceholder('输入或扫描').fill(SHARED_UPC)
    await name.click()
  }
  const dialog = page.getByRole('dialog').filter({ hasText: `属于另一件商品「${barcoded.title}」` })

  // 取消 keeps the goods being edited, with the unsaved name.
  await lookUp()
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(`放弃对「${otherTitle}」的修改`)
  await shot(page, 'goods-editor-barcode-ask')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await expect(name).toHaveValue(`${otherTitle}改`)
  // The title bar still gives the stored name without the added 改, so it tells which goods a save
  // would change and does not follow the typing.
  await expect(form.locator('.tv-bar__title')).toHaveText(`编辑商品：${otherTitle}`)

  // 确定 turns the page into the editing of the barcode's goods, named in the title.
  await form.getByPlaceholder('输入或扫描').fill('')
  // The field was emptied first, so the same code typed again counts as a change even if it was
  // still there after the cancel.
  await lookUp()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(name).toHaveValue(barcoded.title)
  await expect(form.locator('.tv-bar__title')).toHaveText(`编辑商品：${barcoded.title}`)
  await shot(page, 'goods-editor-barcode-replaced')
  // This saves the barcode's goods, now loaded in the form. The renamed first goods is dropped
  // without having been sent.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()

  // The first goods was never saved: it keeps its name; the barcode's goods keeps its own.
  const titleOf = async (id: number, key: string) => (await callAdmin<GoodsDoc[]>(page, 'goodsAdmin', 'list', { page: 1, limit: 50, key }, 1)).data!.find((g) => g.id === id)?.title
  // The goods is searched by its old title and then picked by id. A rename would give another
  // title or undefined, and either fails the comparison.
  expect(await titleOf(otherId, otherTitle)).toBe(otherTitle)
  expect(await titleOf(barcoded.id, barcoded.title)).toBe(barcoded.title)
})
