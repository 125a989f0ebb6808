/**
 * What a scan ended with: the text of the code read, or no code: the scan was stopped, or
 * (`outcome` "no-camera") the device has no camera to scan with, such as a computer's browser.
 */
export type ScanResult = { hasContent: true; content: string } | { hasContent: false; outcome?: 'no-camera' }

/** The device has no camera at all; a refused camera fails with PERMISSION_DENIED instead. */
export const NO_CAMERA: ScanResult = { hasContent: false, outcome: 'no-camera' }

/**
 * The camera barcode scanner. The camera picture is drawn behind the app's view, so the page
 * that scans must be transparent where the picture should show (the root view's `scanning` mark).
 */
export interface ScannerService {
  /**
   * Whether the camera permission is denied. With `ask`, a permission not decided yet is asked
   * for first, and the answer counts.
   */
  checkPermission(options: { ask: boolean }): Promise<{ denied: boolean }>
  /**
   * Shows the camera and reads codes until one is read or `stopScan` ends the scan; one scan runs
   * at a time, so a new one ends the earlier one first. Ends with NO_CAMERA where there is no
   * camera, and fails when the camera cannot be used ("Permission denied" when it is refused).
   */
  startScan(): Promise<ScanResult>
  /** Ends a running scan, whose `startScan` then ends without a code; harmless when none runs. */
  stopScan(): Promise<void>
}

export const PERMISSION_DENIED = 'Permission denied'

/** A camera answer as the scanner's result: codes with no text count as none. */
export function scanResult(text: string | null | undefined): ScanResult {
  return typeof text === 'string' && text !== '' ? { hasContent: true, content: text } : { hasContent: false }
}

/**
 * The browser camera. The camera and the decoder (with its WebAssembly file) are loaded only
 * when a scan is first asked for, so the first screen carries none of it.
 */
export function createWebScanner(): ScannerService {
  let loaded: Promise<ScannerService> | null = null
  const load = () => (loaded ??= import('./webScanner').then((module) => module.createWebCameraScanner()))
  return {
    async checkPermission(options) {
      return (await load()).checkPermission(options)
    },
    async startScan() {
      return (await load()).startScan()
    },
    async stopScan() {
      // Nothing can be running before the camera code was ever loaded.
      if (loaded) await (await loaded).stopScan()
    },
  }
}

/** The phone's camera through the ML Kit plugin, with the camera view behind the web view. */
export function createCapacitorScanner(): ScannerService {
  // The plugin is loaded when the scanner is first used, not at start.
  let plugin: Promise<typeof import('@capacitor-mlkit/barcode-scanning')> | null = null
  const scannerPlugin = async () => (await (plugin ??= import('@capacitor-mlkit/barcode-scanning'))).BarcodeScanner
  type Session = { done: boolean; finish(outcome: ScanResult | Error): Promise<void> }
  let current: Session | null = null

  const stopCamera = async () => {
    if (!plugin) return
    await (await scannerPlugin()).stopScan().catch((error: unknown) => console.log('scanner stop failed:', String(error)))
  }

  return {
    async checkPermission({ ask }) {
      const BarcodeScanner = await scannerPlugin()
      let { camera } = await BarcodeScanner.checkPermissions()
      if (ask && (camera === 'prompt' || camera === 'prompt-with-rationale')) camera = (await BarcodeScanner.requestPermissions()).camera
      // Asked and still not granted counts as refused; not asked, only a settled refusal does.
      return { denied: camera === 'denied' || (ask && camera !== 'granted' && camera !== 'limited') }
    },
    startScan() {
      let settle: (outcome: ScanResult | Error) => void = () => undefined
      const result = new Promise<ScanResult>((resolve, reject) => {
        settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
      })
      const handles: { remove(): Promise<void> }[] = []
      const session: Session = {
        done: false,
        async finish(outcome) {
          if (session.done) return
          session.done = true
          if (current === session) current = null
          for (const handle of handles.splice(0)) void handle.remove()
          await stopCamera()
          settle(outcome)
        },
      }
      // Taken at once, so a stop that comes while the plugin starts still reaches this scan.
      const earlier = current
      current = session
      // The result comes with the first code, not when the camera has started.
      void (async () => {
        await earlier?.finish({ hasContent: false })
        const BarcodeScanner = await scannerPlugin()
        handles.push(
          await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
            const read = barcodes.map((barcode) => scanResult(barcode.rawValue ?? barcode.displayValue)).find((r) => r.hasContent)
            if (read) void session.finish(read)
          }),
          await BarcodeScanner.addListener('scanError', ({ message }) => void session.finish(new Error(message || 'scan failed'))),
        )
        if (!session.done) await BarcodeScanner.startScan()
        // Stopped while the camera was starting: the stop came too early to close it.
        if (session.done) {
          for (const handle of handles.splice(0)) void handle.remove()
          await stopCamera()
        }
      })().catch((error: unknown) => session.finish(error instanceof Error ? error : new Error(String(error))))
      return result
    },
    async stopScan() {
      if (current) await current.finish({ hasContent: false })
      else await stopCamera()
    },
  }
}

