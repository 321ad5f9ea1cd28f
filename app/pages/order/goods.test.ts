/*
 * Mounts the order's goods page with lines put in storage beforehand and checks the text of each
 * line and the fallback for a broken picture.
 */
import { expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { STORAGE } from '../../common/constants'

it('lists the stored lines, and a picture that fails to load gives way to the error picture', async () => {
  const lines = [
    { _id: 'a', title: '可乐', subName: '330ml 单罐', src: 'https://img.example.test/a.jpg', price: 3.5, amount: 2 },
    { _id: 'b', title: '雪碧', name: '', src: 'https://img.example.test/b.jpg', price: 3, amount: 1 },
    // A flash-sale line at its listed price: the sale is one of the discounts.
    { _id: 'c', title: '椰汁', name: '', src: 'https://img.example.test/c.jpg', price: 19.9, originPrice: 29.9, amount: 1 },
  ]
  const page = await mountPage('pages/order/goods', { storage: { [STORAGE.createOrderGoods]: lines } })
  await page.flush()
  const shown = page.wrapper.findAll('.line')
  // Whole amounts show no decimals, ¥3 against ¥3.50, and the third line shows its originPrice of
  // 29.9, not its price of 19.9.
  expect(shown.map((l) => l.text())).toEqual(['可乐330ml 单罐¥3.50x2', '雪碧¥3x1', '椰汁¥29.90x1'])
  await shown[1].find('img').trigger('error')
  await page.flush()
  expect(page.wrapper.findAll('.line img')[1].attributes('src')).toBe('/static/errorImage.jpg')
})
