/** Segments listed behind the live edge: about three target durations, where players start. */
export const LIVE_WINDOW = 4

const millis = (seconds: number): number => Math.round(seconds * 1000)

/**
 * The sequence number of the segment being "recorded" at `nowMs`: the loop of `durations`
 * (seconds) has been running since the epoch, its segments numbered on across the loops.
 */
export function liveSequence(durations: readonly number[], nowMs: number): number {
  const lengths = durations.map(millis)
  const loopMs = lengths.reduce((sum, length) => sum + length, 0)
  const loops = Math.floor(nowMs / loopMs)
  let into = nowMs - loops * loopMs
  let index = 0
  while (index < lengths.length - 1 && into >= lengths[index]!) into -= lengths[index++]!
  return loops * lengths.length + index
}

/** The loop's segment that a sequence number stands for. */
export function loopIndex(sequence: number, loopLength: number): number {
  return sequence % loopLength
}

/**
 * A live media playlist at `nowMs`: the `window` segments that have fully passed, named by their
 * sequence numbers. Each loop starts its timestamps anew, so a discontinuity opens it; one that
 * has slid out is counted in the discontinuity sequence instead.
 */
export function livePlaylist(
  durations: readonly number[],
  nowMs: number,
  window: number = LIVE_WINDOW,
): string {
  const length = durations.length
  const first = liveSequence(durations, nowMs) - window
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / length)}`,
  ]
  for (let sequence = first; sequence < first + window; sequence++) {
    const index = loopIndex(sequence, length)
    if (index === 0 && sequence !== first) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${durations[index]!.toFixed(3)},`, `${sequence}.ts`)
  }
  return `${lines.join('\n')}\n`
}
