// What every page and component finds on itself; shared by the start-up and the page-test harness.
import type { App as VueApp, ComponentOptions } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { globalMixin } from './common/mixin/mixin'
import { pageHelpers } from './common/api'
import { config } from './config'
import { filters } from './filters'
import { useMainStore } from './store'
import { installPageHooks } from './platform/page'
import type { SystemInfo } from './systemInfo'
import { systemInfo } from './systemInfo'

export function installApp(app: VueApp, pinia: Pinia = createPinia()): void {
  installPageHooks(app)
  app.use(pinia)
  // Lets stores be used outside components, where Vue's injection cannot supply the pinia.
  setActivePinia(pinia)
  app.mixin(globalMixin as unknown as ComponentOptions)
  const globals = app.config.globalProperties as unknown as Record<string, unknown>
  globals.$config = config
  globals.$store = useMainStore(pinia)
  globals.$api = pageHelpers
  globals.$filters = filters
  // A getter reads `systemInfo.value` at each access, so pages see a value assigned later; a plain
  // assignment would keep the one from install time. `configurable` lets the property be defined
  // again on the same globals.
  Object.defineProperty(globals, 'systemInfo', { get: (): SystemInfo => systemInfo.value, configurable: true })
}
