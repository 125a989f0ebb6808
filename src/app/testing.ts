import type { PlatformServices } from '@/platform'
import { createSimulator } from '@/platform/simulator'

/** A simulated phone for unit tests, with its preferences in the test's own storage. */
export function testPlatform(device: 'android' | 'ios' | 'huawei' = 'android'): PlatformServices {
  window.localStorage.clear()
  return createSimulator(device, new URLSearchParams(), '1.0')
}
