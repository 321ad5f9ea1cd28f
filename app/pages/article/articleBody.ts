// An article's body as the page shows it: every picture on a line of its own, no wider than the screen.
import { safeHtml, type HtmlRule } from '../../common/functions/richText'

export const PICTURE_STYLE = 'width:auto;height:auto;max-width:750rpx;border-radius: 6rpx;display:block;'

const ARTICLE_HTML: HtmlRule = {
  ALLOWED_TAGS: ['p', 'div', 'span', 'br', 'img', 'strong', 'b', 'em', 'i', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote'],
  ALLOWED_ATTR: ['src', 'alt', 'style'],
}

/** Every "<img" in any case becomes "<img" with the picture style standing before the tag's own attributes. */
export function withPictureStyle(html: string): string {
  return html.replace(/<img/gi, `<img style="${PICTURE_STYLE}"`)
}

/** The article's HTML after the picture rule, sanitised. */
export function articleBody(content: unknown): string {
  return safeHtml(withPictureStyle(String(content ?? '')), ARTICLE_HTML)
}
