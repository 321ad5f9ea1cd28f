// The merchant groups, answered at POST /admin/<group> through the same dispatcher as the functions.
import { moduleFunction, type FunctionRegistry } from '../service/functions'
import { docsAdminActions } from './docsAdmin'
import { goodsAdminActions } from './goodsAdmin'
import { orderAdminActions } from './orderAdmin'
import { cloudExpressActions } from './printing'
import { shopAdminActions } from './shopAdmin'
import { usersAdminActions } from './usersAdmin'
import { cashoutAdminActions } from './cashoutAdmin'
import { adminNetworkActions } from './adminNetwork'

/** The one function name the admin route dispatches to; it is not reachable under /fn. */
export const ADMIN_FUNCTION = 'admin'

export const ADMIN_GROUPS = {
  shopAdmin: shopAdminActions,
  goodsAdmin: goodsAdminActions,
  orderAdmin: orderAdminActions,
  usersAdmin: usersAdminActions,
  cashoutAdmin: cashoutAdminActions,
  adminNetwork: adminNetworkActions,
  cloudExpress: cloudExpressActions,
  docsAdmin: docsAdminActions,
}

export const ADMIN_FUNCTIONS: FunctionRegistry = { [ADMIN_FUNCTION]: moduleFunction(ADMIN_GROUPS) }
