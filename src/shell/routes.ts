import type { RouteRecordRaw } from 'vue-router'

declare module 'vue-router' {
  interface RouteMeta {
    /** Opened above the screen that called it, whatever that screen's parent is. */
    isIsolated?: boolean
    /** Catalogue key of a placeholder screen's title. */
    titleKey?: string
    /** The screen sits in the sign-in frame. */
    frame?: 'auth'
  }
}

// Screens that are not built yet show a plain page with their title until their feature lands.
const Placeholder = () => import('./ScreenPlaceholder.vue')

const placeholder = (path: string, name: string, titleKey: string, children?: RouteRecordRaw[]): RouteRecordRaw => ({
  path,
  name,
  component: Placeholder,
  meta: { titleKey },
  children: children ?? [],
})

export const routes: RouteRecordRaw[] = [
  { path: '/error', name: 'Error', component: () => import('./ErrorScreen.vue') },
  { path: '/maintenance', name: 'Maintenance', component: () => import('./Maintenance.vue') },
  { path: '/scanner', name: 'Scanner', component: () => import('@/selfcollect/Scanner.vue'), meta: { isIsolated: true } },
  {
    path: '/login',
    name: 'Login',
    component: () => import('@/account/Login.vue'),
    meta: { frame: 'auth' },
    // Until the screen lands its placeholder has the toolbar, so back leads to Login.
    children: [placeholder('/phone-verification', 'PhoneVerification', 'phoneVerification.instruction')],
  },
  { path: '/otp', name: 'Otp', component: () => import('@/account/Otp.vue'), meta: { frame: 'auth' } },
  {
    path: '/',
    name: 'Home',
    component: () => import('@/shell/Home.vue'),
    meta: { titleKey: 'home.myShipment' },
    children: [
      { path: 'setup', name: 'Setup', component: () => import('@/account/Setup.vue'), meta: { frame: 'auth' } },
      placeholder('trackings', 'Tracking', 'tracking.pastShipments'),
      placeholder('trackings/deleted', 'Trash', 'trash.pageTitle'),
      {
        path: 'trackings/new',
        name: 'AddTracking',
        component: () => import('@/shipments/AddTracking.vue'),
        children: [{ path: 'couriers', name: 'AddTrackingCourier', component: () => import('@/shipments/AddTrackingCourier.vue') }],
      },
      { path: 'trackings/:id', name: 'ViewTracking', component: () => import('@/shipments/ViewTracking.vue') },
      placeholder('courier-contact', 'CourierContact', 'courierContact.pageTitle'),
      { path: 'self-collects/:id', name: 'ViewSelfCollect', component: () => import('@/selfcollect/ViewSelfCollect.vue') },
      { path: 'not-found', name: 'NotFound', component: () => import('./NotFound.vue') },
      placeholder('profile', 'Profile', 'profile.pageTitle', [
        placeholder('emails', 'Emails', 'emails.pageTitle', [placeholder('add-email', 'AddEmail', 'addEmail.pageTitle')]),
        placeholder('phones', 'Phones', 'phones.pageTitle', [placeholder('add-phone', 'AddPhone', 'addPhone.pageTitle')]),
      ]),
      placeholder('settings', 'Settings', 'settings.pageTitle', [
        placeholder('dark-mode', 'SettingsDarkMode', 'settingsDarkMode.pageTitle'),
        placeholder('notification', 'SettingsNotification', 'settingsNotification.pageTitle'),
        placeholder('language', 'SettingsLanguage', 'settings.language'),
        placeholder('about', 'SettingsAbout', 'settingsAbout.pageTitle'),
        placeholder('delete-account', 'DeleteAccount', 'deleteAccount.pageTitle'),
        placeholder('restore-account', 'RestoreAccount', 'restoreAccount.pageTitle'),
      ]),
    ],
  },
]
