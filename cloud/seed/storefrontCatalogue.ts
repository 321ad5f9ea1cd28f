// The demo storefront's data: shops' settings, category trees, goods, ads, pickup points and comments.
// Pure data; the seed step turns it into records and the picture service draws its pictures from it.
import type { AdType } from '../../types/home'

/**
 * The closed set of outlines a goods entry can ask for in its shape field. It is a type only, so
 * nothing of it exists at run time; a new outline has to be added here before GOODS can use it.
 */
export type PictureShape = 'bottle' | 'can' | 'box' | 'bag' | 'jug' | 'carton' | 'glass'

/**
 * A main category with its sub-categories, two levels and no more. Goods hang on a sub-category
 * and never name the main one, so the main category of a goods is found by looking for the tree
 * entry whose children hold its cat.
 */
export interface SeedCategoryDef {
  /**
   * Unique across both shops, which is why the second shop's keys carry a 2, as in beer2. It also
   * selects the promises in SERVICES_BY_MAIN, so renaming a main key means renaming it there too.
   */
  key: string
  name: string
  /**
   * Six-digit hex with a leading #. Sub-categories have no colour of their own.
   */
  colour: string
  /**
   * Required here, unlike the optional flag on goods, so each main category states its choice;
   * spirits is the one set to false.
   */
  recommend: boolean
  /**
   * These keys are what SeedGoodsDef.cat refers to. Some are spelled like goods keys, for example
   * water-mineral, water-pure and water-soda, so categories and goods must not share one lookup by
   * key.
   */
  children: { key: string; name: string }[]
}

/**
 * Prices and stock for goods sold in several variants. The number of rows has to equal the product
 * of the value counts, and a row's place is its only link to its combination, so adding or
 * reordering a dimension value means moving rows as well. With two dimensions the row is first
 * index × size of the second + second index. In CAN_PACKS, 500ml (1) with the six-pack (1) is 1 ×
 * 3 + 1 = row 4: price 33.9, former price 39, stock 90.
 */
export interface SeedSkuTable {
  /** Dimension names with their values, in dimension order. */
  dims: [string, string[]][]
  /** One row per combination, first dimension outermost: price, former price, stock. */
  rows: [number, number, number][]
}

/**
 * Labels only: they hold no start time, deal price or group size, so those have to be settled
 * where the labels are turned into records. The flash-sku label sits on wine-cabernet, the one
 * promoted entry that has an SKU table.
 */
export type SeedPromotion = 'flash-running' | 'flash-early' | 'flash-announced' | 'flash-sku' | 'group' | 'presale'

/**
 * One goods entry in one of two forms. A plain entry carries its own price, originPrice and stock;
 * an entry with skus sets all three to 0 and keeps the real figures in the table's rows. Code that
 * reads these fields has to look at skus first, or it would take lager-classic for a free and
 * sold-out goods.
 */
export interface SeedGoodsDef {
  /**
   * Unique over both shops and the name other data uses: comments hold it in their goods field and
   * ads link to it as goods:<key>. Both are plain strings, so the compiler does not notice when a
   * renamed key leaves them behind.
   */
  key: string
  /**
   * Must be the shop whose tree holds cat. The types do not tie the two together, so a goods of
   * shop 2 with cat beer-lager would compile although that sub-category belongs to shop 1.
   */
  shop: 1 | 2
  /** Key of its sub-category. */
  cat: string
  /**
   * Not unique: the 5L×4 mountain water has the same title in both shops, so look entries up by
   * key. Plain goods usually name the pack here, while entries with skus mostly leave that to the
   * dimension values.
   */
  title: string
  /**
   * The order lines built by the seed steps copy the stored subtitle into their name field, beside
   * the title.
   */
  subTitle: string
  /**
   * Yuan for one sellable unit, which is the pack the title names: 59.9 buys all twelve cans of
   * lager-draft. It is 0 when skus is set.
   */
  price: number
  /**
   * The former price in yuan. Throughout GOODS it is above price, in the SKU rows too; keep it so,
   * or a price cut would show as a rise. It is 0 when skus is set.
   */
  originPrice: number
  /**
   * Counts sellable units, not single bottles: 45 for import-weizen means 45 cases of 24. Goods
   * with skus hold 0 here and keep a stock for each row.
   */
  stock: number
  /**
   * A fixed starting figure. It is not worked out from the demo orders, so adding or removing
   * orders in the other seed steps needs no change here.
   */
  monthlySale: number
  /**
   * Free text in mixed forms, not meant for arithmetic. Some entries list the sizes of their
   * variants (330ml/500ml), some a pack (500ml×12), and some the total: nuts-daily has 750g for 30
   * bags of 25g.
   */
  net_weight: string
  /**
   * Free text as well: days, months and years occur, and 长期 stands where no period is given. No
   * expiry date can be computed without handling each form.
   */
  guarantee_period: string
  /**
   * Set only where the goods needs more than ordinary storage; juice-orange, to be kept cold, is
   * the one entry that has it.
   */
  storage_condition?: string
  /**
   * One paragraph of plain text. It may repeat facts held in other fields, such as the 2-6℃
   * storage of juice-orange, so change both together.
   */
  intro: string
  /**
   * Six-digit hex like the category colours, but chosen for each goods and not inherited from its
   * category.
   */
  colour: string
  shape: PictureShape
  /**
   * Left out means not recommended. It is independent of promotion: milk-whole has both, while
   * craft-wheat is recommended without any deal.
   */
  recommend?: boolean
  /**
   * Marks an offer for new customers, used by water-pure alone. There is no second price for
   * everyone else in the entry: 9.9 is its ordinary price field and 28 the former one.
   */
  isNewUser?: boolean
  /** A per-order limit the merchant switched on. */
  limit?: number
  /**
   * When present, the rows replace price, originPrice and stock of the entry. The steps that
   * create demo orders skip such goods, because their order lines are written with sku_id 0 and
   * one price.
   */
  skus?: SeedSkuTable
  /**
   * A single value, so a goods takes part in one promotion at most. The payments step throws when
   * the demo shop has no goods with saleType yuding, and baijiu-sauce is the only entry marked
   * presale, so do not drop that mark without providing another.
   */
  promotion?: SeedPromotion
}

