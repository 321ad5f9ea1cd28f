// "cloud-post": meet-up posts.
import { moduleFunction } from '../../service/functions'
import { invite } from './invite'

export default moduleFunction({ invite })
