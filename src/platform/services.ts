// The services of a phone and of the web page, built from every platform module at once: start-up
// needs them all before the first screen, so they come in one file rather than fifteen.
import * as pref from './preferences'
import * as dev from './device'
import * as app from './appEvents'
import * as net from './network'
import * as br from './browser'
import * as an from './analytics'
import * as cs from './colorScheme'
import * as cb from './clipboard'
import * as sh from './share'
import * as rv from './review'
import * as dp from './datePicker'
import * as sc from './scanner'
import * as pu from './push'
import * as sm from './sms'
import * as pp from './photoPicker'
import type { PlatformServices } from './index'

/**
 * All factories run side by side, and one that rejects fails the whole call, so no partly built
 * set is handed out. The names on the left match the factories by position, so an entry added or
 * moved has to change in both lists. The scanner is not awaited here: it imports its plugin at
 * first use, so a failed import shows up in that call and not at start-up.
 */
export async function createCapacitorServices(): Promise<PlatformServices> {
  const [preferences, device, appEvents, network, browser, analytics, clipboard, share, review, datePicker, push, sms, photoPicker] = await Promise.all([
    pref.createCapacitorPreferences(),
    dev.createCapacitorDevice(),
    app.createCapacitorAppEvents(),
    net.createCapacitorNetwork(),
    br.createCapacitorBrowser(),
    an.createCapacitorAnalytics(),
    cb.createCapacitorClipboard(),
    sh.createCapacitorShare(),
    rv.createCapacitorReview(),
    dp.createCapacitorDatePicker(),
    pu.createCapacitorPush(),
    sm.createCapacitorSms(),
    pp.createCapacitorPhotoPicker(),
  ])
  return {
    kind: 'capacitor',
    preferences,
    device,
    appEvents,
    network,
    browser,
    analytics,
    colorScheme: cs.createMediaColorScheme(),
    clipboard,
    share,
    review,
    datePicker,
    scanner: sc.createCapacitorScanner(),
    push,
    sms,
    photoPicker,
  }
}

/**
 * Needs no waiting, unlike the phone's set; the scanner, for one, loads its camera code later by
 * itself. A service the page cannot offer is still present and rejects when called, as the review
 * service does, so callers handle a failure and not a missing member.
 */
export function createWebServices(version: string): PlatformServices {
  return {
    kind: 'web',
    preferences: pref.createWebPreferences(),
    device: dev.createWebDevice(),
    appEvents: app.createWebAppEvents(version),
    network: net.createWebNetwork(),
    browser: br.createWebBrowser(),
    analytics: an.createWebAnalytics(),
    colorScheme: cs.createMediaColorScheme(),
    clipboard: cb.createWebClipboard(),
    share: sh.createWebShare(),
    review: rv.createWebReview(),
    datePicker: dp.createWebDatePicker(),
    scanner: sc.createWebScanner(),
    push: pu.createWebPush(),
    sms: sm.createWebSms(),
    photoPicker: pp.createWebPhotoPicker(),
  }
}