/**
 * One advertisement of one shop. The words and the background colour are kept as data, so changing
 * a caption needs no image file in this catalogue.
 */
export interface SeedAdDef {
  /**
   * Unique among ADS. REPLACED_BANNERS names two of these keys as its values, so renaming
   * banner-yuejiu or banner-video has to be done there as well.
   */
  key: string
  /**
   * An ad belongs to exactly one shop; showing the same one in both needs two entries with
   * different keys.
   */
  shop: 1 | 2
  /**
   * The placement, limited to what AdType allows. Several entries may share one: shop 1 has three
   * home_swiper ads and five home_banner ads.
   */
  type: AdType
  title: string
  caption: string
  /**
   * Six-digit hex. Where an ad points to one goods it need not match that goods' colour:
   * swiper-wine uses the wine category's colour and not the one of wine-cabernet.
   */
  background: string
  /** A route, or "goods:<key>" for a goods page. */
  link: string
}

/**
 * A place where orders of the pickup shop can be collected. The definition carries no shop;
 * pickupPointRecord gets the shop's id as a separate argument when the record is made.
 */
export interface SeedPointDef {
  /**
   * Links seed data to seed data: the pickup orders name their point by this key. The stored
   * record is looked up by name instead, and a map from key to record joins the two.
   */
  key: string
  /**
   * Also serves as the lookup value. seedPickupOrders finds the stored points by shop and name,
   * and the shop settings step searches for 学院路社区自提点 through its own constant, so a changed name
   * must be changed there too. Two points of one shop must not share a name.
   */
  name: string
  address: string
  /**
   * Decimal degrees, latitude first here and in the order records. Swapping the pair would still
   * compile, as both are plain numbers.
   */
  latitude: number
  /**
   * At this latitude one degree of longitude is about 96 km, against 111 km for one of latitude,
   * so distances need more than plain differences of degrees.
   */
  longitude: number
  /**
   * The landline. It is copied into an order's raisingPoint beside mobile, so the two are separate
   * numbers and neither stands in for the other.
   */
  phone: string
  /**
   * Different for each point in the catalogue. Definitions must have it, though the order record
   * still allows for a stored point without one.
   */
  mobile: string
  /** 1 approved, 0 under review, -1 refused. */
  state: -1 | 0 | 1
  /**
   * The amount the point starts with, and fractions occur, as in 128.5. An approved point may have
   * 0, as point-gudang does, so 0 does not tell that a point is unapproved.
   */
  commission: number
  /**
   * Set to 10, 8 and 5 on the approved points and 0 on those under review or refused. It has
   * nothing to do with the rate of a comment, which is a score.
   */
  rate: number
  /** Run by the demo customer. */
  ownedByCustomer?: boolean
}

/**
 * A customer comment tied to a goods as a whole; there is no field for the variant that was
 * bought, even for goods with skus.
 */
export interface SeedCommentDef {
  /**
   * A key from GOODS, not a title or a stored id. It is typed as a plain string, so a misspelled
   * key passes the compiler.
   */
  goods: string
  content: string
  /**
   * Every tag used in COMMENTS comes from COMMENT_TAGS with the same spelling. The type does not
   * enforce this, so a tag counted or filtered by that list needs to be added there first.
   */
  tags: string[]
  /**
   * A whole-number score; COMMENTS uses 3 to 5. The three comments on lager-classic with 5, 5 and
   * 3 average about 4.3.
   */
  rate: number
  /** Hours before the seed time. */
  hoursAgo: number
}

/**
 * Details of the pickup shop, whose goods, categories and ads are marked with shop 2. Orders copy
 * a shop's name, address and position when they are made, so a later change to the stored shop
 * does not reach orders that already exist.
 */
export const SHOP_TWO = {
  name: 'Tavelin 西湖自提店',
  address: '浙江省杭州市西湖区文三路 199 号',
  latitude: 30.279012,
  longitude: 120.138715,
  phone: '0571-88217766',
}

/**
 * Category trees by shop number; the Record type makes the compiler demand an entry for both
 * shops. Each sub-category here has at least one goods in GOODS, so no category opens empty. When
 * adding a main category, give it a line in SERVICES_BY_MAIN too, because that table is keyed by
 * plain strings and a gap there goes unnoticed until it is read.
 */
export const CATEGORY_TREES: Record<1 | 2, SeedCategoryDef[]> = {
  1: [
    {
      key: 'beer',
      name: '啤酒',
      colour: '#e8a317',
      recommend: true,
      children: [
        { key: 'beer-lager', name: '拉格啤酒' },
        { key: 'beer-craft', name: '精酿啤酒' },
        { key: 'beer-import', name: '进口啤酒' },
      ],
    },
    {
      key: 'baijiu',
      name: '白酒',
      colour: '#c0392b',
      recommend: true,
      children: [
        { key: 'baijiu-nong', name: '浓香型' },
        { key: 'baijiu-jiang', name: '酱香型' },
        { key: 'baijiu-qing', name: '清香型' },
      ],
    },
    {
      key: 'wine',
      name: '葡萄酒',
      colour: '#8e2a4a',
      recommend: true,
      children: [
        { key: 'wine-red', name: '红葡萄酒' },
        { key: 'wine-white', name: '白葡萄酒' },
        { key: 'wine-sparkling', name: '起泡酒' },
      ],
    },
    {
      key: 'spirits',
      name: '洋酒',
      colour: '#9a6324',
      recommend: false,
      children: [
        { key: 'spirits-whisky', name: '威士忌' },
        { key: 'spirits-brandy', name: '白兰地' },
      ],
    },
    {
      key: 'drinks',
      name: '饮料',
      colour: '#e4572e',
      recommend: true,
      children: [
        { key: 'drinks-soda', name: '碳酸饮料' },
        { key: 'drinks-juice', name: '果汁' },
        { key: 'drinks-tea', name: '茶饮料' },
        { key: 'drinks-energy', name: '功能饮料' },
      ],
    },
    {
      key: 'water',
      name: '饮用水',
      colour: '#3a7bd5',
      recommend: true,
      children: [
        { key: 'water-mineral', name: '矿泉水' },
        { key: 'water-pure', name: '纯净水' },
        { key: 'water-soda', name: '苏打水' },
      ],
    },
    {
      key: 'dairy',
      name: '乳品',
      colour: '#5dade2',
      recommend: true,
      children: [
        { key: 'dairy-milk', name: '纯牛奶' },
        { key: 'dairy-yogurt', name: '酸奶' },
      ],
    },
    {
      key: 'snacks',
      name: '休闲零食',
      colour: '#d35400',
      recommend: true,
      children: [
        { key: 'snacks-nuts', name: '坚果炒货' },
        { key: 'snacks-meat', name: '肉干肉脯' },
        { key: 'snacks-puffed', name: '膨化食品' },
      ],
    },
  ],
  2: [
    { key: 'beer2', name: '啤酒', colour: '#e8a317', recommend: true, children: [{ key: 'beer2-lager', name: '拉格啤酒' }] },
    {
      key: 'drinks2',
      name: '饮料',
      colour: '#e4572e',
      recommend: true,
      children: [
        { key: 'drinks2-soda', name: '碳酸饮料' },
        { key: 'drinks2-tea', name: '茶饮料' },
      ],
    },
    { key: 'water2', name: '饮用水', colour: '#3a7bd5', recommend: true, children: [{ key: 'water2-mineral', name: '矿泉水' }] },
  ],
}

