// The demo shop's pictures, drawn as SVG from the seed data when asked for. Nothing is fetched
// and nothing is written to disk; a name that the seed data does not define is simply not found.
import type { FastifyInstance } from 'fastify'
import {
  ADS,
  CATEGORY_TREES,
  GOODS,
  LATER_PICKUP_POINTS,
  PICKUP_POINTS,
  type PictureShape,
  type SeedAdDef,
  type SeedGoodsDef,
  type SeedPointDef,
} from '../seed/storefrontCatalogue'
import { BROWSE_GOODS } from '../seed/browseCatalogue'
import { isSeedVideoFile, sendSeedVideo } from './seedVideos'
import { AdSlotTable } from '../../types/ad'

/**
 * Both the stored addresses and the route are built from this prefix, so changing it would break
 * addresses already saved in records.
 */
export const SEED_PICTURE_PREFIX = '/files/seed/'
/**
 * One to 64 lower-case letters, digits and hyphens, not starting with a hyphen. `FILE` repeats the
 * rule with the extension, so the two must change together or stored addresses would stop
 * resolving.
 */
const NAME = /^[a-z0-9][a-z0-9-]{0,63}$/
const FILE = /^([a-z0-9][a-z0-9-]{0,63})\.svg$/

/** The address a record stores for a seed picture. */
export function seedPictureAddress(name: string): string {
  // Fails while seeding instead of storing an address that `renderSeedPicture` would never accept.
  if (!NAME.test(name)) throw new Error(`bad seed picture name ${name}`)
  return `${SEED_PICTURE_PREFIX}${name}.svg`
}

/** Picture names of one goods; the seed and the drawing share them. */
export const goodsPictureNames = (key: string) => ({
  main: `g-${key}`,
  more: [`g-${key}-2`, `g-${key}-3`],
  banner: `gb-${key}`,
  description: [`gd-${key}-1`, `gd-${key}-2`],
})

/**
 * The prefixes keep the kinds of picture apart in the single map that `catalogue` fills, where a
 * repeated name would silently replace the earlier entry.
 */
export const categoryPictureName = (key: string) => `c-${key}`
export const adPictureName = (key: string) => `a-${key}`
export const pointPictureName = (key: string) => `p-${key}`
export const COUPON_ICON = 's-coupon'
/**
 * The functions for shops accept any number, but `catalogue` registers pictures for shops 1 and 2
 * only.
 */
export const sharePictureName = (shop: number) => `s-share-${shop}`
export const shopLogoName = (shop: number) => `s-logo-${shop}`
export const shopBannerName = (shop: number) => `s-banner-${shop}`

/**
 * The names use single quotes because the list is placed unescaped inside a double-quoted
 * attribute.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif`

function esc(text: string): string {
  // All five characters are replaced in a single pass, so the `&` of a new entity is not escaped
  // again. The `!` holds because the pattern matches only characters that have an entry.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const WORDS = new Intl.Segmenter('zh', { granularity: 'word' })

/** Width of a text in full-width characters (half-width ones count about half). */
function textWidth(text: string): number {
  let used = 0
  // The narrow range reaches U+00FF and so includes `×`: "500ml×12罐" has eight narrow characters
  // and one wide one, 8 × 0.55 + 1 = 5.4. The ellipsis lies outside it and counts 1.
  for (const ch of text) used += /[\x00-\xff]/.test(ch) ? 0.55 : 1
  return used
}

/**
 * The text's words, so a line never ends inside one: a space-separated part that fits a line stays whole
 * ("饮用纯净水", "500ml×12罐"), a longer one is split where the segmenter finds words, and a word wider than
 * a line is cut.
 */
function words(text: string, width: number): string[] {
  const out: string[] = []
  // The capture group keeps the runs of spaces as parts of their own, so the pieces joined
  // together give back the original text.
  for (const part of text.split(/( +)/)) {
    // Splitting leaves an empty part where the text starts or ends with spaces.
    if (!part) continue
    if (textWidth(part) <= width) {
      out.push(part)
      continue
    }
    for (const { segment } of WORDS.segment(part)) {
      // Spreading a string goes by code point, so a character stored as a surrogate pair is not
      // cut in half.
      if (textWidth(segment) <= width) out.push(segment)
      else out.push(...segment)
    }
  }
  return out
}

