// Which screen a push may open, and what a push does to that screen while it is open. The push
// module reads a push and looks its `name` (a route name) up here; each feature registers the
// routes of its own screens at start, so the push module knows no feature's records.

/** What a push carries once unpacked (JSON texts opened, keys camelCased); only the fields read. */
export interface PushData {
  name?: unknown
  id?: unknown
  type?: unknown
  data?: unknown
  error?: unknown
  [field: string]: unknown
}

/** A push that arrived while the screen it names is the one on top. */
export interface ReceivedPush {
  push: PushData
  /** The screen's route parameter, already checked. */
  id: string
  /** Whether that screen is still on top: work that answers later asks before it applies. */
  isOpen: () => boolean
}

export interface PushRoute {
  /** Whether a tap on this push opens its screen; every tap does when left out. */
  opensOnTap?: (push: PushData) => boolean
  /** A push for the open screen; left out, such a push changes nothing. */
  received?: (push: ReceivedPush) => void
}

const routes = new Map<string, PushRoute>()

/** A push naming `routeName` goes by `route`; the result takes the registration back. */
export function registerPushRoute(routeName: string, route: PushRoute): () => void {
  routes.set(routeName, route)
  return () => {
    if (routes.get(routeName) === route) routes.delete(routeName)
  }
}

/** The route a push names, or null for a name no feature registered (an unknown or older screen). */
export function pushRouteFor(routeName: unknown): PushRoute | null {
  return typeof routeName === 'string' ? (routes.get(routeName) ?? null) : null
}
