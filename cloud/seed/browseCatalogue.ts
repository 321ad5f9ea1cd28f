// More demo goods and comments for browsing: a sub-category long enough to page, goods that the shop's hot
// words find, a goods whose name holds "&" and "#", and a goods with more than one page of comments.
// Pure data; the browse seed step turns it into records and the picture service draws its pictures.
import type { PictureShape, SeedCommentDef, SeedGoodsDef } from './storefrontCatalogue'

type Row = [key: string, cat: string, title: string, subTitle: string, price: number, originPrice: number, monthlySale: number, shape: PictureShape, colour: string]

const ROWS: Row[] = [
  ['craft-pale', 'beer-craft', '美式淡色艾尔精酿啤酒 330ml', '松针与柑橘香 清爽易饮', 16, 19, 350, 'bottle', '#f0b429'],
  ['craft-sour', 'beer-craft', '覆盆子酸啤 330ml', '果酸明亮 低苦度', 24, 28, 120, 'bottle', '#c0392b'],
  ['craft-porter', 'beer-craft', '波特黑啤 500ml', '烘焙麦芽 可可尾韵', 20, 0, 160, 'can', '#4e342e'],
  ['craft-saison', 'beer-craft', '农舍塞松精酿啤酒 750ml', '胡椒与柑皮香气', 48, 56, 60, 'bottle', '#d4ac0d'],
  ['craft-hazy', 'beer-craft', '浑浊IPA 473ml', '多汁热带水果 低苦感', 26, 30, 290, 'can', '#f39c12'],
  ['craft-lager', 'beer-craft', '精酿皮尔森 330ml×6', '捷克萨兹酒花 干净利落', 59, 66, 210, 'can', '#e1b12c'],
  ['craft-wit', 'beer-craft', '比利时白啤 330ml', '芫荽籽与橙皮', 15, 0, 330, 'bottle', '#f7dc6f'],
  ['craft-barley', 'beer-craft', '大麦烈酒精酿啤酒 330ml', '酒精度 10%vol 适合慢饮', 39, 45, 40, 'bottle', '#8e5b2a'],
  ['craft-gose', 'beer-craft', '海盐古斯 330ml', '微咸微酸 夏日解渴', 18, 21, 90, 'can', '#48c9b0'],
  ['wine-bordeaux', 'wine-red', '波尔多干红 红酒 750ml', '黑醋栗与雪松香', 168, 198, 75, 'bottle', '#7b241c'],
  ['tea-unsweet', 'drinks-tea', '无糖茶 乌龙 500ml×15瓶', '0糖0能量 回甘清香', 59, 69, 420, 'carton', '#27ae60'],
  ['baijiu-gift', 'baijiu-nong', '浓香型白酒礼盒 500ml×2', '节日送礼 体面大方', 399, 468, 55, 'box', '#b03a2e'],
  ['soda-mint', 'water-soda', '柠檬&薄荷#2 苏打气泡水 330ml×12', '无糖 清凉薄荷味', 36, 42, 180, 'can', '#1abc9c'],
]

export const BROWSE_GOODS: SeedGoodsDef[] = ROWS.map(([key, cat, title, subTitle, price, originPrice, monthlySale, shape, colour]) => ({
  key,
  shop: 1,
  cat,
  title,
  subTitle,
  price,
  originPrice,
  stock: 120,
  monthlySale,
  net_weight: title.split(' ').pop() ?? '',
  guarantee_period: '12个月',
  intro: `${title}, ${subTitle}。`,
  colour,
  shape,
}))

/** The goods that gets more than one page of comments; it already has a few of its own. */
export const MANY_COMMENTS_GOODS = 'lager-classic'

const SAYINGS: [content: string, tags: string[], rate: number][] = [
  ['第二次回购了, 冰的送来正好。', ['冰镇送达', '物流快'], 5],
  ['价格实惠, 比超市便宜。', ['性价比高'], 5],
  ['泡沫细腻, 麦香浓。', ['口感好'], 4],
  ['包装严实, 一罐没坏。', ['包装完好'], 5],
  ['送得有点慢, 酒没问题。', [], 3],
  ['聚会买了两箱, 大家都说好喝。', ['口感好', '性价比高'], 5],
  ['罐子上有点灰, 擦一下就好。', ['包装完好'], 4],
  ['半小时就到了, 给骑手点赞。', ['物流快'], 5],
  ['口味偏淡, 喜欢清爽的会喜欢。', ['口感好'], 4],
  ['一般般, 还是更喜欢精酿。', [], 2],
  ['夏天必备, 冰箱里常备一箱。', ['冰镇送达', '口感好'], 5],
]

export const BROWSE_COMMENTS: SeedCommentDef[] = SAYINGS.map(([content, tags, rate], i) => ({
  goods: MANY_COMMENTS_GOODS,
  content,
  tags,
  rate,
  hoursAgo: 80 + i * 7,
}))

/** Hot words added to the shop's own; the first ones the seed already finds goods for. */
export const BROWSE_KEYWORDS = ['苏打水', '精酿']
