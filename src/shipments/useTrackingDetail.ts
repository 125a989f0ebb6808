import { actionSheetController, alertController } from '@ionic/vue'
import { computed, onMounted, reactive, ref, watch } from 'vue'
import { useI18n } from '@/i18n'
import { useRoute, useRouter } from 'vue-router'
import { failureMessage, readFailure } from '@/core/failure'
import { describeError, recordsOf } from '@/core/records'
import { useScreenScope } from '@/core/screenScope'
import { closeSocket, connectSocket, sendSocketMessage } from '@/core/socket'
import { showToast } from '@/core/toast'
import { platform } from '@/platform'
import { deleteTracking, getTracking, restoreTracking, updateTracking } from './api'
import { shareLink } from './contact'
import { LOOKUP_TIMEOUT_MS, lookupRequest, readLookupReply, type Condition } from './lookup'
import { emptyTracking, type Tracking, type TrackingDetailReply } from './records'

// One shipment's detail: the stored record at once, then one live lookup per visit over the
// WebSocket, and the actions of its "more" sheet. The screen keeps the template.

/** What the screen lends the logic: its courier card edits the title in place. */
export interface TrackingDetailHooks {
  startEditTitle: () => unknown
}

const NOT_FOUND_RETURN_MS = 1000

export function useTrackingDetail(hooks: TrackingDetailHooks) {
  const route = useRoute()
  const router = useRouter()
  const { t } = useI18n()

  const tracking = reactive<Tracking>(emptyTracking())
  const isLoading = ref(true)
  /** The read failed (not a 404): the screen says so and offers another try. */
  const loadFailed = ref(false)
  const isLoadingCheckPoints = ref(true)
  const condition = ref<Condition>(null)
  const isMoreAction = ref(false)

  const showTimeline = computed(() => condition.value === null || Boolean(tracking.isMarkedAsDelivered))

  const scope = useScreenScope()
  const visits = scope.guard()
  let lookupTimer: ReturnType<typeof setTimeout> | undefined
  let notFoundTimer: ReturnType<typeof setTimeout> | undefined

  function logEvent(name: string, params: Record<string, unknown>): void {
    void platform().analytics.logEvent({ name, params })
  }

  function reset(): void {
    Object.keys(tracking).forEach((key) => delete (tracking as unknown as Record<string, unknown>)[key])
    Object.assign(tracking, emptyTracking())
    isLoading.value = true
    loadFailed.value = false
    isLoadingCheckPoints.value = true
    condition.value = null
    isMoreAction.value = false
  }

  function stopLookup(): void {
    scope.clear(lookupTimer)
    closeSocket()
  }

  async function open(id: string): Promise<void> {
    const current = visits.next()
    stopLookup()
    scope.clear(notFoundTimer)
    reset()
    let reply: TrackingDetailReply
    try {
      reply = await getTracking(id)
    } catch (error) {
      if (!current()) return
      if (readFailure(error).status === 404) {
        logEvent('tracking_not_found', { path: route.fullPath })
        void showToast(t('viewTracking.toast.notFound'))
        notFoundTimer = scope.timeout(() => void router.replace({ name: 'Home' }), NOT_FOUND_RETURN_MS)
      } else {
        // A reply unlike the contract was logged where it was read.
        if (!readFailure(error).malformed) console.log('shipment not loaded:', describeError(error))
        failLoad(error)
      }
      return
    }
    if (!current()) return
    const record = { ...emptyTracking(), ...reply.tracking }
    if (record.isMarkedAsDelivered) record.status = 'delivered'
    Object.assign(tracking, record)
    isLoading.value = false
    logEvent('tracking', { courier: tracking.courier.handle })
    startLookup(current, reply.verification, reply.requestedAt)
  }

  function startLookup(current: () => boolean, verification: unknown, requestedAt: unknown): void {
    let answered = false
    const finish = (message: unknown): void => {
      if (answered || !current()) return
      answered = true
      stopLookup()
      isLoadingCheckPoints.value = false
      const outcome = readLookupReply(message, Boolean(tracking.isMarkedAsDelivered))
      if (outcome.status !== undefined) tracking.status = outcome.status
      if (outcome.condition !== null) {
        condition.value = outcome.condition
        return
      }
      tracking.checkpoints = recordsOf(outcome.checkpoints, 'lookup checkpoints')
    }
    connectSocket(finish)
    sendSocketMessage({ ...lookupRequest(tracking, verification, requestedAt) })
    // A lookup that never answers (lost connection, a reply that is not JSON) is given up.
    lookupTimer = scope.timeout(() => {
      if (answered || !current()) return
      answered = true
      closeSocket()
      isLoadingCheckPoints.value = false
      condition.value = 'timedOut'
    }, LOOKUP_TIMEOUT_MS)
  }

  // The overlay ends, a toast says what happened, and the screen offers another try. A failure with
  // no reply or a 401 has the backend client's own screen already.
  function failLoad(error: unknown): void {
    isLoading.value = false
    loadFailed.value = true
    const { status, malformed } = readFailure(error)
    if (malformed || (status !== null && status !== 401)) void showToast(t('toast.somethingWentWrong'))
  }

  function retry(): void {
    const id = route.params.id
    if (typeof id === 'string' && id !== '') void open(id)
  }

  /** PUT the title and the delivered mark; the local record stays as it is after a failure. */
  async function save(): Promise<boolean> {
    try {
      await updateTracking(String(tracking.id), {
        title: tracking.title ?? '',
        isMarkedAsDelivered: Boolean(tracking.isMarkedAsDelivered),
      })
      return true
    } catch (error) {
      if (readFailure(error).status === 404) {
        logEvent('tracking_not_found', { path: route.fullPath })
        void showToast(t('toast.somethingWentWrong'))
      } else {
        void showToast(failureMessage(error, t('toast.somethingWentWrong')))
      }
      return false
    }
  }

  async function confirmMarkAsDelivered(): Promise<void> {
    const alert = await alertController.create({
      message: t('viewTracking.confirm.markAsDelivered'),
      cssClass: 'mark-delivered-confirm',
      buttons: [
        { text: t('general.cancel'), role: 'cancel' },
        { text: t('viewTracking.label.markAsDelivered'), role: 'confirm' },
      ],
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    if (role !== 'confirm' || scope.isUnmounted) return
    tracking.isMarkedAsDelivered = true
    tracking.status = 'delivered'
    if (await save()) void showToast(t('viewTracking.toast.markedAsDelivered'))
  }

  async function remove(): Promise<void> {
    try {
      await deleteTracking(String(tracking.id))
    } catch (error) {
      console.log('shipment not deleted:', describeError(error))
      return
    }
    void showToast(t('viewTracking.toast.deleted'))
    void router.push({ name: 'Home' })
  }

  async function restore(): Promise<void> {
    try {
      await restoreTracking(String(tracking.id))
    } catch (error) {
      console.log('shipment not restored:', describeError(error))
      return
    }
    void showToast(t('viewTracking.toast.restored'))
    void router.push({ name: 'Home' })
  }

  async function commitTitle(title: string): Promise<void> {
    tracking.title = title
    await save()
  }

  async function share(): Promise<void> {
    try {
      await platform().share.share({ url: shareLink(tracking.courier.handle, tracking.trackingNumber) })
    } catch (error) {
      console.log('not shared:', describeError(error))
    }
  }

  type SheetButton = { text: string; role?: string; cssClass?: string; data?: string; handler?: () => boolean | void }
  let sheet: HTMLIonActionSheetElement | null = null
  let editAfterSheet = false

  /** A button that closes the sheet: the screen counts it closed at once, so a quick tap on "more" opens a fresh one. */
  function closing(action: () => void): () => void {
    return () => {
      sheet = null
      isMoreAction.value = false
      action()
    }
  }

  async function openMore(): Promise<void> {
    if (isMoreAction.value) return
    isMoreAction.value = true
    const mine = await actionSheetController.create({ buttons: actionButtons.value, cssClass: 'tracking-actions' })
    if (!isMoreAction.value || scope.isUnmounted) return
    sheet = mine
    await mine.present()
    await mine.onDidDismiss()
    if (sheet === mine) {
      sheet = null
      isMoreAction.value = false
    }
    if (editAfterSheet) {
      // Editing starts once the sheet has gone: its closing hands the focus back to the button that opened it.
      editAfterSheet = false
      void hooks.startEditTitle()
    }
  }

  const actionButtons = computed(() => {
    const buttons: SheetButton[] = []
    if (tracking.deletedAt) {
      buttons.push({ text: t('viewTracking.label.restore'), data: 'restore', handler: closing(() => void restore()) })
    } else {
      if (!tracking.isMarkedAsDelivered && tracking.status !== 'delivered') {
        const confirm = closing(() => void confirmMarkAsDelivered())
        buttons.push({
          text: t('viewTracking.label.markAsDelivered'),
          data: 'markAsDelivered',
          cssClass: isLoadingCheckPoints.value ? 'action-muted' : undefined,
          handler: () => {
            // While the lookup runs the button does nothing, and the sheet stays.
            if (isLoadingCheckPoints.value) return false
            confirm()
          },
        })
      }
      if (!tracking.title) buttons.push({ text: t('viewTracking.label.updateTitle'), data: 'updateTitle', handler: closing(() => void (editAfterSheet = true)) })
      buttons.push({ text: t('viewTracking.label.delete'), role: 'destructive', data: 'delete', handler: closing(() => void remove()) })
    }
    buttons.push({ text: t('general.cancel'), role: 'cancel' })
    return buttons
  })

  // The lookup may answer while the sheet is open: "Mark as delivered" wakes up in place.
  watch(actionButtons, (buttons) => {
    if (sheet) sheet.buttons = buttons
  })

  onMounted(() => {
    const id = route.params.id
    if (typeof id === 'string' && id !== '') void open(id)
  })

  // A push for another shipment while this screen stays on top shows that shipment.
  watch(
    () => route.params.id,
    (id, previous) => {
      if (route.name === 'ViewTracking' && typeof id === 'string' && id !== '' && id !== previous) void open(id)
    },
  )

  scope.onEnd(() => {
    void sheet?.dismiss()
    stopLookup()
  })

  return { tracking, isLoading, loadFailed, isLoadingCheckPoints, condition, showTimeline, retry, share, openMore, commitTitle }
}
