// Days are local days: the clock and the time zone are pinned.
process.env.TZ = 'Asia/Shanghai'

import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { definePage } from '../platform/page'
import { mountPage, type MountedPage } from '../testing/harness'
import { deliverySlotsMixin } from '../pages/order/mixin/deliverySlots'
import deliveryTimePopup from './deliveryTimePopup.vue'

/**
 * Slot bounds are seconds since midnight: 14 * 3600 = 50400 is shown as 14:00.
 */
const H = 3600
/**
 * Months count from 0, so this is 6 June, 10:00, in the middle of the 09:00-11:00 slot. That slot
 * is therefore no longer offered today but is on later days.
 */
const NOW = new Date(2031, 5, 6, 10).getTime()
const DELIVERY = {
  fastestDeliveryDay: 0,
  deliveryDay: 3,
  deliveryPeriod: [
    { begin: 9 * H, end: 11 * H },
    { begin: 14 * H, end: 16 * H },
    { begin: 20 * H, end: 24 * H },
  ],
}

// The slot row and popup as checkout holds them.
const SlotPage = definePage({
  mixins: [deliverySlotsMixin],
  onLoad() {
    this.genDeliveryDayTime({ delivery: DELIVERY }, NOW)
  },
  render() {
    // The row shows a slot only once deliveryHour carries an id; before that it shows the prompt.
    // The popup gets its state through props and only sends events, so each change goes through
    // the mixin's methods.
    return h('div', [
      h('div', { class: 'slot-row', onClick: () => this.selectTime() }, [
        '预计送达时间',
        h('span', { class: 'chosen' }, 'id' in this.deliveryHour ? `${this.deliveryHour.name}${this.deliveryHour.time}` : '请选择'),
      ]),
      h(deliveryTimePopup, {
        show: this.showTimePopup,
        days: this.deliveryDays,
        dayIndex: this.deliveryDayIndex,
        hours: this.deliveryHours,
        title: '预计送达时间',
        onCancel: () => this.cancelSelectTime(),
        onConfirm: () => this.savaSelectTime(),
        onCheckDay: (index: number) => this.checkDay(index),
        onCheckHour: (index: number) => this.checkHour(index),
      }),
    ])
  },
})

// Lets one task pass so that work left by the previous test's page runs before the next page is
// mounted.
beforeEach(async () => {
  await new Promise((resolve) => setTimeout(resolve))
})

const open = () => mountPage(SlotPage, { row: { title: '填写订单' } })
const chosen = (page: MountedPage) => page.wrapper.find('.chosen').text()
const days = (page: MountedPage) => page.wrapper.findAll('.day')
const hours = (page: MountedPage) => page.wrapper.findAll('.hour')
/**
 * The elements are looked up afresh for each tap, because a day change replaces the hour list.
 */
async function tap(page: MountedPage, selector: string, index = 0) {
  await page.wrapper.findAll(selector)[index].trigger('click')
  await page.flush()
}

describe('delivery time popup', () => {
  it('opens on the default, lists the days and the shown day slots with the mark', async () => {
    const page = await open()
    expect(chosen(page)).toBe('今天 14:00-16:00')
    await tap(page, '.slot-row')
    expect(page.wrapper.find('.time-popup').isVisible()).toBe(true)
    expect(days(page).map((d) => d.text())).toEqual(['今天 06月06日', '明天 06月07日', '后天 06月08日'])
    expect(days(page)[0].classes()).toContain('current')
    // The slot begun at 09:00 is gone, so index 0 is now 14:00-16:00. An end of 24 * 3600 is
    // printed as 00:00.
    expect(hours(page).map((s) => s.text())).toEqual(['14:00-16:00', '20:00-00:00'])
    expect(hours(page)[0].find('.mark').exists()).toBe(true)
  })

  it('"确定" saves the slot marked on another day; a day change alone keeps the slot marked before', async () => {
    const page = await open()
    await tap(page, '.slot-row')
    await tap(page, '.day', 1)
    expect(hours(page).map((s) => s.text())).toEqual(['09:00-11:00', '14:00-16:00', '20:00-00:00'])
    // The mark belongs to a day and slot together. It is still on today's 14:00-16:00, so the same
    // hours tomorrow carry no mark.
    expect(hours(page).some((s) => s.find('.mark').exists())).toBe(false)
    await tap(page, '.confirm')
    // Confirming saves the marked slot, not the day being viewed, so looking at tomorrow without
    // tapping a slot changes nothing.
    expect(chosen(page)).toBe('今天 14:00-16:00')

    await tap(page, '.slot-row')
    await tap(page, '.day', 2)
    await tap(page, '.hour', 2)
    expect(hours(page)[2].find('.mark').exists()).toBe(true)
    await tap(page, '.confirm')
    expect(chosen(page)).toBe('后天 20:00-00:00')
    expect(page.vm.showTimePopup).toBe(false)
  })

  it('"取消" keeps the chosen slot, and the pending marks stay for the next opening', async () => {
    const page = await open()
    await tap(page, '.slot-row')
    await tap(page, '.day', 1)
    await tap(page, '.hour', 0)
    await tap(page, '.cancel')
    // Cancelling closes the popup without saving, but the day and mark tapped before it are not
    // rolled back; the confirm further down saves them with no new tap.
    expect(chosen(page)).toBe('今天 14:00-16:00')
    await tap(page, '.slot-row')
    expect(days(page)[1].classes()).toContain('current')
    expect(hours(page)[0].find('.mark').exists()).toBe(true)
    await tap(page, '.confirm')
    expect(chosen(page)).toBe('明天 09:00-11:00')
  })
})
