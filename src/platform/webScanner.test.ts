/*
 * Checks how the browser scanner tells a missing camera from a refused or a busy one, without
 * decoding anything. Each test replaces navigator.mediaDevices with one that rejects under a
 * chosen error name, or with none, and then looks at how the scan ends. The original object and an
 * empty body are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The decoder at its module seam: the camera's absence is decided before any frame is read.
vi.mock('zxing-wasm/reader', () => ({ prepareZXingModule: vi.fn(async () => undefined), readBarcodes: vi.fn(async () => []) }))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/zxing_reader.wasm' }))

/**
 * Imported dynamically, with both decoder modules already mocked.
 */
const { createWebCameraScanner, isMissingCamera } = await import('./webScanner')

const original = navigator.mediaDevices

function camera(getUserMedia: (() => Promise<MediaStream>) | null) {
  // Must stay configurable, or the next test and the cleanup could not redefine it.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: getUserMedia ? { getUserMedia } : undefined })
}

/**
 * Returns a function, so the rejection arises when the camera is requested and not before.
 */
const failing = (name: string) => () => Promise.reject(new DOMException('camera', name))

afterEach(() => {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: original })
  document.body.innerHTML = ''
})

describe('the browser camera', () => {
  it.each([
    ['NotFoundError', true],
    ['DevicesNotFoundError', true],
    ['OverconstrainedError', true],
    ['NotAllowedError', false],
    ['NotReadableError', false],
    ['AbortError', false],
  ])('%s means no camera: %s', (name, missing) => {
    expect(isMissingCamera(new DOMException('camera', name))).toBe(missing)
  })

  it('a computer without a camera ends the scan with no-camera and takes its black picture away', async () => {
    camera(failing('NotFoundError'))
    const scanner = createWebCameraScanner()
    expect(await scanner.checkPermission({ ask: true })).toEqual({ denied: false })
    // A missing camera resolves the scan with an outcome instead of rejecting it.
    expect(await scanner.startScan()).toEqual({ hasContent: false, outcome: 'no-camera' })
    expect(document.querySelector('[data-testid="web-scanner-layer"]')).toBeNull()
  })

  it('a page that may not use a camera at all (plain http) has no camera', async () => {
    camera(null)
    expect(await createWebCameraScanner().startScan()).toEqual({ hasContent: false, outcome: 'no-camera' })
  })

  it('a refused camera still fails as refused, for the scanner to close without a word', async () => {
    camera(failing('NotAllowedError'))
    // The browser's error carries the message 'camera', so matching this text proves that the
    // scanner replaced it with its own refusal error.
    await expect(createWebCameraScanner().startScan()).rejects.toThrow('Permission denied')
  })

  it('a camera in use by another app is a failure, not a missing camera', async () => {
    // Neither a missing camera nor a refusal, so the scan rejects with the browser's error.
    camera(failing('NotReadableError'))
    await expect(createWebCameraScanner().startScan()).rejects.toThrow()
  })
})
