import { actionSheetController } from '@ionic/vue'
import { computed, inject, onMounted, reactive, ref, watch } from 'vue'
import { useI18n } from '@/i18n'
import { useRoute, useRouter } from 'vue-router'
import { copyToClipboard } from '@/core/appCopies'
import { config } from '@/core/config'
import { readFailure } from '@/core/failure'
import { GO_BACK } from '@/core/navigation'
import { openBrowser } from '@/core/openBrowser'
import { describeError } from '@/core/records'
import { scannerLocation } from '@/core/scannerHandOff'
import { useScreenScope } from '@/core/screenScope'
import { emptySelfCollect, selfCollectStore, type SelfCollect, type SelfCollectState } from './selfCollectModule'
import { useStore } from '@/core/store'
import { showToast } from '@/core/toast'
import { getSelfCollect, openLocker as requestLocker } from './api'
import { lockerCode } from './locker'
import { locationLink, readSelfCollect } from './records'
import { deriveSelfCollectStatus, detailDate, isCollectable, selfCollectStatus } from './status'

// One parcel at a locker or counter. After every read and after a locker request the backend
// reports by push; the push module writes it into the shared self-collect store, and this
// logic takes the record or the error from there. The screen keeps the template.

const NOT_FOUND_RETURN_MS = 1000
/** A locker request is followed by a fresh read if no push came meanwhile. */
const COLLECT_REREAD_MS = 30000
/** How long a read waits for a push before its record stands; platforms without pushes wait none. */
const PUSH_WAIT_MS = 4000


