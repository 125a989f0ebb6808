/** A listener registration that can be removed. */
export interface ListenerHandle {
  remove(): Promise<void>
}

export type Platform = 'android' | 'ios' | 'web'
export type SimulatedDevice = 'android' | 'ios' | 'huawei'
