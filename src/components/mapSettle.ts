/**
 * A trailing timer for map moves: each region change starts it over, and `settled` runs once the
 * map has been still for `delay` ms, with the last change it saw. A screen makes one per map,
 * calls `restart` from its `regionchange` handler and `cancel` when it closes.
 */
export interface Settle<E> {
  restart(event: E): void
  cancel(): void
}

export function createSettle<E>(delay: number, settled: (last: E) => void): Settle<E> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    restart(event) {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        settled(event)
      }, delay)
    },
    cancel() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}
