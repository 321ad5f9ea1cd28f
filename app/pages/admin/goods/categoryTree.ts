// The category manager's and picker's rules over the shop's two-level tree.
import type { Category } from '../../../../types/category'

export const CATEGORY_TEXTS = {
  mainPlaceholder: '请输入主分类名称',
  childPlaceholder: '请输入子分类名称',
  fillMainFirst: '请先完善主分类',
  noMainName: '主分类名称不能为空',
  noChildName: '子分类名称不能为空',
  addMain: '增加主分类',
  save: '保存',
  saved: '保存成功',
  saveFailed: '保存失败',
  loadFailed: '分类加载失败',
  reload: '重新加载',
  empty: '还没有分类',
  show: '显示',
  hide: '隐藏',
  recommend: '推荐',
  unrecommend: '不推',
} as const

export const DEFAULT_ICON = '/static/errorImage.jpg'

/** An entry as the pages edit it: `id` and `pid` false until the backend numbers them. */
export interface EditedCategory extends Omit<Category, 'id' | 'pid' | 'children' | 'src'> {
  id: number | false
  src?: string
  pid?: number | false
  children?: EditedCategory[]
  /** The picker's choice mark. */
  checked?: boolean
}

const shown = (flag: unknown): 0 | 1 => (flag === 0 ? 0 : 1)

/** The loaded tree as the manager edits it: only the number 0 reads as hidden, on tops and children alike. */
export function editableTree(reply: unknown): EditedCategory[] {
  if (!Array.isArray(reply)) return []
  return (reply as EditedCategory[]).map((main) => ({
    ...main,
    isShow: shown(main.isShow),
    children: (Array.isArray(main.children) ? main.children : []).map((child) => ({ ...child, isShow: shown(child.isShow) })),
  }))
}

export const iconOf = (main: { src?: string }) => main.src || DEFAULT_ICON

export function newMain(): EditedCategory {
  return { id: false, name: '', pid: 0, isShow: 1, goodsCount: 0, children: [] }
}

/** A new child under `main`, or null when the top category has no name yet. */
export function newChild(main: EditedCategory): EditedCategory | null {
  if (!String(main.name ?? '').trim()) return null
  return { id: false, name: '', isShow: 1, pid: main.id, goodsCount: 0 }
}

/** The picker's tree: a top category without children is offered as its own single option; nothing chosen. */
export function pickerTree(reply: unknown): EditedCategory[] {
  if (!Array.isArray(reply)) return []
  return (reply as EditedCategory[]).map((main) => {
    const children = Array.isArray(main.children) && main.children.length ? main.children : [{ id: main.id, isShow: main.isShow, name: main.name }]
    return { ...main, checked: false, children: children.map((c) => ({ ...c, checked: false })) }
  })
}

/** An option's value: the top's position, the top's `id` and the option's `id`, joined by "_". */
export const optionValue = (index: number, main: EditedCategory, option: EditedCategory) => `${index}_${main.id}_${option.id}`

/**
 * The choice an option's value names: [top] for a top category offered as itself, [top, child] otherwise; the
 * tree's `checked` marks follow it.
 */
export function choose(tree: EditedCategory[], value: string): EditedCategory[] {
  const [index, topId, optionId] = value.split('_')
  for (const main of tree) {
    main.checked = false
    for (const child of main.children ?? []) child.checked = false
  }
  const main = tree[Number(index)]
  if (!main) return []
  main.checked = true
  const choice: EditedCategory[] = [{ id: main.id, pid: 0, isShow: main.isShow, name: main.name }]
  if (topId !== optionId) {
    const child = (main.children ?? []).find((c) => c.id === Number(optionId))
    if (child) {
      child.checked = true
      child.pid = main.id
      choice.push(child)
    }
  }
  return choice
}

/** Why the tree cannot be saved: a category without a name would show as a blank tab. */
export function unnamedEntry(tree: readonly EditedCategory[]): string | null {
  for (const main of tree) {
    if (!String(main.name ?? '').trim()) return CATEGORY_TEXTS.noMainName
    if ((main.children ?? []).some((c) => !String(c.name ?? '').trim())) return CATEGORY_TEXTS.noChildName
  }
  return null
}
