import { backend } from '@/core/backend'
import type { UserRecord } from './userRecord'

// The account feature's backend paths, each written once, with the records they carry.

/** What a code request carries; absent values stay out of the body. */
export interface OtpRequest {
  identity?: string | null
  type?: string | null
  action?: string | null
  otpLogin?: boolean | null
}

/** The code request's answer, as far as the app reads it. */
export interface OtpAnswer {
  identity: string
  type: string
  verificationType: string
  verification: { phone: string; text: string } | null
  [field: string]: unknown
}

/** Either the code typed on the Otp screen, or the token of the app's previous generation. */
export type LoginCredentials = { identity: string | null; type: string | null; otp: string } | { oldToken: string }

export interface SignedInUser extends Partial<UserRecord> {
  id: number | string
  token: string
}

export interface LoginAnswer {
  user: SignedInUser
  [field: string]: unknown
}

/** What the login request carries besides the credentials. */
export interface LoginDevice {
  notificationToken: string | null
  platform: string | null
  locale: string
  device: string | null
}

export interface UserReply {
  user: Partial<UserRecord>
}

function withoutAbsent<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined && value !== null)) as Partial<T>
}

/** Asks for a one-time code; absent values stay out of the body. */
export async function requestOtp(request: OtpRequest): Promise<OtpAnswer> {
  return (await backend.post<OtpAnswer>('/otp', withoutAbsent(request))).data
}

export async function login(credentials: LoginCredentials, device: LoginDevice): Promise<LoginAnswer> {
  return (await backend.post<LoginAnswer>('/auth/login', { ...credentials, ...device })).data
}

export async function logout(): Promise<void> {
  await backend.post('/auth/logout')
}

/** The profile set-up: name, gender, birthday. */
export async function setupUser(record: UserRecord): Promise<UserReply> {
  return (await backend.post<UserReply>('/user/setup', record)).data
}

export async function getUser(): Promise<UserReply> {
  return (await backend.get<UserReply>('/user')).data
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
