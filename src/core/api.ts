import { backend } from './backend'
import type { Lang } from './locale'
import { readReply } from './wire/check'
import { StatusReply as StatusSchema } from './wire/account'

// The backend paths of the app itself, each written once.

export type AppPlatform = 'android' | 'ios' | 'huawei' | 'web'

export interface VersionEntry {
  min: string
  latest: string
}

export interface StatusReply {
  maintenance: boolean
  version: Partial<Record<AppPlatform, VersionEntry>>
}

/** Maintenance and the versions each platform must have or may update to. */
export async function getApplicationStatus(): Promise<StatusReply> {
  return readReply(StatusSchema, (await backend.get('/application/status')).data, 'application status')
}

/** The signed-in user's language, for what the backend writes to them (pushes, mail). */
export async function putUserLocale(lang: Lang): Promise<void> {
  await backend.put('/user/locale', { lang })
}
