// Packages the native checks read project files with; they ship no types of their own.
declare module 'plist' {
  const plist: { parse(text: string): unknown }
  export default plist
}
declare module 'xcode' {
  // The project model is a deep untyped record; the checks read the few fields they need.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const xcode: { project(path: string): { parseSync(): any } }
  export default xcode
}
