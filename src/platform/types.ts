/** A listener registration that can be removed. */
export interface ListenerHandle {
  remove(): Promise<void>
}

export type Platform = 'android' | 'ios' | 'web'
export type SimulatedDevice = 'android' | 'ios' | 'huawei'

/** The default token scope of Huawei push; here so the push module can name it without loading the push plugins. */
export const HCM_SCOPE = 'HCM'
