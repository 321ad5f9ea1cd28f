import type { HeldCoupon } from '../types/coupon'
import type { PickupPoint } from '../types/pickupPoint'
import { moneyText } from '../types/money'
import { test, expect, shot, DEMO, homePage, closeHomeAd, logIn, callFunction, checkoutPage as checkout, settleFromCart, settlePickupShopCart } from './fixtures'

test('a customer settles the cart for home delivery on a chosen day and slot with a claimed coupon', async ({ page, cloud }) => {
  await logIn(page, cloud, DEMO.customer)
  await closeHomeAd(page)
  await expect(homePage(page).getByText('以下没数据了')).toBeAttached()
  await settleFromCart(page, 1, 60)
  const view = checkout(page)

  // The default address, its distance and the first slot the shop offers.
  await expect(view.locator('.place')).toContainText('王先生')
  await expect(view.locator('.place')).toContainText('距离:')
  await expect(view.getByRole('button', { name: '提交订单' })).toBeVisible()

  await view.locator('.row', { hasText: '预计送达时间' }).click()
  const popup = page.locator('.time-popup')
  await expect(popup).toBeVisible()
  const days = popup.locator('.day')
  expect(await days.count()).toBeGreaterThanOrEqual(2)
  await days.nth(1).click()
  const dayLabel = (await days.nth(1).innerText()).replace(/\s+/g, ' ').trim()
  const slot = popup.locator('.hour').nth(1)
  const slotTime = (await slot.innerText()).trim()
  await slot.click()
  await expect(slot).toHaveClass(/checked/)
  await shot(page, 'checkout-slot-popup')
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
  await expect(view.locator('.row', { hasText: '预计送达时间' })).toContainText(slotTime)
  await expect(view.locator('.row', { hasText: '预计送达时间' })).toContainText(dayLabel.split(' ')[0])

  // The seeded whole-shop coupon is usable on this amount; choosing it takes its amount off.
  // The seeded whole-shop coupon is usable on this amount; the footer is the goods less every discount (no
  // freight above the minimum order).
  const couponRow = view.locator('.coupon-row')
  const footer = view.locator('.footer .amount b')
  const amountOf = async (label: string) => Number((await view.locator('.row', { hasText: label }).innerText()).replace(label, '').replace(/[^\d.]/g, ''))
  await couponRow.click()
  const layer = page.locator('.coupon-layer')
  await expect(layer.locator('.item').first()).toBeVisible()
  await shot(page, 'checkout-coupon-choice')
  const chosen = layer.locator('.item').first()
  const couponId = await chosen.getAttribute('data-id')
  await chosen.click()
  await expect(layer).toHaveCount(0)
  await expect(couponRow).toContainText('已优惠')
  const off = Number((await couponRow.locator('.tip').innerText()).replace('已优惠', ''))
  expect(off).toBeGreaterThan(0)
  const payable = moneyText(((await amountOf('商品金额')) - (await amountOf('优惠金额'))).toFixed(2))
  expect(await amountOf('优惠金额')).toBeGreaterThanOrEqual(off)
  await expect(footer).toHaveText(`¥${payable}`)
  await view.getByPlaceholder('请填写备注信息').fill('请放门口')
  await shot(page, 'checkout-delivery')

  await view.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+&money=[\d.]+&comefrom=cart&module=mall/, { timeout: 8000 })
  const orderId = /pay\?id=(\w+)/.exec(page.url())![1]
  expect(page.url()).toContain(`money=${payable}`)
  // The pay page asks the cloud what is due: the same amount.
  const pay = page.locator('section[data-route="pages/money/pay"]')
  await expect(pay).toContainText('支付金额')
  await expect(pay).toContainText(payable.replace(/\.00$/, ''))
  await shot(page, 'checkout-to-pay')

  // The cloud spent that coupon on this order, and took the lines out of the cart.
  const used = await callFunction<HeldCoupon[]>(page, 'cloud-user', { module: 'info', action: 'coupons', data: { state: 1, page: 1, limit: 20 } })
  expect(used.data!.map((c) => [c._id, c.order_id])).toEqual([[couponId, orderId]])
  const lines = await callFunction(page, 'dided-orud', { module: 'cart', action: 'list', data: { shopid: 1, opt: 'list' } })
  expect(lines.data).toEqual([])
})

test.describe('pickup', () => {
  test.use({ geolocation: { latitude: 30.2805, longitude: 120.1345 }, permissions: ['geolocation'] })

  test('a customer of the pickup shop collects at an approved point', async ({ page, cloud }) => {
    await settlePickupShopCart(page, cloud)
    const view = checkout(page)

    // The pickup shop starts with self-pickup; the contact of the customer's last pickup order is filled in.
    await expect(view.locator('.dtypes .on')).toHaveText('到店自提')
    await expect(view.locator('.row', { hasText: '预约自提时间' })).toBeVisible()
    await expect(view.getByPlaceholder('请输入姓名')).not.toHaveValue('')
    await expect(view.getByPlaceholder('请输入手机号')).toHaveValue(/^1[3-9]\d{9}$/)

    // The shop's nearest point is shown first; the customer picks another and then their own again.
    const chooser = page.locator('section[data-route="pages/index/selfraisingpoint"]')
    for (const name of ['学院路社区自提点', '文三路便利店自提点']) {
      await view.locator('.place.point').click()
      const choice = chooser.locator('.nearby .point').filter({ hasText: name })
      await choice.getByRole('button', { name: '选择' }).click()
      await expect(page.getByText('设置提货点成功')).toBeVisible()
      await expect(page).toHaveURL(/#\/pages\/order\/createOrder/, { timeout: 4000 })
      await expect(view.locator('.place.point')).toContainText(name)
    }
    await view.getByPlaceholder('请输入姓名').fill('王小明')
    await view.getByPlaceholder('请输入手机号').fill('13800138001')
    await view.getByPlaceholder('请输入手机号').blur()
    await expect(view.getByRole('button', { name: '提交订单' })).toBeVisible()
    await shot(page, 'checkout-pickup')

    await view.getByRole('button', { name: '提交订单' }).click()
    await expect(page).toHaveURL(/#\/pages\/money\/pay\?id=\w+/, { timeout: 8000 })
    const orderId = /pay\?id=(\w+)/.exec(page.url())![1]

    // The point's owner (the demo customer runs this point) sees the unpaid order at the point, with the contact.
    const points = await callFunction<PickupPoint[]>(page, 'dided-orud', {
      module: 'selfraising',
      action: 'nearest',
      data: { page: 1, limit: 10, distance: 5000, latitude: 0, longitude: 0, shopid: 2 },
    })
    const point = points.data!.find((p) => p.name === '文三路便利店自提点')!
    const atPoint = await callFunction(page, 'dided-orud', { module: 'order', action: 'listbyraisingpoint', data: { id: point._id, state: 0, page: 1, limit: 10 } })
    const placed = atPoint.data.find((o: { _id: string }) => o._id === orderId)
    expect(placed).toMatchObject({ deliveryType: 'selfRaising', state: 0, selfRaising: { name: '王小明', mobile: '13800138001' }, raisingPoint: { _id: point._id } })
    expect(placed.deliveryHour.number).toBeTruthy()
  })
})
