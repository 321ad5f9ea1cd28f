// Vant's icon font is inlined, with a copy on a CDN named as the fallback. The app loads nothing from other
// sites (its Content-Security-Policy refuses it, and a phone should not tell a CDN what it opens): the
// fallback is dropped from the style sheets, leaving the inlined font.
import type { Plugin } from 'vite'

const REMOTE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)"']+\1\)\s*format\((["'])woff\2\)/g

export function dropRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) => face.replace(REMOTE_FALLBACK, ''))
}

export function noRemoteFonts(): Plugin {
  return {
    name: 'tavelin-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null
      return { code: dropRemoteFonts(code), map: null }
    },
  }
}
