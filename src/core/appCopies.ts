import { platform } from '@/platform'

// What the app itself put on the clipboard (a pickup code, a tracking number), so that the
// clipboard watch does not offer it back as a number to track. Kept for this run of the app.

let lastCopy: string | null = null

/** Puts a text on the phone's clipboard and remembers it as the app's own. */
export async function copyToClipboard(text: string): Promise<void> {
  await platform().clipboard.write({ string: text })
  lastCopy = text
}

/** The text the app copied last, or null. */
export function lastAppCopy(): string | null {
  return lastCopy
}

/** Tests only: forgets the app's copy. */
export function forgetAppCopy(): void {
  lastCopy = null
}
