// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { localiseFailure, localiseMessage, messageLocale } from './messages'
import { closeTestServers, createDevUser, testServer } from '../testing'

// It runs after the table tests as well, which start no server, so it must cope with having
// nothing to close.
afterEach(closeTestServers)

describe('messageLocale', () => {
  // Case, surrounding blanks and a dash for the underscore are all forgiven. The array row covers
  // Node's header type, which allows a list: it is not a string, so it reads as English even
  // though "ms" is inside.
  it.each([
    ['ms', 'ms'],
    ['zh_CN', 'zh_CN'],
    ['zh-tw', 'zh_TW'],
    [' zh_TW ', 'zh_TW'],
    ['en', 'en'],
    ['fr', 'en'],
    ['', 'en'],
    [undefined, 'en'],
    [['ms'], 'en'],
  ])('%j reads as %s', (header, locale) => {
    expect(messageLocale(header)).toBe(locale)
  })
})

describe('localiseMessage', () => {
  // The rows go through each route of the lookup: whole sentences, patterns with a field or number
  // in them, short forms, and the fallbacks to English. `as const` keeps the locale column as
  // literal types; widened to string it would not fit the MessageLocale parameter.
  it.each([
    ['The name field is required.', 'ms', 'Medan nama diperlukan.'],
    ['The name field is required.', 'zh_CN', '姓名为必填项。'],
    ['The name field is required.', 'zh_TW', '姓名為必填欄位。'],
    ['The title may not be greater than 40 characters.', 'zh_CN', '标题不能超过 40 个字符。'],
    ['The selected gender is invalid.', 'ms', 'Pilihan jantina tidak sah.'],
    ['The otp must be 4 digits.', 'zh_TW', '驗證碼必須為 4 位數字。'],
    ['The code is wrong or has expired.', 'ms', 'Kod salah atau telah tamat tempoh.'],
    ['The birthday must be a date between 1926-05-17 and 2026-05-17.', 'zh_CN', '生日必须在 1926-05-17 至 2026-05-17 之间。'],
    // Short messages keep their short form.
    ['invalid code', 'ms', 'kod tidak sah'],
    ['invalid code', 'zh_CN', '验证码无效'],
    ['too many codes requested, please try again later', 'zh_TW', '請求驗證碼的次數過多，請稍後再試'],
    ['this email is already binded', 'ms', 'e-mel ini sudah dipautkan ke akaun anda'],
    ['an account can have at most 3 phone numbers', 'zh_CN', '每个账户最多可绑定 3 个手机号码'],
    // A field without a translation keeps its English name; a message without one stays English.
    ['The foo bar field is required.', 'ms', 'Medan foo bar diperlukan.'],
    ['something nobody translated', 'zh_CN', 'something nobody translated'],
    ['The name field is required.', 'en', 'The name field is required.'],
  ] as const)('%s in %s', (text, locale, expected) => {
    expect(localiseMessage(text, locale)).toBe(expected)
  })

  it('translates every message of a failure body and leaves other bodies alone', () => {
    const body = { msg: 'The name field is required.', errors: { name: ['The name field is required.'], gender: ['The selected gender is invalid.'] } }
    expect(localiseFailure(body, 'zh_CN')).toEqual({ msg: '姓名为必填项。', errors: { name: ['姓名为必填项。'], gender: ['所选的性别无效。'] } })
    // `toBe` asks for the very same object: English returns the payload itself and builds no copy.
    expect(localiseFailure(body, 'en')).toBe(body)
    // Without a text `msg` a body does not count as a failure, so even a Malay request gets it
    // back unchanged.
    expect(localiseFailure({ user: { name: 'x' } }, 'ms')).toEqual({ user: { name: 'x' } })
  })
})

describe('failures by the locale header', () => {
  it('answers the 422 of the profile set-up in the request’s language, English without one', async () => {
    const { app } = await testServer()
    const { token } = await createDevUser(app, { email: 'new@example.com' })
    // The payload lacks name and birthday and carries a gender outside the list, so one request
    // brings both "required" and "selected … is invalid" messages. With no locale given the header
    // is left out entirely, not sent empty.
    const setup = (locale?: string) =>
      app.inject({ method: 'POST', url: '/user/setup', payload: { gender: 'X' }, headers: { 'x-api-key': token, ...(locale ? { locale } : {}) } })

    const english = (await setup()).json()
    expect(english.msg).toBe('The name field is required.')
    expect((await setup('en')).json()).toEqual(english)

    const malay = await setup('ms')
    expect(malay.statusCode).toBe(422)
    // The keys under `errors` stay the English field names, since the app finds its fields by
    // them; only the texts change.
    expect(malay.json()).toEqual({
      msg: 'Medan nama diperlukan.',
      errors: { name: ['Medan nama diperlukan.'], gender: ['Pilihan jantina tidak sah.'], birthday: ['Medan tarikh lahir diperlukan.'] },
    })
    expect((await setup('zh_TW')).json().msg).toBe('姓名為必填欄位。')
  })

  it('refuses a wrong sign-in code in Chinese, and a bad identity in Malay', async () => {
    const { app } = await testServer()
    // No code was asked for, so any code is wrong.
    const login = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { identity: 'someone@example.com', otp: '0000' },
      headers: { locale: 'zh_CN' },
    })
    expect(login.statusCode).toBe(422)
    // `msg` has no closing 。 because a short message comes back without its stop, while the otp
    // entry is a full sentence and keeps it.
    expect(login.json()).toEqual({ msg: '验证码无效', errors: { otp: ['验证码错误或已过期。'] } })
    const otp = await app.inject({ method: 'POST', url: '/otp', payload: { identity: 'not an address' }, headers: { locale: 'ms' } })
    expect(otp.statusCode).toBe(422)
    expect(otp.json().errors.identity).toEqual(['Sila masukkan alamat e-mel atau nombor telefon yang sah.'])
  })
})
