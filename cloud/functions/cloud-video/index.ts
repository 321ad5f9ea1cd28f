// "cloud-video": the customers' short videos (feed, an author's list, plays, likes, publishing).
import { moduleFunction } from '../../service/functions'
import { info } from './info'

export { info }

export default moduleFunction({ info })
