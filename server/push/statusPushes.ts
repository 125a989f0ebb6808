import type { FastifyInstance } from 'fastify'
import type { PushMessage } from './pushSenders'
import { readPreferences, type PreferenceKey } from './preferences'
import { dispatchPush } from './push'

// The push a shipment's followers get when its status moves, as their preferences allow.

/** The preference that a shipment status answers to; statuses without one never notify. */
export function preferenceOfStatus(status: string): PreferenceKey | null {
  const keys: readonly string[] = ['new', 'in_transit', 'delivery_office', 'out_for_delivery', 'delivered', 'exception', 'attempt_fail', 'expired']
  return keys.includes(status) ? (status as PreferenceKey) : null
}

const STATUS_TITLES: Record<string, Record<string, string>> = {
  en: { new: 'Order Fulfilled', in_transit: 'In Transit', delivery_office: 'Delivery Office', out_for_delivery: 'Out for Delivery', delivered: 'Delivered', exception: 'Exception', attempt_fail: 'Failed Attempt', expired: 'Expired' },
  ms: { new: 'Pesanan Disiapkan', in_transit: 'Dalam Transit', delivery_office: 'Di Pejabat Penghantaran', out_for_delivery: 'Sedang Dihantar', delivered: 'Berjaya Dihantar', exception: 'Pengecualian', attempt_fail: 'Cubaan Penghantaran Gagal', expired: 'Tamat Tempoh' },
  zh_CN: { new: '订单已处理', in_transit: '运输中', delivery_office: '已到达派送点', out_for_delivery: '派送中', delivered: '已送达', exception: '异常', attempt_fail: '派送失败', expired: '已过期' },
  zh_TW: { new: '訂單已處理', in_transit: '運送中', delivery_office: '已抵達配送站', out_for_delivery: '配送中', delivered: '已送達', exception: '異常', attempt_fail: '配送失敗', expired: '已過期' },
}

/** The "ViewTracking" push for a status change, in the user's language; null when it must not go. */
export function statusPush(
  preferences: Partial<Record<PreferenceKey, boolean>>,
  locale: string | null,
  shipment: { id: number; tracking_number: string; status: string; content: string | null; title?: string | null },
): PushMessage | null {
  const key = preferenceOfStatus(shipment.status)
  if (key === null || preferences[key] !== true) return null
  const titles = STATUS_TITLES[locale ?? 'en'] ?? STATUS_TITLES.en!
  const name = shipment.title?.trim() || `#${shipment.tracking_number}`
  return {
    title: `${name}: ${titles[key]}`,
    body: shipment.content ?? titles[key]!,
    data: { name: 'ViewTracking', id: String(shipment.id) },
  }
}

/**
 * After a shipment's status changed: each follower's devices get a push where the device's
 * preferences (its own, or else the account's) allow it. Gives how many devices it went out to
 * without waiting for the services.
 */
export function notifyStatusChange(
  app: FastifyInstance,
  shipment: { id: number; tracking_number: string; status: string | null; content: string | null },
): number {
  const db = app.db
  const status = shipment.status
  const key = status === null ? null : preferenceOfStatus(status)
  if (status === null || key === null) return 0
  let addressed = 0
  try {
    const followers = db
      .prepare<[number], { user_id: number; title: string | null; locale: string | null }>(
        'SELECT us.user_id, us.title, u.locale FROM user_shipments us JOIN users u ON u.id = us.user_id WHERE us.shipment_id = ? AND us.deleted_at IS NULL',
      )
      .all(shipment.id)
    for (const follower of followers) {
      const account = readPreferences(db, follower.user_id)
      // The text does not depend on whose preferences let it through.
      const message = statusPush({ [key]: true }, follower.locale, { ...shipment, status, title: follower.title })
      if (message) addressed += dispatchPush(app, follower.user_id, message, (device) => (device.preferences ?? account)[key] === true)
    }
  } catch (error) {
    console.log('status push not sent:', error instanceof Error ? error.message : String(error))
  }
  return addressed
}
