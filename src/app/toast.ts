/*
 * Shows a message at the bottom of the screen and resolves once Ionic has presented it.
 */
import { toastController } from '@ionic/vue'

export const TOAST_MS = 2000

export async function showToast(message: string, duration = TOAST_MS): Promise<void> {
  const toast = await toastController.create({ message, duration, position: 'bottom' })
  await toast.present()
}
