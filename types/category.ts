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
}
