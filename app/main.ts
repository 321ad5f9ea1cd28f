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
import { chooseShopAtLaunch, startHomeData, startPageData } from './common/launch'

// Start-up runs once the bundle's top level has finished: a stack captured on the way (a console line, a request's
// initiator while a debugger is attached) then holds only small functions, not the whole bundle's top level,
// which the engine would parse again to place it.
queueMicrotask(() => {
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
  // The home's data is asked for now, before the pages have run, rather than once its page has; another page
  // shown first (the pages below it are built only when shown) still needs the shop that the home data chooses.
  const first = browser.navigator.startPage()
  if (first.route === ROUTES.home.replace(/^\//, '') || first.route === appSettings.entry) startHomeData()
  else {
    startPageData(first.route, first.query)
    void chooseShopAtLaunch(first.route)
  }
  app.mount('#app')
  void platform.navigator.start()
  App.onShow()
})
