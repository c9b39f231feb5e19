/** One-shot timers a screen owns: each runs once, and `clear` stops those still pending when it closes. */
export function createTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(run: () => void, delay: number): void {
      const timer = setTimeout(() => {
        pending.delete(timer)
        run()
      }, delay)
      pending.add(timer)
    },
    clear(): void {
      for (const timer of pending) clearTimeout(timer)
      pending.clear()
    },
  }
}
