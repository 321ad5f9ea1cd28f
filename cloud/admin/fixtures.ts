// Calls of the merchant groups as the app makes them, for the groups' tests.
import type { CloudCallReply, CloudCallResult } from '../../types/wire'
import type { TestCloud } from '../testing'

/** `POST /admin/<group>` with the action, its data and the acting shop; no token is no login. */
export async function adminCall<T = any>(cloud: TestCloud, group: string, action: string, data: Record<string, unknown>, shopid: number, token: string): Promise<CloudCallResult<T>> {
  const res = await cloud.inject({
    method: 'POST',
    url: `/admin/${group}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { action, data, adminShopId: shopid },
  })
  return (res.json() as CloudCallReply<T>).result
}
