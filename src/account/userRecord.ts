import { imageUrl } from '@/images'
import { nowText } from '@/core/time'

export interface UserRecord {
  id: number | string | null
  accountId: number | string | null
  facebookId: string | null
  googleId: string | null
  name: string | null
  phone: string | null
  email: string | null
  gender: string | null
  birthday: string | null
  latitude: number | null
  longitude: number | null
  terminatedAt: string | null
  avatar: string | null
  socials: { facebook: boolean; google: boolean }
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
