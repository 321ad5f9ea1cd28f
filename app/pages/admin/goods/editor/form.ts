// The goods editor's form: the defaults of a new goods, filling it from a stored record, and the save's payload.
import type { GoodsSku, GroupBuy, Presale, SaleType } from '../../../../../types/goods'
import {
  saveCheck,
  skuDerived,
  type EditorGoods,
  type EditorVideo,
  type GoodsSavePayload,
  type SpecsType,
} from '../../../../../types/goodsEditor'
import { toFen } from '../../../../../types/money'
import { dateFormat } from '../../../../common/functions/date'
import type { UploadedVideo } from '../../../../common/functions/upload'

/** The offers as the form edits them: typed prices may still be texts, unset times are missing. */
export type PresaleForm = Partial<Omit<Presale, 'price' | 'deduction'>> & { price?: number | string; deduction?: number | string }
export type GroupBuyForm = Partial<Omit<GroupBuy, 'price'>> & { price?: number | string }

/** The form: the editor's fields, plus whatever else the loaded record carried (its `shopid`, `miaosha`…). */
export type GoodsForm = Omit<GoodsSavePayload, 'yuding' | 'tuangou' | 'video' | 'description'> & {
  yuding: PresaleForm
  tuangou: GroupBuyForm
  video: GoodsSavePayload['video'] | false
  description: string[] | string
  [other: string]: unknown
}

/** The fields the save sends, in their order; the offers and the SKU fields are added by `savePayload`. */
const PAYLOAD_FIELDS = [
  '_id', 'categories', 'description', 'id', 'rate', 'imgs', 'banner', 'upc', 'originPrice', 'price', 'src', 'stock',
  'title', 'subTitle', 'specsType', 'share', 'guarantee_period', 'storage_condition', 'service_purpose', 'net_weight',
  'manufacture', 'saleType', 'autoOffTime', 'onlySelfTake', 'deliveryTags', 'limit', 'isLimit', 'isNewUser', 'video',
] as const

export const SALE_TYPES: readonly { value: SaleType; text: string }[] = [
  { value: 'normal', text: '正常销售' },
  { value: 'yuding', text: '提前预定' },
  { value: 'tuangou', text: '社区团购' },
]
export const FLASH_SALE_LABEL = '秒杀销售'

export const SPECS_TYPES: readonly { value: SpecsType; text: string }[] = [
  { value: 'single', text: '单规格' },
  { value: 'multiple', text: '多规格' },
]

export function newForm(): GoodsForm {
  return {
    _id: false,
    categories: [],
    description: '',
    id: false,
    rate: 100,
    imgs: [],
    banner: '',
    upc: '',
    originPrice: 0,
    price: '',
    src: '',
    stock: '',
    title: '',
    subTitle: '',
    specsType: 'single',
    share: '',
    guarantee_period: '',
    storage_condition: '常温',
    service_purpose: '',
    net_weight: '',
    manufacture: '',
    saleType: 'normal',
    autoOffTime: false,
    onlySelfTake: '0',
    deliveryTags: [],
    limit: 1,
    isLimit: false,
    isNewUser: false,
    video: {},
    skus: [],
    yuding: {},
    tuangou: {},
  }
}

/** The goods' video as its upload reports it: the address, the file's size, and what the device could read of it. */
export function editorVideo(url: string, uploaded: UploadedVideo): EditorVideo {
  const video: EditorVideo = { url, size: uploaded.size }
  for (const key of ['duration', 'width', 'height'] as const) if (uploaded[key] > 0) video[key] = uploaded[key]
  return video
}

/** The type a stored record opens with. */
export function specsTypeOf(record: Pick<EditorGoods, 'specsType' | 'skus'>): SpecsType {
  if (record.specsType === 'multiple') return 'multiple'
  return !record.specsType && (record.skus?.length ?? 0) > 0 ? 'multiple' : 'single'
}

