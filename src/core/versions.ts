import { compareVersions, validate } from 'compare-versions'

/**
 * Semantic-version precedence: numbers compared from the left, a missing part counts as 0, a
 * pre-release orders before its release. A text that is no version is never "greater".
 */
export function isVersionGreater(candidate: string | null | undefined, current: string | null | undefined): boolean {
  if (!candidate || !current || !validate(candidate) || !validate(current)) return false
  return compareVersions(candidate, current) > 0
}
