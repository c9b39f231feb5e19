/**
 * A module fetched on first use, so the first screen does not wait for it. Uses asked for while
 * it loads run once it is there, in the order they were asked for: a busy notice, then its
 * removal, then a toast must not come out the other way round.
 */
export interface Lazy<M> {
  /** Runs `use` now when the module is here, else once it is; `failed` when it cannot load. */
  use(use: (module: M) => void, failed?: () => void): void
  /** Fetches the module without using it yet, e.g. once the first screen is shown. */
  load(): Promise<M>
}

export function lazy<M>(fetchModule: () => Promise<M>): Lazy<M> {
  let module: M | undefined
  let loading: Promise<M> | undefined
  const waiting: { use: (module: M) => void; failed?: () => void }[] = []

  function start(): Promise<M> {
    loading ??= fetchModule().then(
      (loaded) => {
        module = loaded
        for (const next of waiting.splice(0)) next.use(loaded)
        return loaded
      },
      (error: unknown) => {
        // A chunk that did not arrive (a dropped link, a newer build deployed) is tried again next time.
        loading = undefined
        for (const next of waiting.splice(0)) next.failed?.()
        throw error
      },
    )
    return loading
  }

  return {
    use(use, failed) {
      if (module !== undefined) return use(module)
      waiting.push({ use, failed })
      start().catch(() => undefined)
    },
    load: () => (module !== undefined ? Promise.resolve(module) : start()),
  }
}
