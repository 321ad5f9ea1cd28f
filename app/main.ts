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

installPlatform(
  createBrowserPlatform({
    pageRows,
    appSettings,
    routes,
    maps: { webMapBaseUrl: config.webMapHost, key: config.qqmapWxKey, tiles: config.mapTiles },
    version: config.appVersion,
  }),
)

const app = createApp(AppShell)
installApp(app)
App.onLaunch({ query: platform.navigator.launchQuery() })
app.mount('#app')
void platform.navigator.start()