/** Lines of at most `width` full-width characters, broken between words; the last one shown ends in "…" when cut. */
export function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  let cut = false
  for (const word of words(text, width)) {
    // An empty line takes any word, so no blank line is ever pushed. For "冰爽纯生啤酒 500ml×12罐" at
    // width 9, the first word and the space use 6.55; adding 5.4 gives 11.95, so the second word
    // starts a new line.
    if (line && textWidth(line + word) > width) {
      // The line being filled is the last one allowed, so the rest of the text is dropped.
      // `maxLines` must be at least 1: the comparison would never match 0, and the lines would be
      // unlimited.
      if (lines.length + 1 === maxLines) {
        cut = true
        break
      }
      lines.push(line.trimEnd())
      line = ''
    }
    // Spaces are skipped at the start of a line but kept within one.
    if (line || word.trim()) line += word
  }
  if (line) lines.push(line.trimEnd())
  if (cut) {
    // A cut happens only with a non-empty last line, which was pushed just above, so this index
    // exists.
    let last = lines[maxLines - 1]
    // Gives up one character at a time until the ellipsis fits as well, so the marked line also
    // keeps to `width`.
    while (last && textWidth(last + '…') > width) last = [...last].slice(0, -1).join('')
    lines[maxLines - 1] = last.trimEnd() + '…'
  }
  return lines
}

/** The leading words of a text that fit `width` (at least the first word, cut to fit). */
export function leadingWords(text: string, width: number): string {
  let out = ''
  for (const word of words(text, width)) {
    // Stops at the first space too, so a label never reaches past the first space-separated part.
    // With 4.2 for "NFC鲜榨橙汁 1L", NFC (1.65) and 鲜榨 (2) make 3.65; 橙汁 would make 5.65 and is left
    // out.
    if (!word.trim() || textWidth(out + word) > width) break
    out += word
  }
  // Reached when no word was taken, as with a text that is empty or starts with a space.
  return out || [...text].slice(0, Math.floor(width)).join('')
}

/**
 * `y` is the baseline of the first line, and each further line sits 1.35 × `size` lower. Texts are
 * escaped here, so callers pass them raw; escaping earlier would show entities in the picture.
 */
