/*
 * Tests the hand-written drawing of a shipment line, where one button is reused for shipment after
 * shipment. Fixtures pass through lineFields into drawTrackingLine, and the resulting elements are
 * inspected directly, without mounting a Vue component. The first tests check what a single draw
 * shows; the later ones check that a reused button keeps nothing of its previous shipment and does
 * not rebuild elements it can keep.
 */
import { describe, expect, it } from 'vitest'
import { courier, tracking } from '@/testing/shipments'
import type { Lang } from '@/core/locale'
import type { Tracking } from './records'
import { drawTrackingLine, lineFields } from './trackingLine'

/**
 * The fixtures differ in the parts a line can gain or lose: picture, title, time, courier and
 * glyph. The takeover tests below pair them all, so a new entry here is covered there too.
 */
const SHIPMENTS: Record<string, Tracking> = {
  plain: tracking(),
  titled: tracking({ id: 2, trackingNumber: 'KV2', title: 'Shoes', status: 'delivered', courier: courier({ title: 'GDEX' }) }),
  pictured: tracking({ id: 3, image: 'https://example.com/a.jpg', status: 'out_for_delivery' }),
  otherPicture: tracking({ id: 4, image: 'https://example.com/b.jpg', title: 'Lamp' }),
  undated: tracking({ id: 5, datetime: null, location: null, content: null }),
  unknownStatus: tracking({ id: 6, status: 'lost_in_space', courier: undefined }),
}

/**
 * All shipments go into the same button: the first draw builds its elements and each later one
 * updates them, so only the last shipment should show.
 */
function drawn(shipments: readonly Tracking[], lang: Lang = 'en'): HTMLButtonElement {
  const button = document.createElement('button')
  for (const shipment of shipments) drawTrackingLine(button, lineFields(shipment, lang))
  return button
}

const text = (button: HTMLElement, selector: string) => button.querySelector(selector)?.textContent ?? null

describe('a shipment line', () => {
  it('shows the shipment: number, courier, title, content, place and time, the status glyph in its colour', () => {
    const button = drawn([SHIPMENTS.titled])
    expect(button.type).toBe('button')
    expect(button.dataset).toMatchObject({ testid: 'tracking-line', id: '2' })
    expect(text(button, '.number')).toBe('#KV2')
    expect(text(button, '.courier')).toBe('GDEX')
    expect(text(button, '[data-testid="tracking-title"]')).toBe('Shoes')
    expect(text(button, '.content')).toBe('parcel is in transit')
    expect(text(button, '.location')).toBe('Shah Alam')
    expect(text(button, '.when')).toBe('16 May 2026, 9:00 AM')
    expect(button.querySelector('svg.glyph')?.getAttribute('data-glyph')).toBe('fa-box-check')
    expect(button.querySelector('use')?.getAttribute('href')).toMatch(/^#kv-glyph-/)
    // Checks only that some colour is set, since a DOM may hand a hex colour back in another
    // notation.
    expect(button.querySelector<HTMLElement>('.status-glyph')?.style.color).not.toBe('')
    expect(button.querySelector('[data-testid="thumb-placeholder"]')).not.toBeNull()
  })

  // Title, time and glyph elements are taken out altogether, whereas missing content or place
  // leaves an empty span, so only the former are looked for.
  it.each([
    ['without a title, time or glyph', SHIPMENTS.unknownStatus, ['[data-testid="tracking-title"]', 'use']],
    ['without a time, place or content', SHIPMENTS.undated, ['.when']],
  ])('leaves out what a shipment %s lacks', (_, shipment, absent) => {
    const button = drawn([shipment])
    for (const selector of absent) expect(button.querySelector(selector)).toBeNull()
    expect(text(button, '.number')).toBe(`#${shipment.trackingNumber}`)
  })

  it('shows its own picture in place of the placeholder', () => {
    // The placeholder is a span, so finding an img also shows that the thumb was swapped.
    const img = drawn([SHIPMENTS.pictured]).querySelector('img.thumb')
    expect(img?.getAttribute('src')).toBe('https://example.com/a.jpg')
    expect(img?.getAttribute('loading')).toBe('lazy')
  })

  it('writes the time in the language asked for', () => {
    expect(text(drawn([SHIPMENTS.plain], 'zh_CN'), '.when')).toBe('2026年5月16日 09:00')
  })

  // A line scrolled in takes over the elements of one that scrolled out: whatever it showed
  // before, it must end up exactly as a line drawn afresh.
  const names = Object.keys(SHIPMENTS)
  // Six fixtures give 6 × 5 = 30 ordered pairs. Both directions matter, as adding a part and
  // removing it take different branches.
  const pairs = names.flatMap((from) => names.filter((to) => to !== from).map((to) => [from, to] as const))
  it.each(pairs)('taken over from %s, shows %s as a fresh line would', (from, to) => {
    // Comparing the markup also catches order: a title added on takeover must land before the
    // content, not at the end.
    expect(drawn([SHIPMENTS[from], SHIPMENTS[to]]).outerHTML).toBe(drawn([SHIPMENTS[to]]).outerHTML)
  })

  it('keeps its elements when it is drawn again with the same kind of shipment', () => {
    const button = drawn([SHIPMENTS.pictured])
    const img = button.querySelector('img')
    const number = button.querySelector('.number')
    // Both shipments have a picture, so the same img is pointed at the new link; going to or from
    // the placeholder would replace it.
    drawTrackingLine(button, lineFields(SHIPMENTS.otherPicture, 'en'))
    expect(button.querySelector('img')).toBe(img)
    expect(button.querySelector('.number')).toBe(number)
  })
})
