/*
 * Drives the API functions over a mocked backend and looks at what reaches the caller. Each row of
 * the table holds a call, a sound body, and malformed bodies paired with the path the error must
 * name; one block turns a row into a test for the sound body and one for each malformed body. A
 * test queues its body with answer() before it makes the call, and console.log is spied so that
 * log lines can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getApplicationStatus } from '@/core/api'
import { readFailure } from '@/core/failure'
import * as account from '@/account/api'
import * as notifications from '@/notifications/api'
import * as selfCollects from '@/selfcollect/api'
import { selfCollect } from '@/testing/selfCollects'
import { MalformedReply } from './check'

// Every feature's API module checks what it hands on against the wire contract: a reply unlike
// it is one MalformedReply, logged once, which the failure reader names as such; a sound reply
// goes on as it came. (The shipments module has its own table in badReplies.test.ts.)

const backend = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() }))
// Vitest lifts this call above the imports, so the factory can only use what vi.hoisted made
// beforehand.
vi.mock('@/core/backend', () => ({ backend }))

let log: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // A call consumes the queued answer of the method it uses; the reset clears those left on the
  // other methods, which would otherwise reach a later test.
  for (const fn of Object.values(backend)) fn.mockReset()
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => log.mockRestore())

/**
 * Queued on all four methods, so a row need not say which one its call uses. It serves one request
 * per method.
 */
const answer = (body: unknown) => {
  for (const fn of Object.values(backend)) fn.mockResolvedValueOnce({ data: body })
}

const user = { id: 3, name: 'Aina', email: 'aina@example.com', socials: { facebook: false, google: false } }

// The paths follow the checker's order: required names are looked for before values are checked,
// so ios with min 1 and no latest fails at .version.ios.latest, not at min. A value that fits no
// branch of a union is named at the union itself, as with .verification.
describe.each<[string, () => Promise<unknown>, unknown, [unknown, string][]]>([
  ['the application status', getApplicationStatus, { maintenance: false, version: { android: { min: '1.0', latest: '1.2' } } }, [
    ['<html>', '(reply)'],
    [{ maintenance: 'no', version: {} }, '.maintenance'],
    [{ maintenance: false, version: { ios: { min: 1 } } }, '.version.ios.latest'],
  ]],
  ['a code request', () => account.requestOtp({ identity: 'aina@example.com' }), { identity: 'aina@example.com', type: 'email', verificationType: 'email', verification: null }, [
    ['', '(reply)'],
    [{ type: 'email' }, '.identity'],
    [{ identity: 'a', type: 'email', verification: 'sms' }, '.verification'],
  ]],
  ['a sign-in', () => account.login({ oldToken: 't' }, { notificationToken: null, platform: null, locale: 'en', device: null }), { user: { ...user, token: 'tok' } }, [
    [{ user }, '.user.token'],
    [{ user: { ...user, id: '3', token: 'tok' } }, '.user.id'],
    [null, '(reply)'],
  ]],
  ['the user', () => account.getUser(), { user }, [
    [{}, '.user'],
    [{ user: { ...user, socials: null } }, '.user.socials'],
  ]],
  // The module hands on the list itself.
  ['the linked e-mails', async () => ({ emails: await account.listIdentities('emails') }), { emails: ['aina@example.com'] }, [
    [{ emails: 'aina@example.com' }, '.emails'],
    [{ phones: [] }, '.emails'],
  ]],
  ['a bind', () => account.bindIdentity('phones', '0123456789', '123456'), { success: true }, [[{ success: 'yes' }, '.success']]],
  ['the notification preferences', () => notifications.getNotificationPreferences(), { notifications: { inTransit: true } }, [
    [{ notifications: { inTransit: 'on' } }, '.notifications.inTransit'],
    [{ notifications: [] }, '.notifications'],
  ]],
  ['a self-collect', () => selfCollects.getSelfCollect(7), selfCollect(), [
    [{ ...selfCollect(), id: undefined }, '.id'],
    [{ ...selfCollect(), address: 'Mid Valley' }, '.address'],
    [{ ...selfCollect(), courier: { title: 'J&T' } }, '.courier'],
  ]],
  ['a self-collect page', () => selfCollects.getSelfCollects({ page: 1 }), { data: [selfCollect()], nextPageUrl: null, pendingCollectCount: 1 }, [
    [{ data: null }, '.data'],
    [{ data: [], pendingCollectCount: '1' }, '.pendingCollectCount'],
  ]],
  ['a locker request', () => selfCollects.openLocker(7, 'KV-1'), { selfCollect: selfCollect({ status: 'collecting' }) }, [[{ selfCollect: 'ok' }, '.selfCollect']]],
])('%s', (_name, call, sound, malformed) => {
  it('goes on as it came when it is sound', async () => {
    answer(sound)
    // Compared by content, as the linked e-mails row wraps its list in a new record.
    expect(await call()).toEqual(sound)
    expect(log).not.toHaveBeenCalled()
  })

  it.each(malformed)('%j is one MalformedReply at %s, logged once', async (body, path) => {
    answer(body)
    // The rejection becomes a plain value; a call that wrongly succeeds puts its reply here and
    // fails the next check.
    const error = await call().catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(MalformedReply)
    expect((error as MalformedReply).path).toBe(path)
    expect(readFailure(error)).toMatchObject({ status: null, message: null, malformed: true })
    // readReply logs before it throws, so a second line would mean the failure was reported again
    // on its way up.
    expect(log).toHaveBeenCalledTimes(1)
  })
})
