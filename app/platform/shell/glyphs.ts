// The title bar's pictures, inlined so they take the bar's text colour.
import back from '../../static/icons/back.svg?raw'
import location from '../../static/icons/location.svg?raw'
import message from '../../static/icons/message.svg?raw'
import settings from '../../static/icons/settings.svg?raw'
import search from '../../static/icons/search.svg?raw'

export const glyphs = { back, location, message, settings, search } as const

export type GlyphName = keyof typeof glyphs

/** What a screen reader says for a title-bar button drawn only as a picture. */
export const glyphNames: Record<GlyphName, string> = { back: '返回', location: '定位', message: '消息', settings: '设置', search: '搜索' }

// Tab-bar pictures are named in the tab bar's settings by their path under the app ("static/tabbar/home.svg").
// The app's own are drawn inline: an SVG in an <img> is a document of its own, costly on the first screen.
const tabPictures = import.meta.glob<string>('../../static/tabbar/*.svg', { eager: true, query: '?raw', import: 'default' })
const byName = new Map(Object.entries(tabPictures).map(([file, markup]) => [file.split('/').pop()!, markup]))

/** The markup of one of the app's own tab-bar pictures; undefined for any other path (shown as a picture). */
export function tabPictureMarkup(path: string): string | undefined {
  return byName.get(path.split('/').pop() ?? '')
}
