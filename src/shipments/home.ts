import dayjs from 'dayjs'
import { formatDate, parseDate, parseDateTime } from '@/core/time'
import type { Tracking } from './records'
import { HOME_GROUPS, type HomeGroupDefinition, type HomeGroupId } from './statuses'

// The shipments tab's grouping and the rate-the-app check, apart from the screen.

export interface HomeGroup extends HomeGroupDefinition {
  total: number
  data: Tracking[]
}

/** Groups with members, in table order; members keep the reply's order. */
export function groupHome(trackings: readonly Tracking[]): Map<HomeGroupId, HomeGroup> {
  // One pass over the reply: each shipment goes straight into its group's list.
  const lists = HOME_GROUPS.map(() => [] as Tracking[])
  for (const tracking of trackings) {
    const into = typeof tracking.status === 'string' ? GROUPS_OF_STATUS.get(tracking.status) : undefined
    if (into) for (const at of into) lists[at].push(tracking)
  }
  const groups = new Map<HomeGroupId, HomeGroup>()
  HOME_GROUPS.forEach((definition, at) => {
    const data = lists[at]
    if (data.length > 0) groups.set(definition.id, { ...definition, total: data.length, data })
  })
  return groups
}

/** Each status's groups, by their place in the table. */
const GROUPS_OF_STATUS: ReadonlyMap<string, readonly number[]> = (() => {
  const map = new Map<string, number[]>()
  HOME_GROUPS.forEach((definition, at) => {
    for (const status of definition.statuses) map.set(status, [...(map.get(status) ?? []), at])
  })
  return map
})()

/** After the pull is released, the reload starts this much later. */
export const PULL_REFRESH_DELAY_MS = 400

export type FilterOutcome = { kind: 'empty'; group: HomeGroupId } | { kind: 'filter'; activeTab: HomeGroupId | '' }

/** A tap on a filter cell: a toast for an empty group, else toggle the filter. */
export function tapFilter(groups: ReadonlyMap<HomeGroupId, HomeGroup>, activeTab: HomeGroupId | '', tapped: HomeGroupId): FilterOutcome {
  const total = groups.get(tapped)?.total ?? 0
  if (total === 0) return { kind: 'empty', group: tapped }
  return { kind: 'filter', activeTab: activeTab === tapped ? '' : tapped }
}

/** The test account of the store reviewers never sees the prompt. */
export const REVIEWER_PHONE = '60123456789'
export const RATE_PROMPT_INTERVAL_DAYS = 14

export interface RatePromptInput {
  trackings: readonly Pick<Tracking, 'status'>[]
  phone: string | null | undefined
  createdAt: string | null | undefined
  isRated: boolean
  isRatedHuawei: boolean
  lastPromptedAt: string | null
  now: Date
}

/** Whether the home list earns the rating prompt: a delivery, an account older than a month, 14 quiet days. */
export function shouldPromptRating(input: RatePromptInput): boolean {
  if (input.phone === REVIEWER_PHONE) return false
  if (!input.trackings.some((tracking) => tracking.status === 'delivered')) return false
  // Compared as text: a creation on that day, at any hour, is not older than the day itself.
  const monthAgo = formatDate(dayjs(input.now).subtract(1, 'month'))
  if (typeof input.createdAt === 'string' && input.createdAt !== '' && input.createdAt >= monthAgo) return false
  if (input.isRated || input.isRatedHuawei) return false
  // The app writes a day; a stored time of day counts as its day.
  const last = parseDate(input.lastPromptedAt) ?? parseDateTime(input.lastPromptedAt)
  if (last) {
    const lastDay = dayjs(last).startOf('day')
    if (dayjs(input.now).subtract(RATE_PROMPT_INTERVAL_DAYS, 'day').isBefore(lastDay)) return false
  }
  return true
}

export function promptDate(now: Date): string {
  return formatDate(now)
}

/** The shell's tabs, in order: glyph, label and title bar text. */
export const HOME_TABS = [
  { id: 'shipment', icon: 'boxes', label: 'home.shipment', title: 'home.myShipment' },
  { id: 'collect', icon: 'hand-holding-box', label: 'home.collect', title: 'home.collectParcel' },
  { id: 'me', icon: 'user-circle', label: 'home.me', title: 'home.myProfile' },
] as const

export interface LineBlock {
  /** Stable while the block's first shipment stays first in it. */
  key: string
  /** Changes when anything a line shows changes; an unchanged block is not rendered again. */
  memo: string
  lines: Tracking[]
}

/** Fields a list line shows. */
export function lineFingerprint(tracking: Tracking): unknown[] {
  return [tracking.id, tracking.status, tracking.title, tracking.trackingNumber, tracking.courier?.title, tracking.content, tracking.location, tracking.datetime, tracking.image]
}

function idHash(id: unknown): number {
  let hash = 0x811c9dc5
  for (const char of String(id)) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0
  return hash
}

/**
 * Lines cut into small blocks that are mounted one per frame. A block ends after a line whose id
 * hashes to the cut value (or at `max` lines), so adding or removing a shipment changes only its
 * own block and a reload renders again only what changed.
 */
export function lineBlocks(lines: readonly Tracking[], average = 3, max = 5): LineBlock[] {
  const blocks: LineBlock[] = []
  let current: Tracking[] = []
  const close = () => {
    if (current.length === 0) return
    blocks.push({ key: String(current[0].id), memo: JSON.stringify(current.map(lineFingerprint)), lines: current })
    current = []
  }
  for (const line of lines) {
    current.push(line)
    if (idHash(line.id) % average === 0 || current.length >= max) close()
  }
  close()
  return blocks
}