/** The goods' promises, by main category. */
export const SERVICES_BY_MAIN: Record<string, string[]> = {
  beer: ['正品保障', '冰镇配送', '破损包赔'],
  baijiu: ['正品保障', '假一赔十', '破损包赔'],
  wine: ['正品保障', '原瓶进口', '破损包赔'],
  spirits: ['正品保障', '原瓶进口', '破损包赔'],
  drinks: ['正品保障', '冰镇配送'],
  water: ['正品保障', '送货上楼'],
  dairy: ['正品保障', '新鲜直达'],
  snacks: ['正品保障', '七天无理由退换'],
  beer2: ['正品保障', '冰镇配送'],
  drinks2: ['正品保障', '冰镇配送'],
  water2: ['正品保障', '送货上楼'],
}

/**
 * Six rows for two sizes times three packs: the first three are 330ml, the last three 500ml.
 * Bigger packs are cheaper per can: 4.5 alone, 25.8 / 6 = 4.3 in the six-pack and 96 / 24 = 4 in
 * the case. Each row has its own stock, so selling a case takes nothing from the single cans.
 */
const CAN_PACKS: SeedSkuTable = {
  dims: [
    ['容量', ['330ml', '500ml']],
    ['包装', ['单罐', '6罐装', '整箱24罐']],
  ],
  rows: [
    [4.5, 5, 300],
    [25.8, 30, 120],
    [96, 108, 40],
    [6, 7, 260],
    [33.9, 39, 90],
    [128, 144, 30],
  ],
}

/**
 * All goods of both shops in one list, told apart by shop. Other seed steps pick plain goods by
 * position after sorting the stored records by id, so giving an entry skus or changing its
 * promotion can shift which goods the demo orders contain. Shop 2 has six entries, all without
 * skus, and seedPickupOrders throws when fewer than five of its plain goods have saleType normal,
 * which leaves little room for removing any.
 */
