/*
 * Checks the HTML made from merchant text, compared as exact strings, and the share page names.
 */
import { describe, expect, it } from 'vitest'
import { docContentHtml, sharePageName } from './doc'

describe('docContentHtml', () => {
  // Lines are escaped before being joined, so the converter's own p and br tags stay markup while
  // typed ones become text. Whitespace alone gives no paragraph.
  it.each([
    ['', ''],
    ['  \n ', ''],
    ['一行', '<p>一行</p>'],
    ['第一行\n第二行', '<p>第一行<br>第二行</p>'],
    ['段一\r\n\r\n段二', '<p>段一</p><p>段二</p>'],
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['<a href="javascript:alert(1)">点</a>', '<p>&lt;a href=&quot;javascript:alert(1)&quot;&gt;点&lt;/a&gt;</p>'],
    ['<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
  ])('%j', (text, html) => {
    expect(docContentHtml(text)).toBe(html)
  })

  it('names the two share pages and nothing else', () => {
    expect([sharePageName('/pages/index/fruit'), sharePageName('/pages/product/product'), sharePageName('/x')]).toEqual(['首页', '产品页', ''])
  })
})
