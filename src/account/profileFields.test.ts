/*
 * Tests the gender glyph and the three birthday choices against a fixed day, so the accepted range
 * never moves with the clock. The choices are driven as a screen would: a stored birthday is shown
 * or the refs are set, then `chosen` fits them and gives the text to save or null.
 */
import { describe, expect, it } from 'vitest'
import { useBirthdayChoices } from './birthdayChoices'
import { genderGlyph } from './profileFields'

// The screen opens on 17 May 2026: birthdays from 17 May 1931 to 17 May 2016 are accepted.
const TODAY = new Date(2026, 4, 17)

describe('genderGlyph', () => {
  it.each([
    ['M', 'genderless', 'mars'],
    ['F', 'venus-mars', 'venus'],
    [null, 'genderless', 'genderless'],
    ['', 'venus-mars', 'venus-mars'],
    ['X', 'genderless', 'genderless'],
  ] as const)('%j with %s unset is %s', (gender, unset, glyph) => {
    expect(genderGlyph(gender, unset)).toBe(glyph)
  })
})

describe('the birthday choices', () => {
  it('offers the accepted years, oldest first', () => {
    const { years } = useBirthdayChoices(TODAY)
    // Both ends are offered although each is only partly open: 2026 - 95 = 1931 and 2026 - 10 =
    // 2016.
    expect(years[0]).toBe(1931)
    expect(years.at(-1)).toBe(2016)
  })

  it('shows a stored birthday written with leading zeros, and gives it back in the backend form', () => {
    const choices = useBirthdayChoices(TODAY)
    choices.show('1992-03-07')
    // The year stays text while month and day become numbers, so "03" is 3 here and gets its zero
    // back in `chosen`.
    expect([choices.year.value, choices.month.value, choices.day.value]).toEqual(['1992', 3, 7])
    expect(choices.dayChoices.value).toHaveLength(31)
    expect(choices.chosen()).toBe('1992-03-07')
  })

  it.each([
    // A 31st after a change to April.
    ['the day a month lacks', '1990', 4, 31, null],
    // February 29th in a year that has none.
    ['a leap day in a common year', '1991', 2, 29, null],
    // The youngest year ends in May: June is not offered and is cleared.
    ['a month past the youngest birthday', '2016', 6, 1, null],
    // The 18th of May 2016 is a day too young.
    ['a day past the youngest birthday', '2016', 5, 18, null],
    ['a whole accepted date', '2016', 5, 17, '2016-05-17'],
  ] as const)('%s: saves %j', (_case, year, month, day, saved) => {
    // Setting the refs fits nothing yet; `chosen` does that. For 31 April 1990 the month stays,
    // the day is missing from April's choices and is cleared, and the text is therefore null.
    const choices = useBirthdayChoices(TODAY)
    choices.year.value = year
    choices.month.value = month
    choices.day.value = day
    expect(choices.chosen()).toBe(saved)
  })

  it('narrows the months and days to the chosen year and month', () => {
    const choices = useBirthdayChoices(TODAY)
    choices.show('2016-05-01')
    expect(choices.monthChoices.value).toEqual([1, 2, 3, 4, 5])
    expect(choices.dayChoices.value).toEqual(Array.from({ length: 17 }, (_, i) => i + 1))
    choices.show('1931-05-20')
    // The oldest year is cut at its other end: it starts in May, and May starts on the 17th.
    expect(choices.monthChoices.value).toEqual([5, 6, 7, 8, 9, 10, 11, 12])
    expect(choices.dayChoices.value[0]).toBe(17)
  })

  it('saves nothing until all three are chosen', () => {
    const choices = useBirthdayChoices(TODAY)
    // Without a year the fit returns early, leaving the choices alone.
    choices.show(null)
    expect(choices.chosen()).toBeNull()
    choices.year.value = '1990'
    choices.month.value = 1
    expect(choices.chosen()).toBeNull()
  })
})