/** Fills the form from a stored record: its fields replace the form's, with the editor's own readings of a few. */
export function fillForm(form: GoodsForm, record: EditorGoods): void {
  Object.assign(form, record)
  form.specsType = specsTypeOf(record)
  // A presale whose booking window is set makes the goods a presale, whatever it was stored as.
  if (Number(record.yuding?.beginTime) > 0) form.saleType = 'yuding'
  if (!form.yuding || typeof form.yuding !== 'object') form.yuding = {}
  if (!form.tuangou || typeof form.tuangou !== 'object') form.tuangou = {}
  if (typeof record.description === 'string' && record.description.includes(';')) form.description = record.description.split(';')
}

/** The label of "normal": a flash sale that has not ended names it. */
export function saleTypeOptions(miaosha: unknown, now: number): { value: SaleType; text: string }[] {
  const end = miaosha && typeof miaosha === 'object' ? Number((miaosha as { endTime?: unknown }).endTime) : 0
  return SALE_TYPES.map((t) => (t.value === 'normal' && end > now ? { ...t, text: FLASH_SALE_LABEL } : { ...t }))
}

/**
 * The save's payload, or the text that stops it. Touches the form as the merchant sees it afterwards: an
 * original price not above the price is dropped, a single-spec goods forgets its SKUs, the offer's prices
 * become numbers.
 */
export function savePayload(form: GoodsForm): { payload: GoodsSavePayload } | { error: string } {
  if (toFen(form.originPrice) <= toFen(form.price)) form.originPrice = 0
  const payload = {} as Record<string, unknown>
  for (const key of PAYLOAD_FIELDS) payload[key] = form[key]
  payload.description = Array.isArray(form.description) ? form.description : form.description ? [form.description] : ''
  if (!form.video || typeof form.video !== 'object') payload.video = {}
  if (form.specsType === 'single') {
    payload.skus = []
    form.skus = []
  }
  if (form.skus.length) {
    const skus: GoodsSku[] = form.skus.map((s) => ({ ...s }))
    Object.assign(payload, { skus, skuname: [...(form.skuname ?? [])] }, skuDerived(skus))
  }
  if (form.saleType === 'yuding') payload.yuding = form.yuding
  if (form.saleType === 'tuangou') payload.tuangou = form.tuangou
  const error = saveCheck(payload as unknown as GoodsSavePayload)
  return error ? { error } : { payload: payload as unknown as GoodsSavePayload }
}

// Date-time cells: the field's dotted path, its text, and the picked text back to milliseconds.

export const DATE_PATHS = [
  'yuding.beginTime', 'yuding.endTime', 'yuding.finalPaymentBeginTime', 'yuding.finalPaymentEndTime',
  'tuangou.beginTime', 'tuangou.endTime', 'tuangou.pickup', 'autoOffTime',
] as const
export type DatePath = (typeof DATE_PATHS)[number]
export const NO_TIME = '选择时间'

export function readPath(form: object, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => (at && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined), form)
}

export function writePath(form: object, path: string, value: unknown): void {
  const keys = path.split('.')
  let at = form as Record<string, unknown>
  for (const key of keys.slice(0, -1)) {
    if (!at[key] || typeof at[key] !== 'object') at[key] = {}
    at = at[key] as Record<string, unknown>
  }
  at[keys[keys.length - 1]] = value
}

const hasTime = (value: unknown) => typeof value === 'number' && value > 0

export function cellText(value: unknown): string {
  return hasTime(value) ? dateFormat(value, 'yyyy-MM-dd hh:mm') : NO_TIME
}

/** What the picker opens on: the field's time, or now. */
export function pickerText(value: unknown, now: number): string {
  return dateFormat(hasTime(value) ? value : now, 'yyyy-MM-dd hh:mm:ss')
}

/** The picked text as a local date and time. */
export function pickedTime(text: string): number {
  return new Date(text.replace(/-/g, '/')).getTime()
}
