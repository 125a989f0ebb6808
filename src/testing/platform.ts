import type { PlatformServices } from '@/platform'
import { createSimulator } from '@/platform/simulator'

/** A simulated phone for unit tests, with its preferences in the test's own storage. */
export function testPlatform(device: 'android' | 'ios' | 'huawei' = 'android'): PlatformServices {
  window.localStorage.clear()
  return createSimulator(device, new URLSearchParams(), '1.0')
}

/** A Storage that lives only as long as the test. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const data = new Map(Object.entries(initial))
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (key) => data.get(key) ?? null,
    key: (index) => [...data.keys()][index] ?? null,
    removeItem: (key) => void data.delete(key),
    setItem: (key, value) => void data.set(key, String(value)),
  }
}
