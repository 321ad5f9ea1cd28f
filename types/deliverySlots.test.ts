// Days are local days: the clock and the time zone are pinned.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import type { DeliverySettings } from './shop'
import { checkDay, checkHour, clockText, deliveryDays, emptyChoice, genDeliveryDayTime, savaSelectTime, type SlotSource } from './deliverySlots'

/**
 * Delivery windows are given in seconds from midnight, unlike the millisecond times that at()
 * returns.
 */
const H = 3600
/** A local time on June 2031 in Shanghai. */
const at = (day: number, hour: number, minute = 0, ms = 0) => new Date(2031, 5, day, hour, minute, 0, ms).getTime()
/**
 * At 10:00 the morning window has already begun and the afternoon one has not, so today offers one
 * slot and later days two.
 */
const NOW = at(6, 10)
const MORNING_AFTERNOON = [
  { begin: 9 * H, end: 11 * H },
  { begin: 14 * H, end: 16 * H },
]

/**
 * The default starts today and spans three days: 6, 7 and 8 June.
 */
const settings = (overrides: Partial<DeliverySettings> = {}) => ({ fastestDeliveryDay: 0, deliveryDay: 3, deliveryPeriod: MORNING_AFTERNOON, ...overrides })

/** Each day as "name|time: slot times", the default as "name time". */
function offered(source: SlotSource) {
  // The build fills the object it is given, so the choice is created here and read back
  // afterwards.
  const choice = emptyChoice()
  genDeliveryDayTime(choice, source)
  // The names of the first three days end in a space and later days have an empty name, which is
  // why some expected texts read "今天 |" and others start with "|".
  const days = choice.deliveryDays.map((d) => `${d.name}|${d.time}: ${d.children.map((s) => s.time).join(', ')}`)
  const chosen = choice.deliveryHour
  // Only a real slot has an id. The blank choice has a name and a time too, so those could not
  // tell the two apart.
  return { days, chosen: 'id' in chosen ? `${chosen.name}|${chosen.time}` : '', choice }
}

