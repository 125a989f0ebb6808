import { config } from '@/core/config'
import { openBrowser } from '@/core/openBrowser'
import { describeError } from '@/core/records'

// Ways to reach a courier or a shop. Numbers and addresses come from backend data; the
// link opener refuses anything but the schemes it knows.

const report = (what: string) => (error: unknown) => console.log(`${what} not opened:`, describeError(error))

export function call(number: string): void {
  openBrowser(`tel:${number.replace(/[^\d+*#]/g, '')}`, { system: true }).catch(report('dialler'))
}

export function mailto(address: string): void {
  openBrowser(`mailto:${address.trim()}`, { system: true }).catch(report('mail composer'))
}

export function openWebsite(website: string): void {
  openBrowser(website).catch(report('website'))
}

/** The same text in every language, so the courier's agents can read it. */
export const WHATSAPP_TEXT = "I'm inquiring about the status of shipment "

/** Click-to-chat address; the number and the text are encoded as values, so "&" or "#" cannot cut it short. */
export function whatsappLink(whatsapp: string, trackingNumber: string): string {
  const number = whatsapp.replace(/\D/g, '')
  return `${config.whatsappUrl}${number}?text=${encodeURIComponent(WHATSAPP_TEXT + trackingNumber)}`
}

export function openWhatsapp(whatsapp: string, trackingNumber: string): void {
  openBrowser(whatsappLink(whatsapp, trackingNumber), { encode: false }).catch(report('WhatsApp'))
}

/** The public page of a shipment, for people without the app. */
export function shareLink(handle: string, trackingNumber: string): string {
  return `${config.publicTrackingPage}/${encodeURIComponent(handle)}/${encodeURIComponent(trackingNumber)}`
}
