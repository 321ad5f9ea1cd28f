/*
 * Exercises one page in its two uses: without an id in the query it applies for a new pickup
 * point, with an id it loads and updates an existing one. Helpers mount the page over a faked
 * cloud, map picker, image picker and file upload, then fill and submit the form through its
 * rendered rows. The tests compare the exact payload sent, the texts shown to the user and the
 * page on top afterwards. Fakes that supply a choice must be primed before the click that opens
 * them, and an upload ends when the test finishes it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/harness'
import { useMainStore } from '../../store'
import { pickedPicture, type FakeReply } from '../../platform/fakes'
import { STORAGE } from '../../common/constants'
import { POINT_FORM_TEXTS } from '../../../types/pickupPointForm'
import { APPLY_TEXTS } from './pointForm'

const APPLY = 'dided-orud/selfraising/apply'
const DETAIL = 'dided-orud/selfraising/detail'
const UPDATE = 'dided-orud/selfraising/update'
const PLACE = { name: '文二路驿站', address: '浙江省杭州市西湖区文二路 18 号', latitude: 30.2861, longitude: 120.1401 }
/**
 * Thirty-one zeros and a 1: the address the submitted src must equal after the one upload in the
 * applying test.
 */
const PIC = `/files/u/test/${'1'.padStart(32, '0')}.jpg`
/**
 * State 1 is what the page shows as 已通过审核. The commission, rate and shop id are here to show that
 * an update does not send them back.
 */
const POINT = {
  _id: 'pt-1', name: '文三路便利店自提点', address: '文三路 259 号', latitude: 30.28, longitude: 120.13, phone: '0571-88210011',
  mobile: '13900139001', src: '/files/seed/p.svg', state: 1, commission: 128.5, rate: 10, shopid: 2,
}

async function openNew(options: { pickupShop?: boolean; mobile?: string; replies?: Record<string, FakeReply> } = {}): Promise<MountedPage> {
  const page = await mountPage('pages/selfraisingpoint/add', {
    login: true,
    below: '/pages/index/user',
    replies: options.replies ?? { [APPLY]: { code: 200, data: { ...POINT, _id: 'new', state: 0 } } },
    // The page takes its shop and its prefilled mobile from the store, so both are put there
    // through this hook. The other fields of userInfo are kept by the spread.
    before() {
      const store = useMainStore()
      store.changeShopId({ id: 2, name: 'Tavelin 西湖自提店', isSelfRaisingPoint: options.pickupShop ?? true })
      store.setStateAttr({ userInfo: { ...store.userInfo, mobile: options.mobile ?? '13800138001' } })
    },
  })
  // Only what this page says counts, not the tab below it.
  page.fakes.feedback.reset()
  return page
}

// A page an earlier test left in the address would otherwise open under this test's pages.
beforeEach(() => window.history.replaceState(null, '', '/'))

/** The mounted page's own layer. */
const form = (page: MountedPage) => page.wrapper.find(`section[data-key="${page.page.key}"]`)
/**
 * Searches inside this page's own section, because the page below is rendered in the same wrapper
 * and could match as well.
 */
const field = (page: MountedPage, name: string) => form(page).find(`[data-field="${name}"]`)
/**
 * Accepts either element because the address is a textarea.
 */
const input = (page: MountedPage, name: string) => field(page, name).find('input, textarea')
/**
 * Flushes after the click so that the reply, the toast and any mark under a field are in place
 * when the caller looks.
 */
const submit = async (page: MountedPage) => {
  await form(page).find('[data-submit]').trigger('click')
  await page.flush()
}

async function pick(page: MountedPage, place: typeof PLACE) {
  // The place must be set before the click, since the click opens the picker that hands it over.
  page.fakes.mapPicker.next = place
  await form(page).find('[data-row="place"]').trigger('click')
  await page.flush()
}

async function upload(page: MountedPage) {
  // The picture is queued before the click that asks for it. The flush after the click lets the
  // page start the upload, finishAll then completes it, and the last flush brings the address into
  // the form.
  page.fakes.imagePicker.queue.push([pickedPicture('door.jpg')])
  await form(page).find('[data-row="src"] .add').trigger('click')
  await page.flush()
  page.fakes.files.finishAll()
  await page.flush()
}

