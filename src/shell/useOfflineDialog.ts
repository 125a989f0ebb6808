import { defineAsyncComponent, ref, watch, type Ref } from 'vue'
import { describeError } from '@/core/records'

// The kit's dialog is fetched once the first screen is up. When the connection drops before its
// code is in, the fetch may fail or, cut off by the drop, never settle: after a short wait the
// plain dialog of our own shows instead, with the same texts and Retry.
const KIT_DIALOG_WAIT_MS = 1000

/**
 * The "no connection" dialog of the root view: which of the two to show while offline, the kit's
 * dialog component, and its Retry. `restart` runs start-up's network work again (on Retry, and
 * when the connection comes back).
 */
export function useOfflineDialog(isOffline: Ref<boolean>, restart: () => void) {
  let kitDialogLoaded = false
  function loadKitDialog() {
    return import('@/global/AlertDialog.vue').then((module) => {
      kitDialogLoaded = true
      return module
    })
  }
  const offlineDialog = ref<'kit' | 'plain' | null>(null)

  watch(isOffline, async (offline, wasOffline) => {
    if (offline) {
      const kit =
        kitDialogLoaded ||
        (await Promise.race([
          loadKitDialog().then(
            () => true,
            () => false,
          ),
          new Promise<false>((done) => setTimeout(() => done(false), KIT_DIALOG_WAIT_MS)),
        ]))
      offlineDialog.value = kit ? 'kit' : 'plain'
      return
    }
    // The connection came back: start-up's network work runs again, and the kit's dialog is
    // fetched for the next loss if it is not in yet.
    if (wasOffline) {
      if (!kitDialogLoaded) loadKitDialog().catch(() => undefined)
      restart()
    }
  })

  // Rendered only once its code is in (see loadKitDialog).
  const AlertDialog = defineAsyncComponent({
    loader: loadKitDialog,
    onError: (error, _retry, fail) => {
      console.log('offline dialog not loaded:', describeError(error))
      offlineDialog.value = 'plain'
      fail()
    },
  })

  const offlineButtons = [
    {
      text: 'Retry',
      handler: () => {
        restart()
        // Only coming back online closes this dialog.
        return false
      },
    },
  ]

  return { offlineDialog, AlertDialog, offlineButtons, loadKitDialog }
}
