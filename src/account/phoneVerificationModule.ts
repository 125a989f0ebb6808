import type { Module } from 'vuex'
import type { BackendError } from '@/core/backend'
import type { AppStore, RootState } from '@/core/store'
import { setPreference, TOKEN_KEY } from '@/core/preferences'
import { describeError } from '@/core/records'
import { nowText, parseDateTime } from '@/core/time'
import * as api from './api'

export interface PhoneVerificationState {
  sentAt: string | null
  text: string | null
  sentTo: string | null
}

declare module '@/core/store' {
  interface RootState {
    phoneVerification: PhoneVerificationState
  }
}

/** The screen checks for this long after each start, and offers the fall-back after it. */
export const CHECKING_GAP_MS = 60_000
export const POLL_PERIOD_MS = 5000

/**
 * What is left of the minute after the message was sent, in ms: 0 once it is over, and 0 for a
 * start that cannot be read (nothing could count it down).
 */
export function countdownLeftMs(sentAt: string | null, now: Date): number {
  const sent = parseDateTime(sentAt)
  if (!sent) return 0
  return Math.max(0, Math.min(CHECKING_GAP_MS, sent.getTime() + CHECKING_GAP_MS - now.getTime()))
}

/**
 * The code of a prepared message: what stands between its first two dollar signs, on one line
 * (it may be empty). Undefined without a message, null when the message holds no such pair.
 */
export function verificationCode(text: string | null): string | null | undefined {
  if (text === null || text === undefined) return undefined
  const first = text.indexOf('$')
  if (first === -1) return null
  const second = text.indexOf('$', first + 1)
  if (second === -1) return null
  const code = text.slice(first + 1, second)
  return code.includes('\n') ? null : code
}

/** This phone's push token, handed in by the shell: the push registration is another feature's. */
export function createPhoneVerificationModule(pushToken: () => string | null = () => null): Module<PhoneVerificationState, RootState> {
  return {
    namespaced: true,
    state: () => ({ sentAt: null, text: null, sentTo: null }),
    getters: {
      verification: (state) => verificationCode(state.text),
    },
    mutations: {
      set(state, { text, sentTo }: { text: string; sentTo: string }) {
        state.text = text
        state.sentTo = sentTo
        state.sentAt = nowText()
      },
      clear(state) {
        state.sentAt = null
        state.text = null
        state.sentTo = null
      },
    },
    actions: {
      /** True once the backend has the message and has signed the user in; false otherwise, changing nothing. */
      async check({ commit, dispatch, getters, rootState }): Promise<boolean> {
        const code = getters.verification as string | null | undefined
        if (code === null) return false
        let answer
        try {
          answer = await api.checkVerification({
            verification: code ?? null,
            notificationToken: pushToken(),
            device: rootState.app.device,
          })
        } catch (error) {
          // 422 is the backend's answer until the message has arrived: the wait, not a failure.
          if ((error as BackendError | undefined)?.response?.status !== 422) console.log('verification check failed:', describeError(error))
          return false
        }
        const user = answer?.user
        if (!user || typeof user.token !== 'string') return false
        commit('user/updateUser', user, { root: true })
        await setPreference(TOKEN_KEY, user.token)
        void dispatch('user/loginSuccess', { userId: user.id }, { root: true })
        commit('clear')
        return true
      },
    },
  }
}

/** Typed access to the SMS verification in progress. */
export function phoneVerificationOf(store: AppStore) {
  return {
    get state(): PhoneVerificationState {
      return store.state.phoneVerification
    },
    get verification(): string | null | undefined {
      return store.getters['phoneVerification/verification'] as string | null | undefined
    },
    set: (sent: { text: string; sentTo: string }) => store.commit('phoneVerification/set', sent),
    clear: () => store.commit('phoneVerification/clear'),
    check: () => store.dispatch('phoneVerification/check') as Promise<boolean>,
  }
}
