/*
 * Checks the shared store's start values, its notifications and its reset. The tests work on the
 * one store the module exports, so whatever a test writes must be undone before the next one
 * starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emptySelfCollect, selfCollectStore } from './selfCollectModule'

afterEach(() => selfCollectStore.reset())

describe('selfCollectStore', () => {
  it('starts with an empty record, no error and the supported provider', () => {
    expect(selfCollectStore.state.selfCollect).toEqual(emptySelfCollect())
    expect(selfCollectStore.state.error).toEqual({ message: '', data: { url: '' } })
    expect(selfCollectStore.state.supportedProviders).toEqual(['pikata'])
    expect(selfCollectStore.state.pushType).toEqual({ PUSH_UPDATE: 'update', PUSH_VIEW: 'view', PUSH_LOCKER: 'locker' })
  })

  it('tells subscribers of every change until they stop, and resets', () => {
    const listener = vi.fn()
    const stop = selfCollectStore.subscribe(listener)
    selfCollectStore.setSelfCollect({ ...emptySelfCollect(), id: 7, status: 'collected' })
    // No tick is awaited: the watcher flushes synchronously, so the listener has run before the
    // setter returns.
    expect(listener).toHaveBeenCalledTimes(1)
    // The listener got the live state, not a snapshot, so this must be read before the reset turns
    // the id back to null.
    expect(listener.mock.calls[0]?.[0].selfCollect.id).toBe(7)
    selfCollectStore.setError({ message: 'Locker jammed', data: { url: '' } })
    expect(listener).toHaveBeenCalledTimes(2)
    stop()
    selfCollectStore.reset()
    expect(listener).toHaveBeenCalledTimes(2)
    expect(selfCollectStore.state.selfCollect.id).toBeNull()
    expect(selfCollectStore.state.error.message).toBe('')
  })
})
