// The shop's two-level category tree, as the merchant's category manager saves it whole.

export interface Category {
  /** Given by the backend when the tree is saved. */
  id: number
  name: string
  /** Icon picture. */
  src: string
  /** Sub-categories of a main category, in the merchant's order; a main category may have none. */
  children?: Category[]
  /** Main categories only; missing reads as 0. */
  isRecommend?: 0 | 1
  /** Each entry's own key in the stored tree. */
  _id?: string
  /** The parent's `id`; 0 on a main category. */
  pid?: number
  /** As `pid`: 0 on a main category, the parent's `id` on a sub-category. */
  parent_id?: number
  /** 1 shown, 0 hidden: a hidden category and its goods are not shown to customers. Missing reads as shown. */
  isShow?: 0 | 1
  /** Goods filed under it, outside the recycle bin. */
  goodsCount?: number
}

/** Only the number 0 hides, as the category manager reads a tree; a sub-category also needs its main one shown. */
export function isCategoryShown(category: Pick<Category, 'isShow'> | undefined): boolean {
  return (category?.isShow as unknown) !== 0
}

/** The ids of the hidden categories of a tree: hidden main categories with all their children, hidden children. */
export function hiddenCategoryIds(tree: readonly Category[]): Set<number> {
  const hidden = new Set<number>()
  for (const main of tree) {
    const mainHidden = !isCategoryShown(main)
    if (mainHidden) hidden.add(main.id)
    for (const child of main.children ?? []) if (mainHidden || !isCategoryShown(child)) hidden.add(child.id)
  }
  return hidden
}

/** Customers see only the shown part of a tree. */
export function shownCategoryTree(tree: readonly Category[]): Category[] {
  return tree.filter(isCategoryShown).map((main) => ({ ...main, children: (main.children ?? []).filter(isCategoryShown) }))
}
