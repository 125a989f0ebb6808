import { Capacitor, registerPlugin } from '@capacitor/core'

/** The system clipboard. */
export interface ClipboardService {
  /** The clipboard's text; empty when it holds none. */
  read(): Promise<{ value: string }>
  write(options: { string: string }): Promise<void>
  /**
   * The classes the system gives the content without reading it ("ProbableWebURL",
   * "ProbableWebSearch", ...); `classes` is null where the system offers no such check.
   */
  classify(): Promise<{ classes: string[] | null }>
}

export function createWebClipboard(): ClipboardService {
  return {
    async read() {
      return { value: (await navigator.clipboard?.readText?.()) ?? '' }
    },
    async write({ string }) {
      await navigator.clipboard.writeText(string)
    },
    async classify() {
      return { classes: null }
    },
  }
}

interface PatternsPlugin {
  detect(): Promise<{ classes: string[] }>
}

export async function createCapacitorClipboard(): Promise<ClipboardService> {
  const { Clipboard } = await import('@capacitor/clipboard')
  // iOS pattern detection (UIPasteboard.detectPatterns) is the app's own plugin, on iOS only;
  // elsewhere the system offers no such check and says nothing about it.
  const patterns = Capacitor.isPluginAvailable('ClipboardPatterns') ? registerPlugin<PatternsPlugin>('ClipboardPatterns') : null
  return {
    async read() {
      const { value, type } = await Clipboard.read()
      return { value: type && !type.startsWith('text') ? '' : value ?? '' }
    },
    async write({ string }) {
      await Clipboard.write({ string })
    },
    async classify() {
      if (!patterns) return { classes: null }
      try {
        return { classes: (await patterns.detect()).classes }
      } catch (error) {
        console.warn('clipboard classification unavailable:', (error as Error).message)
        return { classes: null }
      }
    },
  }
}
