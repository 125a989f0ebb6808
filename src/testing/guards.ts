import type { GuardState } from '@/shell/guards'

/** What the route guards read, for a signed-out user with nothing pending; tests change a field or two. */
export function guardState(overrides: Partial<GuardState> = {}): GuardState {
  return {
    isMaintenance: false,
    isLoggedIn: false,
    isSetup: false,
    isTerminated: false,
    phoneVerification: { sentAt: null, text: null, sentTo: null },
    ...overrides,
  }
}
