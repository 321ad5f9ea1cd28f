// Group "adminNetwork": a two-level group, one module per file; each module adds one line to the table.
import type { ActionTable } from '../service/functions'
import { recycleAdminActions } from './recycleAdmin'

export const ADMIN_NETWORK_MODULES: Record<string, ActionTable> = {
  recycle: recycleAdminActions,
}

/** The modules' actions as the dispatcher names them: "<module>/<action>". */
export const adminNetworkActions: ActionTable = Object.fromEntries(
  Object.entries(ADMIN_NETWORK_MODULES).flatMap(([module, actions]) => Object.entries(actions).map(([name, def]) => [`${module}/${name}`, def])),
)
