// The images the app carries, fixed at build time: name (relative to this folder) to link.
// Small files are inlined by the bundler; the caller cannot tell the difference.
const files = import.meta.glob('./**/*.{png,jpg,jpeg,svg,ico,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const catalogue: Record<string, string> = {}
for (const [path, url] of Object.entries(files)) catalogue[path.slice(2)] = url

/** A link that loads nothing, so an image view falls back to its default. */
export const MISSING_IMAGE = 'data:,'

export function hasImage(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(catalogue, name)
}

// The build writes each link relative to the page (see vite.config.ts); callers get it whole, as
// a link elsewhere in the app is (a user record keeps it, the image widget takes it as a link).
const absolute = new Map<string, string>()

export function imageUrl(name: string): string {
  if (!hasImage(name)) return MISSING_IMAGE
  const link = catalogue[name]
  if (typeof document === 'undefined') return link
  let whole = absolute.get(link)
  if (whole === undefined) {
    whole = new URL(link, document.baseURI).href
    absolute.set(link, whole)
  }
  return whole
}
