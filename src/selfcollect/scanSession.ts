import type { RouteLocationRaw } from 'vue-router'
import { PERMISSION_DENIED, type ScannerService } from '@/platform/scanner'
import { closeLocation, sanitiseScannedText, successLocation, type ScannerHandOff } from '@/core/scannerHandOff'
import { describeError } from '@/core/records'

export interface ScanSessionDeps {
  scanner: ScannerService
  /** The hand-off of the scanner's route; null when it names nowhere to go. */
  handOff: ScannerHandOff | null
  /** Replaces the current route. */
  replace(location: RouteLocationRaw): Promise<unknown>
  /** Whether the scanner is still the current route. */
  isCurrent(): boolean
  /** Puts the root view's `scanning` mark on; returns what takes it off. */
  holdMark(): () => void
}

export interface ScanSession {
  /** Runs when the screen shows: the mark, an earlier scan stopped, then the scan. */
  show(): Promise<void>
  /** Back to `fro` (or `to`) without a result. */
  close(): Promise<void>
  /** The screen's page stopped being visible. */
  hidden(): void
  /** Runs when the screen is left: the mark comes off and the scan stops. */
  leave(): Promise<void>
}

// Where the scanner goes when its hand-off names nowhere, or names a place that cannot be reached.
const HOME: RouteLocationRaw = { name: 'Home' }

export function createScanSession(deps: ScanSessionDeps): ScanSession {
  const { scanner, handOff } = deps
  let unmounted = false
  let navigating = false
  let releaseMark: (() => void) | null = null

  async function go(location: RouteLocationRaw): Promise<void> {
    if (navigating || unmounted) return
    navigating = true
    try {
      await deps.replace(location)
    } catch (error) {
      console.log('scanner hand-off failed:', describeError(error))
      await deps.replace(HOME).catch((again: unknown) => console.log('scanner hand-off failed:', String(again)))
    } finally {
      // A navigation that was turned away leaves the scanner usable.
      if (deps.isCurrent()) navigating = false
    }
  }

  const close = () => go(handOff ? closeLocation(handOff) : HOME)

  async function scan(current: ScannerHandOff): Promise<void> {
    try {
      while (!unmounted) {
        const { denied } = await scanner.checkPermission({ ask: true })
        if (denied) throw new Error(PERMISSION_DENIED)
        if (unmounted) return
        const result = await scanner.startScan()
        // Ended without a code (stopped): the screen stays until it is closed.
        if (unmounted || !result.hasContent) return
        const text = sanitiseScannedText(result.content)
        if (text) return await go(successLocation(current, text))
        // Nothing printable in the code: keep looking.
      }
    } catch (error) {
      // A refused camera or a failing scanner closes without a message.
      console.log('scan ended:', describeError(error))
      await close()
    }
  }

  return {
    async show() {
      releaseMark = deps.holdMark()
      await scanner.stopScan()
      if (unmounted) return
      if (handOff) await scan(handOff)
    },
    close,
    hidden() {
      if (!unmounted && deps.isCurrent()) void close()
    },
    async leave() {
      if (unmounted) return
      unmounted = true
      releaseMark?.()
      await scanner.stopScan()
    },
  }
}
