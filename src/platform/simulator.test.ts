/*
 * Drives the simulated phone's date picker, camera view and notch rules, mostly as a person would,
 * through the elements they put in the page. The interactive cases share one order: start a
 * presentation or scan and keep its promise, let the view appear, act on it by test id or through
 * the controls, then await the promise. The camera cases reach those controls through
 * window.kurvioSimulator, which createSimulator replaces on each call, so a phone must be created
 * before they are used. The page and localStorage are shared between cases and emptied after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebDevice } from './device'
import { createSimulator, SAMPLE_CODES, simulatedDatePicker, simulatedHasNotch, simulatedModel } from './simulator'
import { firstDay } from './simulatedViews'
import type { DatePickerOptions } from './datePicker'

/**
 * A zero-delay timer fires after the promise callbacks already pending, so a view opened from
 * async code is in the page by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Gives null for a missing element, which the closing checks rely on. A click through `?.` on a
 * missing element does nothing, so the promise awaited next would stay pending until the test
 * times out.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * With no date of its own, the sheet has to choose its first day from the limits. Cases override
 * single fields by spreading it.
 */
const birthday: DatePickerOptions = { date: null, min: '1930-01-01', max: '2015-06-30', theme: 'light', locale: 'en' }

afterEach(() => {
  document.body.innerHTML = ''
  window.localStorage.clear()
})

