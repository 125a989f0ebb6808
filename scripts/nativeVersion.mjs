/**
 * The phone builds' version from package.json's: the name as it stands, and a build code that
 * grows with every release (major × 10000 + minor × 100 + patch), as both stores require.
 */
export function nativeVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!match) throw new Error(`package.json version ${JSON.stringify(version)} is not major.minor.patch`)
  const [major, minor, patch] = match.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100 for the build code`)
  return { name: version, code: major * 10000 + minor * 100 + patch }
}
