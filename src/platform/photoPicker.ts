/** What the picker answered: a picture's bytes, or why there is none. */
export type PhotoPickResult = { outcome: 'picked'; file: Blob } | { outcome: 'cancelled' } | { outcome: 'unavailable' }

/** The phone's photo library (or the page's file chooser): one picture at a time. */
export interface PhotoPickerService {
  pick(): Promise<PhotoPickResult>
}

/** The page's file chooser; a chooser closed without a file answers only in browsers that say so. */
export function createWebPhotoPicker(doc: Document = document): PhotoPickerService {
  return {
    pick() {
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.dataset.testid = 'photo-picker-input'
        const finish = (result: PhotoPickResult) => {
          input.remove()
          resolve(result)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish(file ? { outcome: 'picked', file } : { outcome: 'cancelled' })
        })
        input.addEventListener('cancel', () => finish({ outcome: 'cancelled' }))
        doc.body.append(input)
        input.click()
      })
    },
  }
}

export async function createCapacitorPhotoPicker(): Promise<PhotoPickerService> {
  const { Camera } = await import('@capacitor/camera')
  return {
    async pick() {
      try {
        const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: false, limit: 1 })
        const path = results[0]?.webPath
        if (!path) return { outcome: 'cancelled' }
        return { outcome: 'picked', file: await (await fetch(path)).blob() }
      } catch (error) {
        // The plugin rejects a closed picker too; both leave the avatar as it is.
        console.log('photo picker:', String(error))
        return { outcome: 'cancelled' }
      }
    },
  }
}

/** A sample picture of the simulated phone's library. */
export interface SamplePhoto {
  label: string
  /** Drawn when picked, so no picture ships with the app. */
  draw(): Promise<Blob>
}

export interface SimulatedPhotoPickerControls {
  /** A picture the picker answers with at once, without showing its sheet; null shows the sheet. */
  next: Blob | null
  /** Whether the sheet is showing. */
  readonly showing: boolean
  /** Picks the sample at this place of the sheet, as a tap does; -1 cancels. */
  choose(index: number): void
  readonly samples: readonly SamplePhoto[]
}

export function createSimulatedPhotoPicker(
  samples: readonly SamplePhoto[],
  show: (samples: readonly SamplePhoto[], answer: (index: number) => void) => { close(): void },
): { service: PhotoPickerService; controls: SimulatedPhotoPickerControls } {
  let next: Blob | null = null
  let open: { answer: (index: number) => void; close(): void } | null = null
  const controls: SimulatedPhotoPickerControls = {
    get next() {
      return next
    },
    set next(value) {
      next = value
    },
    get showing() {
      return open !== null
    },
    choose: (index) => open?.answer(index),
    samples,
  }
  const service: PhotoPickerService = {
    async pick() {
      if (next) return { outcome: 'picked', file: next }
      open?.answer(-1)
      const index = await new Promise<number>((resolve) => {
        let view: { close(): void } | null = null
        const entry = {
          answer(chosen: number) {
            view?.close()
            if (open === entry) open = null
            resolve(chosen)
          },
          close: () => view?.close(),
        }
        open = entry
        view = show(samples, (chosen) => entry.answer(chosen))
      })
      const sample = samples[index]
      return sample ? { outcome: 'picked', file: await sample.draw() } : { outcome: 'cancelled' }
    },
  }
  return { service, controls }
}