export const GOODS: SeedGoodsDef[] = [
  // Beer
  {
    key: 'lager-classic', shop: 1, cat: 'beer-lager', title: '经典拉格啤酒', subTitle: '清爽麦香 冰镇更好喝',
    price: 0, originPrice: 0, stock: 0, monthlySale: 1260, net_weight: '330ml/500ml', guarantee_period: '12个月',
    intro: '精选进口大麦与香花酒花, 低温长时发酵, 入口清爽, 回味干净。', colour: '#e8a317', shape: 'can', recommend: true,
    skus: CAN_PACKS,
  },
  {
    key: 'lager-draft', shop: 1, cat: 'beer-lager', title: '冰爽纯生啤酒 500ml×12罐', subTitle: '不经高温杀菌 保留新鲜口感',
    price: 59.9, originPrice: 72, stock: 180, monthlySale: 860, net_weight: '500ml×12', guarantee_period: '9个月',
    intro: '膜过滤除菌工艺, 口感鲜爽, 泡沫细腻持久。', colour: '#f1c40f', shape: 'can', promotion: 'flash-early',
  },
  {
    key: 'lager-golden', shop: 1, cat: 'beer-lager', title: '麦香黄啤 330ml×24听', subTitle: '整箱团购 聚会必备',
    price: 79, originPrice: 96, stock: 150, monthlySale: 540, net_weight: '330ml×24', guarantee_period: '12个月',
    intro: '麦芽浓度 10°P, 麦香饱满, 适合聚餐畅饮。', colour: '#d4ac0d', shape: 'can', promotion: 'group',
  },
  {
    key: 'craft-wheat', shop: 1, cat: 'beer-craft', title: '精酿小麦白啤', subTitle: '香蕉与丁香的果香 浑浊酒体',
    price: 0, originPrice: 0, stock: 0, monthlySale: 430, net_weight: '330ml/750ml', guarantee_period: '6个月',
    intro: '小麦芽占比 50% 以上, 上面发酵, 未过滤, 口感柔顺。', colour: '#f5cba7', shape: 'bottle', recommend: true,
    skus: {
      dims: [
        ['容量', ['330ml', '750ml']],
        ['包装', ['单瓶', '4瓶装']],
      ],
      rows: [
        [12.8, 15, 200],
        [46, 60, 60],
        [26, 30, 80],
        [96, 120, 20],
      ],
    },
  },
  {
    key: 'craft-amber', shop: 1, cat: 'beer-craft', title: '琥珀艾尔精酿 330ml', subTitle: '焦糖麦芽香 中等酒体',
    price: 14.9, originPrice: 18, stock: 140, monthlySale: 210, net_weight: '330ml', guarantee_period: '6个月',
    intro: '琥珀色泽, 焦糖与坚果香气, 微苦回甘。', colour: '#ca6f1e', shape: 'bottle', promotion: 'flash-early',
  },
  {
    key: 'craft-ipa', shop: 1, cat: 'beer-craft', title: '双料IPA精酿啤酒 500ml', subTitle: '热带水果香 苦度 65 IBU',
    price: 22, originPrice: 26, stock: 120, monthlySale: 380, net_weight: '500ml', guarantee_period: '6个月',
    intro: '大量干投酒花, 柑橘与百香果香气奔放, 酒精度 8.0%vol。', colour: '#e67e22', shape: 'can', promotion: 'flash-running',
  },
  {
    key: 'craft-stout', shop: 1, cat: 'beer-craft', title: '黑啤世涛 500ml', subTitle: '咖啡与巧克力风味',
    price: 18.8, originPrice: 22, stock: 90, monthlySale: 160, net_weight: '500ml', guarantee_period: '9个月',
    intro: '烘焙麦芽带来浓郁咖啡香, 酒体醇厚, 泡沫如奶油。', colour: '#4a2c2a', shape: 'can', promotion: 'flash-early',
  },
  {
    key: 'import-weizen', shop: 1, cat: 'beer-import', title: '德式小麦啤酒 500ml×24罐', subTitle: '原装进口 整箱装',
    price: 168, originPrice: 199, stock: 45, monthlySale: 120, net_weight: '500ml×24', guarantee_period: '12个月',
    intro: '遵循传统纯净法酿造, 果香清新, 酒体顺滑。', colour: '#f7dc6f', shape: 'can', promotion: 'flash-early',
  },
  {
    key: 'import-abbey', shop: 1, cat: 'beer-import', title: '修道院风味啤酒 330ml', subTitle: '瓶内二次发酵',
    price: 28, originPrice: 32, stock: 60, monthlySale: 75, net_weight: '330ml', guarantee_period: '24个月',
    intro: '深红酒色, 干果与香料气息, 越陈越香。', colour: '#922b21', shape: 'bottle',
  },
  // Baijiu
  {
    key: 'baijiu-cellar', shop: 1, cat: 'baijiu-nong', title: '窖藏浓香白酒 52度', subTitle: '百年老窖池 绵甜爽净',
    price: 0, originPrice: 0, stock: 0, monthlySale: 320, net_weight: '500ml', guarantee_period: '长期',
    intro: '泥窖固态发酵, 窖香浓郁, 入口绵甜, 尾净余长。', colour: '#b03a2e', shape: 'bottle', recommend: true,
    skus: {
      dims: [
        ['规格', ['500ml', '1L']],
        ['包装', ['单瓶', '双瓶礼盒']],
      ],
      rows: [
        [168, 198, 80],
        [328, 396, 30],
        [298, 358, 40],
        [588, 716, 15],
      ],
    },
  },
  {
    key: 'baijiu-sauce', shop: 1, cat: 'baijiu-jiang', title: '陈酿酱香白酒 53度 500ml', subTitle: '坤沙工艺 五年基酒',
    price: 899, originPrice: 1099, stock: 60, monthlySale: 45, net_weight: '500ml', guarantee_period: '长期',
    intro: '十二道工序、九次蒸煮、八次发酵、七次取酒, 酱香突出, 空杯留香。', colour: '#7b241c', shape: 'bottle', promotion: 'presale',
  },
  {
    key: 'baijiu-clear', shop: 1, cat: 'baijiu-qing', title: '清香型二锅头 42度 500ml', subTitle: '清香纯正 口粮好酒',
    price: 29.9, originPrice: 35, stock: 300, monthlySale: 980, net_weight: '500ml', guarantee_period: '长期',
    intro: '地缸发酵, 清蒸清烧, 清香纯正, 醇甜柔和。', colour: '#85929e', shape: 'bottle',
  },
  {
    key: 'baijiu-vintage', shop: 1, cat: 'baijiu-nong', title: '老窖年份酒 52度 礼盒装', subTitle: '送礼佳品 每单限购2件',
    price: 458, originPrice: 528, stock: 50, monthlySale: 66, net_weight: '500ml×2', guarantee_period: '长期',
    intro: '十年陈酿调味, 礼盒内附酒具, 宴请送礼皆宜。', colour: '#943126', shape: 'box', limit: 2,
  },
  {
    key: 'baijiu-mini', shop: 1, cat: 'baijiu-qing', title: '小瓶光瓶白酒 45度 125ml×6', subTitle: '小酌一杯 刚刚好',
    price: 49, originPrice: 59, stock: 160, monthlySale: 410, net_weight: '125ml×6', guarantee_period: '长期',
    intro: '小瓶便携, 一人一瓶不劝酒, 入口顺滑。', colour: '#5d6d7e', shape: 'bottle',
  },
  // Wine
  {
    key: 'wine-cabernet', shop: 1, cat: 'wine-red', title: '赤霞珠干红葡萄酒 750ml', subTitle: '黑醋栗与橡木香 单宁细腻',
    price: 0, originPrice: 0, stock: 0, monthlySale: 290, net_weight: '750ml', guarantee_period: '10年',
    intro: '橡木桶陈酿 12 个月, 黑色浆果香气浓郁, 余味悠长。', colour: '#7d3c98', shape: 'bottle', recommend: true,
    promotion: 'flash-sku',
    skus: {
      dims: [
        ['年份', ['2019', '2020']],
        ['包装', ['单支', '6支整箱']],
      ],
      rows: [
        [138, 168, 50],
        [768, 1008, 10],
        [118, 148, 80],
        [668, 888, 15],
      ],
    },
  },
  {
    key: 'wine-merlot', shop: 1, cat: 'wine-red', title: '梅洛干红葡萄酒 750ml', subTitle: '柔和果香 佐餐百搭',
    price: 89, originPrice: 109, stock: 120, monthlySale: 230, net_weight: '750ml', guarantee_period: '10年',
    intro: '李子与红樱桃风味, 酒体适中, 单宁柔顺。', colour: '#922b3e', shape: 'bottle',
  },
  {
    key: 'wine-sauvignon', shop: 1, cat: 'wine-white', title: '长相思干白葡萄酒 750ml', subTitle: '青柠与百香果 清新酸度',
    price: 79, originPrice: 99, stock: 80, monthlySale: 140, net_weight: '750ml', guarantee_period: '5年',
    intro: '冷发酵保留果香, 冰镇至 8℃ 饮用最佳, 搭配海鲜。', colour: '#d4e157', shape: 'bottle',
  },
  {
    key: 'wine-moscato', shop: 1, cat: 'wine-sparkling', title: '莫斯卡托甜白起泡酒 750ml', subTitle: '低度微甜 蜜桃花香',
    price: 69, originPrice: 88, stock: 100, monthlySale: 310, net_weight: '750ml', guarantee_period: '3年',
    intro: '酒精度 5.5%vol, 细腻气泡, 蜜桃与橙花香气。', colour: '#f8c471', shape: 'bottle', recommend: true,
  },
  {
    key: 'wine-rose', shop: 1, cat: 'wine-sparkling', title: '桃红起泡酒 750ml', subTitle: '草莓香气 派对首选',
    price: 99, originPrice: 128, stock: 70, monthlySale: 95, net_weight: '750ml', guarantee_period: '3年',
    intro: '传统罐式发酵, 淡雅桃红色, 红色浆果香气清新。', colour: '#f1948a', shape: 'bottle', promotion: 'flash-announced',
  },
  // Spirits
  {
    key: 'whisky-single', shop: 1, cat: 'spirits-whisky', title: '单一麦芽威士忌 700ml', subTitle: '雪莉桶陈酿 12年',
    price: 398, originPrice: 468, stock: 30, monthlySale: 28, net_weight: '700ml', guarantee_period: '长期',
    intro: '雪莉桶赋予干果与蜂蜜风味, 余味温暖悠长。', colour: '#af601a', shape: 'bottle',
  },
  {
    key: 'whisky-blend', shop: 1, cat: 'spirits-whisky', title: '调和威士忌 500ml', subTitle: '加冰加苏打 都好喝',
    price: 128, originPrice: 158, stock: 60, monthlySale: 64, net_weight: '500ml', guarantee_period: '长期',
    intro: '香草与太妃糖香气, 口感柔和, 适合调制高球。', colour: '#dc7633', shape: 'bottle',
  },
  {
    key: 'brandy-vsop', shop: 1, cat: 'spirits-brandy', title: 'VSOP白兰地 700ml', subTitle: '橡木桶陈酿 四年以上',
    price: 268, originPrice: 328, stock: 35, monthlySale: 31, net_weight: '700ml', guarantee_period: '长期',
    intro: '葡萄蒸馏, 干果与香草气息, 圆润饱满。', colour: '#873600', shape: 'bottle',
  },
  // Drinks
  {
    key: 'soda-cola', shop: 1, cat: 'drinks-soda', title: '经典可乐味汽水', subTitle: '气足够爽 冰镇畅饮',
    price: 0, originPrice: 0, stock: 0, monthlySale: 2100, net_weight: '330ml/500ml', guarantee_period: '12个月',
    intro: '经典可乐风味, 气泡充足, 搭配炸鸡烧烤更过瘾。', colour: '#c0392b', shape: 'can', recommend: true,
    skus: {
      dims: [
        ['容量', ['330ml', '500ml']],
        ['包装', ['单罐', '整箱24罐']],
      ],
      rows: [
        [2.5, 3, 500],
        [52, 60, 80],
        [3.5, 4, 400],
        [69, 80, 60],
      ],
    },
  },
  {
    key: 'soda-lemon', shop: 1, cat: 'drinks-soda', title: '柠檬味汽水 330ml×24罐', subTitle: '清新柠檬 解腻解渴',
    price: 48, originPrice: 56, stock: 110, monthlySale: 640, net_weight: '330ml×24', guarantee_period: '12个月',
    intro: '真实柠檬汁添加, 酸甜清爽, 冰镇后风味更佳。', colour: '#f4d03f', shape: 'can', promotion: 'flash-running',
  },
  {
    key: 'soda-orange', shop: 1, cat: 'drinks-soda', title: '橙味汽水 500ml×15瓶', subTitle: '橙香浓郁 童年味道',
    price: 39.9, originPrice: 45, stock: 90, monthlySale: 330, net_weight: '500ml×15', guarantee_period: '12个月',
    intro: '甜橙风味, 气泡细密, 聚餐分享装。', colour: '#f39c12', shape: 'bottle',
  },
  {
    key: 'juice-orange', shop: 1, cat: 'drinks-juice', title: 'NFC鲜榨橙汁 1L', subTitle: '非浓缩还原 0添加',
    price: 25.8, originPrice: 29.9, stock: 60, monthlySale: 450, net_weight: '1L', guarantee_period: '21天',
    storage_condition: '冷藏', intro: '鲜橙直接压榨, 不加水不加糖, 2-6℃ 冷藏保存。', colour: '#f5b041', shape: 'carton', recommend: true, promotion: 'flash-early',
  },
  {
    key: 'juice-apple', shop: 1, cat: 'drinks-juice', title: '100%苹果汁 1L×6', subTitle: '浓缩还原 清甜不腻',
    price: 59, originPrice: 69, stock: 70, monthlySale: 180, net_weight: '1L×6', guarantee_period: '12个月',
    intro: '优选红富士苹果, 果汁含量 100%, 口感清甜。', colour: '#abebc6', shape: 'carton',
  },
  {
    key: 'juice-coconut', shop: 1, cat: 'drinks-juice', title: '椰子水 330ml×12', subTitle: '天然电解质 运动补水',
    price: 66, originPrice: 78, stock: 80, monthlySale: 260, net_weight: '330ml×12', guarantee_period: '12个月',
    intro: '东南亚青椰原汁, 清甜微咸, 富含钾元素。', colour: '#a9dfbf', shape: 'carton',
  },
  {
    key: 'tea-black', shop: 1, cat: 'drinks-tea', title: '冰红茶', subTitle: '柠檬红茶 冰爽一夏',
    price: 0, originPrice: 0, stock: 0, monthlySale: 1500, net_weight: '500ml/1L', guarantee_period: '12个月',
    intro: '红茶萃取配柠檬风味, 酸甜解渴, 冰镇饮用更佳。', colour: '#a04000', shape: 'bottle',
    skus: {
      dims: [
        ['容量', ['500ml', '1L']],
        ['包装', ['单瓶', '整箱']],
      ],
      rows: [
        [3, 3.5, 400],
        [45, 52, 60],
        [5, 6, 200],
        [38, 45, 40],
      ],
    },
  },
  {
    key: 'tea-oolong', shop: 1, cat: 'drinks-tea', title: '无糖乌龙茶 500ml×15', subTitle: '0糖0脂 解腻回甘',
    price: 59, originPrice: 69, stock: 100, monthlySale: 720, net_weight: '500ml×15', guarantee_period: '12个月',
    intro: '高山乌龙茶叶冷萃, 茶香清雅, 无糖无负担。', colour: '#7d6608', shape: 'bottle', recommend: true, promotion: 'flash-early',
  },
  {
    key: 'tea-jasmine', shop: 1, cat: 'drinks-tea', title: '茉莉花茶饮料 500ml×15', subTitle: '花香清幽 微甜爽口',
    price: 45, originPrice: 52, stock: 90, monthlySale: 280, net_weight: '500ml×15', guarantee_period: '12个月',
    intro: '茉莉花窨制绿茶, 花香与茶香交融。', colour: '#82e0aa', shape: 'bottle',
  },
  {
    key: 'energy-taurine', shop: 1, cat: 'drinks-energy', title: '牛磺酸能量饮料 250ml×24罐', subTitle: '熬夜加班 提神抗疲劳',
    price: 118, originPrice: 144, stock: 120, monthlySale: 520, net_weight: '250ml×24', guarantee_period: '18个月',
    intro: '含牛磺酸与 B 族维生素, 每日不超过两罐。', colour: '#f1c40f', shape: 'can', promotion: 'group',
  },
  {
    key: 'energy-sport', shop: 1, cat: 'drinks-energy', title: '电解质运动饮料 600ml×15', subTitle: '快速补充电解质',
    price: 69, originPrice: 79, stock: 80, monthlySale: 190, net_weight: '600ml×15', guarantee_period: '12个月',
    intro: '含钠、钾、镁电解质, 运动后快速补水。', colour: '#5dade2', shape: 'bottle',
  },
  // Water
  {
    key: 'water-mineral', shop: 1, cat: 'water-mineral', title: '天然矿泉水', subTitle: '深层水源 含天然矿物质',
    price: 0, originPrice: 0, stock: 0, monthlySale: 3200, net_weight: '550ml/1.5L', guarantee_period: '24个月',
    intro: '源自深层地下水, 天然含偏硅酸, 口感清甜。', colour: '#3498db', shape: 'bottle', recommend: true,
    skus: {
      dims: [
        ['容量', ['550ml', '1.5L']],
        ['包装', ['单瓶', '整箱']],
      ],
      rows: [
        [2, 2.5, 800],
        [36, 42, 120],
        [4.5, 5, 300],
        // Sold out, so a customer sees a disabled option in the SKU picker.
        [49, 56, 0],
      ],
    },
  },
  {
    key: 'water-alpine', shop: 1, cat: 'water-mineral', title: '高山矿泉水 5L×4桶', subTitle: '家庭装 泡茶煮饭',
    price: 39.9, originPrice: 48, stock: 150, monthlySale: 870, net_weight: '5L×4', guarantee_period: '24个月',
    intro: '海拔 3000 米水源地灌装, 低钠弱碱, 适合泡茶。', colour: '#2e86c1', shape: 'jug',
  },
  {
    key: 'water-pure', shop: 1, cat: 'water-pure', title: '新人专享 饮用纯净水 550ml×24瓶', subTitle: '首单专享价',
    price: 9.9, originPrice: 28, stock: 200, monthlySale: 1500, net_weight: '550ml×24', guarantee_period: '24个月',
    intro: '多重过滤, 纯净安全; 每位新用户首单限享一次。', colour: '#85c1e9', shape: 'bottle', isNewUser: true,
  },
  {
    key: 'water-soda', shop: 1, cat: 'water-soda', title: '苏打水', subTitle: '0糖0卡 弱碱性',
    price: 0, originPrice: 0, stock: 0, monthlySale: 680, net_weight: '410ml', guarantee_period: '18个月',
    intro: '添加食品级小苏打, 口感微咸, 餐后解腻。', colour: '#76d7c4', shape: 'bottle',
    skus: {
      dims: [
        ['口味', ['原味', '柠檬味']],
        ['包装', ['单瓶', '整箱24瓶']],
      ],
      rows: [
        [3.5, 4, 300],
        [72, 84, 40],
        [3.8, 4.5, 260],
        [78, 90, 30],
      ],
    },
  },
  // Dairy
  {
    key: 'milk-whole', shop: 1, cat: 'dairy-milk', title: '全脂纯牛奶 250ml×24', subTitle: '3.6g优质乳蛋白',
    price: 69.9, originPrice: 79.9, stock: 100, monthlySale: 1100, net_weight: '250ml×24', guarantee_period: '6个月',
    intro: '牧场奶源, 每 100ml 含 3.6g 乳蛋白, 早餐好伴侣。', colour: '#5dade2', shape: 'carton', recommend: true, promotion: 'flash-early',
  },
  {
    key: 'milk-lowfat', shop: 1, cat: 'dairy-milk', title: '低脂高钙牛奶 250ml×12', subTitle: '脂肪减半 钙更多',
    price: 39.9, originPrice: 46, stock: 80, monthlySale: 340, net_weight: '250ml×12', guarantee_period: '6个月',
    intro: '脂肪含量降低 50%, 额外添加乳钙。', colour: '#aed6f1', shape: 'carton',
  },
  {
    key: 'yogurt-plain', shop: 1, cat: 'dairy-yogurt', title: '原味风味酸奶 200g×12', subTitle: '常温保存 浓稠顺滑',
    price: 49.9, originPrice: 59.9, stock: 90, monthlySale: 560, net_weight: '200g×12', guarantee_period: '5个月',
    intro: '精选菌种发酵, 酸甜适中, 常温储存更方便。', colour: '#f9e79f', shape: 'carton',
  },
  // Snacks
  {
    key: 'nuts-daily', shop: 1, cat: 'snacks-nuts', title: '每日坚果 25g×30袋', subTitle: '6种坚果果干 科学配比',
    price: 99, originPrice: 129, stock: 70, monthlySale: 410, net_weight: '750g', guarantee_period: '9个月',
    intro: '核桃、腰果、榛子、扁桃仁搭配蔓越莓与葡萄干, 独立小包。', colour: '#a04000', shape: 'bag', recommend: true, promotion: 'flash-early',
  },
  {
    key: 'nuts-cashew', shop: 1, cat: 'snacks-nuts', title: '盐焗腰果 500g', subTitle: '颗颗饱满 香脆可口',
    price: 45.8, originPrice: 55, stock: 60, monthlySale: 150, net_weight: '500g', guarantee_period: '9个月',
    intro: '大颗粒腰果低温盐焗, 咸香酥脆, 下酒佳品。', colour: '#d68910', shape: 'bag',
  },
  {
    key: 'jerky-beef', shop: 1, cat: 'snacks-meat', title: '风干牛肉干', subTitle: '手撕耐嚼 下酒好物',
    price: 0, originPrice: 0, stock: 0, monthlySale: 370, net_weight: '100g/250g', guarantee_period: '9个月',
    intro: '整块牛腿肉风干, 纹理清晰, 越嚼越香。', colour: '#6e2c00', shape: 'bag',
    skus: {
      dims: [
        ['口味', ['五香', '麻辣']],
        ['规格', ['100g', '250g']],
      ],
      rows: [
        [29.9, 35, 120],
        [68, 79, 60],
        [29.9, 35, 100],
        [68, 79, 50],
      ],
    },
  },
  {
    key: 'jerky-pork', shop: 1, cat: 'snacks-meat', title: '蜜汁猪肉脯 200g', subTitle: '炭火烘烤 甜香不腻',
    price: 32.8, originPrice: 39.9, stock: 80, monthlySale: 220, net_weight: '200g', guarantee_period: '6个月',
    intro: '精选后腿肉, 蜜汁腌制后炭火烘烤, 薄而有嚼劲。', colour: '#cb4335', shape: 'bag',
  },
  {
    key: 'chips-original', shop: 1, cat: 'snacks-puffed', title: '原味薯片 135g', subTitle: '薄脆爽口 追剧必备',
    price: 9.9, originPrice: 12, stock: 200, monthlySale: 830, net_weight: '135g', guarantee_period: '9个月',
    intro: '精选马铃薯切片, 轻盐调味, 薄脆不油腻。', colour: '#f4d03f', shape: 'bag', promotion: 'flash-early',
  },
  {
    key: 'seaweed-roll', shop: 1, cat: 'snacks-puffed', title: '夹心海苔卷 50g×3', subTitle: '酥脆夹心 解馋小零食',
    price: 19.9, originPrice: 24, stock: 120, monthlySale: 260, net_weight: '150g', guarantee_period: '12个月',
    intro: '海苔包裹米饼与芝麻夹心, 香脆可口。', colour: '#1e8449', shape: 'bag',
  },
  // Shop 2
  {
    key: 's2-lager', shop: 2, cat: 'beer2-lager', title: '经典拉格啤酒 500ml×12罐', subTitle: '自提更实惠',
    price: 55, originPrice: 66, stock: 100, monthlySale: 300, net_weight: '500ml×12', guarantee_period: '12个月',
    intro: '清爽麦香, 冰镇更好喝。', colour: '#e8a317', shape: 'can', recommend: true, promotion: 'flash-running',
  },
  {
    key: 's2-cola', shop: 2, cat: 'drinks2-soda', title: '经典可乐味汽水 330ml×24罐', subTitle: '整箱自提',
    price: 49, originPrice: 60, stock: 80, monthlySale: 210, net_weight: '330ml×24', guarantee_period: '12个月',
    intro: '经典可乐风味, 气泡充足。', colour: '#c0392b', shape: 'can', recommend: true,
  },
  {
    key: 's2-tea', shop: 2, cat: 'drinks2-tea', title: '冰红茶 500ml×15', subTitle: '柠檬红茶',
    price: 39, originPrice: 45, stock: 90, monthlySale: 180, net_weight: '500ml×15', guarantee_period: '12个月',
    intro: '红茶萃取配柠檬风味, 酸甜解渴。', colour: '#a04000', shape: 'bottle',
  },
  {
    key: 's2-oolong', shop: 2, cat: 'drinks2-tea', title: '无糖乌龙茶 500ml×15', subTitle: '0糖0脂',
    price: 56, originPrice: 69, stock: 60, monthlySale: 120, net_weight: '500ml×15', guarantee_period: '12个月',
    intro: '高山乌龙茶叶冷萃, 茶香清雅。', colour: '#7d6608', shape: 'bottle',
  },
  {
    key: 's2-water', shop: 2, cat: 'water2-mineral', title: '天然矿泉水 550ml×24瓶', subTitle: '整箱自提 送货上楼',
    price: 33, originPrice: 42, stock: 200, monthlySale: 640, net_weight: '550ml×24', guarantee_period: '24个月',
    intro: '深层水源, 口感清甜。', colour: '#3498db', shape: 'bottle', recommend: true,
  },
  {
    key: 's2-jug', shop: 2, cat: 'water2-mineral', title: '高山矿泉水 5L×4桶', subTitle: '家庭装',
    price: 36.9, originPrice: 48, stock: 100, monthlySale: 260, net_weight: '5L×4', guarantee_period: '24个月',
    intro: '低钠弱碱, 适合泡茶。', colour: '#2e86c1', shape: 'jug',
  },
]

