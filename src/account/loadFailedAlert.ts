import { computed, ref } from 'vue'
import type { Router } from 'vue-router'
import { useI18n } from '@/i18n'

// The sticky alert of the profile screens when their first load fails: Cancel leaves for the
// screen before, Try again loads once more.

export function useLoadFailedAlert(router: Router, leaveTo: 'Home' | 'Profile', load: () => Promise<void>) {
  const { t } = useI18n()
  const loadFailed = ref(false)
  const alertButtons = computed(() => [
    {
      text: t('general.cancel'),
      role: 'cancel',
      handler: () => {
        loadFailed.value = false
        void router.push({ name: leaveTo })
      },
    },
    {
      text: t('general.tryAgain'),
      handler: () => {
        loadFailed.value = false
        void load()
      },
    },
  ])
  return { loadFailed, alertButtons }
}
