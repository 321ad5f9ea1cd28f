// Routes of the shop settings and the editors opened from them.
export const SET_ROUTES = {
  settings: '/pages/admin/set/set',
  delivery: '/pages/admin/set/delivery',
  printers: '/pages/admin/set/printer/list',
  printerAdd: '/pages/admin/set/printer/add',
  pages: '/pages/admin/set/pages',
  tags: '/pages/admin/set/comment/tags',
  services: '/pages/admin/set/service',
  branch: '/pages/admin/set/copy',
} as const
