import type { PushRoute } from '@/core/pushRoutes'

// A push about a shipment opens its detail when tapped; one that arrives while the detail is
// open changes nothing there.
export const trackingPushRoute: PushRoute = {}
