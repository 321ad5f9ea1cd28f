// Start-up: install what every page finds on itself, run the launch handler, then show the first page.
import { createApp } from 'vue'
import AppShell from './platform/shell/AppShell.vue'
import { installPlatform, platform } from './platform'
import { createBrowserPlatform } from './platform/browser'
import { installApp } from './setup'
import { App } from './App'
import { pageRows, appSettings } from './pages'
import { routes } from './routes'
import { config } from './config'
import { ROUTES } from './common/constants'
import { chooseShopAtLaunch, startHomeData } from './common/launch'

const browser = createBrowserPlatform({
  pageRows,
  appSettings,
  routes,
  maps: { webMapBaseUrl: config.webMapHost, key: config.qqmapWxKey, tiles: config.mapTiles },
  version: config.appVersion,
})
installPlatform(browser)

const app = createApp(AppShell)
installApp(app)
App.onLaunch({ query: platform.navigator.launchQuery() })
// The home's data is asked for now, while its chunks load, rather than once its page has run; another tab
// shown first still needs the shop that the home data chooses.
if (browser.navigator.startTab() === ROUTES.home.replace(/^\//, '')) startHomeData()
else void chooseShopAtLaunch()
app.mount('#app')
void platform.navigator.start()
App.onShow()