function textLines(lines: string[], x: number, y: number, size: number, fill: string, weight = 'normal', anchor = 'middle'): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.35}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(l)}</text>`,
    )
    .join('')
}

/**
 * `body` is inserted as it is, so any text in it must already be escaped. The view box equals the
 * size, which makes one drawing unit one pixel.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

/** Lighter or darker shade of a "#rrggbb" colour; `amount` from -1 (black) to 1 (white). */
function shade(colour: string, amount: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(colour)
  // Anything but six hex digits, such as "#fff", comes back unchanged.
  if (!m) return colour
  const n = parseInt(m[1], 16)
  // Each channel moves part of the way to 255 or to 0: 100 becomes 131 with 0.2 and 75 with -0.25.
  // An amount outside -1 to 1 could leave the range 0 to 255 and spoil the neighbouring channels
  // when they are packed.
  const mix = (c: number) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount))
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix)
  // The extra bit 24 forces seven hex digits, so dropping the first keeps leading zeros.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

/** A product outline centred at (cx, cy), about `h` high. */
function shapeOf(shape: PictureShape, cx: number, cy: number, h: number, colour: string): string {
  // The outlines are designed on a grid about 400 units high; a height of 330 gives a factor of
  // 0.825.
  const s = h / 400
  const dark = shade(colour, -0.25)
  // Placed last in every shape, so the white label lies on top of the product's body.
  const label = `<rect x="${cx - 70 * s}" y="${cy - 10 * s}" width="${140 * s}" height="${90 * s}" rx="${8 * s}" fill="#fff" opacity="0.9"/>`
  // Used by the bottle, whose path has fixed numbers and is moved and scaled as a whole; the other
  // shapes multiply their coordinates by `s`.
  const t = (x: number, y: number) => `translate(${cx + x * s} ${cy + y * s})`
  // There is no default: under strict null checks, a new `PictureShape` without a case here fails
  // to compile.
  switch (shape) {
    case 'bottle':
      return `<g><path transform="${t(0, 10)} scale(${s * 0.85})" d="M-22 -200 h44 v60 q0 25 30 55 q28 28 28 70 v235 q0 22 -22 22 h-116 q-22 0 -22 -22 v-235 q0 -42 28 -70 q30 -30 30 -55 z" fill="${colour}" stroke="${dark}" stroke-width="6"/><rect transform="${t(-20, -170)} scale(${s * 0.85})" width="48" height="22" rx="6" fill="${dark}"/>${label}</g>`
    case 'can':
      return `<g><rect x="${cx - 90 * s}" y="${cy - 170 * s}" width="${180 * s}" height="${340 * s}" rx="${26 * s}" fill="${colour}" stroke="${dark}" stroke-width="${6 * s}"/><ellipse cx="${cx}" cy="${cy - 168 * s}" rx="${78 * s}" ry="${16 * s}" fill="${shade(colour, 0.35)}" stroke="${dark}" stroke-width="${4 * s}"/>${label}</g>`
    case 'box':
      return `<g><rect x="${cx - 130 * s}" y="${cy - 150 * s}" width="${260 * s}" height="${300 * s}" rx="${10 * s}" fill="${colour}" stroke="${dark}" stroke-width="${6 * s}"/><rect x="${cx - 130 * s}" y="${cy - 150 * s}" width="${260 * s}" height="${50 * s}" fill="${dark}"/><path d="M${cx - 30 * s} ${cy - 150 * s} q${30 * s} ${-50 * s} ${60 * s} 0" fill="none" stroke="${dark}" stroke-width="${8 * s}"/>${label}</g>`
    case 'bag':
      // The twelve zigzag steps of 20 units add up to the 240 units of the bag's top edge, so the
      // two must change together.
      return `<g><path d="M${cx - 120 * s} ${cy - 150 * s} h${240 * s} l${-20 * s} ${310 * s} h${-200 * s} z" fill="${colour}" stroke="${dark}" stroke-width="${6 * s}"/><path d="M${cx - 120 * s} ${cy - 150 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s} l${20 * s} ${-20 * s} l${20 * s} ${20 * s}" fill="${dark}"/>${label}</g>`
    case 'jug':
      return `<g><path d="M${cx - 110 * s} ${cy - 110 * s} q0 -40 40 -40 h${60 * s} v${-40 * s} h${40 * s} v${40 * s} h${20 * s} q${40 * s} 0 ${40 * s} ${40 * s} v${280 * s} q0 ${20 * s} ${-20 * s} ${20 * s} h${-160 * s} q${-20 * s} 0 ${-20 * s} ${-20 * s} z" fill="${colour}" opacity="0.85" stroke="${dark}" stroke-width="${6 * s}"/>${label}</g>`
    case 'carton':
      return `<g><path d="M${cx - 90 * s} ${cy - 120 * s} l${40 * s} ${-60 * s} h${100 * s} l${40 * s} ${60 * s} v${290 * s} h${-180 * s} z" fill="${colour}" stroke="${dark}" stroke-width="${6 * s}"/><rect x="${cx - 25 * s}" y="${cy - 200 * s}" width="${50 * s}" height="${22 * s}" fill="${dark}"/>${label}</g>`
    case 'glass':
      return `<g><path d="M${cx - 110 * s} ${cy - 160 * s} h${220 * s} l${-40 * s} ${320 * s} h${-140 * s} z" fill="${colour}" opacity="0.8" stroke="${dark}" stroke-width="${6 * s}"/>${label}</g>`
  }
}

function goodsCard(def: SeedGoodsDef, variant: 1 | 2 | 3): string {
  const bg = shade(def.colour, variant === 1 ? 0.82 : variant === 2 ? 0.7 : 0.9)
  // The number of name lines also places the note: a second line has its baseline at 478 + 54 =
  // 532, so the note moves from 540 down to 575.
  const name = wrap(def.title, 9, 2)
  const note = variant === 1 ? def.subTitle : variant === 2 ? `净含量 ${def.net_weight}` : `保质期 ${def.guarantee_period}`
  // The label text has to stay on the white label of `shapeOf`: at factor 0.825 that is 115.5
  // wide, and 4.2 characters of size 26 take about 109.
  return svg(
    600,
    600,
    `<rect width="600" height="600" fill="${bg}"/><circle cx="300" cy="250" r="190" fill="#fff" opacity="0.45"/>` +
      shapeOf(def.shape, 300, 245, 330, def.colour) +
      textLines([leadingWords(def.title, 4.2)], 300, 285, 26, shade(def.colour, -0.5), 'bold') +
      textLines(name, 300, 478, 40, '#222', 'bold') +
      textLines(wrap(note, 16, 1), 300, name.length > 1 ? 575 : 540, 26, '#555'),
  )
}

function goodsBanner(def: SeedGoodsDef): string {
  return svg(
    710,
    350,
    `<rect width="710" height="350" fill="${shade(def.colour, 0.75)}"/><rect x="0" y="250" width="710" height="100" fill="${def.colour}" opacity="0.85"/>` +
      shapeOf(def.shape, 560, 175, 280, def.colour) +
      textLines(wrap(def.title, 11, 2), 40, 110, 40, '#222', 'bold', 'start') +
      textLines(['整箱团购 · 邻里拼单'], 40, 310, 32, '#fff', 'bold', 'start'),
  )
}

function goodsDescription(def: SeedGoodsDef, part: 1 | 2): string {
  if (part === 1) {
    // Fifteen characters of size 30 take 450, from x 250 to 700 on a card 750 wide. A sixth line
    // has its baseline at 412.5, still inside the height of 520.
    const intro = wrap(def.intro, 15, 6)
    return svg(
      750,
      520,
      `<rect width="750" height="520" fill="#fff"/><rect x="0" y="0" width="750" height="120" fill="${def.colour}"/>` +
        textLines(wrap(def.title, 16, 1), 375, 78, 40, '#fff', 'bold') +
        shapeOf(def.shape, 120, 330, 250, def.colour) +
        textLines(intro, 250, 210, 30, '#333', 'normal', 'start'),
    )
  }
  const rows: [string, string][] = [
    ['商品名称', def.title],
    ['净含量', def.net_weight],
    ['保质期', def.guarantee_period],
    ['保存条件', def.storage_condition ?? '常温'],
  ]
  // Rows are 90 apart with bars 80 high, so the fourth ends at 480 of 520; a fifth would run off
  // the card.
  const body = rows
    .map(
      ([k, v], i) =>
        `<rect x="40" y="${130 + i * 90}" width="670" height="80" fill="${i % 2 ? '#fafafa' : shade(def.colour, 0.88)}"/>` +
        textLines([k], 70, 182 + i * 90, 30, '#666', 'normal', 'start') +
        textLines(wrap(v, 13, 1), 260, 182 + i * 90, 30, '#222', 'bold', 'start'),
    )
    .join('')
  return svg(750, 520, `<rect width="750" height="520" fill="#fff"/>` + textLines(['商品参数'], 375, 90, 40, '#222', 'bold') + body)
}

/**
 * Shows only the first character of the name, taken by code point, or no letter when the name is
 * empty.
 */
function categoryIcon(name: string, colour: string): string {
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="${shade(colour, 0.8)}"/><circle cx="50" cy="50" r="36" fill="${colour}"/>` +
      textLines([[...name][0] ?? ''], 50, 62, 34, '#fff', 'bold'),
  )
}

