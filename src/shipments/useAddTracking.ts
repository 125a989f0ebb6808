import { computed, nextTick, onMounted, ref, watch, type Ref } from 'vue'
import { useI18n, type MessageKey } from '@/i18n'
import { useRoute, useRouter, type LocationQuery } from 'vue-router'
import { readFailure } from '@/core/failure'
import { describeError } from '@/core/records'
import { scannerLocation } from '@/core/scannerHandOff'
import { useScreenScope } from '@/core/screenScope'
import { showToast } from '@/core/toast'
import {
  canAdd,
  commitNumber,
  courierList,
  courierTitles,
  createDetectionWait,
  detectedHandle,
  firstErrorMessage,
  normaliseTrackingNumber,
  shouldDetect,
  titleToSend,
  typedNumber,
} from './addTracking'
import { addTracking, detectCouriers, getCouriers } from './api'
import type { Id } from './records'

// New Shipment: a number (typed, scanned or handed over), a courier (detected or chosen) and a
// title. The screen keeps the template and lends its number field.

export function useAddTracking(numberInput: Ref<HTMLInputElement | null>) {
  const route = useRoute()
  const router = useRouter()
  const { t } = useI18n()

  const fieldText = ref('')
  const trackingNumber = ref('')
  const courier = ref<string | null>(null)
  const title = ref('')
  const couriers = ref<Map<string, string>>(new Map())
  /** Catalogue key of the overlay's text; the overlay shows while it is set. */
  const loadingKey = ref<MessageKey | null>('addTracking.loadingText.fetchingData')

  const courierTitle = computed(() => (courier.value ? (couriers.value.get(courier.value) ?? '') : ''))
  const enabled = computed(() => canAdd(trackingNumber.value, courier.value))
  const titleLabel = computed(() => `${t('placeholder.title')} (${t('placeholder.optional')})`)

  const scope = useScreenScope()
  const detections = scope.guard()
  let submitting = false
  /** The field's text as last committed or handed over; a commit of the same text is no edit. */
  let committedText = ''

  const wait = createDetectionWait({ number: () => trackingNumber.value, detect: () => void detect() })
  watch(trackingNumber, () => wait.changed())

  function queryText(query: LocationQuery, key: string): string | undefined {
    const value = query[key]
    const text = Array.isArray(value) ? value.find((item) => typeof item === 'string') : value
    return typeof text === 'string' && text !== '' ? text : undefined
  }

  function setNumber(text: string): void {
    committedText = text
    fieldText.value = text
    trackingNumber.value = text
  }

  function chooseCourier(handle: string): void {
    courier.value = handle
    // A hand-picked courier outlasts a detection still waiting or under way.
    wait.cancel()
    detections.invalidate()
  }

  async function detect(): Promise<void> {
    const number = trackingNumber.value
    if (!shouldDetect(number)) return
    const mine = detections.next()
    let handle: string | null = null
    try {
      handle = detectedHandle(await detectCouriers({ trackingNumber: number, limit: 1 }))
    } catch (error) {
      console.log('courier not detected:', describeError(error))
    }
    if (mine()) courier.value = handle
  }

  async function open(): Promise<void> {
    // The route this screen opened with, even if another is current by the time the list arrives.
    const query = { ...route.query }
    try {
      couriers.value = courierTitles(courierList(await getCouriers()))
    } catch (error) {
      // The overlay stays: without the list the screen cannot name a courier.
      console.log('courier list not loaded:', describeError(error))
      return
    }
    if (scope.isUnmounted) return
    const number = queryText(query, 'trackingNumber')
    if (number === undefined) {
      loadingKey.value = null
      return
    }
    loadingKey.value = 'addTracking.loadingText.checkingTracking'
    // A handed-over number (a scan reads "jt 6300-1234 5678") follows the field's own rule, or the
    // backend would refuse what the screen shows as fine.
    setNumber(normaliseTrackingNumber(number))
    const chosen = queryText(query, 'courier')
    if (chosen !== undefined) chooseCourier(chosen)
    else await detect()
    if (!scope.isUnmounted) loadingKey.value = null
  }

  // Coming back to this screen: the chooser hands back a courier, the scanner a number.
  watch(
    () => route.fullPath,
    () => {
      if (route.name !== 'AddTracking') return
      const chosen = queryText(route.query, 'courier')
      if (chosen !== undefined) chooseCourier(chosen)
      const number = queryText(route.query, 'trackingNumber')
      if (number !== undefined) {
        wait.cancel()
        setNumber(normaliseTrackingNumber(number))
        void detect()
      }
    },
  )

  function onNumberInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value
    fieldText.value = text
    trackingNumber.value = typedNumber(text)
  }

  function commit(): void {
    const el = numberInput.value
    if (!el || el.value === committedText) return
    const next = commitNumber(el.value, el.selectionStart ?? el.value.length)
    if (el.value !== next.text) {
      el.value = next.text
      if (document.activeElement === el) el.setSelectionRange(next.caret, next.caret)
    }
    committedText = next.text
    fieldText.value = next.text
    trackingNumber.value = next.text
    wait.committed()
  }

  function openChooser(): void {
    void router.push({ name: 'AddTrackingCourier', query: trackingNumber.value ? { trackingNumber: trackingNumber.value } : {} })
  }

  function scan(): void {
    const instruction = t('instruction.scan.text', { type: t('instruction.scan.type'), target: t('instruction.scan.target') })
    void router.replace(scannerLocation({ to: 'AddTracking', resultKey: 'trackingNumber', instruction }))
  }

  async function submit(): Promise<void> {
    // One request at a time: a second tap would only be refused as a number already followed.
    if (!enabled.value || submitting) return
    submitting = true
    try {
      const data = await addTracking({
        trackingNumber: trackingNumber.value,
        courier: courier.value,
        title: titleToSend(title.value),
      })
      if (data?.success !== true || scope.isUnmounted) return
      void showToast(t('toast.successfullyAdded'))
      const id: Id | null | undefined = data.tracking?.id
      if (id !== null && id !== undefined && String(id) !== '') await router.push({ name: 'ViewTracking', params: { id: String(id) } })
    } catch (error) {
      if (scope.isUnmounted) return
      void showToast(firstErrorMessage(readFailure(error).errors) ?? t('toast.networkFailed'))
    } finally {
      submitting = false
    }
  }

  onMounted(() => {
    void nextTick(() => numberInput.value?.focus({ preventScroll: true }))
    void open()
  })

  scope.onEnd(() => wait.stop())

  return { fieldText, courier, title, loadingKey, courierTitle, enabled, titleLabel, onNumberInput, commit, openChooser, scan, submit }
}
