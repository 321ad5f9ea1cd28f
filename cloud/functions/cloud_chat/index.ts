// "cloud_chat": the chat lines of meet-up posts.
import { moduleFunction } from '../../service/functions'
import { chat } from './chat'

export default moduleFunction({ chat })
