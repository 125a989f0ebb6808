import { onMounted, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { describeError } from '@/core/records'
import { useScreenScope } from '@/core/screenScope'
import { useStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { useI18n } from '@/i18n'
import { platform } from '@/platform'
import { CHECKING_GAP_MS, POLL_PERIOD_MS, countdownLeftMs, phoneVerificationOf } from './phoneVerificationModule'
import { codeChannel, failureMessage } from './signIn'
import { userOf } from './userModule'

// The phone verification screen's logic: the message the user sends from their phone, the checks
// that follow it, and the code sign-in offered when a minute has gone without an answer.

export function usePhoneVerification() {
  const store = useStore()
  const verification = phoneVerificationOf(store)
  const user = userOf(store)
  const route = useRoute()
  const router = useRouter()
  const { t, tDynamic } = useI18n()
  const scope = useScreenScope()

  // Read once, when the screen is created.
  const phone = typeof route.query.phone === 'string' ? route.query.phone : ''
  const text = typeof route.query.text === 'string' ? route.query.text : ''

  const isPolling = ref(false)
  const isCounting = ref(false)
  const isChecking = ref(false)
  const showFallback = ref(false)
  // A new key restarts the countdown widget from the new `sentAt`.
  const countdownKey = ref(0)

  let pollTimer: ReturnType<typeof setInterval> | undefined
  let pollStop: ReturnType<typeof setTimeout> | undefined
  let fallbackTimer: ReturnType<typeof setTimeout> | undefined
  /** Set once the number is confirmed: the screen leaves once, however many checks answer. */
  let leaving = false

  function stopPolling(): void {
    scope.clear(pollTimer)
    scope.clear(pollStop)
    pollTimer = undefined
    pollStop = undefined
  }

  function startPolling(): void {
    isPolling.value = true
    stopPolling()
    pollTimer = scope.interval(() => void check(), POLL_PERIOD_MS)
    pollStop = scope.timeout(stopPolling, CHECKING_GAP_MS)
  }

  function offerFallbackIn(ms: number): void {
    scope.clear(fallbackTimer)
    fallbackTimer = scope.timeout(() => (showFallback.value = true), ms)
  }

  async function check(): Promise<void> {
    isChecking.value = true
    try {
      const verified = await verification.check()
      if (!verified) return
      if (scope.isUnmounted || leaving) return
      leaving = true
      stopPolling()
      void showToast(t('phoneVerification.success'), 1000)
      await router.push({ name: 'Home' })
    } finally {
      isChecking.value = false
    }
  }

  function sendMessage(): void {
    showFallback.value = false
    offerFallbackIn(CHECKING_GAP_MS)
    verification.set({ text, sentTo: phone })
    isCounting.value = true
    countdownKey.value += 1
    platform()
      .sms.send({ numbers: [phone], text })
      .catch((error: unknown) => console.log('sms error', describeError(error)))
    startPolling()
  }

  function verify(): void {
    void check()
    startPolling()
  }

  async function loginViaOtp(): Promise<void> {
    verification.clear()
    try {
      const answer = await user.requestOtp({ identity: user.state.identity, action: 'login', otpLogin: true })
      const channel = codeChannel(answer.verificationType)
      const typeKey = channel.kind === 'code' ? channel.typeKey : 'login.type.sms'
      void showToast(t('login.toast.otpSentMessage', { type: tDynamic(typeKey) }))
      await router.replace({ name: 'Otp' })
    } catch (error) {
      void showToast(failureMessage(error) ?? t('toast.somethingWentWrong'))
    }
  }

  onMounted(() => {
    // A verification unmounted pending (say, before a restart): check at once and keep checking.
    if (verification.state.text) {
      // The countdown runs only for what is left of the minute; after it the fall-back is offered,
      // as it would have been had the screen stayed.
      const left = countdownLeftMs(verification.state.sentAt, new Date())
      isCounting.value = left > 0
      if (left > 0) offerFallbackIn(left)
      else showFallback.value = true
      void check()
      startPolling()
    }
  })

  // Leaving the screen gives the verification up; its timers end with the scope.
  scope.onEnd(() => verification.clear())

  return { verification, user, isPolling, isCounting, isChecking, showFallback, countdownKey, sendMessage, verify, loginViaOtp }
}