async function fillAll(page: MountedPage) {
  // The blanks around the name are deliberate: the payload must carry it trimmed.
  await input(page, 'name').setValue('  文二路驿站自提点 ')
  await pick(page, PLACE)
  // Comes after the pick, because picking a place writes its address into this field and would
  // overwrite text typed earlier. The floor is added to the picked address, and the payload must
  // keep that edit.
  await input(page, 'address').setValue(`${PLACE.address} 1 楼`)
  await input(page, 'phone').setValue('0571-88001122')
  await upload(page)
}

describe('applying for a pickup point', () => {
  it('sends the filled form once for the current shop, tells the user it waits for approval and goes back', async () => {
    const page = await openNew()
    expect(form(page).text()).toContain('申请成为「Tavelin 西湖自提店」的自提点')
    expect((input(page, 'mobile').element as HTMLInputElement).value).toBe('13800138001')
    await fillAll(page)
    expect(form(page).find('[data-row="place"]').text()).toContain(PLACE.name)
    // Clicked once without a flush, then again by submit, so the second click arrives while the
    // first request may still be open; a single call must result.
    await form(page).find('[data-submit]').trigger('click')
    await submit(page)

    const sent = page.fakes.cloud.callsTo(APPLY)
    // Comparing the full list checks both the number of calls and the exact fields. The mobile was
    // never typed; it comes from the user in the store, and shopid 2 from the current shop.
    expect(sent.map((call) => call.payload.data)).toEqual([
      {
        name: '文二路驿站自提点',
        address: `${PLACE.address} 1 楼`,
        latitude: PLACE.latitude,
        longitude: PLACE.longitude,
        phone: '0571-88001122',
        mobile: '13800138001',
        src: PIC,
        shopid: 2,
      },
    ])
    expect(page.fakes.feedback.toastTitles()).toContain(APPLY_TEXTS.submitted)
    expect(page.top()?.route).toBe('pages/selfraisingpoint/add')
    // Waits in real time, as no clock is faked here: the page stays long enough for the toast to
    // be read and must be gone within 1600 ms.
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await page.flush()
    expect(page.top()?.route).toBe('pages/index/user')
  })

  it('names the first missing or bad field under it and sends nothing; fixing it clears the mark', async () => {
    const page = await openNew({ mobile: '' })
    await submit(page)
    // Several fields are missing, yet one toast appears: checking stops at the first bad field,
    // and the name comes first.
    expect(page.fakes.feedback.toastTitles()).toEqual([POINT_FORM_TEXTS.name])
    expect(field(page, 'name').text()).toContain(POINT_FORM_TEXTS.name)

    await input(page, 'name').setValue('文二路驿站')
    await page.flush()
    // The mark goes away on editing alone, before another submit.
    expect(field(page, 'name').text()).not.toContain(POINT_FORM_TEXTS.name)
    await submit(page)
    expect(form(page).find('[data-row="place"]').text()).toContain(POINT_FORM_TEXTS.place)

    await pick(page, PLACE)
    // From here each step repairs the field just reported and leaves a later one bad, which pins
    // the order name, place, phone, mobile, picture.
    await input(page, 'phone').setValue('88-ab')
    await submit(page)
    expect(field(page, 'phone').text()).toContain(POINT_FORM_TEXTS.badPhone)
    await input(page, 'phone').setValue('0571-88001122')
    // Ten digits, one short of a mobile number.
    await input(page, 'mobile').setValue('1380013800')
    await submit(page)
    expect(field(page, 'mobile').text()).toContain(POINT_FORM_TEXTS.badMobile)
    await input(page, 'mobile').setValue('13800138001')
    await submit(page)
    expect(form(page).find('[data-row="src"]').text()).toContain(POINT_FORM_TEXTS.src)
    // Five submits were made by now, and none may have reached the cloud.
    expect(page.fakes.cloud.callsTo(APPLY)).toEqual([])
  })

  it('refuses a pick that is no place and keeps the earlier one', async () => {
    const page = await openNew()
    await pick(page, PLACE)
    // Differs from the first pick in name and coordinates, so the row checked below would show it
    // if it had been taken over.
    await pick(page, { ...PLACE, name: '我的位置', latitude: 1, longitude: 1 })
    expect(page.fakes.feedback.toastTitles()).toContain(APPLY_TEXTS.invalidPlace)
    expect(form(page).find('[data-row="place"]').text()).toContain(PLACE.name)
    expect((input(page, 'address').element as HTMLTextAreaElement).value).toBe(PLACE.address)
  })

  it('lets the user send again after the cloud refused, staying on the page', async () => {
    const page = await openNew({ replies: { [APPLY]: { code: 400, message: '每人最多申请20个自提点' } } })
    await fillAll(page)
    await submit(page)
    expect(page.fakes.feedback.toastTitles()).toContain('每人最多申请20个自提点')
    // A missing disabled attribute means the button can be pressed again after the refusal.
    expect(form(page).find('[data-submit]').attributes('disabled')).toBeUndefined()
    // Nothing is filled in again, so this second call also proves that the form kept its values.
    await submit(page)
    expect(page.fakes.cloud.callsTo(APPLY)).toHaveLength(2)
    expect(page.top()?.route).toBe('pages/selfraisingpoint/add')
  })

  it('shows no form when the current shop takes no pickup points', async () => {
    const page = await openNew({ pickupShop: false })
    expect(form(page).text()).toContain(APPLY_TEXTS.shopClosed)
    // The form is left out altogether rather than shown with a disabled button.
    expect(form(page).find('[data-submit]').exists()).toBe(false)
  })
})