/**
 * Links of the form goods:<key> must match an entry in GOODS, here wine-cabernet and baijiu-sauce;
 * other targets are page routes. Two ads may lead to the same place, as swiper-summer and
 * banner-miaosha do, so a link does not identify an ad.
 */
export const ADS: SeedAdDef[] = [
  {
    key: 'swiper-summer', shop: 1, type: 'home_swiper', title: '夏日畅饮节', caption: '精酿啤酒低至8折', background: '#e8a317',
    link: '/pages/index/seckillGoods',
  },
  {
    key: 'swiper-wine', shop: 1, type: 'home_swiper', title: '精选葡萄酒', caption: '赤霞珠整箱更优惠', background: '#8e2a4a',
    link: 'goods:wine-cabernet',
  },
  {
    key: 'swiper-fast', shop: 1, type: 'home_swiper', title: '30分钟送达', caption: '冰镇饮品 送货上门', background: '#54b85d',
    link: '',
  },
  {
    key: 'banner-miaosha', shop: 1, type: 'home_banner', title: '限时抢购', caption: '每日上新 手慢无', background: '#e4572e',
    link: '/pages/index/seckillGoods',
  },
  {
    key: 'banner-tuangou', shop: 1, type: 'home_banner', title: '整箱团购', caption: '邻里拼单更划算', background: '#f39c12',
    link: '/pages/index/tuangou',
  },
  {
    key: 'banner-yuding', shop: 1, type: 'home_banner', title: '好酒预售', caption: '付定金享抵扣', background: '#7b241c',
    link: 'goods:baijiu-sauce',
  },
  {
    key: 'banner-yuejiu', shop: 1, type: 'home_banner', title: '同城约酒', caption: '找个酒友 一起喝一杯', background: '#c0392b',
    link: '/pages/index/yuejiu',
  },
  {
    key: 'banner-video', shop: 1, type: 'home_banner', title: '短视频', caption: '看看大家怎么喝', background: '#2c3e50',
    link: '/pages/index/video',
  },
  {
    key: 'dialog-newuser', shop: 1, type: 'home_dialog', title: '新人礼包', caption: '领券立减10元', background: '#e4572e',
    link: '/pages/coupons/coupons',
  },
  {
    key: 'swiper-pickup', shop: 2, type: 'home_swiper', title: '到店自提', caption: '自提点下单 满额免费', background: '#3a7bd5',
    link: '',
  },
]

