// View formatters, available in every template as `$filters.<name>`.
import { config } from './config'
import { dateFormat } from './common/functions/date'
import { UPLOAD_PREFIX, isPictureSize, resizeQuery, uploadKeyOf, type PictureSize } from '../types/upload'
import { currencySign, moneyText, plainText } from '../types/money'

/** Every screen shows two decimals; the rule (and its rounding) is the one money formatter's. */
export function toFixed(amount: unknown, decimals = 2): number | string | unknown {
  if (amount === undefined || amount === null || amount === 0 || amount === '') return 0
  if (typeof amount !== 'number') return amount
  if (decimals !== 2) {
    const text = amount.toFixed(decimals)
    return text.endsWith(`.${'0'.repeat(decimals)}`) ? text.slice(0, -decimals - 1) : text
  }
  return moneyText(amount)
}

/** The sign before a shop's prices, from the shop's currency key (its style class). */
export function sign(currency: unknown): string {
  return currencySign(currency)
}

/**
 * Gives the host in lower case without its port, or "" for a relative address, which therefore
 * matches no image host.
 */
function hostOf(address: string): string {
  const match = /^(?:https?:)?\/\/([^/?#:]+)/i.exec(address)
  return match ? match[1].toLowerCase() : ''
}

export const ERROR_IMAGE = '/static/errorImage.jpg'

/** An `error` handler for a picture: shows the stand-in picture instead, once. */
export function showErrorImage(event: Event): void {
  const img = event.target as HTMLImageElement | null
  if (img && !img.src.endsWith(ERROR_IMAGE)) img.src = ERROR_IMAGE
}

export function thumbImg(address: unknown, size: PictureSize = '200x200'): string {
  if (!address) return ERROR_IMAGE
  const src = String(address)
  const wanted: PictureSize = isPictureSize(size) ? size : '200x200'
  // Our own uploads are resized by the same store that keeps them.
  const own = src.indexOf(UPLOAD_PREFIX)
  if (own >= 0 && uploadKeyOf(src.slice(own)) && !src.includes('?')) return `${src}?${resizeQuery(wanted)}`
  const host = hostOf(src)
  if (host && host === config.imageHosts.cloudFiles) {
    const [w, h] = wanted.split('x')
    return `${src}?x-oss-process=image/resize,m_fill,w_${w},h_${h}`
  }
  if (host && host === config.imageHosts.secondary) return `${src}?imageMogr2/crop/${wanted}/gravity/center`
  return src
}

export function avatar(address: unknown): string {
  return address ? String(address) : '/static/missing-face.png'
}

export function formatDistance(metres: unknown): string {
  const n = Number(metres)
  if (!metres || !Number.isFinite(n) || n === 0) return '0m'
  if (n < 1000) return `${n}m`
  // The quotient is not rounded: 1234 gives 1.234km.
  return `${n / 1000}km`
}

export function formatNumber(count: unknown): string {
  const n = Number(count)
  if (!count || !Number.isFinite(n) || n === 0) return '0'
  if (n < 1000) return String(n)
  // Below ten million the unit is 10,000, so 1500 reads 0.15w; from there on it is 100,000,000, so
  // 20,000,000 reads 0.20亿.
  if (n < 10_000_000) return `${(n / 10_000).toFixed(2)}w`
  return `${(n / 100_000_000).toFixed(2)}亿`
}

/** An amount shown as it is held: a plain number ("4.5"). */
export const plain = (amount: unknown): string => plainText(amount)

export const filters = { toFixed, plain, sign, thumbImg, avatar, formatDistance, formatNumber, dateFormat }
export type Filters = typeof filters
