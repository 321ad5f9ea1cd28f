// The merchant groups, answered at POST /admin/<group> through the same dispatcher as the functions.
import { moduleFunction, type FunctionRegistry } from '../service/functions'
import { adminNetworkActions } from './adminNetwork'
import { categoryAdminActions } from './categoryAdmin'
import { docsAdminActions } from './docsAdmin'
import { goodsAdminActions } from './goodsAdmin'
import { orderAdminActions } from './orderAdmin'
import { cloudExpressActions } from './printing'
import { printerAdminActions } from './printerAdmin'
import { shopAdminActions } from './shopAdmin'
import { usersAdminActions } from './usersAdmin'
import { cashoutAdminActions } from './cashoutAdmin'
import { adsAdminActions } from './adsAdmin'
import { specialAdminActions } from './specialAdmin'
import { branchAdminActions } from './branchAdmin'

/** The one function name the admin route dispatches to; it is not reachable under /fn. */
export const ADMIN_FUNCTION = 'admin'

export const ADMIN_GROUPS = {
  shopAdmin: shopAdminActions,
  goodsAdmin: goodsAdminActions,
  orderAdmin: orderAdminActions,
  usersAdmin: usersAdminActions,
  cashoutAdmin: cashoutAdminActions,
  cloudExpress: cloudExpressActions,
  docsAdmin: docsAdminActions,
  printerAdmin: printerAdminActions,
  adminNetwork: adminNetworkActions,
  categoryAdmin: categoryAdminActions,
  adsAdmin: adsAdminActions,
  specialAdmin: specialAdminActions,
  branchAdmin: branchAdminActions,
}

export const ADMIN_FUNCTIONS: FunctionRegistry = { [ADMIN_FUNCTION]: moduleFunction(ADMIN_GROUPS) }
