// Group "adminNetwork": a two-level group whose modules live in their own files; each adds one line here.
import type { ActionTable } from '../service/functions'
import { raisingOrdersAdmin } from './raisingOrdersAdmin'
import { selfraisingAdmin } from './selfraisingAdmin'
import { statisticsAdmin } from './statisticsAdmin'

export const ADMIN_NETWORK_MODULES: Record<string, ActionTable> = {
  selfraising: selfraisingAdmin,
  orders: raisingOrdersAdmin,
  statistics: statisticsAdmin,
}

/** The group's actions as the dispatcher names them: "<module>/<action>". */
export const adminNetworkActions: ActionTable = Object.fromEntries(
  Object.entries(ADMIN_NETWORK_MODULES).flatMap(([module, actions]) => Object.entries(actions).map(([name, def]) => [`${module}/${name}`, def])),
)
