// The goods editor's category chooser over the shop's two-level tree.
import type { GoodsCategoryEntry } from '../../../../../types/goodsEditor'

/** A category as the category list answers it, with the popup's tick. */
export interface TreeCategory extends GoodsCategoryEntry {
  children?: TreeCategory[]
  checked?: boolean
}

export interface ChooserTop extends TreeCategory {
  children: TreeCategory[]
}

/** A self-child stands for a top without children, so that the top can be chosen. */
const selfChild = (top: TreeCategory): TreeCategory => ({ id: top.id, isShow: top.isShow, name: top.name })

/** The tree for the popup: childless tops get their self-child, children are ticked from the goods' entries. */
export function chooserTree(list: unknown, chosen: readonly GoodsCategoryEntry[] | undefined): ChooserTop[] {
  if (!Array.isArray(list)) return []
  const ids = new Set((chosen ?? []).map((c) => Number(c.id)))
  return (list as TreeCategory[]).map((top) => {
    const children = top.children?.length ? top.children : [selfChild(top)]
    return { ...top, children: children.map((c) => ({ ...c, checked: ids.has(Number(c.id)) })) }
  })
}

const ENTRY_FIELDS = ['_id', 'id', 'pid', 'parent_id', 'isShow', 'name'] as const

/** The fields a goods keeps of a category; a self-child has only its `id`, `isShow` and `name`. */
function entryOf(c: TreeCategory): GoodsCategoryEntry {
  const entry: Record<string, unknown> = {}
  for (const key of ENTRY_FIELDS) if (c[key] !== undefined) entry[key] = c[key]
  return entry as unknown as GoodsCategoryEntry
}

/** A change of ticks: the ticked children in tree order, then their tops in tree order; marks follow. */
export function pickCategories(tree: ChooserTop[], ticked: readonly (number | string)[]): GoodsCategoryEntry[] {
  const ids = new Set(ticked.map(Number))
  const children: GoodsCategoryEntry[] = []
  const tops: GoodsCategoryEntry[] = []
  for (const top of tree) {
    top.checked = false
    for (const child of top.children) {
      child.checked = ids.has(Number(child.id))
      if (!child.checked) continue
      children.push(entryOf(child))
      top.checked = true
    }
    if (top.checked) tops.push(entryOf(top))
  }
  return [...children, ...tops]
}

/** Ticks every child again from the goods' entries. */
export function markChosen(tree: ChooserTop[], chosen: readonly GoodsCategoryEntry[]): void {
  const ids = new Set(chosen.map((c) => Number(c.id)))
  for (const top of tree) for (const child of top.children) child.checked = ids.has(Number(child.id))
}

/** The menu row's tip: the chosen children's names (a self-child's included), else why there are none. */
export function categorySummary(categories: readonly GoodsCategoryEntry[] | undefined, treeLoaded: boolean): string {
  if (categories?.length) {
    return categories
      .filter((c) => c.parent_id === undefined || (typeof c.parent_id === 'number' ? c.parent_id !== 0 : !!c.parent_id))
      .map((c) => c.name)
      .join('、')
  }
  return treeLoaded ? '请选择' : '没有分类'
}
