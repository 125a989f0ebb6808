import { registerPushRoute } from '@/core/pushRoutes'
import { selfCollectPushRoute } from '@/selfcollect/pushRoute'
import { trackingPushRoute } from '@/shipments/pushRoute'

// The screens a push may name, each with its feature's rule; registered once at start.
export function registerPushRoutes(): void {
  registerPushRoute('ViewTracking', trackingPushRoute)
  registerPushRoute('ViewSelfCollect', selfCollectPushRoute)
}
