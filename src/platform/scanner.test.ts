/*
 * Drives the scanner from `createCapacitorScanner` against a fake ML Kit plugin, registered before
 * the scanner module is imported so that the scanner's own lazy import finds it. A scan test
 * starts a scan, lets it register its listeners with `settle`, then plays the camera through
 * `fire` and reads the scan's promise. What the fake reports and records lives in the shared
 * `plugin.state`, which `beforeEach` resets because the fake outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The ML Kit plugin at its module seam: permissions as set, listeners kept to fire by hand.
const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void
  const state = {
    camera: 'granted' as string,
    answer: 'granted' as string,
    listeners: new Map<string, Listener>(),
    calls: [] as string[],
    startGate: null as Promise<void> | null,
  }
  const BarcodeScanner = {
    checkPermissions: vi.fn(async () => ({ camera: state.camera })),
    requestPermissions: vi.fn(async () => {
      state.calls.push('request')
      return { camera: state.answer }
    }),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // One listener is kept per event name, and removal goes by name alone, so an earlier scan
      // must drop its listeners before the next one registers.
      state.listeners.set(name, listener)
      return { remove: async () => void state.listeners.delete(name) }
    }),
    startScan: vi.fn(async () => {
      state.calls.push('start')
      // The call is recorded before the wait, so a test can see "start" while a gate still holds
      // the camera back.
      await state.startGate
    }),
    stopScan: vi.fn(async () => void state.calls.push('stop')),
  }
  return { state, BarcodeScanner }
})

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin.BarcodeScanner }))

const { createCapacitorScanner } = await import('./scanner')

const fire = (name: string, event: unknown) => plugin.state.listeners.get(name)?.(event)
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  Object.assign(plugin.state, { camera: 'granted', answer: 'granted', calls: [], startGate: null })
  plugin.state.listeners.clear()
})

describe('the phone camera scanner', () => {
  it.each([
    ['granted', false, null, false],
    ['limited', true, null, false],
    ['denied', false, null, true],
    ['prompt, not asked', false, null, false],
    ['prompt, asked and granted', true, 'granted', false],
    ['prompt, asked and refused', true, 'denied', true],
    ['asked again after a refusal, refused again', true, 'prompt-with-rationale', true],
  ])('permission %s', async (name, ask, answer, denied) => {
    // The row's title is also its input: "prompt, asked and refused" gives "prompt", while the
    // part before the comma in the last row is swapped for "prompt-with-rationale".
    plugin.state.camera = name.split(',')[0].replace('asked again after a refusal', 'prompt-with-rationale')
    if (answer) plugin.state.answer = answer
    expect(await createCapacitorScanner().checkPermission({ ask })).toEqual({ denied })
    expect(plugin.state.calls.includes('request')).toBe(answer !== null)
  })

  it('ends with the first code that has text, and stops the camera and its listeners', async () => {
    const scanner = createCapacitorScanner()
    const scan = scanner.startScan()
    await settle()
    expect(plugin.state.calls).toEqual(['start'])
    // An empty `rawValue` is not null, so `??` keeps it and the first code counts as none; the
    // search moves on to the second.
    fire('barcodesScanned', { barcodes: [{ rawValue: '', displayValue: '' }, { rawValue: 'MY7741200388', displayValue: 'MY7741200388' }] })
    expect(await scan).toEqual({ hasContent: true, content: 'MY7741200388' })
    expect(plugin.state.calls).toEqual(['start', 'stop'])
    expect(plugin.state.listeners.size).toBe(0)
  })

  it('a stop while the camera is still starting ends the scan and closes the camera once it is up', async () => {
    let open: () => void = () => undefined
    plugin.state.startGate = new Promise<void>((resolve) => (open = resolve))
    const scanner = createCapacitorScanner()
    const scan = scanner.startScan()
    await settle()
    await scanner.stopScan()
    expect(await scan).toEqual({ hasContent: false })
    open()
    await settle()
    // By now the calls are start, stop, stop: one stop from `stopScan`, and another after the
    // start returned and found its session done.
    expect(plugin.state.calls.at(-1)).toBe('stop')
    expect(plugin.state.listeners.size).toBe(0)
  })

  it('a camera error fails the scan', async () => {
    const scanner = createCapacitorScanner()
    const scan = scanner.startScan()
    await settle()
    fire('scanError', { message: 'camera in use' })
    await expect(scan).rejects.toThrow('camera in use')
  })

  it('a new scan ends the one still running without a code', async () => {
    const scanner = createCapacitorScanner()
    const first = scanner.startScan()
    await settle()
    const second = scanner.startScan()
    expect(await first).toEqual({ hasContent: false })
    // The second scan registers its listeners only after ending the first; a code fired before
    // that would reach no one.
    await settle()
    fire('barcodesScanned', { barcodes: [{ rawValue: 'KV-0042', displayValue: 'KV-0042' }] })
    expect(await second).toEqual({ hasContent: true, content: 'KV-0042' })
  })
})
