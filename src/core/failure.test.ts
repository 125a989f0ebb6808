/*
 * Checks how a caught error of unknown kind is turned into a status, a message, field errors and a
 * body. Plain objects stand for the HTTP library's errors, so no request is made.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage, isBackendFailure, readFailure } from './failure'

const replied = (status: number, data: unknown) => ({ isAxiosError: true, response: { status, data } })

describe('reading a backend failure', () => {
  // Status and message are independent: a reply keeps its status even when its message is empty or
  // no text, and without a reply both are null.
  it.each([
    ['a refusal with a message', replied(422, { msg: 'Title is too long' }), 422, 'Title is too long'],
    ['a reply with an empty message', replied(500, { msg: '' }), 500, null],
    ['a reply whose message is no text', replied(400, { msg: 7 }), 400, null],
    ['a reply that is no JSON', replied(502, '<html>'), 502, null],
    ['no reply at all', { isAxiosError: true, message: 'Network Error' }, null, null],
    ['an error of our own', new Error('no self-collect in the reply'), null, null],
    ['a thrown null', null, null, null],
  ])('%s', (_name, error, status, message) => {
    // Compares these two fields only; errors and body are checked in the next test.
    expect(readFailure(error)).toMatchObject({ status, message })
  })

  it('hands on field errors and the body', () => {
    const failure = readFailure(replied(422, { errors: { title: ['Too long'] } }))
    expect(failure.errors).toEqual({ title: ['Too long'] })
    expect(failure.body).toEqual({ errors: { title: ['Too long'] } })
    // Field errors that are no record count as none.
    expect(readFailure(replied(422, { errors: 'x' })).errors).toBeNull()
  })

  it('falls back to the given text when the backend said nothing', () => {
    // An empty body still is a reply, yet it has no text to show.
    expect(failureMessage(replied(500, {}), 'Something went wrong')).toBe('Something went wrong')
    expect(failureMessage(replied(409, { msg: 'Locker busy' }), 'Something went wrong')).toBe('Locker busy')
  })

  it('tells the HTTP library failures from our own', () => {
    expect(isBackendFailure(replied(500, {}))).toBe(true)
    expect(isBackendFailure(new Error('x'))).toBe(false)
  })
})
