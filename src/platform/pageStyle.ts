/**
 * Puts one `<style id>` with the given CSS into the page's head, once per id. Widgets and the
 * simulated device's views call it before showing anything, so the CSS travels with the code
 * that needs it (no global stylesheet to keep in step). A second call with the same id is a
 * no-op; after the head was rebuilt (a test's fresh page, a hot reload) the style comes back.
 */
export function ensurePageStyle(id: string, css: string): HTMLStyleElement {
  const existing = document.getElementById(id)
  if (existing instanceof HTMLStyleElement) return existing
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.append(style)
  return style
}
