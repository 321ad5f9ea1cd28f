/*
 * Mounts the business figures page over a faked realtime reply and checks the request count along
 * with the text of both periods. Opening must ask once, and a pull-down must ask again and redraw
 * the cells.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../testing/harness'
import { callPageHook } from '../../../platform/page'

const REALTIME = 'admin/adminNetwork/statistics/realtime'
/**
 * Just today's order count varies, so a changed cell can be traced to the newer reply.
 */
const figures = (orders: number) => ({
  today: { orders, turnover: 27.5, customers: 2, visits: 9 },
  month: { orders: 40, turnover: 1288, customers: 21, visits: 310 },
  time: new Date(2026, 11, 28, 9, 5).getTime(),
})

describe('business figures', () => {
  it('asks once when opened, shows today and this month, and asks again on a pull-down', async () => {
    const page = await mountPage('pages/admin/statistics/datas', { login: true, below: 'pages/docs/protocol', replies: { [REALTIME]: { code: 200, data: figures(3) } } })
    expect(page.fakes.cloud.callsTo(REALTIME)).toHaveLength(1)
    const cells = (period: string) => page.wrapper.findAll(`[data-period="${period}"] .cell`).map((c) => c.text())
    // A fractional turnover is padded to two decimals, 27.5 to 27.50, while the whole 1288 below
    // stays without any.
    expect(cells('today')).toEqual(['27.50营业额(元)', '3支付订单', '2支付人数', '9商品浏览'])
    expect(cells('month')).toEqual(['1288营业额(元)', '40支付订单', '21支付人数', '310商品浏览'])
    page.fakes.cloud.reply(REALTIME, { code: 200, data: figures(4) })
    // The page hook is called directly, in place of the pull-down gesture.
    callPageHook(page.vm, 'onPullDownRefresh')
    await page.flush()
    expect(page.fakes.cloud.callsTo(REALTIME)).toHaveLength(2)
    expect(cells('today')[1]).toBe('4支付订单')
  })
})
