// The document list's rules: rows by group, the search word, and the editor's addresses.
import type { Doc, DocGroup } from '../../../../types/doc'

export const DOC_EDITOR = '/pages/admin/docs/add'

export const DOC_LIST_TEXTS = {
  deleteTitle: '删除文档',
  deleteContent: (title: string) => `确定删除「${title}」吗？`,
  deleted: '删除成功',
  copied: '复制成功',
  empty: '暂无文档',
} as const

export const editDocUrl = (doc: Pick<Doc, '_id'>) => `${DOC_EDITOR}?type=edit&id=${encodeURIComponent(doc._id)}`

/** The groups whose titles hold the word (all of them without one); a group left empty is not shown. */
export function searchedGroups(groups: DocGroup[], word: string): DocGroup[] {
  const key = word.trim().toLowerCase()
  return groups
    .map((group) => ({ ...group, data: key ? group.data.filter((doc) => doc.title.toLowerCase().includes(key)) : group.data }))
    .filter((group) => group.data.length > 0)
}

/** "1.标题", with the share page as "1.标题 首页(/pages/index/fruit)". */
export function docRowText(doc: Doc, index: number): string {
  const link = doc.pageLink ? ` ${doc.pageName ?? ''}(${doc.pageLink})` : ''
  return `${index + 1}.${doc.title}${link}`
}
