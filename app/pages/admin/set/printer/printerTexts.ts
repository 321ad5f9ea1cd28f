// Texts of the terminal list and the add page.
export const PRINTER_TEXTS = {
  saved: '修改成功',
  saveFailed: '修改失败',
  deleted: '删除成功',
  added: '添加成功',
  addFailed: '添加失败',
} as const

/** The list receives the new terminal this long after it was added. */
export const ADDED_BACK_MS = 2000
