import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
// The decoder's WebAssembly comes from the app's own build, never from a CDN: the app must scan
// offline from its host.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { ensurePageStyle } from './pageStyle'
import { NO_CAMERA, PERMISSION_DENIED, scanResult, type ScannerService, type ScanResult } from './scanner'

// The browser camera: getUserMedia into a video behind the app's view (the scanning page is
// transparent over it), frames decoded by ZXing's WebAssembly build. This module is loaded only
// when a scan is first asked for.

const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
}

// Codes found on parcel labels and lockers; fewer formats decode faster.
const readerOptions: ReaderOptions = {
  formats: ['QRCode', 'DataMatrix', 'PDF417', 'Aztec', 'Code128', 'Code39', 'Code93', 'Codabar', 'ITF', 'EAN13', 'EAN8', 'UPCA', 'UPCE'],
  tryHarder: true,
  maxNumberOfSymbols: 1,
}

// Frames are decoded one after the other; a pause between them keeps a phone cool.
const FRAME_PAUSE_MS = 60
// Frames are read at most this wide (or high): enough for label barcodes, cheap to decode.
const MAX_FRAME_SIDE = 1280
// A camera opened by the permission question waits this long for its scan, then is released.
const ASKED_STREAM_KEEP_MS = 10_000

const LAYER_ID = 'kurvio-web-scanner'
const LAYER_CSS = `
#${LAYER_ID} { position: fixed; inset: 0; z-index: -1; background: #000; overflow: hidden; }
#${LAYER_ID} video { width: 100%; height: 100%; object-fit: cover; opacity: 0; transition: opacity 200ms; }
#${LAYER_ID}.live video { opacity: 1; }
#${LAYER_ID} .spinner { position: absolute; left: 50%; top: 50%; width: 36px; height: 36px; margin: -18px 0 0 -18px;
  border: 3px solid rgba(255, 255, 255, 0.25); border-top-color: #fff; border-radius: 50%;
  animation: ${LAYER_ID}-spin 0.9s linear infinite; }
#${LAYER_ID}.live .spinner { display: none; }
@keyframes ${LAYER_ID}-spin { to { transform: rotate(360deg); } }
@media (prefers-reduced-motion: reduce) { #${LAYER_ID} .spinner { animation-duration: 3s; } }`

/** The picture behind the app's view: black, a spinner until the camera runs, then the video. */
function createLayer(): { layer: HTMLElement; video: HTMLVideoElement } {
  const existing = document.getElementById(LAYER_ID)
  const video = existing?.querySelector('video')
  if (existing && video) return { layer: existing, video }
  ensurePageStyle(`${LAYER_ID}-style`, LAYER_CSS)
  const layer = document.createElement('div')
  layer.id = LAYER_ID
  layer.setAttribute('aria-hidden', 'true')
  layer.dataset.testid = 'web-scanner-layer'
  const spinner = document.createElement('div')
  spinner.className = 'spinner'
  const made = document.createElement('video')
  made.muted = true
  made.playsInline = true
  made.setAttribute('playsinline', '')
  made.autoplay = true
  layer.append(spinner, made)
  document.body.append(layer)
  return { layer, video: made }
}

const removeLayer = () => document.getElementById(LAYER_ID)?.remove()

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
}

/** The browser has no camera to offer: none is plugged in, or the page may not have one at all. */
export function isMissingCamera(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name
  return name === 'NotFoundError' || name === 'DevicesNotFoundError' || name === 'OverconstrainedError'
}

function openCamera(): Promise<MediaStream> {
  // Plain http pages (other than localhost) have no camera at all.
  if (!navigator.mediaDevices?.getUserMedia) {
    return Promise.reject(Object.assign(new Error('camera not available on this page'), { name: 'NotFoundError' }))
  }
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
}

function release(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Session {
  stopped: boolean
  stream: MediaStream | null
  finish(outcome: ScanResult | Error): void
}

export function createWebCameraScanner(): ScannerService {
  let current: Session | null = null
  // The stream opened to ask the permission, handed to the scan that follows.
  let asked: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null

  function takeAskedStream(): MediaStream | null {
    if (!asked) return null
    clearTimeout(asked.timer)
    const { stream } = asked
    asked = null
    return stream.getVideoTracks().some((track) => track.readyState === 'live') ? stream : null
  }

  function end(session: Session, outcome: ScanResult | Error): void {
    if (session.stopped) return
    session.stopped = true
    if (current === session) current = null
    release(session.stream)
    removeLayer()
    session.finish(outcome)
  }

  async function decodeUntilRead(session: Session, video: HTMLVideoElement): Promise<void> {
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('no canvas to read frames')
    while (!session.stopped) {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(video.videoWidth, video.videoHeight))
        canvas.width = Math.round(video.videoWidth * scale)
        canvas.height = Math.round(video.videoHeight * scale)
        context.drawImage(video, 0, 0, canvas.width, canvas.height)
        const frame = context.getImageData(0, 0, canvas.width, canvas.height)
        const found = (await readBarcodes(frame, readerOptions)).find((code) => code.isValid && code.text !== '')
        if (found && !session.stopped) {
          end(session, scanResult(found.text))
          return
        }
      }
      await pause(FRAME_PAUSE_MS)
    }
  }

  async function run(session: Session): Promise<void> {
    // Black with a spinner from the start: the page above is transparent while the camera starts.
    const { layer, video } = createLayer()
    // The decoder loads while the camera starts.
    const decoder = prepareZXingModule({ overrides, fireImmediately: true })
    // Its failure counts once the camera is up; a camera failing first must not leave it unheard.
    decoder.catch(() => undefined)
    let stream: MediaStream
    try {
      stream = takeAskedStream() ?? (await openCamera())
    } catch (error) {
      if (isMissingCamera(error)) return end(session, NO_CAMERA)
      throw isRefusal(error) ? new Error(PERMISSION_DENIED) : error
    }
    if (session.stopped) return release(stream)
    session.stream = stream
    video.addEventListener('playing', () => layer.classList.add('live'), { once: true })
    video.srcObject = stream
    await Promise.all([video.play(), decoder])
    await decodeUntilRead(session, video)
  }

  return {
    async checkPermission({ ask }) {
      let state: PermissionState | 'unknown' = 'unknown'
      try {
        state = (await navigator.permissions.query({ name: 'camera' as PermissionName })).state
      } catch {
        // Some browsers cannot tell about the camera; asking is the only way to find out.
      }
      if (state === 'denied') return { denied: true }
      if (state === 'granted' || !ask || asked) return { denied: false }
      // The question may take a while; the scanner's black picture stands behind it.
      createLayer()
      try {
        const stream = await openCamera()
        asked = { stream, timer: setTimeout(() => release(takeAskedStream()), ASKED_STREAM_KEEP_MS) }
        return { denied: false }
      } catch (error) {
        // No camera at all is not a refusal: the scan itself ends with NO_CAMERA.
        return { denied: isRefusal(error) }
      }
    },
    startScan() {
      if (current) end(current, { hasContent: false })
      return new Promise<ScanResult>((resolve, reject) => {
        const session: Session = {
          stopped: false,
          stream: null,
          finish: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
        }
        current = session
        run(session).catch((error: unknown) => end(session, error instanceof Error ? error : new Error(String(error))))
      })
    },
    async stopScan() {
      if (current) end(current, { hasContent: false })
      release(takeAskedStream())
      removeLayer()
    },
  }
}