describe('delivery days', () => {
  // A day that drops out is not replaced: at 15:00 the three-day span leaves 7 and 8 June. A
  // presale start takes the place of the fastest day, so with fastestDeliveryDay 2 and a final
  // payment begun on the 5th, delivery still starts today. A start later today moves the cut-off:
  // collection at 12:00 drops the 09:00 window although it is only 07:00.
  it.each<[string, SlotSource, string[], string]>([
    [
      'today keeps the windows that begin after now',
      { delivery: settings(), now: NOW },
      ['今天 |06月06日: 14:00-16:00', '明天 |06月07日: 09:00-11:00, 14:00-16:00', '后天 |06月08日: 09:00-11:00, 14:00-16:00'],
      '今天 |14:00-16:00',
    ],
    [
      'today without a window left is not listed',
      { delivery: settings(), now: at(6, 15) },
      ['明天 |06月07日: 09:00-11:00, 14:00-16:00', '后天 |06月08日: 09:00-11:00, 14:00-16:00'],
      '明天 |09:00-11:00',
    ],
    [
      'a window beginning exactly now is not offered',
      { delivery: settings({ deliveryDay: 2 }), now: at(6, 14) },
      ['明天 |06月07日: 09:00-11:00, 14:00-16:00'],
      '明天 |09:00-11:00',
    ],
    [
      'the cut-off a moment before a window keeps it',
      { delivery: settings({ deliveryDay: 1 }), now: at(6, 13, 59, 999) },
      ['今天 |06月06日: 14:00-16:00'],
      '今天 |14:00-16:00',
    ],
    [
      'from the fastest day on, every window of every day',
      { delivery: settings({ fastestDeliveryDay: 1, deliveryDay: 4 }), now: at(6, 23) },
      [
        '明天 |06月07日: 09:00-11:00, 14:00-16:00',
        '后天 |06月08日: 09:00-11:00, 14:00-16:00',
        '|06月09日: 09:00-11:00, 14:00-16:00',
        '|06月10日: 09:00-11:00, 14:00-16:00',
      ],
      '明天 |09:00-11:00',
    ],
    [
      'a presale starts at its final payment',
      { delivery: settings({ deliveryDay: 2 }), yuding: { finalPaymentBeginTime: at(11, 8) }, now: NOW },
      ['|06月11日: 09:00-11:00, 14:00-16:00', '|06月12日: 09:00-11:00, 14:00-16:00'],
      '06月11日|09:00-11:00',
    ],
    [
      'a presale whose final payment began yesterday is delivered from now',
      { delivery: settings({ fastestDeliveryDay: 2, deliveryDay: 2 }), yuding: { finalPaymentBeginTime: at(5, 8) }, now: NOW },
      ['今天 |06月06日: 14:00-16:00', '明天 |06月07日: 09:00-11:00, 14:00-16:00'],
      '今天 |14:00-16:00',
    ],
    [
      'a presale whose final payment begins later today filters today by it',
      { delivery: settings({ deliveryDay: 1 }), yuding: { finalPaymentBeginTime: at(6, 8) }, now: at(6, 7) },
      ['今天 |06月06日: 09:00-11:00, 14:00-16:00'],
      '今天 |09:00-11:00',
    ],
    [
      'a collection time later today filters today by it',
      { delivery: settings({ deliveryDay: 2 }), pickup: at(6, 12), now: at(6, 7) },
      ['今天 |06月06日: 14:00-16:00', '明天 |06月07日: 09:00-11:00, 14:00-16:00'],
      '今天 |14:00-16:00',
    ],
    [
      'a window ending at 24:00 ends at 00:00',
      { delivery: settings({ deliveryDay: 1, deliveryPeriod: [{ begin: 20 * H, end: 24 * H }] }), now: NOW },
      ['今天 |06月06日: 20:00-00:00'],
      '今天 |20:00-00:00',
    ],
    ['a day without windows is listed empty, nothing chosen', { delivery: settings({ fastestDeliveryDay: 1, deliveryDay: 1, deliveryPeriod: [] }), now: NOW }, ['明天 |06月07日: '], ''],
    ['no delivery settings', { delivery: null, now: NOW }, [], ''],
    ['no window list', { delivery: { fastestDeliveryDay: 0, deliveryDay: 3 } as DeliverySettings, now: NOW }, [], ''],
    ['no day offered', { delivery: settings({ deliveryDay: 0 }), now: NOW }, [], ''],
    ['one day offered and nothing left of it', { delivery: settings({ deliveryDay: 1 }), now: at(6, 17) }, [], ''],
  ])('%s', (_label, source, days, chosen) => {
    const result = offered(source)
    expect(result.days).toEqual(days)
    expect(result.chosen).toBe(chosen)
    // Without a slot the choice must hold the blank record, also when a day is listed but has no
    // windows.
    if (!chosen) expect(result.choice.deliveryHour).toEqual({ name: '', time: '' })
  })

  it('gives slots their start and end from local midnight, and days their ids', () => {
    // Of these three windows the 09:00 one has already begun at NOW, so today's slots are 14:00 at
    // index 0 and 20:00 at index 1.
    const { choice } = offered({ delivery: settings({ deliveryPeriod: [...MORNING_AFTERNOON, { begin: 20 * H, end: 24 * H }] }), now: NOW })
    const today = choice.deliveryDays[0]
    expect(today.id).toBe('20310606')
    // 50,400,000 ms is 14 hours, so the id is the slot's start as a timestamp.
    expect(choice.deliveryHour).toMatchObject({ id: at(6, 0) + 50_400_000, endTime: at(6, 16), checked: true })
    // A window ending at 24:00 ends at midnight of the next day. Its text reads 00:00, but its
    // endTime still lies after its start.
    expect(today.children[1]).toMatchObject({ id: at(6, 20), endTime: at(7, 0), checked: false })
    expect(choice.deliveryDays.map((d) => d.checked)).toEqual([true, false, false])
  })

  // A full day wraps to 00:00, and leftover seconds are cut off, not rounded: 23:59:59 stays
  // 23:59.
  it.each([
    [0, '00:00'],
    [9 * H + 30 * 60, '09:30'],
    [24 * H, '00:00'],
    [23 * H + 59 * 60 + 59, '23:59'],
  ])('clock text of %i seconds is %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})

describe('the popup choice', () => {
  // The popup functions change the choice in place, so each test builds its own. It starts on
  // today's 14:00-16:00, with one slot today and two on each of the next two days.
  const fresh = () => offered({ delivery: settings(), now: NOW }).choice

  it('saves only what "确定" confirms, and a day change alone keeps the slot marked before', () => {
    const choice = fresh()
    // Kept as a reference, because the toBe checks below ask for the very same slot object.
    const first = choice.deliveryHour
    checkDay(choice, 1)
    // The slot list follows the day that was picked, here tomorrow with both of its windows.
    expect(choice.deliveryHours.map((s) => s.time)).toEqual(['09:00-11:00', '14:00-16:00'])
    expect(choice.deliveryDays.map((d) => d.checked)).toEqual([false, true, false])
    // No slot of tomorrow has been picked yet, so confirming must leave today's slot in force.
    savaSelectTime(choice)
    expect(choice.deliveryHour).toBe(first)

    // The index counts within the day now shown: 1 is tomorrow's 14:00-16:00.
    checkHour(choice, 1)
    expect(choice.deliveryHour).toBe(first)
    // Flattened, the marks are one for today, two for tomorrow and two for the day after. The
    // third being true means tomorrow's second slot is marked and today's mark is gone, so one
    // slot is marked across all days.
    expect(choice.deliveryDays.flatMap((d) => d.children.map((s) => s.checked))).toEqual([false, false, true, false, false])
    savaSelectTime(choice)
    // Only after confirming does the slot carry over, with the name of its day and its start on 7
    // June.
    expect(choice.deliveryHour).toMatchObject({ name: '明天 ', time: '14:00-16:00', id: at(7, 14) })
  })

  it('ignores a day or slot that is not there', () => {
    const choice = fresh()
    // Three days are listed and today has one slot, so both indexes point past the end.
    checkDay(choice, 7)
    checkHour(choice, 5)
    expect(choice.deliveryDayIndex).toBe(0)
    // The pending slot and the confirmed one must still be the same object, so a later confirm
    // would change nothing.
    expect(choice.deliveryHourTmp).toBe(choice.deliveryHour)
  })

  it('builds nothing twice: a second build starts afresh', () => {
    const choice = fresh()
    // Moves the index to 2, which would point past the one-day list built next if it were not
    // reset.
    checkDay(choice, 2)
    genDeliveryDayTime(choice, { delivery: settings({ deliveryDay: 1 }), now: NOW })
    expect(choice.deliveryDays).toHaveLength(1)
    expect(choice.deliveryDayIndex).toBe(0)
  })
})

describe('deliveryDays', () => {
  it('lists the same days whatever the hour of a later day', () => {
    // Delivery starts tomorrow, so the hour today must not shift the days: 00:00 and 23:59 on the
    // 6th give the same ids. Slots are not compared here.
    expect(deliveryDays({ delivery: settings({ fastestDeliveryDay: 1 }), now: at(6, 0) }).map((d) => d.id)).toEqual(
      deliveryDays({ delivery: settings({ fastestDeliveryDay: 1 }), now: at(6, 23, 59) }).map((d) => d.id),
    )
  })
})
