// "cloud-user": login and the caller's own account. Neither module's payloads are logged: codes, push client ids.
import { moduleFunction } from '../../service/functions'
import { info } from './info'
import { login } from './login'

export { info, login }

export default moduleFunction({ login, info }, { quietModules: ['login', 'info'] })
