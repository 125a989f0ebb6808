// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { feedbackLocale } from './feedback'
import { closeTestServers, testServer } from '../testing'

// Runs after every test, including the table cases below that never open a server.
afterEach(closeTestServers)

describe('the feedback page', () => {
  // Each row is the link's `lang`, the Accept-Language header and the locale expected. An entry
  // without a q counts as 1, so `zh-Hant-TW` goes ahead of `zh;q=0.9`. A `lang` outside the known
  // locales, such as `klingon`, leaves the choice to the header.
  it.each([
    ['zh_TW', undefined, 'zh_TW'],
    ['ms', 'zh-CN', 'ms'],
    [undefined, 'zh-Hant-TW,zh;q=0.9', 'zh_TW'],
    [undefined, 'zh-HK', 'zh_TW'],
    [undefined, 'zh', 'zh_CN'],
    [undefined, 'fr-FR,ms;q=0.8,en;q=0.5', 'ms'],
    [undefined, 'en;q=0.2,zh-CN;q=0.9', 'zh_CN'],
    [undefined, 'de,fr', 'en'],
    ['klingon', 'ms-MY', 'ms'],
    [undefined, undefined, 'en'],
  ])('lang %s with Accept-Language %s answers in %s', (lang, accept, locale) => {
    expect(feedbackLocale(lang, accept)).toBe(locale)
  })

  it('says where feedback goes in the chosen language and shows what the link carried, as text', async () => {
    const { app } = await testServer()
    // The plus sign in the address must be sent as `%2B`, since a bare `+` in a query decodes to a
    // space.
    const res = await app.inject({ url: '/feedback?name=%3Cb%3ETan%20%26%20Sons%3C%2Fb%3E&version=2.4.1%20(android)&email=a%2Bb%40example.com&lang=zh_CN' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<html lang="zh-Hans">')
    expect(res.body).toContain('意见反馈')
    expect(res.body).toContain('support@kurvio.app')
    expect(res.body).toContain('&lt;b&gt;Tan &amp; Sons&lt;/b&gt;')
    expect(res.body).not.toContain('<b>Tan')
    expect(res.body).toContain('a+b@example.com')
    // The link carried no phone, so not even the label of that row may appear.
    expect(res.body).not.toContain('手机号码')

    const malay = await app.inject({ url: '/feedback', headers: { 'accept-language': 'ms-MY,ms;q=0.9' } })
    expect(malay.body).toContain('Beri Maklum Balas')
    // Without query values the whole list is left out, not just its rows.
    expect(malay.body).not.toContain('<dl>')
  })

  it('is not served outside development mode', async () => {
    const { app } = await testServer({ dev: false })
    expect((await app.inject({ url: '/feedback?name=A' })).statusCode).toBe(404)
  })
})