describe('the simulated date picker', () => {
  // Presenting does not use up the queued day: it stays until `next` is set again. Both calls are
  // still recorded in `presented`, hence the length of 2.
  it('answers a queued day at once, every time, without its sheet', async () => {
    const { service, controls } = simulatedDatePicker('android')
    controls.next = '1990-05-17'
    expect(await service.present(birthday)).toEqual({ outcome: 'picked', value: '1990-05-17' })
    expect(await service.present({ ...birthday, date: '1990-05-17' })).toEqual({ outcome: 'picked', value: '1990-05-17' })
    expect(byTestId('simulated-date-picker')).toBeNull()
    expect(controls.presented).toHaveLength(2)
  })

  it('with nothing queued shows a sheet on the latest allowed day; OK picks what the field holds', async () => {
    const { service, controls } = simulatedDatePicker('android')
    // Not awaited here: the promise settles only once the sheet is answered, so awaiting it now
    // would block the test before OK is clicked.
    const answer = service.present(birthday)
    await settle()
    expect(controls.showing).toBe(true)
    const field = byTestId('simulated-date-field') as HTMLInputElement
    expect(field.value).toBe('2015-06-30')
    expect(field.min).toBe('1930-01-01')
    expect(field.max).toBe('2015-06-30')
    expect(document.activeElement).toBe(field)
    field.value = '1988-11-02'
    // Assigning `value` from script fires no input event, so it is dispatched by hand, as typing
    // would do.
    field.dispatchEvent(new Event('input'))
    byTestId('simulated-date-ok')?.click()
    expect(await answer).toEqual({ outcome: 'picked', value: '1988-11-02' })
    expect(byTestId('simulated-date-picker')).toBeNull()
    expect(controls.showing).toBe(false)
  })

  // The actions are functions so that each looks up its element after the sheet has opened. Escape
  // is sent with `bubbles` so that listeners on the field's ancestors hear it too.
  it.each([
    ['Cancel', () => byTestId('simulated-date-cancel')?.click()],
    ['Escape', () => byTestId('simulated-date-field')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a tap beside the sheet', () => byTestId('simulated-date-picker')?.click()],
  ])('%s cancels and changes nothing', async (_name, act) => {
    const { service } = simulatedDatePicker('ios')
    const answer = service.present({ ...birthday, date: '1992-03-14' })
    await settle()
    act()
    expect(await answer).toEqual({ outcome: 'cancelled' })
    expect(byTestId('simulated-date-picker')).toBeNull()
  })

  it('OK is disabled while the field is empty', async () => {
    const { service, controls } = simulatedDatePicker('android')
    const answer = service.present(birthday)
    await settle()
    const field = byTestId('simulated-date-field') as HTMLInputElement
    field.value = ''
    field.dispatchEvent(new Event('input'))
    expect((byTestId('simulated-date-ok') as HTMLButtonElement).disabled).toBe(true)
    // Ends the presentation that the disabled OK cannot, so its promise settles as cancelled.
    controls.answer(null)
    expect(await answer).toEqual({ outcome: 'cancelled' })
  })

  it('a test answers the open sheet as a person would', async () => {
    const { service, controls } = simulatedDatePicker('android')
    const answer = service.present(birthday)
    await settle()
    controls.answer('2001-01-31')
    expect(await answer).toEqual({ outcome: 'picked', value: '2001-01-31' })
  })

  it('queuing a day closes an open sheet as cancelled; the next presentation takes the day', async () => {
    const { service, controls } = simulatedDatePicker('android')
    const first = service.present(birthday)
    await settle()
    // The first presentation passed its check for a queued day while there was none, so the setter
    // closes its sheet with null. Only the next call finds 1990-05-17.
    controls.next = '1990-05-17'
    expect(await first).toEqual({ outcome: 'cancelled' })
    expect(await service.present(birthday)).toEqual({ outcome: 'picked', value: '1990-05-17' })
  })

  // The words follow the locale in the options. A language without its own words, such as fr,
  // falls back to English.
  it.each([
    ['en', 'Select date', 'OK', 'Cancel'],
    ['ms', 'Pilih tarikh', 'OK', 'Batal'],
    ['zh-CN', '选择日期', '确定', '取消'],
    ['zh-Hant-TW', '選擇日期', '確定', '取消'],
    ['fr', 'Select date', 'OK', 'Cancel'],
  ])('speaks %s', async (locale, title, ok, cancel) => {
    const { service, controls } = simulatedDatePicker('android')
    void service.present({ ...birthday, locale })
    await settle()
    expect(document.querySelector('.ksim-title')?.textContent).toBe(title)
    expect(byTestId('simulated-date-ok')?.textContent).toBe(ok)
    expect(byTestId('simulated-date-cancel')?.textContent).toBe(cancel)
    controls.answer(null)
  })

  it('takes the dark palette it is given', async () => {
    const { service, controls } = simulatedDatePicker('android')
    void service.present({ ...birthday, theme: 'dark' })
    await settle()
    expect(byTestId('simulated-date-picker')?.classList.contains('ksim-dark')).toBe(true)
    controls.answer(null)
  })
})

// The second argument plays today, keeping the cases independent of the clock. It shows only when
// there is neither a date nor a limit; a date outside the limits moves to the nearer one, so
// 1900-01-01 becomes 1930-01-01.
describe('firstDay', () => {
  it.each([
    [{ date: '1992-03-14', min: '1930-01-01', max: '2015-06-30' }, '1992-03-14'],
    [{ date: null, min: '1930-01-01', max: '2015-06-30' }, '2015-06-30'],
    [{ date: null }, '2025-04-01'],
    [{ date: '1900-01-01', min: '1930-01-01' }, '1930-01-01'],
    [{ date: '2030-01-01', max: '2015-06-30' }, '2015-06-30'],
  ])('%j opens on %s', (options, day) => {
    expect(firstDay(options, '2025-04-01')).toBe(day)
  })
})

describe('the simulated camera view', () => {
  it('shows a panel while a scan runs; a sample code is read', async () => {
    const phone = createSimulator('android', new URLSearchParams(), '1.0')
    const scan = phone.scanner.startScan()
    await settle()
    const samples = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="simulated-camera-sample"]')]
    // Order matters as well as content: the click on `samples[0]` below expects the first entry's
    // code, not its label.
    expect(samples.map((chip) => chip.dataset.code)).toEqual(SAMPLE_CODES.map((sample) => sample.code))
    samples[0].click()
    expect(await scan).toEqual({ hasContent: true, content: 'JT630012345678' })
    expect(byTestId('simulated-camera-panel')).toBeNull()
    expect(byTestId('simulated-camera')).toBeNull()
  })

  it('reads a typed or pasted code', async () => {
    const phone = createSimulator('ios', new URLSearchParams(), '1.0')
    const scan = phone.scanner.startScan()
    await settle()
    const field = byTestId('simulated-camera-code') as HTMLInputElement
    // No input event follows, so Read has to take the field's value at the moment of the click.
    field.value = 'MY7741200388'
    byTestId('simulated-camera-read')?.click()
    expect(await scan).toEqual({ hasContent: true, content: 'MY7741200388' })
  })

  it('an empty field reads nothing', async () => {
    const phone = createSimulator('android', new URLSearchParams(), '1.0')
    const scan = phone.scanner.startScan()
    await settle()
    byTestId('simulated-camera-read')?.click()
    // The scan must outlast the empty read; `cancel()` then ends it, with no content.
    expect(window.kurvioSimulator?.scanner.running).toBe(true)
    window.kurvioSimulator?.scanner.cancel()
    expect(await scan).toEqual({ hasContent: false })
  })

  it('Cancel is the back gesture, which the scanner screen closes on', async () => {
    const phone = createSimulator('android', new URLSearchParams(), '1.0')
    let backs = 0
    // Registered before the click, because a back press reaches only the listeners present at that
    // moment and is not replayed.
    await phone.appEvents.onBackButton(() => (backs += 1))
    void phone.scanner.startScan()
    await settle()
    byTestId('simulated-camera-cancel')?.click()
    expect(backs).toBe(1)
  })

  it('a test still hands the camera its text', async () => {
    const phone = createSimulator('android', new URLSearchParams(), '1.0')
    const scan = phone.scanner.startScan()
    await settle()
    // Unlike the date picker, where queuing a day cancels the open sheet, a text queued during a
    // scan answers that same scan.
    window.kurvioSimulator!.scanner.next = 'KV-0042'
    expect(await scan).toEqual({ hasContent: true, content: 'KV-0042' })
  })

  it('a phone without a camera ends the scan with no-camera', async () => {
    const phone = createSimulator('android', new URLSearchParams(), '1.0')
    // Set before the scan starts, so it ends without its panel ever being needed.
    window.kurvioSimulator!.scanner.noCamera = true
    expect(await phone.scanner.startScan()).toEqual({ hasContent: false, outcome: 'no-camera' })
    expect(byTestId('simulated-camera-panel')).toBeNull()
  })
})

