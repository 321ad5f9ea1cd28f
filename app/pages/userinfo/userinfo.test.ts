/*
 * Mounts the profile page on fakes and checks that a change reaches the cloud as a request holding
 * that one field, and what the stored user holds afterwards. openProfile seeds the main store and
 * fixes the reply to the save call; the tests then act on the page and read the requests back
 * through saves. A flush comes before the checks because the calls settle asynchronously. The
 * birthday cases at the end call the helpers directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { birthdayParts, birthdayText } from './profile'

const SAVE = 'cloud-user/info/save'

async function openProfile(reply: object = { code: 200, data: null }, user: object = {}) {
  const page = await mountPage('pages/userinfo/userinfo', {
    login: true,
    replies: { [SAVE]: reply as never },
    before() {
      const store = useMainStore()
      // `user` is spread last, so a test can override the seeded nickname, gender or birthday.
      store.setStateAttr({ hasLogin: true, userInfo: { ...store.userInfo, _id: 'u1', nickname: '小明', gender: 0, birthday: '', ...user } })
    },
  })
  await page.flush()
  return page
}

const saves = (page: Awaited<ReturnType<typeof openProfile>>) => page.fakes.cloud.callsTo(SAVE).map((c) => c.payload.data)

describe('profile', () => {
  it('saves the nickname alone on leaving the field, also unchanged or empty, with 修改成功', async () => {
    const page = await openProfile()
    const input = page.wrapper.find('.nickname input')
    // Leaving the field without typing still has to send the seeded name, which gives the first of
    // the two expected requests.
    await input.trigger('blur')
    await input.setValue('')
    await input.trigger('blur')
    await page.flush()
    expect(saves(page)).toEqual([{ nickname: '小明' }, { nickname: '' }])
    expect(page.fakes.feedback.toastTitles()).toContain('修改成功')
    expect(useMainStore().userInfo.nickname).toBe('')
  })

  it('lists 未知 first and saves a chosen gender alone', async () => {
    const page = await openProfile()
    const radios = page.wrapper.findAll('.gender .van-radio')
    expect(radios.map((r) => r.text())).toEqual(['未知', '男', '女'])
    await radios[2].trigger('click')
    await page.flush()
    expect(saves(page)).toEqual([{ gender: 2 }])
    expect(useMainStore().userInfo.gender).toBe(2)
  })

  it('shows 去填写 until a birthday is saved, then the date', async () => {
    const page = await openProfile()
    expect(page.wrapper.find('.birthday .van-cell__value').text()).toBe('去填写')
    page.vm.onBirthday({ selectedValues: ['1990', '03', '07'] })
    await page.flush()
    expect(saves(page)).toEqual([{ birthday: '1990-03-07' }])
    expect(page.wrapper.find('.birthday .van-cell__value').text()).toBe('1990-03-07')
  })

  it('keeps the merged value after a failed save, and 保存 sends the nickname the record holds', async () => {
    const page = await openProfile({ code: 400, message: '参数错误' })
    const input = page.wrapper.find('.nickname input')
    await input.setValue('新名字')
    await input.trigger('blur')
    await page.flush()
    // The store holds the new name although the reply was code 400: the refusal does not roll the
    // merged value back.
    expect(useMainStore().userInfo.nickname).toBe('新名字')
    expect(page.fakes.feedback.toastTitles()).not.toContain('修改成功')
    await page.wrapper.find('.save').trigger('click')
    await page.flush()
    // The first request comes from the blur, the second from the button, which sends the name
    // still held after the refusal.
    expect(saves(page)).toEqual([{ nickname: '新名字' }, { nickname: '新名字' }])
  })

  it('hands one picked picture to the crop page through storage, and nothing when none is picked', async () => {
    const page = await openProfile()
    // Two answers are queued, one for each click below: first an empty pick, then one picture.
    page.fakes.imagePicker.queue.push([], [{ path: 'blob:local/1', name: 'a.png', file: new Blob(['x']) }])
    await page.wrapper.find('.avatar-row').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync('avatar')).toBe('')
    await page.wrapper.find('.avatar-row').trigger('click')
    await page.flush()
    expect(page.fakes.storage.getSync('avatar')).toBe('blob:local/1')
    expect(page.top()?.route).toBe('pages/userinfo/avatar')
  })

  it('saves the avatar address the crop page hands back', async () => {
    const page = await openProfile()
    page.vm.refreshFile('/files/u/avatar/0123456789abcdef0123456789abcdef.jpg')
    await page.flush()
    expect(saves(page)).toEqual([{ avatar: '/files/u/avatar/0123456789abcdef0123456789abcdef.jpg' }])
  })

  it.each([
    ['1990-03-07', ['1990', '03', '07']],
    ['', ['2006', '06', '01']],
  ])('birthday %j opens the picker at %j', (saved, parts) => {
    // Months count from 0 in Date, so 5 is June. With nothing saved the year is 2026 - 20 = 2006,
    // giving 2006, 06, 01.
    expect(birthdayParts(saved, new Date(2026, 5, 1))).toEqual(parts)
    expect(birthdayText(['1990', '3', '7'])).toBe('1990-03-07')
  })
})
