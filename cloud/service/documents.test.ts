/*
 * Checks the two legal texts at three levels: as pages fetched over HTTP, as strings built by the
 * content module, and as segments split at the ⟦ ⟧ marks. The HTTP tests share one test cloud,
 * created before them and closed after the last. The text tests need no server and pass their own
 * settings object, so the process environment does not reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestCloud } from '../testing'
import { PRIVACY_SECTIONS, agreementText, privacyText, textSegments } from '../../content/staticTexts'
import { textSettings } from '../../content/textSettings'

let cloud: Awaited<ReturnType<typeof createTestCloud>>
beforeAll(async () => {
  cloud = await createTestCloud()
})
afterAll(() => cloud.close())

describe('hosted documents', () => {
  it('serves the agreement with the title of the query, escaped', async () => {
    const reply = await cloud.inject({ method: 'GET', url: `/pages/docs/protocol?title=${encodeURIComponent('服务协议<script>')}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('<title>服务协议&lt;script&gt;</title>')
    // This can search the whole body because the page template has no script element; only an
    // unescaped title or text could match.
    expect(reply.body).not.toContain('<script>')
    expect(reply.body).toContain('最终用户许可')
  })

  it('serves the privacy policy with its nine highlighted phrases inline and the maker from the settings', async () => {
    const reply = await cloud.inject({ method: 'GET', url: '/pages/docs/privacy' })
    expect(reply.body).toContain('<title>隐私协议</title>')
    expect(reply.body.match(/<span class="warning">/g)).toHaveLength(9)
    expect(reply.body).toContain('您需要向我们提供<span class="warning">您的联系方式与账户信息</span>，')
    expect(reply.body).toContain('service@tavelin.example')
  })
})

describe('the privacy policy and the service agreement', () => {
  const privacy = privacyText(textSettings({}))

  it('are written whole: about 14,000 and 3,600 characters, the policy in its eleven sections in order', () => {
    expect(privacy.length).toBeGreaterThan(12_500)
    expect(privacy.length).toBeLessThan(15_500)
    expect(agreementText().length).toBeGreaterThan(3_000)
    expect(agreementText().length).toBeLessThan(4_200)
    // Each title must stand alone as a paragraph. A missing one yields -1 and fails the next
    // check.
    const at = PRIVACY_SECTIONS.map((title) => privacy.lastIndexOf(`\n\n${title}\n\n`))
    expect(at.every((i) => i > 0)).toBe(true)
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself.
    expect(at).toEqual([...at].sort((a, b) => a - b))
  })

  it('list the outside services this system uses, makers and links from the settings, no placeholder makers', () => {
    expect(privacy).not.toMatch(/example\.(com|org)|某[^，。、]{0,8}(服务商|平台|运营商|机构)/)
    const set = privacyText(textSettings({ TAVELIN_PUBLIC_SERVICE_SMS_MAKER: '示例短信科技有限公司', TAVELIN_PUBLIC_SERVICE_SMS_PRIVACY: 'https://sms.test/privacy' }))
    expect(set).toContain('短信验证码服务\n开发者：示例短信科技有限公司\n隐私政策：https://sms.test/privacy')
    expect(privacy).toContain('短信验证码服务\n开发者：杭州塔维林酒业有限公司（由我们自行提供）\n隐私政策：即本政策')
    expect(textSettings({}).services).toHaveLength(10)
  })

  it('the agreement names neither the maker nor the brand', () => {
    const s = textSettings({})
    // An empty name would fail here, since every string contains the empty one.
    for (const name of [s.company, s.appBrand, ...s.brands]) expect(agreementText()).not.toContain(name)
  })
})

describe('textSegments', () => {
  // Phrases at an edge leave no empty segment beside them, and an unclosed mark stays as ordinary
  // text.
  it.each([
    ['plain', [{ text: 'plain', warning: false }]],
    ['a⟦b⟧c', [{ text: 'a', warning: false }, { text: 'b', warning: true }, { text: 'c', warning: false }]],
    ['⟦b⟧', [{ text: 'b', warning: true }]],
    ['a⟦b', [{ text: 'a⟦b', warning: false }]],
  ])('%j', (text, parts) => expect(textSegments(text)).toEqual(parts))
})
