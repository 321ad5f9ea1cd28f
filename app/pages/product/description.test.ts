// @vitest-environment jsdom
// The merchant's description is sanitised with DOMPurify, whose removals need a browser-faithful DOM: jsdom here,
// while the rest of the app's tests run in happy-dom.
import { describe, expect, it } from 'vitest'
import { descriptionHtml } from './goodsPage'
import { isPictureAddress } from '../../../types/webAddress'
import { mountPage } from '../../testing/harness'
import { goodsFixture } from '../../testing/fixtures'

const ROUTE = 'pages/product/product'
const DETAIL = 'dided-orud/product/detail'

describe('description pictures', () => {
  // Web addresses pass in any letter case, with or without their scheme, and so do rooted and
  // relative paths. Every other scheme in the table is refused, also when a leading space or mixed
  // case disguises it, and so is an empty address.
  it.each([
    ['https://img.example.test/a.jpg', true],
    ['HTTP://img.example.test/a.jpg', true],
    ['//img.example.test/a.jpg', true],
    ['/files/2024-05-06/1.jpg', true],
    ['static/detail.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%s may load: %s', (address, allowed) => {
    expect(isPictureAddress(address)).toBe(allowed)
  })

  it('makes one picture per address of a list or of an older ";" text, nothing for an empty one', () => {
    const html = descriptionHtml('https://img.example.test/1.jpg;/files/2.jpg')
    const box = document.createElement('div')
    // The markup is parsed before it is compared, and `getAttribute` gives the address as written,
    // whereas the `src` property would resolve it against the page.
    box.innerHTML = html
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.test/1.jpg',
      '/files/2.jpg',
    ])
    // A list with one address and the same address as plain text must give identical markup.
    expect(descriptionHtml(['https://img.example.test/1.jpg'])).toBe(descriptionHtml('https://img.example.test/1.jpg'))
    expect(descriptionHtml('')).toBe('')
    expect(descriptionHtml([])).toBe('')
    expect(descriptionHtml(undefined)).toBe('')
  })

  it('strips scripts, handlers, styles and pictures from other schemes out of the merchant text', () => {
    // The entries mix plain addresses with markup. The second and third are addresses with refused
    // schemes and leave no picture at all, while the last has a quote in it that must not end the
    // `src` attribute early.
    const html = descriptionHtml([
      'https://img.example.test/ok.jpg',
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      '<img src="x.jpg" onerror="alert(2)"><script>alert(3)</script><p style="position:fixed">产地直采</p>',
      '<img src="data:image/svg+xml,<svg onload=alert(4)>"><a href="javascript:alert(5)">看看</a>',
      'x.jpg" onerror="alert(6)',
    ])
    const box = document.createElement('div')
    box.innerHTML = html
    const elements = [...box.querySelectorAll('*')]
    // Both checks name what may remain and expect the rest to be empty, so a tag or attribute
    // nobody thought of fails them too. The link, the script, the `style` and the handlers all
    // have to be gone.
    expect(elements.map((el) => el.tagName.toLowerCase()).filter((tag) => !['img', 'p'].includes(tag))).toEqual([])
    expect(elements.flatMap((el) => [...el.attributes].map((a) => a.name)).filter((name) => !['src', 'alt', 'loading'].includes(name))).toEqual([])
    // Four pictures remain from six entries. The null is the picture inside the merchant's markup
    // whose `data:` source was removed while its tag stayed; the last one keeps its whole text,
    // quotes included, as a single address.
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.test/ok.jpg',
      'x.jpg',
      null,
      'x.jpg" onerror="alert(6)',
    ])
    expect(box.querySelector('p')?.textContent).toBe('产地直采')
    // Removing the link's tag keeps the words inside it.
    expect(box.textContent).toContain('看看')
  })
})

describe('goods page load', () => {
  // The same rules seen through the mounted page: of four entries, only the plain web address and
  // the picture inside the markup end up in the rich text.
  it('shows the merchant description sanitised: no handlers, scripts or foreign-scheme pictures', async () => {
    const goods = goodsFixture({
      description: [
        'https://img.example.test/d1.jpg',
        'javascript:alert(1)',
        '<img src="/files/d2.jpg" onerror="alert(2)"><script>alert(3)</script>',
        'data:image/png;base64,AAAA',
      ],
    })
    const page = await mountPage(ROUTE, { query: { id: goods.id, sid: 0 }, replies: { [DETAIL]: { code: 200, data: goods } } })
    const rich = page.wrapper.find('.detail__rich')
    expect(rich.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://img.example.test/d1.jpg', '/files/d2.jpg'])
    // This looks at the serialised markup, so leftovers in text or in any attribute would be
    // caught as well.
    expect(rich.html()).not.toMatch(/onerror|<script|javascript:|data:/)
  })
})
