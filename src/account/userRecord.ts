import { imageUrl } from '@/images'
import { nowText } from '@/core/time'
import type { User } from '@/core/wire/account'
import type { AppRecord } from '@/core/wire/schema'

/** The user's fields as the wire carries them, each present (null when the backend has none). */
type WireUser = Required<AppRecord<typeof User>>

/** The signed-in user as the store keeps it: the wire's fields, and the app's own around them. */
export interface UserRecord
  extends Pick<WireUser, 'facebookId' | 'googleId' | 'name' | 'phone' | 'email' | 'gender' | 'birthday' | 'latitude' | 'longitude' | 'terminatedAt' | 'avatar' | 'socials'> {
  id: number | string | null
  accountId: number | string | null
  token: string | null
  identity: string | null
  type: string | null
  otpSentAt: string | null
  pendingCollectCount: number
  emails?: string[]
  phones?: string[]
  createdAt?: string | null
  [field: string]: unknown
}

export type UserDefaults = Omit<UserRecord, 'emails' | 'phones' | 'createdAt'>

/** Built once when the store is created: the start-up time closes the resend window of a reset record. */
export function buildUserDefaults(): UserDefaults {
  return {
    id: null,
    accountId: null,
    facebookId: null,
    googleId: null,
    name: null,
    phone: null,
    email: null,
    gender: null,
    birthday: null,
    latitude: null,
    longitude: null,
    terminatedAt: null,
    avatar: imageUrl('avatar.png'),
    socials: { facebook: false, google: false },
    token: null,
    identity: null,
    type: null,
    otpSentAt: nowText(),
    pendingCollectCount: 0,
  }
}
