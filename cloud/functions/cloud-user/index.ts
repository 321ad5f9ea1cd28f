// "cloud-user": login and the caller's own account. Neither module's payloads are logged: codes, push client ids.
import { moduleFunction } from '../../service/functions'
import { info } from './info'
import { login } from './login'
import { money } from './money'
import { recycle } from './recycle'
import { step } from './step'
import { vip } from './vip'

export { info, login }

export default moduleFunction({ login, info: { ...info, ...money, ...vip }, recycle, step }, { quietModules: ['login', 'info', 'recycle'] })
