/** What to share: a text, a link, or both. */
export interface ShareOptions {
  text?: string
  url?: string
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard where there is no share
 * sheet (the web page), closed by the user, or neither possible.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

/** The system share sheet. */
export interface ShareService {
  share(options: ShareOptions): Promise<{ outcome: ShareOutcome }>
}

/** The text and the link as one clipboard text. */
export function shareText({ text, url }: ShareOptions): string {
  return [text, url].filter((part): part is string => typeof part === 'string' && part !== '').join(' ')
}

/** Plain http pages (other than localhost) have no clipboard API; the old copy command still works there. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.append(field)
  field.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused (no focus, no permission): the copy command may still be allowed.
  }
  return copyByCommand(text)
}

export function createWebShare(): ShareService {
  return {
    async share(options) {
      const text = shareText(options)
      if (text === '') return { outcome: 'unavailable' }
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ ...(options.text ? { text: options.text } : {}), ...(options.url ? { url: options.url } : {}) })
          return { outcome: 'shared' }
        } catch (error) {
          // Closing the sheet is the user's choice; any other failure falls back to the clipboard.
          if ((error as { name?: string } | null)?.name === 'AbortError') return { outcome: 'cancelled' }
        }
      }
      return { outcome: (await copy(text)) ? 'copied' : 'unavailable' }
    },
  }
}

export async function createCapacitorShare(): Promise<ShareService> {
  const { Share } = await import('@capacitor/share')
  return {
    async share({ text, url }) {
      try {
        await Share.share({ ...(text ? { text } : {}), ...(url ? { url } : {}) })
        return { outcome: 'shared' }
      } catch {
        // Closing the sheet rejects; that is the user's choice, not a fault.
        return { outcome: 'cancelled' }
      }
    },
  }
}
