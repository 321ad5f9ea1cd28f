// The branch page's rules: which parts are ticked, what the confirmation says and how the result reads.
import { BRANCH_PARTS, withNeededParts, type BranchCopyResult, type BranchPart, type BranchShop } from '../../../../types/branchCopy'

export const BRANCH_TEXTS = {
  sourceTitle: '复制来源（当前店铺）',
  branchTitle: '选择分店',
  partsTitle: '设置内容',
  noBranch: '您只管理当前这一家店铺，没有可设置的分店。开通新店后，可在这里为它设置分类、商品、文档和广告',
  loadFailed: '店铺信息加载失败',
  retry: '重试',
  goodsNeedCategories: '商品需要分类，已一并选择分类',
  chooseBranch: '请选择分店',
  chooseParts: '请选择要设置的内容',
  start: '开始设置',
  running: '正在设置…',
  confirmTitle: '开分店',
  done: '设置完成',
  resultTitle: '设置结果',
  again: '再次设置时，已设置过的分类、商品、文档和广告会保留分店里的样子，不会重复复制。',
} as const

/** What each part does in the branch, under its checkbox. */
export const PART_NOTES: Record<BranchPart, string> = {
  categories: '复制分类及子分类，分店已有的同名分类直接沿用',
  goods: '复制为下架状态，不含秒杀、评价和销量，核对价格和库存后再上架',
  docs: '复制文档管理里的全部文档',
  ads: '复制首页广告；指向商品或文档的广告改为指向分店里的那一份',
}

const label = (key: BranchPart) => BRANCH_PARTS.find((p) => p.key === key)!.label

/** The ticked parts after a tap: goods bring the categories, which stay ticked while goods are. */
export function toggledParts(parts: readonly BranchPart[], key: BranchPart, on: boolean): BranchPart[] {
  if (on) return withNeededParts([...parts, key])
  if (key === 'categories' && parts.includes('goods')) return withNeededParts(parts)
  return withNeededParts(parts.filter((p) => p !== key))
}

const shopName = (shop: Pick<BranchShop, 'id' | 'name'>) => `「${shop.name || '店铺'}(${shop.id})」`

/** The confirmation: what goes where, and what the branch will find. */
export function confirmText(source: BranchShop, branch: BranchShop, parts: readonly BranchPart[]): string {
  const lines = [`将把${shopName(source)}的${parts.map(label).join('、')}设置到分店${shopName(branch)}。`]
  if (parts.includes('categories')) lines.push('分店已有的同名分类直接沿用。')
  if (parts.includes('goods')) lines.push('商品复制后为下架状态，请在分店核对价格和库存后上架。')
  if (parts.includes('ads')) lines.push('指向未设置到分店的商品或文档的广告将不再跳转。')
  lines.push('已设置过的内容不会重复复制。')
  return lines.join('\n')
}

/** One line per part the run set up, in the parts' order. */
export function resultLines(result: BranchCopyResult): string[] {
  const lines: string[] = []
  const { categories, goods, docs, ads } = result
  if (categories) lines.push(`分类：新增 ${categories.added} 个，沿用分店已有 ${categories.kept} 个`)
  if (goods) lines.push(`商品：新增 ${goods.added} 件（已下架）${goods.kept ? `，此前已设置 ${goods.kept} 件` : ''}`)
  if (docs) lines.push(`文档：新增 ${docs.added} 篇${docs.kept ? `，此前已设置 ${docs.kept} 篇` : ''}`)
  if (ads) {
    const unlinked = ads.unlinked ? `，其中 ${ads.unlinked} 个不再跳转` : ''
    lines.push(`广告：新增 ${ads.added} 个${unlinked}${ads.kept ? `，此前已设置 ${ads.kept} 个` : ''}`)
  }
  return lines
}
