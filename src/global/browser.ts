import type { Directive } from 'vue'
import { openBrowser } from '@/core/openBrowser'

// Usage: `<ion-item button v-browser="courier.website">`. Opens in the in-app browser;
// `openBrowser` adds a missing scheme, encodes the link and refuses unsafe schemes.

const links = new WeakMap<HTMLElement, { link: string | null | undefined; onTap: (event: Event) => void }>()

export const vBrowser: Directive<HTMLElement, string | null | undefined> = {
  mounted(el, binding) {
    const entry = {
      link: binding.value,
      onTap: () => {
        const link = entry.link
        if (!link) return
        openBrowser(link).catch((error: unknown) => console.log('browser not opened:', error instanceof Error ? error.message : error))
      },
    }
    links.set(el, entry)
    el.addEventListener('click', entry.onTap)
  },
  updated(el, binding) {
    const entry = links.get(el)
    if (entry) entry.link = binding.value
  },
  unmounted(el) {
    const entry = links.get(el)
    if (entry) el.removeEventListener('click', entry.onTap)
    links.delete(el)
  },
}
