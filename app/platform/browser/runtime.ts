// The app's id and version, and what a web app can do of downloading, installing and restarting itself.
import type { AppRuntime } from '../types'
import { webAddress } from '../../../types/webAddress'

export interface RuntimeOptions {
  window: Window
  appid: string
  version: string
  fetch?: typeof fetch
}

export function createAppRuntime(options: RuntimeOptions): AppRuntime {
  const win = options.window
  return {
    appid: options.appid,
    version: options.version,
    openURL(url) {
      const address = webAddress(url)
      if (address) win.open(address, '_blank', 'noopener')
    },
    async downloadFile(url) {
      const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis)
      const response = await doFetch(url, { cache: 'no-store' })
      return { statusCode: response.status, filePath: url }
    },
    // A web app has nothing to unpack: the new version is what the server hands out on the next load.
    installPackage: () => Promise.resolve(),
    restart() {
      win.location.reload()
    },
  }
}
