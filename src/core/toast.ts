export const TOAST_MS = 2000

/** The toast component loads with the first toast, not with the first screen. */
export async function showToast(message: string, duration = TOAST_MS): Promise<void> {
  const { presentToast } = await import('./toastOverlay')
  await presentToast(message, duration)
}
