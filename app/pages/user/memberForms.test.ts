/*
 * Fills in three member forms through their real inputs and checks what is sent, how often, and
 * what the user is told: the shop application, the recycling request and the VIP application.
 * Uploads, map picks and date choices are supplied through component events or fakes, and cloud
 * replies can be changed between two attempts on the same page. The recurring rule is that
 * repeated taps send one request, while a failed one may be sent again.
 */
import { describe, expect, it } from 'vitest'
import { CloudCallError } from '../../platform/browser/cloud'
import { TEXTS } from '../../common/constants'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { dateFormat } from '../../common/functions/date'
import cloudImage from '../../components/cloudImage.vue'

const ADD = 'db/cloud_shop_apply'
const LICENCE = '/files/u/apply/0123456789abcdef0123456789abcdef.jpg'
const PLACE = { name: '复兴南街', address: '杭州市上城区复兴南街 1 号', latitude: 30.2, longitude: 120.1 }

/**
 * Merges an identity into the store's user record, with `extra` winning over the defaults. Tests
 * pass it to the mount as `before`, so that the page finds the record when it opens.
 */
function asUser(extra: Record<string, unknown> = {}) {
  const store = useMainStore()
  store.setStateAttr({ userInfo: { ...store.userInfo, _id: 'u1', uid: 'u1', nickname: '顾客', avatar: '/a.png', ...extra } })
}

describe('shop application', () => {
  // Leaves a complete, unsent application: licence, name, phone, place and one way of delivery.
  // The refusal tests start from here and spoil single fields, so each message can be traced to
  // one change.
  async function filled() {
    const page = await mountPage('pages/index/apply', { login: true, below: 'pages/index/user' })
    await page.flush()
    // Emits the event of the first image component directly, in place of choosing and uploading a
    // file.
    page.wrapper.findAllComponents(cloudImage)[0].vm.$emit('input', LICENCE, '')
    const name = page.wrapper.find('[data-field="name"] input')
    await name.setValue('新店')
    // The test blurs each text field after setting it, as leaving the field would; the refusal
    // tests below do the same when they change one.
    await name.trigger('blur')
    const phone = page.wrapper.find('[data-field="phone"] input')
    await phone.setValue('0571123')
    await phone.trigger('blur')
    // The picker's answer must be set before the row is tapped, since the tap opens the picker.
    page.fakes.mapPicker.next = PLACE
    await page.wrapper.find('[data-row="address"]').trigger('click')
    await page.flush()
    await page.wrapper.find('[data-choice="deliveryHome"] .van-checkbox__icon').trigger('click')
    await page.flush()
    return page
  }

  it('adds only the fields set, once however often it is tapped', async () => {
    const page = await filled()
    page.fakes.cloud.reply(ADD, { code: 200, data: { id: 'a1' } })
    await page.wrapper.find('[data-submit]').trigger('click')
    // No flush separates the two taps, so the second comes before the first request has been seen
    // through.
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(1)
    // The picked place is split into `address` and `addressName`, and the delivery choice is sent
    // as a list. An extra field with a value would fail the comparison.
    expect(page.fakes.cloud.lastCall(ADD)?.payload).toEqual({
      action: 'add',
      actionName: 'genId',
      data: { business_license: LICENCE, name: '新店', phone: '0571123', address: PLACE.address, addressName: PLACE.name, latitude: 30.2, longitude: 120.1, deliveryTypes: ['deliveryHome'] },
    })
    expect(page.fakes.feedback.toastTitles()).toContain('申请成功')
  })

  it('hides "提交中" and lets the user try again after a failed add', async () => {
    const page = await filled()
    page.fakes.cloud.reply(ADD, { code: 400, message: '资料不全' })
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.loading.visible).toBe(false)
    expect(page.fakes.feedback.toastTitles()).toContain('资料不全')
    // The second attempt uses the same page and the same filled form. Two calls in total show that
    // the guard against double taps is released after a failure.
    page.fakes.cloud.reply(ADD, { code: 200, data: { id: 'a1' } })
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(2)
  })

  it('says the system text, not the transport\'s English, when the cloud cannot be reached', async () => {
    const page = await filled()
    // The call itself rejects here, unlike a reply with an error code, whose message is meant for
    // the user and is shown as it stands.
    page.fakes.cloud.reply(ADD, () => Promise.reject(new CloudCallError('cloud_shop_apply: network failure (Failed to fetch)', 'cloud_shop_apply')))
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    expect(page.fakes.feedback.toastTitles()).toContain(TEXTS.systemError)
    // Joining the titles checks every toast at once, so the raw message may not appear beside the
    // system text either.
    expect(page.fakes.feedback.toastTitles().join()).not.toMatch(/network/)
  })

  it('refuses a phone that is no phone number and sends nothing', async () => {
    const page = await filled()
    const phone = page.wrapper.find('[data-field="phone"] input')
    await phone.setValue('请打给我')
    await phone.trigger('blur')
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    // Exactly one notice is expected for both the blur and the tap on submit. Toasts starting with
    // the system error text are left out, since the tab below may cause them.
    expect(page.fakes.feedback.toastTitles().filter((t) => !t.startsWith('系统错误'))).toEqual(['电话格式不正确'])
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(0)
  })

  it('refuses an incomplete form, an emptied name keeps the earlier one, and "地图位置" is no place', async () => {
    const page = await filled()
    const name = page.wrapper.find('[data-field="name"] input')
    // A single space must count as empty, not as a name.
    await name.setValue(' ')
    await name.trigger('blur')
    // A full address and coordinates come with this pick, so it can be refused by its name alone.
    page.fakes.mapPicker.next = { ...PLACE, name: '地图位置' }
    await page.wrapper.find('[data-row="address"]').trigger('click')
    await page.flush()
    // `filled` has already ticked this box, so the click unticks it. That leaves no way of
    // delivery and makes the form incomplete.
    await page.wrapper.find('[data-choice="deliveryHome"] .van-checkbox__icon').trigger('click')
    await page.flush()
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    // The tab below asks for its own figures, which this test does not script.
    expect(page.fakes.feedback.toastTitles().filter((t) => !t.startsWith('系统错误'))).toEqual(['店铺名称不能为空', '所选地址无效', '资料不全'])
    // The blank entry was refused with a notice, and the record still holds the name given before.
    expect(page.vm.record.name).toBe('新店')
    expect(page.fakes.cloud.callsTo(ADD)).toHaveLength(0)
  })
})