/** How a test drives the simulated phone's camera (window.kurvioSimulator.scanner). */
export interface SimulatedScannerControls {
  /** The text the camera reads next, once; a scan that is running reads it the moment it is set. */
  next: string | null
  /** The camera permission; "prompt" is asked for when a scan is wanted, and then granted. */
  permission: 'granted' | 'denied' | 'prompt'
  /** When true, scans fail as a broken camera would. */
  fail: boolean
  /** When true, the phone has no camera: scans end at once with NO_CAMERA. */
  noCamera: boolean
  /** Whether a scan is running. */
  readonly running: boolean
  /** The calls made, in order: "check", "ask", "start", "stop". */
  readonly calls: string[]
  /** Ends the running scan without a code. */
  cancel(): void
}

/** What the simulated camera shows while a scan runs; `remove` takes it away when the scan ends. */
export type SimulatedCameraView = (read: (code: string) => void) => { remove(): void }

/** A dark stand-in picture for the camera, for tests that need nothing to operate. */
function plainPicture(): { remove(): void } {
  const picture = document.createElement('div')
  picture.dataset.testid = 'simulated-camera'
  picture.style.cssText = 'position:fixed;inset:0;z-index:-1;background:radial-gradient(circle at 50% 40%,#5b6475,#1c2028 70%)'
  document.body.append(picture)
  return { remove: () => picture.remove() }
}

/**
 * The simulated phone's camera: reads the text a test hands it, or what a person gives the
 * view it shows while scanning (the simulator's view has a field and sample codes).
 */
export function createSimulatedScanner(view: SimulatedCameraView = plainPicture): { service: ScannerService; controls: SimulatedScannerControls } {
  let next: string | null = null
  let running: ((result: ScanResult) => void) | null = null
  let shown: { remove(): void } | null = null
  const calls: string[] = []

  function finish(result: ScanResult): void {
    const settle = running
    running = null
    shown?.remove()
    shown = null
    settle?.(result)
  }

  function deliver(): void {
    if (!running || next === null) return
    const text = next
    next = null
    finish(scanResult(text))
  }

  const controls: SimulatedScannerControls = {
    get next() {
      return next
    },
    set next(text) {
      next = text
      deliver()
    },
    permission: 'granted',
    fail: false,
    noCamera: false,
    get running() {
      return running !== null
    },
    calls,
    cancel: () => finish({ hasContent: false }),
  }

  const service: ScannerService = {
    async checkPermission({ ask }) {
      calls.push('check')
      if (ask && controls.permission === 'prompt') {
        calls.push('ask')
        controls.permission = 'granted'
      }
      return { denied: controls.permission === 'denied' }
    },
    startScan() {
      calls.push('start')
      finish({ hasContent: false })
      if (controls.fail) return Promise.reject(new Error('camera failed (simulated)'))
      if (controls.noCamera) return Promise.resolve(NO_CAMERA)
      return new Promise<ScanResult>((resolve) => {
        running = resolve
        shown = view((code) => {
          if (running === resolve) finish(scanResult(code))
        })
        // A text handed over before the scan started is read at once.
        queueMicrotask(deliver)
      })
    },
    async stopScan() {
      calls.push('stop')
      finish({ hasContent: false })
    },
  }
  return { service, controls }
}