/** Banners the first demo data had in place of the two into the meet-ups and the video feed. */
export const REPLACED_BANNERS: Record<string, string> = { 'banner-recommend': 'banner-yuejiu', 'banner-newest': 'banner-video' }

/**
 * Three approved points and one under review, all less than two kilometres from the shop. For
 * point-wensan the latitudes differ by 0.0016°, about 180 m, and the longitudes by 0.0070°, about
 * 670 m, which makes roughly 700 m. The demo orders use point-wensan and point-xueyuan; removing
 * or renaming either makes the later seed steps throw.
 */
export const PICKUP_POINTS: SeedPointDef[] = [
  {
    key: 'point-wensan', name: '文三路便利店自提点', address: '浙江省杭州市西湖区文三路 259 号', latitude: 30.280631, longitude: 120.131742,
    phone: '0571-88210011', mobile: '13900139001', state: 1, commission: 128.5, rate: 10, ownedByCustomer: true,
  },
  {
    key: 'point-xueyuan', name: '学院路社区自提点', address: '浙江省杭州市西湖区学院路 77 号', latitude: 30.272511, longitude: 120.133904,
    phone: '0571-88210022', mobile: '13900139002', state: 1, commission: 56, rate: 8,
  },
  {
    key: 'point-gudang', name: '古荡湾驿站自提点', address: '浙江省杭州市西湖区古荡湾路 12 号', latitude: 30.287377, longitude: 120.124652,
    phone: '0571-88210033', mobile: '13900139003', state: 1, commission: 0, rate: 5,
  },
  {
    key: 'point-pending', name: '万塘路水果店自提点', address: '浙江省杭州市西湖区万塘路 30 号', latitude: 30.283254, longitude: 120.141802,
    phone: '0571-88210044', mobile: '13900139004', state: 0, commission: 0, rate: 0,
  },
]

