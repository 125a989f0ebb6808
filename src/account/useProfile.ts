import { computed, onMounted, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { countryCallingCode } from '@/core/countryCallingCode'
import { describeError } from '@/core/records'
import { useScreenScope } from '@/core/screenScope'
import { useStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { useI18n } from '@/i18n'
import { platform } from '@/platform'
import * as api from './api'
import { useBirthdayChoices } from './birthdayChoices'
import { useLoadFailedAlert } from './loadFailedAlert'
import { UnsupportedFileError, shrinkImage } from './shrinkImage'
import { failureMessage } from './signIn'
import { userOf } from './userModule'
import type { UserRecord } from './userRecord'

// The profile screen's logic: a copy of the user record that the fields edit, saved a moment
// after each change (and at once when the screen or the app goes), and the avatar upload.

const SAVE_DEBOUNCE_MS = 500
const selected = (event: Event) => (event.target as HTMLSelectElement).value

export function useProfile() {
  const store = useStore()
  const user = userOf(store)
  const route = useRoute()
  const router = useRouter()
  const { t } = useI18n()
  const scope = useScreenScope()

  const copy = ref<UserRecord>(user.record)
  const birthday = useBirthdayChoices(new Date())
  const { loadFailed, alertButtons } = useLoadFailedAlert(router, 'Home', load)
  const isUploading = ref(false)

  const phoneText = computed(() => countryCallingCode(copy.value.phone, { isNeedCountryCode: true, isNeedPlusSign: true }))

  /** The screen shows what the store holds: after a load, a save, or a failed save. */
  function takeCopy(): void {
    copy.value = user.record
    birthday.show(copy.value.birthday)
  }

  async function load(): Promise<void> {
    try {
      const answer = await user.getUser()
      if (answer.user) user.update(answer.user)
      takeCopy()
    } catch (error) {
      console.log('profile not loaded:', describeError(error))
      loadFailed.value = true
    }
  }

  let saveTimer: ReturnType<typeof setTimeout> | undefined
  // A name typed but not yet ended by a change event (the field still has focus).
  let nameTyped = false
  function scheduleSave(): void {
    nameTyped = false
    scope.clear(saveTimer)
    saveTimer = scope.timeout(() => {
      saveTimer = undefined
      void save()
    }, SAVE_DEBOUNCE_MS)
  }

  /** Sends a change still waiting for its debounce or its change event: leaving must not lose it. */
  function flushSave(): void {
    if (saveTimer === undefined && !nameTyped) return
    scope.clear(saveTimer)
    saveTimer = undefined
    nameTyped = false
    void save()
  }

  function onVisibility(): void {
    if (document.visibilityState === 'hidden') flushSave()
  }

  async function save(): Promise<void> {
    const { name, gender } = copy.value
    if (!name || !gender) return
    const chosen = birthday.chosen()
    if (chosen === null) return
    try {
      const answer = await api.updateProfile({ name, gender, birthday: chosen })
      user.update(answer.user)
    } catch (error) {
      void showToast(failureMessage(error) ?? t('toast.somethingWentWrong'))
    }
    takeCopy()
  }

  function onName(name: string): void {
    copy.value.name = name
    nameTyped = true
  }

  function onGender(event: Event): void {
    copy.value.gender = selected(event) || null
    scheduleSave()
  }

  function onYear(event: Event): void {
    birthday.year.value = selected(event) || null
    scheduleSave()
  }

  function onMonth(event: Event): void {
    birthday.month.value = selected(event) ? Number(selected(event)) : null
    scheduleSave()
  }

  function onDay(event: Event): void {
    birthday.day.value = selected(event) ? Number(selected(event)) : null
    scheduleSave()
  }

  async function pickAvatar(): Promise<void> {
    if (isUploading.value) return
    const picked = await platform().photoPicker.pick()
    if (picked.outcome !== 'picked') return
    let jpeg: Blob | null
    try {
      jpeg = await shrinkImage(picked.file, 90, 300)
    } catch (error) {
      if (error instanceof UnsupportedFileError) void showToast(error.message)
      return
    }
    if (!jpeg) return
    isUploading.value = true
    try {
      const { path } = await api.uploadAvatar(jpeg)
      user.update({ avatar: path })
      copy.value = { ...copy.value, avatar: path }
    } catch (error) {
      void showToast(failureMessage(error) ?? t('toast.somethingWentWrong'))
    } finally {
      isUploading.value = false
    }
  }


  onMounted(() => {
    takeCopy()
    void load()
    // The app going to the background may be the last thing it does.
    document.addEventListener('visibilitychange', onVisibility)
  })

  // Back from Emails or Phones: a new primary entry shows at once.
  watch(
    () => route.name,
    (name, previous) => {
      if (name === 'Profile' && (previous === 'Emails' || previous === 'Phones' || previous === 'AddEmail' || previous === 'AddPhone')) void load()
    },
  )

  scope.onEnd(() => {
    document.removeEventListener('visibilitychange', onVisibility)
    flushSave()
  })

  return { router, copy, birthday, loadFailed, isUploading, phoneText, alertButtons, scheduleSave, onName, onGender, onYear, onMonth, onDay, pickAvatar }
}