describe('editing one own point', () => {
  // The id in the query makes the page edit instead of apply. The detail reply fills the form and
  // the update reply answers the save; the order list is answered for the owner page below.
  async function openEdit(update: FakeReply, detail: FakeReply = { code: 200, data: POINT }) {
    const page = await mountPage('pages/selfraisingpoint/add', {
      login: true,
      below: '/pages/selfraisingpoint/admin',
      query: { id: 'pt-1' },
      storage: { [STORAGE.itemData]: POINT },
      replies: { [DETAIL]: detail, [UPDATE]: update, 'dided-orud/order/listbyraisingpoint': { code: 200, data: [] } },
    })
    return page
  }

  it('loads the point, sends the changed fields with its id and hands the saved point to the owner page', async () => {
    const page = await openEdit({ code: 200, data: { ...POINT, phone: '0571-99990000', mobile: '13900139099' } })
    // One request on opening, for the id from the query.
    expect(page.fakes.cloud.callsTo(DETAIL).map((c) => c.payload.data)).toEqual([{ id: 'pt-1' }])
    expect(form(page).find('[data-state]').text()).toContain('已通过审核')
    expect((input(page, 'name').element as HTMLInputElement).value).toBe(POINT.name)
    await input(page, 'phone').setValue('0571-99990000')
    await input(page, 'mobile').setValue('13900139099')
    await submit(page)

    // Unchanged fields are sent along with the changed ones, so the cloud gets the whole form plus
    // the id, not a difference.
    expect(page.fakes.cloud.callsTo(UPDATE).map((c) => c.payload.data)).toEqual([
      { id: 'pt-1', name: POINT.name, address: POINT.address, latitude: 30.28, longitude: 120.13, phone: '0571-99990000', mobile: '13900139099', src: POINT.src },
    ])
    expect(page.fakes.feedback.toastTitles()).toContain(APPLY_TEXTS.saved)
    await new Promise((resolve) => setTimeout(resolve, 1600))
    await page.flush()
    expect(page.top()?.route).toBe('pages/selfraisingpoint/admin')
    // The owner page's order list is empty, so the new mobile shown there has to come from the
    // saved point handed back.
    expect(page.wrapper.find('section[data-route="pages/selfraisingpoint/admin"] .point').text()).toContain('负责人 13900139099')
  })

  it('tells the owner when the change sends an approved point back to review', async () => {
    // The loaded point has state 1 and the saved one state 0; that drop selects the text about a
    // new review instead of the plain saved text.
    const page = await openEdit({ code: 200, data: { ...POINT, name: '新名字', state: 0 } })
    await input(page, 'name').setValue('新名字')
    await submit(page)
    expect(page.fakes.feedback.toastTitles()).toContain(APPLY_TEXTS.reviewAgain)
  })

  it('shows why when the point cannot be loaded, with no form', async () => {
    // The detail request is refused, so the update reply given first is never used; it is there
    // because the helper requires it.
    const page = await openEdit({ code: 200, data: {} }, { code: 400, message: '没有找到该自提点' })
    expect(form(page).find('.van-empty').text()).toContain('没有找到该自提点')
    expect(form(page).find('[data-submit]').exists()).toBe(false)
  })
})