describe('the simulated screen', () => {
  // The two-digit models guard the word boundary in the pattern: in "iPhone 15" the 1 matches the
  // old range 1 to 8, but the 5 right after it prevents a boundary, so the phone keeps its notch.
  // "iPhone 6s" matches with its suffix and has none.
  it.each([
    ['ios', 'iPhone 15', true],
    ['ios', 'iPhone X', true],
    ['ios', 'iPhone 11 Pro', true],
    ['ios', 'iPhone 12 mini', true],
    ['ios', 'iPhone 16 Pro Max', true],
    ['ios', 'iPhone SE', false],
    ['ios', 'iPhone 8', false],
    ['ios', 'iPhone 8 Plus', false],
    ['ios', 'iPhone 6s', false],
    ['ios', 'iPad Air', false],
    ['android', 'Pixel 8', false],
    ['huawei', 'P60', false],
  ] as const)('%s %s has a notch: %s', (device, model, notch) => {
    expect(simulatedHasNotch(device, model)).toBe(notch)
  })

  // A blank model is trimmed to an empty string and so counts as not asked for.
  it.each([
    ['ios', null, 'iPhone 15 (simulated)'],
    ['ios', 'iPhone SE', 'iPhone SE (simulated)'],
    ['android', '  ', 'Pixel 8 (simulated)'],
    ['huawei', null, 'P60 (simulated)'],
  ] as const)('%s asked for %j is %s', (device, asked, model) => {
    expect(simulatedModel(device, asked).model).toBe(model)
  })

  // Here the notch is judged on the full name with its " (simulated)" suffix, which must not hide
  // the SE from the pattern.
  it.each([
    ['device=ios', true],
    ['device=ios&model=iPhone SE', false],
    ['device=android', false],
  ])('the device service of %s tells a notch: %s', async (search, notch) => {
    const query = new URLSearchParams(search)
    const phone = createSimulator(query.get('device') as 'ios' | 'android', query, '1.0')
    expect(await phone.device.hasNotch()).toEqual({ value: notch })
  })

  it('the web page has no notch', async () => {
    expect(await createWebDevice().hasNotch()).toEqual({ value: false })
  })
})
