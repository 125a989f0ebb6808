import { describeError } from '@/core/records'
// Tracking numbers offered from the clipboard when the app comes back to the foreground.

const MIN_LENGTH = 5
const MAX_LENGTH = 20

/** Candidate tracking numbers in a clipboard text, in order of first appearance. */
export function clipboardCandidates(text: unknown): string[] {
  if (typeof text !== 'string') return []
  const found: string[] = []
  for (const piece of text.split(/[^A-Za-z0-9-]/)) {
    if (piece.length < MIN_LENGTH || piece.length > MAX_LENGTH) continue
    // Lower-case letters mean a word, not a number: the piece is dropped, not converted.
    if (!/^[A-Z0-9-]+$/.test(piece) || !/[0-9]/.test(piece)) continue
    const candidate = piece.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '')
    if (candidate !== '' && !found.includes(candidate)) found.push(candidate)
  }
  return found
}

/** Whether a clipboard text is what the app itself copied (spaces around it aside). */
export function isAppCopy(text: string, appCopy: string | null): boolean {
  return appCopy !== null && appCopy.trim() !== '' && text.trim() === appCopy.trim()
}

/** The candidates to offer: none where Track could not go, and never the app's own copy. */
export function offeredCandidates(text: unknown, context: { appCopy: string | null; canTrack: boolean }): string[] {
  if (!context.canTrack || typeof text !== 'string' || isAppCopy(text, context.appCopy)) return []
  const own = context.appCopy === null ? [] : clipboardCandidates(context.appCopy)
  return clipboardCandidates(text).filter((candidate) => !own.includes(candidate))
}

/** iOS classes that allow reading without the paste prompt being a surprise to the user. */
export const READABLE_IOS_CLASSES = ['ProbableWebURL', 'ProbableWebSearch'] as const

export interface ClipboardAccess {
  read(): Promise<string>
  /** The system's classes of the content without reading it (iOS); null where not offered. */
  classify(): Promise<string[] | null>
  clear(): Promise<void>
}

/**
 * One clipboard check. On iOS the content is classified first, read only when it may hold a
 * search or a link, and emptied after reading (but the app's own copy stays for the user to
 * paste). Where Track could not go (the profile set-up) nothing is read at all. Failures count
 * as no candidate.
 */
export async function checkClipboard(
  platform: string | null,
  clipboard: ClipboardAccess,
  context: { appCopy: string | null; canTrack: boolean } = { appCopy: null, canTrack: true },
): Promise<string[]> {
  if (platform === 'web' || platform === null || !context.canTrack) return []
  try {
    if (platform === 'ios') {
      const classes = (await clipboard.classify()) ?? []
      if (!READABLE_IOS_CLASSES.some((name) => classes.includes(name))) return []
    }
    const text = await clipboard.read()
    if (isAppCopy(text, context.appCopy)) return []
    const candidates = offeredCandidates(text, context)
    if (platform === 'ios') await clipboard.clear()
    return candidates
  } catch (error) {
    console.log('clipboard check failed:', describeError(error))
    return []
  }
}
