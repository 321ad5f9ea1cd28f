// The settings object, installed on every page as `$config`. Keys and addresses come from the build's
// environment (TAVELIN_PUBLIC_*); the defaults are harmless development values, never real keys.
import { version as packageVersion } from '../package.json'

const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

export interface AppConfig {
  qqmapWxKey: string
  mapSdkKeys: { android: string; ios: string }
  vipCard: { enable: boolean; edit: boolean; bgImage: string }
  selfRaising?: { apply: boolean; distance: number }
  appDocument: { app_service: string; app_user_private: string }
  /** Web server of the hosted agreement and privacy pages. */
  docServer: string
  /** Host names of the two image services that serve resized pictures. */
  imageHosts: { cloudFiles: string; secondary: string }
  /** Origin of the web map service; "" for the cloud's own stand-in at the app's address. */
  webMapHost: string
  /** Map tile address template ({z}/{x}/{y}); "" draws maps without tiles. */
  mapTiles: string
  /** The app's version, as the update check reports it. */
  appVersion: string
}

// The cloud serves the hosted documents itself, so the app's own address is the default.
const docServer = env.TAVELIN_PUBLIC_DOC_SERVER || origin()

export const config: AppConfig = Object.freeze({
  qqmapWxKey: env.TAVELIN_PUBLIC_QQMAP_KEY || 'DEV00-DEV00-DEV00-DEV00-DEV00-DEV00',
  mapSdkKeys: {
    android: env.TAVELIN_PUBLIC_MAP_SDK_ANDROID || '00000000000000000000000000000000',
    ios: env.TAVELIN_PUBLIC_MAP_SDK_IOS || '00000000000000000000000000000000',
  },
  vipCard: { enable: false, edit: false, bgImage: env.TAVELIN_PUBLIC_VIP_BG || '/static/vip-card.svg' },
  selfRaising: { apply: true, distance: 5000 },
  appDocument: {
    app_service: env.TAVELIN_PUBLIC_DOC_SERVICE || `${docServer}/pages/docs/protocol`,
    app_user_private: env.TAVELIN_PUBLIC_DOC_PRIVACY || `${docServer}/pages/docs/privacy`,
  },
  docServer,
  imageHosts: {
    cloudFiles: env.TAVELIN_PUBLIC_FILES_HOST || 'files.tavelin.local',
    secondary: env.TAVELIN_PUBLIC_IMAGE_HOST || 'img.tavelin.local',
  },
  webMapHost: env.TAVELIN_PUBLIC_WEBMAP_HOST || '',
  mapTiles: env.TAVELIN_PUBLIC_MAP_TILES || '',
  appVersion: env.TAVELIN_PUBLIC_APP_VERSION || packageVersion,
})
