import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { connectPushRouter } from '@/notifications/pushNotifications'
import { registerPushRoutes } from '@/shell/pushRoutes'

const Blank = defineComponent({ render: () => null })

/** A router with the screens a tapped push opens, connected to the push module and at Home. */
export async function pushTestRouter(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'Home', component: Blank },
      { path: '/trackings/:id', name: 'ViewTracking', component: Blank },
      { path: '/self-collects/:id', name: 'ViewSelfCollect', component: Blank },
    ],
  })
  registerPushRoutes()
  connectPushRouter(router)
  await router.push('/')
  return router
}
