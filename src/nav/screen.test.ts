/*
 * Checks that a lazily fetched view is undefined while its fetch is pending, is fetched once
 * across repeated draws, and is fetched anew after a failure.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { lazyView } from './screen.ts'

const View = defineComponent({ name: 'PullRefresh', setup: () => () => null })

describe('a view fetched on first draw', () => {
  it('draws nothing until it is here, fetches it once, then draws it', async () => {
    let fetches = 0
    let arrive!: (view: Component) => void
    const view = lazyView(() => {
      fetches++
      return new Promise((resolve) => (arrive = resolve))
    })
    expect(view()).toBeUndefined()
    expect(view()).toBeUndefined()
    arrive(View)
    // One microtask turn lets the then handler store the view.
    await Promise.resolve()
    expect(view()).toBe(View)
    expect(fetches).toBe(1)
  })

  it('fetches again on the next draw after a fetch that failed', async () => {
    const attempts = [Promise.reject(new Error('chunk missing')), Promise.resolve(View)]
    let next = 0
    const view = lazyView(() => attempts[next++]!)
    // This draw attaches the rejection handler in the same tick, so the ready-made rejection does
    // not go unhandled.
    expect(view()).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(view()).toBeUndefined()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(view()).toBe(View)
  })
})
