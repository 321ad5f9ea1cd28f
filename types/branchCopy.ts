// Setting up a branch shop from the acting shop: what may be copied, and what the cloud answers.

export const BRANCH_PARTS = [
  { key: 'categories', label: '分类' },
  { key: 'goods', label: '商品' },
  { key: 'docs', label: '文档' },
  { key: 'ads', label: '广告' },
] as const

export type BranchPart = (typeof BRANCH_PARTS)[number]['key']

export const BRANCH_PART_KEYS = BRANCH_PARTS.map((p) => p.key) as [BranchPart, ...BranchPart[]]

/** Goods are filed under categories: asking for goods always brings the categories along. */
export function withNeededParts(parts: readonly BranchPart[]): BranchPart[] {
  const wanted = new Set(parts)
  if (wanted.has('goods')) wanted.add('categories')
  return BRANCH_PART_KEYS.filter((key) => wanted.has(key))
}

/** A shop as the branch page shows it. */
export interface BranchShop {
  id: number
  name: string
  src: string
  address: string
}

/** The acting shop and the other shops its manager manages. */
export interface BranchShops {
  source: BranchShop
  branches: BranchShop[]
}

/** How many of a kind the run wrote (`added`) and found set up by an earlier run and left as they are (`kept`). */
export interface BranchCount {
  added: number
  kept: number
}

export interface BranchCopyResult {
  branch: BranchShop
  /** `kept`: categories of the branch reused, matched by an earlier run or by name. */
  categories?: BranchCount
  goods?: BranchCount
  docs?: BranchCount
  /** `unlinked`: new ads whose goods or document has no copy in the branch, so they open nothing. */
  ads?: BranchCount & { unlinked: number }
}
