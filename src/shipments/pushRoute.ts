import type { PushRoute } from '@/core/pushRoutes'

// A push about a shipment opens its detail when tapped; one that arrives changes nothing (the
// detail reads again on its own).
export const trackingPushRoute: PushRoute = {}
