// Where a navigation may go, decided from the maintenance flag, the session and the profile.

export interface GuardState {
  isMaintenance: boolean
  isLoggedIn: boolean
  isSetup: boolean
  isTerminated: boolean
  phoneVerification: { sentAt: string | null; text: string | null; sentTo: string | null }
}

export interface GuardTarget {
  /** Route name; undefined when the location matches no route. */
  name: string | undefined
}

export interface GuardRedirect {
  name: string
  query?: Record<string, string>
}

const SIGNED_OUT_ROUTES = ['Login', 'Otp', 'Setup', 'PhoneVerification']
const SIGNED_IN_ONLY_BEFORE_SETUP = ['Login', 'Otp', 'Setup']

/** null lets the navigation proceed; a redirect starts a new navigation that meets the rules again. */
export function guardRedirect(to: GuardTarget, state: GuardState): GuardRedirect | null {
  const name = to.name
  if (state.isMaintenance) return name === 'Maintenance' ? null : { name: 'Maintenance' }

  const signedIn = state.isLoggedIn
  if (!signedIn && name !== 'Login' && name !== 'PhoneVerification' && state.phoneVerification.sentAt) {
    return {
      name: 'PhoneVerification',
      query: { text: state.phoneVerification.text ?? '', phone: state.phoneVerification.sentTo ?? '' },
    }
  }
  if (!signedIn) return name !== undefined && SIGNED_OUT_ROUTES.includes(name) ? null : { name: 'Login' }

  // A location without a route would leave the navigator empty.
  if (name === undefined) return { name: 'Home' }

  // A terminated account goes to RestoreAccount even with an incomplete profile: otherwise the
  // two redirects would send the user back and forth for ever. The profile follows the restore.
  if (!state.isSetup && !state.isTerminated && name !== 'Setup') return { name: 'Setup' }
  if (state.isSetup && SIGNED_IN_ONLY_BEFORE_SETUP.includes(name)) return { name: 'Home' }
  if (state.isTerminated && name !== 'RestoreAccount') return { name: 'RestoreAccount' }
  return null
}
