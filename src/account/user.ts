import type { Module } from 'vuex'
import { backend } from '@/app/backend'
import { imageUrl as imageFor } from '@/images'
import type { RootState } from '@/app/store'
import { buildUserDefaults, type UserDefaults, type UserRecord } from './userRecord'

export type UserState = UserRecord

function isFilled(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** A deep copy of the record for a screen to edit; an empty avatar shows the palette's logo. */
export function userCopy(state: UserState, themeMode: string): UserRecord {
  const copy = JSON.parse(JSON.stringify(state)) as UserRecord
  if (!copy.avatar) copy.avatar = themeMode === 'dark' ? imageFor('logo-dark.png') : imageFor('logo.png')
  return copy
}

export function createUserModule(defaults: UserDefaults = buildUserDefaults()): Module<UserState, RootState> {
  return {
    namespaced: true,
    state: () => structuredClone(defaults) as UserState,
    getters: {
      get: (state, _getters, rootState): UserRecord => userCopy(state, rootState.theme.mode),
      isSetup: (state) => isFilled(state.name) && isFilled(state.gender) && isFilled(state.birthday),
      isLoggedIn: (state) => isFilled(state.token),
      isTerminated: (state) => isFilled(state.terminatedAt),
    },
    mutations: {
      resetUser(state) {
        Object.assign(state, structuredClone(defaults))
      },
      updateUser(state, fields: Partial<UserRecord>) {
        for (const key of Object.keys(fields)) {
          // A key named like this is data from the wire, never a field; writing it would swap the prototype.
          if (key === '__proto__') continue
          ;(state as Record<string, unknown>)[key] = fields[key]
        }
      },
    },
    actions: {
      /** The whole answer; the caller applies its `user`. */
      async getUser() {
        const reply = await backend.get<{ user: Partial<UserRecord> }>('/user')
        return reply.data
      },
    },
  }
}
