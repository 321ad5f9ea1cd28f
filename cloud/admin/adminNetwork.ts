// adminNetwork: the two-level merchant group. Its modules' actions are reached as "<module>/<action>".
import type { ActionTable } from '../service/functions'
import { videoAdminActions } from './videoAdmin'
import { recycleAdminActions } from './recycleAdmin'

export const ADMIN_NETWORK_MODULES: Record<string, ActionTable> = {
  video: videoAdminActions,
  recycle: recycleAdminActions,
}

export const adminNetworkActions: ActionTable = Object.fromEntries(
  Object.entries(ADMIN_NETWORK_MODULES).flatMap(([module, actions]) =>
    Object.entries(actions).map(([name, def]) => [`${module}/${name}`, def] as const),
  ),
)
