/*
 * Holds the state and steps for binding a second email or phone to the signed-in user. Typed text
 * passes through `onEntry`, which normalises it; the computed flags then decide whether a code may
 * be requested or the entry added. `requestCode` must succeed before the countdown restarts,
 * because the countdown reads the window end from the shared user record. `addEntry` sends entry
 * and code together and goes to the list screen on success.
 */
import { computed, onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { countryCallingCode } from '@/core/countryCallingCode'
import { readFailure } from '@/core/failure'
import { useScreenScope } from '@/core/screenScope'
import { useStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { useI18n } from '@/i18n'
import * as api from './api'
import { useLingeringProgress } from './lingeringProgress'
import { failedActionMessage, isValidEmail, secondsLeft } from './profileRules'
import { msUntil } from './signIn'
import { userOf } from './userModule'

// The AddEmail and AddPhone screens' logic: an address or number proven with a six-digit code,
// then bound.

export function useAddIdentity(kind: api.IdentityKind) {
  const isEmails = kind === 'emails'
  const store = useStore()
  const user = userOf(store)
  const router = useRouter()
  const { t } = useI18n()
  const scope = useScreenScope()
  const { isBusy, busy } = useLingeringProgress(scope)

  const entry = ref('')
  const code = ref('')
  const countDown = ref(0)
  const isResend = ref(false)
  const isRequesting = ref(false)
  let tick: ReturnType<typeof setInterval> | undefined

  /** The number with its country code, for a phone the field recognises; null otherwise. */
  const phoneWithCode = computed(() => (isEmails ? null : countryCallingCode(entry.value, { isNeedCountryCode: true })))
  const isValid = computed(() => (isEmails ? isValidEmail(entry.value) : phoneWithCode.value !== null))
  const canAdd = computed(() => isValid.value && code.value.length === 6)
  // All three conditions must hold: a valid entry, no countdown running and no request in flight.
  // Changing the entry does not shorten the wait.
  const canRequest = computed(() => isValid.value && countDown.value <= 0 && !isRequesting.value)

  // Runs on mount as well as after a request, so a window that is still open when the screen
  // appears goes on counting instead of starting from zero.
  function startCountdown(): void {
    // Without this a second call would leave two intervals running, each taking one off every
    // second.
    scope.clear(tick)
    tick = undefined
    countDown.value = user.isSentOtp ? secondsLeft(msUntil(user.state.otpSentAt, new Date())) : 0
    if (countDown.value <= 0) return
    tick = scope.interval(() => {
      countDown.value -= 1
      if (countDown.value <= 0) {
        scope.clear(tick)
        tick = undefined
      }
    }, 1000)
  }

  function onEntry(event: CustomEvent<{ value?: string | null }>): void {
    const text = (event.detail.value ?? '').trim()
    if (isEmails) {
      entry.value = text
      return
    }
    // A complete number loses its leading "0" or "60" at once.
    const national = countryCallingCode(text)
    entry.value = national ?? text
    // When the number itself stays the same ("123456789", then a "0" typed before it) nothing
    // changes for the view to redraw: the field is put right by hand, so it shows what is sent.
    const field = event.target as { value?: string | number | null } | null
    if (field && field.value !== entry.value) field.value = entry.value
  }

  function onCode(event: CustomEvent<{ value?: string | null }>): void {
    code.value = (event.detail.value ?? '').trim()
  }

  async function requestCode(): Promise<void> {
    if (isRequesting.value) return
    isRequesting.value = true
    try {
      const known = (isEmails ? user.state.emails : user.state.phones) ?? []
      // The phone is compared and sent with its country code, whatever form was typed.
      const identity = isEmails ? entry.value : (phoneWithCode.value ?? '')
      if (known.includes(identity)) {
        // Thrown inside the `try` so that a duplicate ends in the same toast path as a failed
        // request, with no code sent and no countdown started.
        throw new Error(t(isEmails ? 'addEmail.thisEmailIsAlreadyBinded' : 'addPhone.thisPhoneNumberIsAlreadyBinded'))
      }
      await user.requestOtp({ identity, type: isEmails ? 'email' : 'phone', action: 'bind' })
      isResend.value = true
      startCountdown()
    } catch (error) {
      void showToast(readFailure(error).status === 429 ? t('general.tooManyRequests') : failedActionMessage(error, t('toast.networkFailed')))
    } finally {
      isRequesting.value = false
    }
  }

  async function addEntry(): Promise<void> {
    busy(true)
    try {
      const answer = await api.bindIdentity(kind, entry.value, code.value)
      // Only an explicit `true` counts as bound; otherwise the screen stays with its fields
      // intact.
      if (answer?.success === true) {
        void showToast(t('toast.successfullyAdded'))
        await router.push({ name: isEmails ? 'Emails' : 'Phones' })
      }
    } catch (error) {
      void showToast(failedActionMessage(error, t('toast.networkFailed')))
    } finally {
      busy(false)
    }
  }

  onMounted(startCountdown)

  return { isEmails, entry, code, countDown, isResend, isBusy, canAdd, canRequest, onEntry, onCode, requestCode, addEntry }
}