describe('recycling request', () => {
  it('sends the form with the products in the list order and the signed-in user', async () => {
    const page = await mountPage('pages/user/recycle', { login: true, below: 'pages/index/user', before: () => asUser(), replies: { 'cloud-user/recycle/createRecycle': { code: 200, data: {} } } })
    await page.flush()
    page.fakes.mapPicker.next = PLACE
    await page.wrapper.find('[data-pick-place]').trigger('click')
    await page.flush()
    // One hour ahead, so the chosen time lies in the future. The format stops at minutes, and the
    // seconds are added as `:00` where the value is used.
    const later = dateFormat(Date.now() + 3_600_000, 'yyyy-MM-dd hh:mm')
    expect(page.wrapper.find('input[type="datetime-local"]').exists()).toBe(false)
    // The page has its own date field instead of the browser's, so the value is given by emitting
    // that component's update event.
    page.wrapper.findComponent({ name: 'dateTimeField' }).vm.$emit('update:value', `${later}:00`)
    await page.wrapper.find('[data-field="username"] input').setValue('王先生')
    await page.wrapper.find('[data-gender="男"]').trigger('click')
    await page.wrapper.find('[data-field="phone"] input').setValue('13812345678')
    await page.wrapper.find('[data-toggle-chips]').trigger('click')
    // 其他 is tapped before 威士忌, but the request must read 威士忌,其他: the order of the list decides,
    // not the order of tapping.
    await page.wrapper.find('[data-chip="其他"]').trigger('click')
    await page.wrapper.find('[data-chip="威士忌"]').trigger('click')
    await page.wrapper.find('[data-field="number"] input').setValue('3')
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.wrapper.find('[data-submit]').trigger('click')
    await page.flush()
    const sent = page.fakes.cloud.callsTo('cloud-user/recycle/createRecycle')
    expect(sent).toHaveLength(1)
    // Compares just the listed fields. The number stays the text '3', and the sender appears both
    // as `uid` and as a small `fromUser` record.
    expect(sent[0].payload.data).toMatchObject({
      uid: 'u1',
      addressName: PLACE.name,
      datetime: `${later}:00`,
      userType: '男',
      username: '王先生',
      phone: '13812345678',
      product: '威士忌,其他',
      number: '3',
      images: [],
      fromUser: { _id: 'u1', nickname: '顾客' },
    })
    expect(page.fakes.feedback.toastTitles()).toContain('提交成功')
  })
})

describe('VIP application', () => {
  it('confirms the four lines and sends one application however often it is confirmed', async () => {
    const page = await mountPage('pages/user/vip/add', { login: true, below: 'pages/index/user', replies: { 'cloud-user/info/member': { code: 200, data: {} } } })
    await page.flush()
    for (const [field, value] of [['name', '张三'], ['idcard', '110105194912310021'], ['mobile', '13812345678'], ['address', '杭州']]) {
      await page.wrapper.find(`[data-field="${field}"] input`).setValue(value)
    }
    await page.wrapper.find('[data-save]').trigger('click')
    await page.flush()
    // The modal repeats the four values as entered, one per line, and nothing is sent until it is
    // confirmed.
    expect(page.fakes.feedback.openModal?.options).toMatchObject({ title: '请仔细核对信息', content: '真实姓名:张三\n身份证:110105194912310021\n手机号:13812345678\n地址:杭州' })
    page.fakes.feedback.answerModal(true)
    await page.flush()
    // Unlike the double taps above, the first application has been answered by now. The block on
    // sending must therefore outlast a successful reply.
    await page.wrapper.find('[data-save]').trigger('click')
    await page.flush()
    page.fakes.feedback.answerModal(true)
    await page.flush()
    expect(page.fakes.cloud.callsTo('cloud-user/info/member')).toHaveLength(1)
    expect(page.fakes.feedback.toastTitles()).toContain('会员申请成功')
  })

  it('fills the form from an application in the user record', async () => {
    // The stored identity number is partly masked, so it could not be sent again as a valid one;
    // the page opens with `disable` set.
    const page = await mountPage('pages/user/vip/add', { login: true, before: () => asUser({ member: { name: '李四', idcard: '110***********0021', mobile: '13812345678', address: '杭州' } }) })
    await page.flush()
    // The cast is needed because the wrapper's element type has no `value`.
    expect((page.wrapper.find('[data-field="name"] input').element as HTMLInputElement).value).toBe('李四')
    expect(page.vm.disable).toBe(true)
  })
})