export function useSelfCollectDetail() {
  const route = useRoute()
  const router = useRouter()
  const store = useStore()
  const { t } = useI18n()
  const goBack = inject(GO_BACK, () => void router.back())

  const isLoading = ref(true)
  const isWaitingPush = ref(false)
  /** The first read failed (not a 404): the screen says so and offers another try. */
  const loadFailed = ref(false)
  const selfCollect = reactive<SelfCollect>(placeholder())
  const locker = ref<string | null>(null)

  function placeholder(): SelfCollect {
    return { ...emptySelfCollect(), order: { id: undefined, orderItems: [] }, courier: { handle: '', title: '' }, address: { latitude: null, longitude: null } }
  }

  const presentation = computed(() => selfCollectStatus(selfCollect, t))
  const collectable = computed(() => isCollectable(selfCollect))
  const link = computed(() => locationLink(selfCollect, config.mapsUrl))
  const headerDate = computed(() => detailDate(selfCollect))
  const hasPushes = computed(() => store.state.app.platform !== null && store.state.app.platform !== 'web')

  let collectTimer: ReturnType<typeof setTimeout> | undefined
  let pushWaitTimer: ReturnType<typeof setTimeout> | undefined
  let notFoundTimer: ReturnType<typeof setTimeout> | undefined
  let unsubscribe: (() => void) | null = null
  const scope = useScreenScope()
  const reads = scope.guard()
  /** Whether a read has shown this parcel, so a later failure can leave it standing. */
  let hasRecord = false
  /** The locker request under way, the status shown when it went out, and the last one a push settled. */
  let lockerRequests = 0
  let statusAtRequest: string | null = null
  let settledRequest = 0
  let firstReadDone = false
  let earlyChange = false
  let sheet: HTMLIonActionSheetElement | null = null

  const currentId = (): string | null => {
    const id = route.params.id
    return typeof id === 'string' && id !== '' ? id : null
  }

  function show(record: SelfCollect): void {
    // The collect tab shows this parcel's status too; it reads again when it is back on top.
    if (hasRecord && record.status !== selfCollect.status) selfCollectStore.noteChanged()
    Object.assign(selfCollect, placeholder(), record)
  }

  function handleError(status: number, error?: unknown): void {
    if (scope.isUnmounted) return
    // Whatever failed, the wait is over: nothing will come for a request that did not go through,
    // and the user standing at the locker must be able to try again.
    isWaitingPush.value = false
    if (status === 404) {
      void showToast(t('selfCollect.toast.notFound'))
      scope.clear(notFoundTimer)
      notFoundTimer = scope.timeout(() => goBack(), NOT_FOUND_RETURN_MS)
      return
    }
    const msg = readFailure(error).message
    void showToast(status !== 500 && msg !== null ? msg : t('toast.somethingWentWrong'))
  }

  /** No reply counts as a server failure: the message then is always the general one. */
  const statusOf = (error: unknown): number => readFailure(error).status ?? 500

  async function fetchData(): Promise<void> {
    const id = currentId()
    if (id === null) return
    const run = reads.next()
    scope.clear(pushWaitTimer)
    isWaitingPush.value = true
    isLoading.value = true
    try {
      const record = await getSelfCollect(id)
      if (!run()) return
      show(deriveSelfCollectStatus(record))
      hasRecord = true
      isLoading.value = false
      // The push that may follow a read is awaited for a while only; then the read record stands.
      pushWaitTimer = scope.timeout(() => (isWaitingPush.value = false), hasPushes.value ? PUSH_WAIT_MS : 0)
    } catch (error) {
      if (!run()) return
      // A reply unlike the contract was logged where it was read.
      if (!readFailure(error).malformed) console.log('self-collect not loaded:', describeError(error))
      const status = statusOf(error)
      // A re-read that fails leaves the parcel as last read; without one there is only a retry.
      if (status !== 404) {
        isLoading.value = false
        loadFailed.value = !hasRecord
      }
      handleError(status, error)
    } finally {
      if (run() && !firstReadDone) {
        firstReadDone = true
        // A push that came during the first read is applied now, so its outcome is not lost.
        if (earlyChange) onStoreChange(selfCollectStore.state)
      }
    }
  }

  function onStoreChange(state: Readonly<SelfCollectState>): void {
    if (scope.isUnmounted) return
    if (!firstReadDone) {
      earlyChange = true
      return
    }
    if (!isWaitingPush.value) return
    const error = state.error.message
    const pushed = error ? null : readSelfCollect(state.selfCollect)
    // Only this parcel's pushes count; an empty store (after a reset) is no push.
    if (!error && (pushed === null || pushed.id === null || String(pushed.id) !== currentId())) return
    isWaitingPush.value = false
    scope.clear(pushWaitTimer)
    if (error) {
      settledRequest = lockerRequests
      void showToast(error)
      // Shown once: a later push must show its record, not this message again.
      selfCollectStore.setError({ message: '', data: { url: '' } })
      return
    }
    scope.clear(collectTimer)
    // An outcome is in: a locker reply that comes after it is older news. A record as it stood
    // (a read's push that came late) is no outcome, and leaves the reply its re-read.
    if (pushed && pushed.status !== statusAtRequest) settledRequest = lockerRequests
    if (pushed) show(pushed)
  }

  async function openLocker(code: string): Promise<void> {
    const id = currentId()
    if (id === null) return
    scope.clear(pushWaitTimer)
    isWaitingPush.value = true
    const request = ++lockerRequests
    statusAtRequest = selfCollect.status
    selfCollectStore.noteChanged()
    // The answer belongs to this parcel and this request only: the screen may show another parcel
    // by now, and a push may have settled the request already.
    const stale = () => scope.isUnmounted || loadedId !== id || request !== lockerRequests || settledRequest === request
    try {
      const reply = await requestLocker(id, code)
      if (stale()) return
      // Shown as received: the locker's answer is not derived.
      if (reply.selfCollect) show(reply.selfCollect)
      scope.clear(collectTimer)
      collectTimer = scope.timeout(() => void fetchData(), COLLECT_REREAD_MS)
    } catch (error) {
      if (!readFailure(error).malformed) console.log('locker not opened:', describeError(error))
      if (stale()) return
      handleError(statusOf(error), error)
    }
  }

  function retry(): void {
    loadFailed.value = false
    void fetchData()
  }

  async function onRoute(): Promise<void> {
    if (route.name !== 'ViewSelfCollect' || currentId() !== loadedId) return
    const type = route.query.type
    if (typeof type !== 'string' || type === '') return
    if (type === 'scan') {
      const text = route.query.locker
      if (typeof text !== 'string') return
      const code = lockerCode(text)
      if (code === null) {
        void showToast(t('selfCollect.toast.invalidQRCode'))
        return
      }
      locker.value = code
      await openLocker(code)
    }
    if (scope.isUnmounted) return
    // The result is used once.
    void router.replace({ name: 'ViewSelfCollect', params: { ...route.params } })
  }

  function scan(): void {
    const id = currentId()
    if (id === null) return
    void router.replace(
      scannerLocation({ to: 'ViewSelfCollect', resultKey: 'locker', params: { id }, query: { type: 'scan' }, target: t('selfCollect.locker').toLowerCase() }),
    )
  }

  async function copyPickupCode(): Promise<void> {
    try {
      await copyToClipboard(selfCollect.pickupCode ?? '')
      void showToast(t('general.copiedToClipboard'))
    } catch (error) {
      console.log('pickup code not copied:', describeError(error))
    }
  }

  /** `encoded`: the link's values are percent-encoded already and must not be encoded again. */
  function open(linkText: string, encoded = false): void {
    openBrowser(linkText, { encode: !encoded }).catch((error: unknown) => console.log('browser not opened:', describeError(error)))
  }

  async function openContact(): Promise<void> {
    if (sheet) return
    const orderNumber = selfCollect.sourceId ?? ''
    const mine = await actionSheetController.create({
      cssClass: 'self-collect-contact',
      buttons: [
        { text: t('general.whatsapp'), data: 'whatsapp', handler: () => (open(`${config.lockerProviderUrl}/contact?${new URLSearchParams({ order_number: orderNumber })}`, true), false) },
        { text: t('general.viewWebsite'), data: 'website', handler: () => (open(config.lockerProviderUrl), false) },
        { text: t('general.cancel'), role: 'cancel' },
      ],
    })
    if (scope.isUnmounted) return
    sheet = mine
    await mine.present()
    await mine.onDidDismiss()
    if (sheet === mine) sheet = null
  }

  let loadedId: string | null = null

  function start(): void {
    loadedId = currentId()
    if (loadedId === null) return
    scope.clear(collectTimer)
    scope.clear(notFoundTimer)
    show(placeholder())
    hasRecord = false
    loadFailed.value = false
    lockerRequests += 1
    settledRequest = 0
    firstReadDone = false
    earlyChange = false
    void fetchData()
  }

  onMounted(() => {
    unsubscribe = selfCollectStore.subscribe(onStoreChange)
    start()
  })

  watch(() => route.fullPath, () => void onRoute())

  // A tapped push for another parcel while this screen is on top shows that parcel.
  watch(
    () => route.params.id,
    (id) => {
      if (route.name === 'ViewSelfCollect' && typeof id === 'string' && id !== '' && id !== loadedId) start()
    },
  )

  scope.onEnd(() => {
    void sheet?.dismiss()
    unsubscribe?.()
    unsubscribe = null
    selfCollectStore.reset()
  })

  return { selfCollect, presentation, collectable, link, headerDate, isLoading, isWaitingPush, loadFailed, retry, scan, copyPickupCode, open, openContact }
}
