import { backend } from '@/core/backend'
import { readReply } from '@/core/wire/check'
import * as wire from '@/core/wire/account'
import type { AppRecord } from '@/core/wire/schema'
import type { UserRecord } from './userRecord'

// The account feature's backend paths, each written once, with the records they carry. Replies
// the app reads are checked here against the wire contract (a reply unlike it is a `MalformedReply`).

/** What a code request carries; absent values stay out of the body. */
export interface OtpRequest {
  identity?: string | null
  type?: string | null
  action?: string | null
  otpLogin?: boolean | null
}

/** The code request's answer: where the code went, or the SMS the phone must send. */
export type OtpAnswer = AppRecord<typeof wire.OtpReply>

/** Either the code typed on the Otp screen, or the token of the app's previous generation. */
export type LoginCredentials = { identity: string | null; type: string | null; otp: string } | { oldToken: string }

export type LoginAnswer = AppRecord<typeof wire.SignedInReply>

export type SignedInUser = LoginAnswer['user']

/** What the login request carries besides the credentials. */
export interface LoginDevice {
  notificationToken: string | null
  platform: string | null
  locale: string
  device: string | null
}

/** The user as the profile replies carry it; the checked reply fills only what it holds. */
export interface UserReply {
  user: Partial<UserRecord>
}

function withoutAbsent<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>
}

/** Asks for a one-time code; absent values stay out of the body. */
export async function requestOtp(request: OtpRequest): Promise<OtpAnswer> {
  return readReply(wire.OtpReply, (await backend.post('/otp', withoutAbsent(request))).data, 'code request')
}

export async function login(credentials: LoginCredentials, device: LoginDevice): Promise<LoginAnswer> {
  return readReply(wire.SignedInReply, (await backend.post('/auth/login', { ...credentials, ...device })).data, 'sign-in')
}

/** Ends the session; the push token names this phone, so the backend stops reaching it. */
export async function logout(device: { notificationToken: string | null }): Promise<void> {
  await backend.post('/auth/logout', device.notificationToken ? { notificationToken: device.notificationToken } : undefined)
}

/** The profile set-up: name, gender, birthday. */
export async function setupUser(record: UserRecord): Promise<UserReply> {
  return readReply(wire.UserReply, (await backend.post('/user/setup', record)).data, 'profile set-up')
}

export async function getUser(): Promise<UserReply> {
  return readReply(wire.UserReply, (await backend.get('/user')).data, 'user')
}

/** The device's push token, so the backend can reach this phone. */
export async function registerPushToken(registration: { token: string; platform: string | null }): Promise<unknown> {
  return (await backend.post('/user/push-notifications', registration)).data
}

export async function restoreAccount(): Promise<void> {
  await backend.put('/user/restore')
}

export async function deleteAccount(): Promise<void> {
  await backend.delete('/user')
}

/** The SMS verification's check: the code of the message sent, and the device signing in. */
export interface CheckVerificationRequest {
  verification: string | null
  notificationToken: string | null
  device: string | null
}

/** Answers with the signed-in user once the message has arrived; fails before. */
export async function checkVerification(request: CheckVerificationRequest): Promise<Partial<LoginAnswer>> {
  return readReply(wire.SignedInReply, (await backend.post('/auth/check-verification', request)).data, 'verification check')
}

export interface ProfileFields {
  name: string | null
  gender: string | null
  birthday: string
}

export async function updateProfile(fields: ProfileFields): Promise<UserReply> {
  return readReply(wire.UserReply, (await backend.put('/user', fields)).data, 'profile')
}

/** The picture as JPEG bytes; the answer's `path` is where the backend serves it. */
export async function uploadAvatar(jpeg: Blob): Promise<{ path: string }> {
  const form = new FormData()
  form.append('avatar', jpeg, 'avatar.jpg')
  return readReply(wire.AvatarReply, (await backend.post('/user/avatar', form, { headers: { 'Content-Type': 'multipart/form-data' } })).data, 'avatar')
}

/** The two kinds of linked identity, each with its own paths under "/user". */
export type IdentityKind = 'emails' | 'phones'

/** The field each kind's requests carry. */
const FIELD: Record<IdentityKind, 'email' | 'phone'> = { emails: 'email', phones: 'phone' }

export interface ActionAnswer {
  success?: boolean
}

export async function listIdentities(kind: IdentityKind): Promise<string[]> {
  const data = (await backend.get(`/user/${kind}`)).data
  return kind === 'emails' ? readReply(wire.EmailsReply, data, 'linked e-mails').emails : readReply(wire.PhonesReply, data, 'linked phones').phones
}

export async function makePrimary(kind: IdentityKind, entry: string): Promise<ActionAnswer> {
  return readReply(wire.SuccessReply, (await backend.post(`/user/${kind}/primary`, { [FIELD[kind]]: entry })).data, 'primary identity')
}

export async function unlinkIdentity(kind: IdentityKind, entry: string): Promise<ActionAnswer> {
  return readReply(wire.SuccessReply, (await backend.post(`/user/${kind}/unlink`, { [FIELD[kind]]: entry })).data, 'unlinked identity')
}

export async function bindIdentity(kind: IdentityKind, entry: string, otp: string): Promise<ActionAnswer> {
  return readReply(wire.SuccessReply, (await backend.post(`/user/${kind}/bind`, { [FIELD[kind]]: entry, otp })).data, 'linked identity')
}
