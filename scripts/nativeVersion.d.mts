/** The phone builds' version name and store build code from package.json's version. */
export function nativeVersion(version: string): { name: string; code: number }
