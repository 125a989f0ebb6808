/*
 * Shows an Ionic toast at the bottom; resolves once presented, not dismissed.
 */
import { toastController } from '@ionic/vue'

export async function presentToast(message: string, duration: number): Promise<void> {
  const toast = await toastController.create({ message, duration, position: 'bottom' })
  await toast.present()
}
