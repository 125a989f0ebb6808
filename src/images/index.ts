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

export function imageUrl(name: string): string {
  return hasImage(name) ? catalogue[name] : MISSING_IMAGE
}
