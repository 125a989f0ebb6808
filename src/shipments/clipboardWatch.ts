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
 * search or a link, and emptied after reading. Failures count as no candidate.
 */
export async function checkClipboard(platform: string | null, clipboard: ClipboardAccess): Promise<string[]> {
  if (platform === 'web' || platform === null) return []
  try {
    if (platform === 'ios') {
      const classes = (await clipboard.classify()) ?? []
      if (!READABLE_IOS_CLASSES.some((name) => classes.includes(name))) return []
    }
    const text = await clipboard.read()
    const candidates = clipboardCandidates(text)
    if (platform === 'ios') await clipboard.clear()
    return candidates
  } catch (error) {
    console.log('clipboard check failed:', describeError(error))
    return []
  }
}
