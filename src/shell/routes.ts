/*
 * Maps addresses to screens and, through nesting, says which screens lie below each one. A route's
 * matched chain becomes the navigator stack and its last parent is where goBack leads, so moving
 * an entry changes both. Each component is a lazy import whose code is fetched when needed. The
 * guards, push routes and redirects refer to entries by name, so a rename has to be made there as
 * well.
 */
import type { RouteRecordRaw } from 'vue-router'

/**
 * Widens vue-router's own RouteMeta, so meta fields are type-checked in the table and wherever
 * route.meta is read.
 */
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

/**
 * The order of entries does not decide a match: vue-router ranks a fixed segment above a
 * parameter, so /trackings/new opens AddTracking and not ViewTracking with the id "new". There is
 * no catch-all, so an unknown address matches nothing and the guard redirects it by its missing
 * name.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/error', name: 'Error', component: () => import('./ErrorScreen.vue') },
  { path: '/maintenance', name: 'Maintenance', component: () => import('./Maintenance.vue') },
  { path: '/scanner', name: 'Scanner', component: () => import('@/selfcollect/Scanner.vue'), meta: { isIsolated: true } },
  {
    path: '/login',
    name: 'Login',
    // The child's path starts with a slash, so its address is /phone-verification and not
    // /login/phone-verification, yet it remains a child: its stack is Login, PhoneVerification,
    // and back leads to Login.
    component: () => import('@/account/Login.vue'),
    meta: { frame: 'auth' },
    children: [{ path: '/phone-verification', name: 'PhoneVerification', component: () => import('@/account/PhoneVerification.vue'), meta: { frame: 'auth' } }],
  },
  { path: '/otp', name: 'Otp', component: () => import('@/account/Otp.vue'), meta: { frame: 'auth' } },
  {
    path: '/',
    name: 'Home',
    // vue-router merges a parent's meta into that of the matched child, so route.meta on a screen
    // below Home also carries this titleKey unless the child sets its own.
    component: () => import('@/shell/Home.vue'),
    meta: { titleKey: 'home.myShipment' },
    children: [
      { path: 'setup', name: 'Setup', component: () => import('@/account/Setup.vue'), meta: { frame: 'auth' } },
      { path: 'trackings', name: 'Tracking', component: () => import('@/shipments/Tracking.vue') },
      { path: 'trackings/deleted', name: 'Trash', component: () => import('@/shipments/Trash.vue') },
      {
        path: 'trackings/new',
        name: 'AddTracking',
        // The courier choice at /trackings/new/couriers keeps AddTracking beneath it: the stack is
        // Home, AddTracking, AddTrackingCourier.
        component: () => import('@/shipments/AddTracking.vue'),
        children: [{ path: 'couriers', name: 'AddTrackingCourier', component: () => import('@/shipments/AddTrackingCourier.vue') }],
      },
      { path: 'trackings/:id', name: 'ViewTracking', component: () => import('@/shipments/ViewTracking.vue') },
      { path: 'courier-contact', name: 'CourierContact', component: () => import('@/shipments/CourierContact.vue') },
      { path: 'self-collects/:id', name: 'ViewSelfCollect', component: () => import('@/selfcollect/ViewSelfCollect.vue') },
      { path: 'not-found', name: 'NotFound', component: () => import('./NotFound.vue') },
      {
        path: 'profile',
        name: 'Profile',
        // The deepest chain in the table starts here: /profile/emails/add-email matches Home,
        // Profile, Emails, AddEmail, and goBack climbs it one level at a time.
        component: () => import('@/account/Profile.vue'),
        children: [
          {
            path: 'emails',
            name: 'Emails',
            component: () => import('@/account/Emails.vue'),
            children: [{ path: 'add-email', name: 'AddEmail', component: () => import('@/account/AddEmail.vue') }],
          },
          {
            path: 'phones',
            name: 'Phones',
            component: () => import('@/account/Phones.vue'),
            children: [{ path: 'add-phone', name: 'AddPhone', component: () => import('@/account/AddPhone.vue') }],
          },
        ],
      },
      {
        path: 'settings',
        name: 'Settings',
        // RestoreAccount has Settings as its parent, so back from it asks for Settings; while the
        // account is terminated the guard turns that into RestoreAccount again.
        component: () => import('@/shell/settings/Settings.vue'),
        children: [
        { path: 'dark-mode', name: 'SettingsDarkMode', component: () => import('@/shell/settings/SettingsDarkMode.vue') },
        { path: 'notification', name: 'SettingsNotification', component: () => import('@/notifications/SettingsNotification.vue') },
        { path: 'language', name: 'SettingsLanguage', component: () => import('@/shell/settings/SettingsLanguage.vue') },
        { path: 'about', name: 'SettingsAbout', component: () => import('@/shell/settings/SettingsAbout.vue') },
        { path: 'delete-account', name: 'DeleteAccount', component: () => import('@/account/DeleteAccount.vue') },
        { path: 'restore-account', name: 'RestoreAccount', component: () => import('@/account/RestoreAccount.vue') },
        ],
      },
    ],
  },
]
