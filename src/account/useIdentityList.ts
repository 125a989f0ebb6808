/*
 * Loads the user's emails or phones, lays them out in a fixed number of slots and runs the actions
 * on them. `load` fills both the local list and the shared user record, and the slots follow the
 * list. A tap on an empty slot leads to the add screen, while a tap on a linked entry opens an
 * action sheet whose choices go through `act`. After a successful change the list is loaded again,
 * so the screen shows the backend's order and not a local guess.
 */
import { actionSheetController } from '@ionic/vue'
import { computed, onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { countryCallingCode } from '@/core/countryCallingCode'
import { describeError } from '@/core/records'
import { useScreenScope } from '@/core/screenScope'
import { useStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { useI18n } from '@/i18n'
import * as api from './api'
import { useLingeringProgress } from './lingeringProgress'
import { useLoadFailedAlert } from './loadFailedAlert'
import { failedActionMessage } from './profileRules'
import { userOf } from './userModule'

// The Emails and Phones screens' logic: the primary entry and four linked ones, each kind alike.

const SLOTS = 5

const WORDS = {
  emails: { title: 'emails.pageTitle', primary: 'emails.primaryEmail', linked: 'emails.linkedEmail', empty: 'emails.addNewEmail', remark: 'emails.viewShipmentRemark', setAsPrimary: 'emails.setAsPrimary', unlink: 'emails.unlinkEmail' },
  phones: { title: 'phones.pageTitle', primary: 'phones.primaryPhone', linked: 'phones.linkedPhone', empty: 'phones.addNewPhoneNumber', remark: 'phones.viewShipmentRemark', setAsPrimary: 'phones.setAsPrimary', unlink: 'phones.unlinkPhone' },
} as const

export function useIdentityList(kind: api.IdentityKind) {
  const store = useStore()
  const user = userOf(store)
  const route = useRoute()
  const router = useRouter()
  const { t } = useI18n()
  const scope = useScreenScope()
  const { isBusy, busy } = useLingeringProgress(scope)

  const isEmails = kind === 'emails'
  const words = WORDS[kind]
  const ownName = isEmails ? 'Emails' : 'Phones'
  const addName = isEmails ? 'AddEmail' : 'AddPhone'

  const list = ref<string[]>([])
  const { loadFailed, alertButtons } = useLoadFailedAlert(router, 'Profile', load)
  // Kept outside `tap` so that the end of the screen can close a sheet still open.
  let sheet: HTMLIonActionSheetElement | null = null

  // Pads with null and cuts at five: two entries give two texts and three nulls, and a sixth entry
  // would not appear.
  const slots = computed(() => Array.from({ length: SLOTS }, (_, i) => list.value[i] ?? null))

  /** How a linked entry shows: the address, or the number with "+" and its country code (as stored when unrecognised). */
  function shown(entry: string | null): string {
    if (entry === null) return t(words.empty)
    return isEmails ? entry : (countryCallingCode(entry, { isNeedCountryCode: true, isNeedPlusSign: true }) ?? `+${entry}`)
  }

  /** How the primary entry shows: an unrecognised number offers to add one instead. */
  function primaryText(entry: string | null): string {
    if (entry === null) return t(words.empty)
    if (isEmails) return entry
    return countryCallingCode(entry, { isNeedCountryCode: true, isNeedPlusSign: true }) ?? t(words.empty)
  }

  // Handles its own failure by raising the alert flag and never rejects, so callers may await it
  // or let it run without a catch.
  async function load(): Promise<void> {
    try {
      list.value = await api.listIdentities(kind)
      // The kind doubles as the field name, so this writes `emails` or `phones` in the user
      // record.
      user.update({ [kind]: list.value })
    } catch (error) {
      console.log(`${kind} not loaded:`, describeError(error))
      loadFailed.value = true
    }
  }

  async function act(entry: string, action: 'primary' | 'unlink'): Promise<void> {
    busy(true)
    try {
      const answer = action === 'primary' ? await api.makePrimary(kind, entry) : await api.unlinkIdentity(kind, entry)
      if (answer?.success === true) {
        void showToast(t(action === 'primary' ? 'toast.successfullyUpdated' : 'toast.successfullyUnlinked'))
        if (action === 'primary') {
          // Phones waits for the new list before the record changes; Emails does not.
          if (isEmails) void load()
          else await load()
          // Reached even when the awaited reload failed, since `load` swallows its error; the
          // primary change itself has already succeeded.
          user.update(isEmails ? { email: entry } : { phone: entry })
        } else {
          await load()
        }
      }
    } catch (error) {
      void showToast(failedActionMessage(error, t('toast.networkFailed')))
      if (!isEmails && action === 'primary') void load()
    } finally {
      busy(false)
    }
  }

  async function tap(index: number): Promise<void> {
    const entry = slots.value[index]
    // Tested before the index, so an empty primary slot also leads to the add screen.
    if (entry === null) {
      await router.replace({ name: addName })
      return
    }
    // The primary entry has no actions: it can be replaced only by promoting a linked one.
    if (index === 0) return
    sheet = await actionSheetController.create({
      buttons: [
        { text: t(words.setAsPrimary), handler: () => void act(entry, 'primary') },
        { text: t(words.unlink), role: 'destructive', handler: () => void act(entry, 'unlink') },
        { text: t('general.cancel'), role: 'cancel' },
      ],
    })
    await sheet.present()
  }


  onMounted(() => void load())

  // `onMounted` runs once per instance, so a screen still mounted when the user comes back from
  // adding an entry needs this to show it.
  watch(
    () => route.name,
    (name, previous) => {
      if (name === ownName && previous === addName) void load()
    },
  )

  scope.onEnd(() => void sheet?.dismiss())

  return { words, ownName, slots, loadFailed, isBusy, shown, primaryText, tap, alertButtons }
}
