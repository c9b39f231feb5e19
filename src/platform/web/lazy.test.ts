/*
 * Checks the load-once, queueing and retry behaviour of `lazy`, using promises the test settles by
 * hand so that uses can pile up while a fetch is still pending.
 */
import { describe, expect, it } from 'vitest'
import { lazy } from './lazy.ts'

function gate<T>() {
  let open!: (value: T) => void
  let fail!: (error: unknown) => void
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  return { promise, open, fail }
}

describe('a module fetched on first use', () => {
  it('runs what was asked for while it loaded in order, and later uses at once', async () => {
    const arrival = gate<{ name: string }>()
    let fetches = 0
    const module = lazy(() => {
      fetches++
      return arrival.promise
    })
    const seen: string[] = []
    module.use(() => seen.push('busy'))
    module.use(() => seen.push('done'))
    module.use(() => seen.push('toast'))
    expect(seen).toEqual([])
    arrival.open({ name: 'kit' })
    // Joins the fetch already under way; the queued uses run before this promise resolves, so no
    // further wait is needed.
    await module.load()
    expect(seen).toEqual(['busy', 'done', 'toast'])
    module.use((loaded) => seen.push(loaded.name))
    expect(seen.at(-1)).toBe('kit')
    expect(fetches).toBe(1)
  })

  it('tells the waiting uses when it cannot load, and tries again on the next use', async () => {
    const attempts = [gate<string>(), gate<string>()]
    let next = 0
    const module = lazy(() => attempts[next++]!.promise)
    const seen: string[] = []
    module.use(
      (loaded) => seen.push(loaded),
      () => seen.push('failed'),
    )
    attempts[0]!.fail(new Error('chunk missing'))
    // Must follow the failure with no await between: the failed fetch is still the current one, so
    // this joins it instead of starting the second attempt.
    await expect(module.load()).rejects.toThrow('chunk missing')
    expect(seen).toEqual(['failed'])

    module.use((loaded) => seen.push(loaded))
    attempts[1]!.open('second try')
    await module.load()
    expect(seen).toEqual(['failed', 'second try'])
  })
})
