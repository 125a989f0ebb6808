import type { ListenerHandle } from './types'

/** The system's light or dark preference. Both the WebView and browsers report it by media query. */
export interface ColorSchemeService {
  prefersDark(): boolean
  onChange(listener: (prefersDark: boolean) => void): ListenerHandle
}

export function createMediaColorScheme(): ColorSchemeService {
  const query = () => window.matchMedia('(prefers-color-scheme: dark)')
  return {
    prefersDark: () => query().matches,
    onChange(listener) {
      const list = query()
      const handler = (event: MediaQueryListEvent) => listener(event.matches)
      list.addEventListener('change', handler)
      return { remove: async () => list.removeEventListener('change', handler) }
    },
  }
}
