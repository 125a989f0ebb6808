/** Options of the in-app browser. */
export interface InAppBrowserOptions {
  windowName?: string
  toolbarColor?: string
  presentationStyle?: 'fullscreen' | 'popover'
}

/** Opens links in the in-app browser or in the system (or the app registered for the link). */
export interface BrowserService {
  openInApp(options: { url: string } & InAppBrowserOptions): Promise<void>
  openSystem(options: { url: string }): Promise<void>
}

export function createWebBrowser(): BrowserService {
  return {
    async openInApp({ url, windowName }) {
      window.open(url, windowName ?? '_blank', 'noopener')
    },
    async openSystem({ url }) {
      window.open(url, '_blank', 'noopener')
    },
  }
}

export async function createCapacitorBrowser(): Promise<BrowserService> {
  const { Browser } = await import('@capacitor/browser')
  return {
    async openInApp(options) {
      await Browser.open(options)
    },
    async openSystem({ url }) {
      // In the native WebView "_system" hands the link to the OS (browser, store, dialler).
      window.open(url, '_system')
    },
  }
}
