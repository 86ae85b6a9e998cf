import type { ActivityState } from '@/utils/activity'

export interface ActivityDetailLike {
  startTime?: string
  endTime?: string
  status?: number
}

export interface MessageActivityDeps {
  /** The activity's detail; rejects with the request layer's record (`code` undefined: no answer came). */
  load(activityId: number): Promise<ActivityDetailLike>
  /** The state of an activity from its detail, status included. */
  state(detail: ActivityDetailLike, now: number): ActivityState
  now?: () => number
}

const unanswered = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error && (error as { code?: unknown }).code === undefined

/**
 * The activity of the message that is open. Only the load started for that
 * message may set it: a late answer for an earlier message is dropped. A tap
 * while the load is running waits for it; a load that got no answer at all is
 * tried once more; only a closed activity or the server's refusal reads as closed.
 */
export function createMessageActivity(deps: MessageActivityDeps) {
  const now = deps.now ?? (() => Date.now())
  let generation = 0
  let current: { id: number; detail?: ActivityDetailLike; failure?: 'refused' | 'unanswered' } | null = null
  let pending: Promise<void> | null = null

  function fetch(gen: number, id: number): Promise<void> {
    return deps.load(id).then(
      (detail) => {
        if (gen !== generation || !current) return
        current.detail = detail
        current.failure = undefined
      },
      (error: unknown) => {
        if (gen !== generation || !current) return
        current.failure = unanswered(error) ? 'unanswered' : 'refused'
      },
    )
  }

  /** A message was opened: its activity (or none) is loaded, and any earlier one forgotten. */
  function select(activityId: number | null) {
    generation++
    current = activityId ? { id: activityId } : null
    pending = current ? fetch(generation, current.id) : null
  }

  /**
   * The state at the tap on the jump, or null when there is nothing to say:
   * no activity, another message opened meanwhile, or still no answer.
   */
  async function stateAtTap(): Promise<ActivityState | null> {
    const gen = generation
    if (!current) return null
    if (pending) await pending
    if (gen !== generation || !current) return null
    if (current.failure === 'unanswered') {
      pending = fetch(gen, current.id)
      await pending
      if (gen !== generation || !current) return null
    }
    if (current.detail) return deps.state(current.detail, now())
    return current.failure === 'refused' ? 'closed' : null
  }

  return { select, stateAtTap, clear: () => select(null) }
}