function adCard(def: SeedAdDef): string {
  const { width: w, height: h } = AdSlotTable.typeSies[def.type]
  // Bounded by both sides: a slot of 700 by 300 gives min(60, 70) = 60. As the size is about a
  // tenth of the width at most, a title of ten full-width characters still fits across.
  const big = Math.round(Math.min(h * 0.2, w * 0.1))
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${def.background}"/><circle cx="${w * 0.85}" cy="${h * 0.3}" r="${h * 0.45}" fill="#fff" opacity="0.12"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" opacity="0.1"/>` +
      textLines(wrap(def.title, 10, 1), w / 2, h * 0.45, big, '#fff', 'bold') +
      textLines(wrap(def.caption, 16, 1), w / 2, h * 0.45 + big * 1.3, Math.round(big * 0.55), '#fff'),
  )
}

function pointCard(def: SeedPointDef): string {
  return svg(
    300,
    200,
    `<rect width="300" height="200" fill="#eaf6ec"/><path d="M150 40 q-36 0 -36 36 q0 30 36 70 q36 -40 36 -70 q0 -36 -36 -36 z" fill="#54b85d"/><circle cx="150" cy="76" r="13" fill="#fff"/>` +
      textLines(wrap(def.name, 11, 1), 150, 180, 20, '#2d6a35', 'bold'),
  )
}

function couponIcon(): string {
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="48" fill="#fdecea"/><rect x="18" y="32" width="64" height="38" rx="6" fill="#e4572e"/><circle cx="18" cy="51" r="7" fill="#fdecea"/><circle cx="82" cy="51" r="7" fill="#fdecea"/>` +
      textLines(['券'], 50, 61, 26, '#fff', 'bold'),
  )
}

function shareCard(shop: 1 | 2): string {
  return svg(
    500,
    400,
    `<rect width="500" height="400" fill="#54b85d"/>` +
      textLines([shop === 1 ? 'Tavelin 城南店' : 'Tavelin 西湖自提店'], 250, 180, 40, '#fff', 'bold') +
      textLines(['啤酒饮料 同城速达'], 250, 240, 28, '#fff'),
  )
}

const SHOP_TITLES = { 1: 'Tavelin 城南店', 2: 'Tavelin 西湖自提店' } as const

/**
 * Both shops get the same drawing, so the title element is what tells them apart. `svg` has no
 * parameter for it, so it is put in before the closing tag, which occurs once.
 */
function shopLogo(shop: 1 | 2): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#54b85d"/><circle cx="80" cy="80" r="66" fill="none" stroke="#fff" stroke-width="4" opacity="0.6"/>` +
      textLines(['T'], 80, 104, 72, '#fff', 'bold'),
  ).replace('</svg>', `<title>${esc(SHOP_TITLES[shop])}</title></svg>`)
}

