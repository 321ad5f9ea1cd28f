// adminNetwork: the two-level merchant group. Its modules' actions are reached as "<module>/<action>".
import type { ActionTable } from '../service/functions'
import { raisingOrdersAdmin } from './raisingOrdersAdmin'
import { selfraisingAdmin } from './selfraisingAdmin'
import { statisticsAdmin } from './statisticsAdmin'
import { videoAdminActions } from './videoAdmin'
import { recycleAdminActions } from './recycleAdmin'

/**
 * The keys are the first half of the action names callers send, so renaming one changes the
 * address of its whole table.
 */
export const ADMIN_NETWORK_MODULES: Record<string, ActionTable> = {
  video: videoAdminActions,
  recycle: recycleAdminActions,
  selfraising: selfraisingAdmin,
  orders: raisingOrdersAdmin,
  statistics: statisticsAdmin,
}

/**
 * Flattened once at load: an action `x` of `video` becomes `video/x`, the string `adminPayload`
 * joins from `module` and `action`. The prefix keeps equal action names in two modules apart.
 */
export const adminNetworkActions: ActionTable = Object.fromEntries(
  Object.entries(ADMIN_NETWORK_MODULES).flatMap(([module, actions]) =>
    Object.entries(actions).map(([name, def]) => [`${module}/${name}`, def] as const),
  ),
)
