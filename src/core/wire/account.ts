import { Arr, Bool, Int, Null, Num, Obj, Opt, OrNull, Str, Union, type AppRecord } from './schema'
import { SuccessReply } from './common'

// Accounts on the wire: the user, sign-in, identities and the application's status.

/** Platforms the app reports in X-Api-Platform, in the order the status reply lists them. */
export const PLATFORMS = ['ios', 'android', 'huawei', 'web'] as const
export type Platform = (typeof PLATFORMS)[number]

/** Languages the app can run in. */
export const LOCALES = ['en', 'ms', 'zh_CN', 'zh_TW'] as const
export type Locale = (typeof LOCALES)[number]

export const GENDERS = ['M', 'F'] as const

/** The user as GET "/user" and the profile replies carry it; the app reads what is there. */
export const User = Obj({
  id: Int(),
  account_id: Opt(OrNull(Int())),
  facebook_id: Opt(OrNull(Str())),
  google_id: Opt(OrNull(Str())),
  name: Opt(OrNull(Str())),
  phone: Opt(OrNull(Str())),
  email: Opt(OrNull(Str())),
  gender: Opt(OrNull(Str())),
  birthday: Opt(OrNull(Str())),
  latitude: Opt(OrNull(Num())),
  longitude: Opt(OrNull(Num())),
  terminated_at: Opt(OrNull(Str())),
  avatar: Opt(OrNull(Str())),
  socials: Opt(Obj({ facebook: Bool(), google: Bool() })),
  created_at: Opt(Str()),
  locale: Opt(OrNull(Str())),
})

export const UserReply = Obj({ user: User })

/** A sign-in's answer: the user with the new session's token. */
export const SignedInReply = Obj({ user: Obj({ ...User.properties, token: Str() }) })

/** POST /otp: where the code went, or the SMS the phone must send (`sms_verification`). */
export const OtpReply = Obj({
  identity: Str(),
  type: Str(),
  verification_type: Opt(Str()),
  verification: Opt(Union([Null(), Obj({ phone: Str(), text: Str() })])),
  expires_in: Opt(Num()),
})

export const LocaleReply = Obj({ success: Bool(), lang: Str() })

/** DELETE /user: the account ends after its grace period. */
export const DeleteAccountReply = Obj({ success: Bool(), terminated_at: Str() })

export const AvatarReply = Obj({ path: Str() })

export const EmailsReply = Obj({ emails: Arr(Str()) })
export const PhonesReply = Obj({ phones: Arr(Str()) })

const VersionRange = Obj({ min: Str(), latest: Str() })

/** Maintenance, and the versions each platform must have or may update to. */
export const StatusReply = Obj({
  maintenance: Bool(),
  version: Obj({ ios: Opt(VersionRange), android: Opt(VersionRange), huawei: Opt(VersionRange), web: Opt(VersionRange) }),
})

export { SuccessReply }

export type UserWire = AppRecord<typeof User>
export type StatusRecord = AppRecord<typeof StatusReply>
export type OtpRecord = AppRecord<typeof OtpReply>
export type SignedInRecord = AppRecord<typeof SignedInReply>
