/*
 * Drives the activity of the open message through selects, taps and clears, with load answers
 * released by hand. Selecting a message starts a load; a tap then waits for that load, tries again
 * if it brought no answer, and yields open, closed or null. Holding the answers back lets a case
 * put a tap, a newer message or a close ahead of them.
 */
import { describe, expect, it } from 'vitest'
import { createMessageActivity, type ActivityDetailLike } from '@/pages/message/message-activity'

/** A load whose answers the test gives, one per call, in any order. */
function controlledLoad() {
  // The index is the order of the calls: calls[0] belongs to the first load, whichever is answered
  // first.
  const calls: { id: number; resolve: (v: ActivityDetailLike) => void; reject: (e: unknown) => void }[] = []
  const load = (id: number) => new Promise<ActivityDetailLike>((resolve, reject) => calls.push({ id, resolve, reject }))
  return { calls, load }
}

const state = (detail: ActivityDetailLike) => (detail.status === 1 ? 'open' : 'closed') as 'open' | 'closed'

describe('the activity of the open message', () => {
  it('waits for a load still running instead of calling the activity closed', async () => {
    const { calls, load } = controlledLoad()
    const activity = createMessageActivity({ load, state })
    activity.select(12)
    // Not awaited yet: the load has no answer, so awaiting here would hang.
    const tap = activity.stateAtTap()
    calls[0].resolve({ status: 1 })
    expect(await tap).toBe('open')
  })

  it('lets only the load of the message now open set its activity', async () => {
    const { calls, load } = controlledLoad()
    const activity = createMessageActivity({ load, state })
    activity.select(12)
    activity.select(19)
    const tap = activity.stateAtTap()
    calls[1].resolve({ status: 0 })
    // The late answer for 12 says open; if it counted, the tap for 19 would not read closed.
    calls[0].resolve({ status: 1 })
    expect(await tap).toBe('closed')
  })

  it('loads once more at the tap when no answer came, and says nothing when none comes again', async () => {
    const { calls, load } = controlledLoad()
    const activity = createMessageActivity({ load, state })
    activity.select(12)
    calls[0].reject({ code: undefined })
    const tap = activity.stateAtTap()
    // Lets the rejection reach the waiting tap, whose second load must exist before calls[1] can
    // be answered.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toHaveLength(2)
    calls[1].resolve({ status: 1 })
    expect(await tap).toBe('open')

    activity.select(13)
    // Loads 0 and 1 were for message 12, so 13 begins at index 2 and its retry is index 3.
    calls[2].reject({ code: undefined })
    const second = activity.stateAtTap()
    await Promise.resolve()
    await Promise.resolve()
    calls[3].reject({ code: undefined })
    expect(await second).toBeNull()
  })

  it('reads a refusal of the server as closed, and no activity as nothing to say', async () => {
    const { calls, load } = controlledLoad()
    const activity = createMessageActivity({ load, state })
    activity.select(99)
    // A code marks a real answer from the server, so the tap settles without another load; a
    // rejection with an undefined code is retried instead.
    calls[0].reject({ code: 404, message: '活动不存在' })
    expect(await activity.stateAtTap()).toBe('closed')
    activity.select(null)
    expect(await activity.stateAtTap()).toBeNull()
  })

  it('forgets a tap whose message was closed while it waited', async () => {
    const { calls, load } = controlledLoad()
    const activity = createMessageActivity({ load, state })
    activity.select(12)
    const tap = activity.stateAtTap()
    activity.clear()
    calls[0].resolve({ status: 1 })
    expect(await tap).toBeNull()
  })
})