/** Laid down by the later pickup-orders step, so existing demo data folders get them too. */
export const LATER_PICKUP_POINTS: SeedPointDef[] = [
  {
    key: 'point-refused', name: '天目山路报亭自提点', address: '浙江省杭州市西湖区天目山路 148 号', latitude: 30.276622, longitude: 120.128901,
    phone: '0571-88210055', mobile: '13900139005', state: -1, commission: 0, rate: 0,
  },
]

/**
 * The tags that comments draw on. Removing or rewording one leaves the comments that use the old
 * text with a tag missing from this list.
 */
export const COMMENT_TAGS = ['口感好', '物流快', '包装完好', '性价比高', '冰镇送达']

/**
 * The ages are counted back from the seed time, so the comments look equally recent whenever the
 * data is laid down. Array order is not time order: entries are grouped by goods, and the newest
 * one, 5 hours old, stands third. Goods without an entry simply start with no comments from this
 * list.
 */
export const COMMENTS: SeedCommentDef[] = [
  { goods: 'lager-classic', content: '冰镇送到的, 夏天喝太爽了, 整箱买划算。', tags: ['冰镇送达', '性价比高'], rate: 5, hoursAgo: 50 },
  { goods: 'lager-classic', content: '口感清爽, 麦香足, 送货也快。', tags: ['口感好', '物流快'], rate: 5, hoursAgo: 20 },
  { goods: 'lager-classic', content: '有一罐有点瘪, 不过不影响喝。', tags: ['物流快'], rate: 3, hoursAgo: 5 },
  { goods: 'craft-ipa', content: '酒花香很浓, 喜欢 IPA 的一定要试试。', tags: ['口感好'], rate: 5, hoursAgo: 30 },
  { goods: 'wine-cabernet', content: '单宁柔和, 配牛排刚好, 包装很用心。', tags: ['口感好', '包装完好'], rate: 5, hoursAgo: 72 },
  { goods: 'wine-cabernet', content: '整箱买的, 送朋友也有面子。', tags: ['包装完好', '性价比高'], rate: 4, hoursAgo: 12 },
  { goods: 'water-mineral', content: '家里一直喝这个, 送货上楼很方便。', tags: ['物流快'], rate: 5, hoursAgo: 40 },
  { goods: 'milk-whole', content: '奶味浓, 孩子爱喝, 日期也新鲜。', tags: ['口感好', '物流快'], rate: 5, hoursAgo: 26 },
  { goods: 'baijiu-clear', content: '口粮酒里性价比很高了。', tags: ['性价比高'], rate: 4, hoursAgo: 60 },
]

/**
 * Phrases to search for, not keys of goods. They are not split by shop: 矿泉水 occurs in titles of
 * both, while 牛肉干 occurs only in a title of shop 1.
 */
export const SEARCH_KEYWORDS = ['精酿啤酒', '矿泉水', '红酒', '无糖茶', '牛肉干', '白酒礼盒']
