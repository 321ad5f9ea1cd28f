// "cloud-user": login and the caller's own account.
import { moduleFunction } from '../../service/functions'
import { info } from './info'
import { login } from './login'

export { info, login }

export default moduleFunction({ login, info }, { quietModules: ['login'] })
