// Every backend function the service answers, by the name the app calls it with.
import type { FunctionRegistry } from '../service/functions'
import cloudExpress from './cloud-express'
import cloudUser from './cloud-user'
import didedOrud from './dided-orud'
import getGoodsByCid from './getGoodsByCid'
import shopHome from './shopHome'
import moxCheckUpdate from './mox-check-update'
import cloudPayment from './cloud-payment'
import cloudPost from './cloud-post'
import cloudVideo from './cloud-video'
import cloudChat from './cloud_chat'

/**
 * Keys are matched as exact strings by callers such as `cloud.call('shopHome', ...)`, so
 * `cloud_chat` keeps its underscore while others have hyphens or capitals, and a rename here must
 * reach each caller. Tests spread this map and replace one entry.
 */
export const FUNCTIONS: FunctionRegistry = {
  'cloud-user': cloudUser,
  'cloud-express': cloudExpress,
  'dided-orud': didedOrud,
  shopHome,
  getGoodsByCid,
  'mox-check-update': moxCheckUpdate,
  'cloud-payment': cloudPayment,
  'cloud-post': cloudPost,
  cloud_chat: cloudChat,
  'cloud-video': cloudVideo,
}
