// Rules of the goods page that need no page around them: the description's HTML, comment tags, promotion
// states by the clock, the bar for each state of the goods and the checks before an add to the cart.
import { safeHtml, type HtmlRule } from '../../common/functions/richText'
import type { CommentTagStat } from '../../../types/comment'
import type { FlashSale, GroupBuy, Presale } from '../../../types/goods'
import { isPictureAddress } from '../../../types/webAddress'
import { flashSalePhase, promotionPhase } from '../../../types/promotionWindow'

// ---- description -------------------------------------------------------------------------------------------

const SANITIZE: HtmlRule = {
  ALLOWED_TAGS: ['img', 'p', 'div', 'span', 'br', 'strong', 'b', 'em', 'i', 'h3', 'h4', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['src', 'alt', 'loading'],
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The description entries: a list as it is, older records' text split on ";". */
export function descriptionEntries(description: unknown): string[] {
  const list = Array.isArray(description) ? description : typeof description === 'string' ? description.split(';') : []
  return list.map((entry) => String(entry ?? '').trim()).filter(Boolean)
}

/**
 * One HTML text of full-width pictures, one per address; an entry that is already HTML is kept as HTML.
 * The merchant writes this text, so the result always goes through DOMPurify before it is shown.
 */
export function descriptionHtml(description: unknown): string {
  const parts = descriptionEntries(description).map((entry) => {
    if (entry.includes('<')) return entry
    return isPictureAddress(entry) ? `<img src="${escapeAttribute(entry)}" alt="" loading="lazy">` : ''
  })
  const html = parts.join('')
  if (!html) return ''
  return safeHtml(html, SANITIZE)
}

// ---- comments ----------------------------------------------------------------------------------------------

/** Tag text → count as a list, most used first (ties keep the backend's order). */
export function commentTagList(statics: unknown): CommentTagStat[] {
  if (!statics || typeof statics !== 'object') return []
  if (Array.isArray(statics)) return statics as CommentTagStat[]
  return Object.entries(statics as Record<string, unknown>)
    .map(([name, count]) => ({ name, count: Number(count) || 0 }))
    .sort((a, b) => b.count - a.count)
}

// ---- money -------------------------------------------------------------------------------------------------

/** The discount as "8.0" for a price of 8 against 10; undefined without a regular price. */
export function saleRate(price: number, originPrice: number | undefined): string | undefined {
  const origin = Number(originPrice) || 0
  if (!(origin > 0)) return undefined
  return ((Number(price) / origin) * 10).toFixed(1)
}

// ---- promotions by the clock -------------------------------------------------------------------------------

export interface CountdownFields {
  id?: string
  hour?: string
  minute?: string
  second?: string
  startTime?: number
  statusSubName?: string
}

export type PageFlashSale = FlashSale & CountdownFields & { isStart?: boolean; statusName?: string }
export type PagePresale = Presale & CountdownFields & { isEnd?: boolean }
export type PageGroupBuy = GroupBuy & CountdownFields & { isBegin?: boolean; isEnd?: boolean }

export interface WindowState {
  isBegin: boolean
  ended: boolean
  statusSubName: string
  /** The time to count down to, or null for no countdown. */
  countTo: number | null
}

const WINDOW_TEXTS = {
  yuding: { before: '距预售开始', running: '距预售结束' },
  tuangou: { before: '距团购开始', running: '距团购结束' },
} as const

/** Where a presale or a group buy stands at `now`. */
export function windowState(kind: 'yuding' | 'tuangou', sale: Presale | GroupBuy, now: number): WindowState {
  const texts = WINDOW_TEXTS[kind]
  const phase = promotionPhase(sale, now)
  if (phase === 'before') return { isBegin: false, ended: false, statusSubName: texts.before, countTo: sale.beginTime }
  if (phase === 'ended') return { isBegin: true, ended: true, statusSubName: '已结束', countTo: null }
  return { isBegin: true, ended: false, statusSubName: texts.running, countTo: sale.endTime }
}

export interface FlashState {
  isStart: boolean
  isEnd: boolean
  statusName: '未开始' | '抢购中' | '已结束'
  statusSubName: string
  countTo: number | null
  /** The flash-sale section is shown. */
  visible: boolean
}

/** Where a flash sale stands at `now`; a sold-out sale counts as ended, as the goods tags count it. */
export function flashState(sale: FlashSale, now: number): FlashState {
  const phase = flashSalePhase(sale, now)
  if (phase === 'before') {
    return { isStart: false, isEnd: false, statusName: '未开始', statusSubName: '距开始', countTo: sale.beginTime, visible: true }
  }
  if (phase === 'ended') {
    return { isStart: true, isEnd: true, statusName: '已结束', statusSubName: '', countTo: null, visible: false }
  }
  return { isStart: true, isEnd: false, statusName: '抢购中', statusSubName: '距结束', countTo: sale.endTime, visible: true }
}

// ---- the bar -----------------------------------------------------------------------------------------------

export interface BarInput {
  isSold: number | boolean | undefined
  stock: number
  yuding: PagePresale | false | undefined
  tuangou: PageGroupBuy | false | undefined
  isCanAddToCart: boolean | undefined
}

export type BarAction = 'addToCart' | 'buy' | 'payDingjin'

export interface BarButton {
  text: string
  action?: BarAction
  disabled?: boolean
}

export type BarState = { kind: 'text'; text: string } | { kind: 'buttons'; buttons: BarButton[] }

function sellButtons(canAdd: boolean | undefined): BarState {
  const buttons: BarButton[] = []
  if (canAdd) buttons.push({ text: '加入购物车', action: 'addToCart' })
  buttons.push({ text: '立即购买', action: 'buy' })
  return { kind: 'buttons', buttons }
}

/** The right side of the purchase bar: the first state that holds. */
export function barState(input: BarInput): BarState {
  if (input.isSold === 0 || input.isSold === false) return { kind: 'text', text: '已下架或已删除' }
  if (!(Number(input.stock) >= 1)) return { kind: 'text', text: '卖光了' }
  if (input.yuding) {
    // A closed booking window takes no more deposits.
    if (input.yuding.isEnd) return { kind: 'buttons', buttons: [{ text: '预售已结束', disabled: true }] }
    if (input.yuding.isBegin) return { kind: 'buttons', buttons: [{ text: '支付定金', action: 'payDingjin' }] }
    return { kind: 'buttons', buttons: [{ text: '预售未开始', disabled: true }] }
  }
  if (input.tuangou) {
    if (input.tuangou.isEnd) return { kind: 'buttons', buttons: [{ text: '团购已结束', disabled: true }] }
    if (input.tuangou.isBegin) return sellButtons(input.isCanAddToCart)
    return { kind: 'buttons', buttons: [{ text: '团购未开始', disabled: true }] }
  }
  return sellButtons(input.isCanAddToCart)
}

// ---- checks before an add ----------------------------------------------------------------------------------

export interface AmountCheck {
  /** Pieces asked for now. */
  amount: number
  /** Pieces of this goods and SKU already in the cart. */
  inCart: number
  stock: number
  limit: number
}

/** The refusal text of an add, or null when the amount may go into the cart. */
export function amountRefusal(check: AmountCheck): string | null {
  const wanted = Number(check.amount) + (Number(check.inCart) || 0)
  const stock = Number(check.stock) || 0
  if (wanted > stock) return stock > 0 ? `抱歉,该商品仅剩${stock}件` : '抱歉,该商品已卖光了'
  const limit = Number(check.limit) || 0
  if (wanted > limit) return `抱歉,该商品限购${limit}件`
  return null
}
