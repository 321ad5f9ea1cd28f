/*
 * Mounts the tracking number input in a small host page and works it through its buttons, with a
 * faked scanner and a faked courier lookup. Each test opens its own page with the lookup reply it
 * needs. The host collects confirmed records and cancels in one list, so the latest entry is the
 * outcome of the last tap.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { definePage } from '../../platform/page'
import { loggedInStorage, mountPage, type MountedPage } from '../../testing/harness'
import type { FakeReply } from '../../platform/fakes'
import type { ExpressRecord } from '../../../types/order'
import expressInput from './expressInput.vue'

const LOOKUP = 'cloud-express'

/**
 * `showNumber` is fixed when the host is built; a test that needs the other value opens another
 * page.
 */
function host(showNumber: boolean) {
  return definePage({
    data: () => ({ emitted: [] as Array<ExpressRecord | 'canceled'> }),
    render() {
      return h(expressInput, {
        ref: 'input',
        showNumber,
        // Vue derives the event name from this key, so it has to keep the component's spelling
        // `comfirm`; changed here alone, no record would be collected.
        onComfirm: (record: ExpressRecord) => this.emitted.push(record),
        onCanceled: () => this.emitted.push('canceled'),
      })
    },
  })
}

async function open(lookup: FakeReply = { code: 200, data: null }, showNumber = true) {
  const page = await mountPage(host(showNumber), { route: 'pages/test/expressHost', storage: loggedInStorage(), replies: { [LOOKUP]: lookup } })
  await page.flush()
  return page
}

const input = (page: MountedPage) => page.vm.$refs.input as any
/**
 * The text is queued before the tap because the scan takes its result from the queue.
 */
async function scan(page: MountedPage, text: string) {
  page.fakes.scanner.queue.push(text)
  await page.wrapper.find('[data-control="scan"]').trigger('click')
  await page.flush()
}
/**
 * Returns the newest entry of `emitted`.
 */
async function confirm(page: MountedPage) {
  await page.wrapper.find('[data-control="confirm"]').trigger('click')
  await page.flush()
  return page.vm.emitted.at(-1)
}

describe('tracking number input', () => {
  it('emits three empty texts when nothing was entered, and cancels', async () => {
    const page = await open()
    expect(await confirm(page)).toEqual({ company: '', code: '', number: '' })
    await page.wrapper.find('[data-control="cancel"]').trigger('click')
    expect(page.vm.emitted.at(-1)).toBe('canceled')
  })

  it('takes a scanned number and the courier the lookup names', async () => {
    const page = await open({ code: 200, data: { company: 'shunfeng' } })
    await scan(page, 'SF1402000131')
    expect(page.fakes.cloud.lastCall(LOOKUP)?.payload).toEqual({ action: 'company', data: { number: 'SF1402000131' } })
    expect(page.wrapper.find('[data-row="company"]').text()).toContain('顺丰速运')
    expect(await confirm(page)).toEqual({ company: '顺丰速运', code: 'shunfeng', number: 'SF1402000131' })
  })

  // In all three cases the scanned number must survive; only company and code stay empty.
  it.each([
    ['a code the list does not have', { code: 200, data: { company: 'pigeon' } }],
    ['no courier', { code: 200, data: null }],
    ['a failed lookup', { code: 500, message: 'x' }],
  ])('leaves the courier empty for %s', async (_name, reply) => {
    const page = await open(reply as FakeReply)
    await scan(page, 'XX0001')
    expect(await confirm(page)).toEqual({ company: '', code: '', number: 'XX0001' })
  })

  it('keeps a picked courier for the next scan, which asks no lookup', async () => {
    const page = await open({ code: 200, data: { company: 'shunfeng' } })
    // The lookup would answer shunfeng, so getting yuantong below shows that the picked courier
    // wins, and the empty call list that nothing was asked.
    input(page).pickerChange(1)
    await scan(page, 'SF1402000131')
    expect(page.fakes.cloud.callsTo(LOOKUP)).toHaveLength(0)
    expect(await confirm(page)).toEqual({ company: '圆通速递', code: 'yuantong', number: 'SF1402000131' })
  })

  it('changes nothing on a cancelled scan, and clears the number', async () => {
    const page = await open()
    await page.wrapper.find('[data-field="number"]').setValue('YT1')
    // Nothing was queued, so this scan ends without a text and the typed YT1 has to remain.
    await page.wrapper.find('[data-control="scan"]').trigger('click')
    await page.flush()
    expect(await confirm(page)).toMatchObject({ number: 'YT1' })
    await page.wrapper.find('[data-control="clear"]').trigger('click')
    expect(await confirm(page)).toMatchObject({ number: '' })
  })

  it('hides the number without showNumber', async () => {
    // Passing undefined selects the default lookup reply.
    const page = await open(undefined, false)
    expect(page.wrapper.find('[data-row="number"]').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('选择快递公司')
  })
})