/**
 * The shops differ only in the opacity of the wave at the bottom.
 */
function shopBanner(shop: 1 | 2): string {
  return svg(
    750,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2f7d3a"/><stop offset="1" stop-color="#7ccf83"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#g)"/><circle cx="640" cy="70" r="150" fill="#fff" opacity="0.1"/><circle cx="60" cy="340" r="110" fill="#fff" opacity="0.08"/>` +
      `<path d="M0 300 q190 -50 375 0 t375 0 v60 h-750 z" fill="#fff" opacity="${shop === 1 ? 0.12 : 0.18}"/>`,
  )
}

/**
 * Stays null until the first lookup, then is kept for the life of the process.
 */
let pictures: Map<string, () => string> | null = null

/**
 * Maps names to drawing functions, not to finished SVG, so building it is cheap and a picture is
 * drawn anew for each request.
 */
function catalogue(): Map<string, () => string> {
  if (pictures) return pictures
  const map = new Map<string, () => string>()
  for (const def of [...GOODS, ...BROWSE_GOODS]) {
    // The names come from the same helper the seed uses. A goods key must not be another key plus
    // `-2` or `-3`: "beer-2" would claim `g-beer-2`, which is also the second picture of "beer".
    const names = goodsPictureNames(def.key)
    map.set(names.main, () => goodsCard(def, 1))
    map.set(names.more[0], () => goodsCard(def, 2))
    map.set(names.more[1], () => goodsCard(def, 3))
    map.set(names.banner, () => goodsBanner(def))
    map.set(names.description[0], () => goodsDescription(def, 1))
    map.set(names.description[1], () => goodsDescription(def, 2))
  }
  for (const tree of Object.values(CATEGORY_TREES)) {
    for (const main of tree) {
      map.set(categoryPictureName(main.key), () => categoryIcon(main.name, main.colour))
      // Subcategories have no colour of their own here and take a lighter shade of their parent's.
      for (const sub of main.children) map.set(categoryPictureName(sub.key), () => categoryIcon(sub.name, shade(main.colour, 0.2)))
    }
  }
  for (const ad of ADS) map.set(adPictureName(ad.key), () => adCard(ad))
  for (const point of [...PICKUP_POINTS, ...LATER_PICKUP_POINTS]) map.set(pointPictureName(point.key), () => pointCard(point))
  map.set(COUPON_ICON, couponIcon)
  map.set(sharePictureName(1), () => shareCard(1))
  map.set(sharePictureName(2), () => shareCard(2))
  for (const shop of [1, 2] as const) {
    map.set(shopLogoName(shop), () => shopLogo(shop))
    map.set(shopBannerName(shop), () => shopBanner(shop))
  }
  // Published only once complete; if building throws, the variable stays null and the next call
  // starts over.
  pictures = map
  return map
}

/** The SVG text of a seed picture by its file name ("g-lager-classic.svg"), or null. */
export function renderSeedPicture(file: string): string | null {
  // The pattern strips the extension, so the lookup uses the bare name. Malformed and unknown
  // names both end in null.
  const m = FILE.exec(file)
  if (!m) return null
  const draw = catalogue().get(m[1])
  return draw ? draw() : null
}

export function registerSeedPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>(`${SEED_PICTURE_PREFIX}:file`, async (req, reply) => {
    // Video files share this address space and are tried first, since the picture lookup accepts
    // only names ending in `.svg`.
    if (isSeedVideoFile(req.params.file)) return sendSeedVideo(req.params.file, reply)
    const picture = renderSeedPicture(req.params.file)
    if (picture === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found\n')
    // Browsers may keep a picture for a day, so a changed drawing can show up late under the same
    // address. The policy stops scripts and outside loads when the SVG is opened as a page of its
    // own; the drawings need neither, as `FONT` only names installed fonts.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture)
  })
}
