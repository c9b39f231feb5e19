import { CLOSED_STATE } from '../../common/alarmCodes.ts'
import { codeEquals } from '../../common/codes.ts'
import { formatSeconds } from './formatSeconds.ts'

export const TICK_MS = 1000

/** The task's `timestamp` (seconds since the dispatch); 0 counts as absent, like a missing one. */
function durationSeconds(task: Record<string, unknown> | undefined): number | undefined {
  const value = task?.timestamp
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : 0
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined
}

/**
 * The task screen's "出警时长" (`cxTime`): a closed task shows its duration plus one second
 * once; an open one counts on every second. `start` and `stop` bracket the screen's life.
 */
export function createDuration(state: { cxTime: string }) {
  let counter: ReturnType<typeof setInterval> | undefined
  let durationMs = 0

  const show = () => (state.cxTime = formatSeconds(durationMs))

  return {
    /** Takes the duration of freshly loaded details; a reload restarts the count, not a second counter. */
    start(task: Record<string, unknown> | undefined): void {
      const seconds = durationSeconds(task)
      if (seconds === undefined) return
      durationMs = seconds * 1000
      if (codeEquals(task?.caseStatus, CLOSED_STATE)) {
        durationMs += TICK_MS
        show()
        return
      }
      if (counter !== undefined) return
      counter = setInterval(() => {
        durationMs += TICK_MS
        show()
      }, TICK_MS)
    },
    stop(): void {
      if (counter !== undefined) clearInterval(counter)
      counter = undefined
    },
  }
}
