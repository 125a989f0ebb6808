/*
 * Mounts the home list on grouped shipments and checks how much of it is in the page and when: a
 * screenful first, the full height later, then headers, the filter, taps and redraws in place.
 * `reply` makes the shipments, `groupHome` groups them, and `mountList` mounts the result with a
 * reader for its sections. Lines appear over several frames, so `settle` has to run before they
 * are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { switchLocale } from '@/i18n'
import { mountWith } from '@/testing/mount'
import { tracking } from '@/testing/shipments'
import { groupHome } from './home'
import HomeShipmentList from './HomeShipmentList.vue'
import type { HomeGroupId } from './statuses'
import { LINE_HEIGHT } from './trackingLines'

/**
 * In the order the groups are listed. `reply` deals them out in turn, so ids 1, 5, 9 are out for
 * delivery and 4, 8, 12 delivered; 2,000 shipments give 500 per group, and 3 leave the delivered
 * group empty.
 */
const STATUSES = ['out_for_delivery', 'in_transit', 'pending', 'delivered']

/** `count` shipments spread over the four groups, in reply order. */
const reply = (count: number) => Array.from({ length: count }, (_, i) => tracking({ id: i + 1, trackingNumber: `N${i + 1}`, status: STATUSES[i % 4] }))

/** The list mounts a screenful over a few frames. */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
  await nextTick()
}

function mountList(count: number, activeTab: HomeGroupId | '' = '') {
  const wrapper = mountWith(HomeShipmentList, { props: { groups: groupHome(reply(count)), activeTab }, attachTo: document.body })
  // A function rather than a value, so each call reads the page as it is then.
  const sections = () =>
    wrapper.findAll('[data-testid="home-group"]').map((g) => ({
      group: g.attributes('data-group'),
      header: g.find('.group-header').exists(),
      lines: g.findAll('[data-testid="tracking-line"]').length,
    }))
  return { wrapper, sections }
}

describe('the home list', () => {
  afterEach(() => {
    // A failed assertion skips the `unmount` at the end of its test; clearing the body keeps that
    // list out of the next test.
    document.body.innerHTML = ''
  })

  it('mounts the first screenful of 2,000 shipments, in its group section with its header, and counts them all', async () => {
    const { wrapper, sections } = mountList(2000)
    await settle()
    const shown = sections()
    // 500 out for delivery come first: the first screenful is all theirs.
    expect(shown).toHaveLength(1)
    expect(shown[0].group).toBe('outForDelivery')
    expect(shown[0].header).toBe(true)
    // Loose bounds: they tell a screenful from the 500 lines of the group without fixing the exact
    // number of lines.
    expect(shown[0].lines).toBeGreaterThan(5)
    expect(shown[0].lines).toBeLessThan(40)
    expect(wrapper.get('[data-testid="home-list"]').attributes('data-count')).toBe('2000')
    expect(wrapper.findAll('[data-testid="tracking-line"]')[0].attributes('data-id')).toBe('1')
    wrapper.unmount()
  })

  it('fills from an empty list a screenful first, and the whole height of 2,000 shipments a task later', async () => {
    const { wrapper } = mountList(0)
    await settle()
    await wrapper.setProps({ groups: groupHome(reply(2000)) })
    const list = () => wrapper.get('[data-testid="home-list"]')
    // Reads the bottom padding, which stands in for lines not mounted; without such a style the
    // height counts as 0.
    const height = () => Number.parseFloat(list().attributes('style')?.match(/padding-bottom: ([\d.]+)px/)?.[1] ?? '0')
    // The first task prepares only the first entries; the count already says all of them.
    expect(list().attributes('data-count')).toBe('2000')
    expect(height()).toBeLessThan(40 * 100)
    // The rest comes by a message-channel task, which a busy machine may deliver after a
    // zero timeout: wait for it rather than for one timer.
    await vi.waitFor(async () => {
      // A failed expectation makes `waitFor` try again; the tick first lets Vue write the new
      // padding. The bound of 1900 lines leaves a margin below the full 2,000.
      await nextTick()
      expect(height()).toBeGreaterThan(1900 * LINE_HEIGHT)
    })
    await settle()
    expect(wrapper.findAll('[data-testid="tracking-line"]')[0].attributes('data-id')).toBe('1')
    wrapper.unmount()
  })

  it('mounts every section of a short list in table order, each with its header', async () => {
    const { wrapper, sections } = mountList(8)
    await settle()
    expect(sections()).toEqual([
      { group: 'outForDelivery', header: true, lines: 2 },
      { group: 'inTransit', header: true, lines: 2 },
      { group: 'toBeShipped', header: true, lines: 2 },
      { group: 'delivered', header: true, lines: 2 },
    ])
    wrapper.unmount()
  })

  it('with a filter, lists only that group, from its header on', async () => {
    const { wrapper, sections } = mountList(2000, 'delivered')
    await settle()
    const shown = sections()
    expect(shown.map((s) => s.group)).toEqual(['delivered'])
    expect(shown[0].header).toBe(true)
    expect(wrapper.get('[data-testid="home-list"]').attributes('data-count')).toBe('500')
    // The statuses go round in fours, so the first delivered shipment is the fourth, and 2,000 / 4
    // gives the count of 500.
    expect(wrapper.findAll('[data-testid="tracking-line"]')[0].attributes('data-id')).toBe('4')
    wrapper.unmount()
  })

  it('hands a tapped line to its owner', async () => {
    const { wrapper } = mountList(3)
    await settle()
    // Three shipments fall into three groups of one line each, so the second line on the page is
    // shipment 2, in another section than the first.
    await wrapper.findAll('[data-testid="tracking-line"]')[1].trigger('click')
    expect(wrapper.emitted('select')?.[0]?.[0]).toMatchObject({ id: 2 })
    wrapper.unmount()
  })

  it('redraws a line whose shipment changes in place, and in another language', async () => {
    // The groups are made reactive before they are passed on, and the shipment is then changed
    // through this proxy. Writing to the plain objects would not tell Vue to redraw.
    const groups = reactive(groupHome(reply(3)))
    const wrapper = mountWith(HomeShipmentList, { props: { groups, activeTab: '' }, attachTo: document.body })
    await settle()
    const line = () => wrapper.findAll('[data-testid="tracking-line"]')[0]
    // Takes the first shipment of the first group that has any, which is the one drawn on the
    // first line.
    const [first] = [...groups.values()].find((group) => group.data.length > 0)?.data ?? []
    first.title = 'Renamed'
    first.trackingNumber = 'N99'
    await nextTick()
    expect(line().get('[data-testid="tracking-title"]').text()).toBe('Renamed')
    expect(line().get('.number').text()).toBe('#N99')
    switchLocale('zh_CN')
    await nextTick()
    expect(line().get('.when').text()).toMatch(/年/)
    // The language is not tied to this wrapper, so it is put back for whatever runs after this
    // test.
    switchLocale('en')
    wrapper.unmount()
  })
})
