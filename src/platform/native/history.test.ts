/*
 * Sends back key events to createNativeHistory and watches a test context's page stack and the
 * leave callback. The adapter learns the depth from show and the way back from onBack, so pages
 * must be opened before a key press can do anything but leave.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../fake/context.ts'
import type { HistoryPort } from '../ports.ts'
import { createNativeHistory } from './history.ts'
import { bridge, pluginEvents, settle } from './testBridge.ts'

const App = vi.hoisted(() => ({ addListener: vi.fn() }))
vi.mock('@capacitor/core', async () => (await import('./testBridge.ts')).core)
vi.mock('@capacitor/app', () => ({ App }))

let events: ReturnType<typeof pluginEvents>

beforeEach(() => {
  bridge.reset('App')
  events = pluginEvents()
  App.addListener.mockImplementation(events.addListener)
})

describe('native back key', () => {
  it('goes back through the page stack, and leaves the app from its root page', async () => {
    const leave = vi.fn()
    let history: HistoryPort | undefined
    const { ctx } = createTestContext(
      (fake) => {
        // Wrapped during the context's setup, so that its navigation reports depth to the adapter
        // and registers its back listener there.
        history = createNativeHistory(fake.platform.history, leave)
        fake.platform.history = history
      },
      { stubPages: true },
    )
    await settle()
    await ctx.nav.replaceAll('/pages/index/index')
    await ctx.nav.open('/pages/list/list', { id: '12' })
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual([
      '/pages/index/index',
      '/pages/list/list',
    ])

    // The adapter ignores canGoBack; the depth of 2 last shown is what sends this press back a
    // page.
    events.emit('backButton', { canGoBack: true })
    // Going back finishes later, so the stack is polled until one page is left.
    await vi.waitFor(() => expect(ctx.nav.stack).toHaveLength(1))
    expect(leave).not.toHaveBeenCalled()

    // At depth 1 leave is called straight from the event, so no wait is needed, and the root page
    // stays on the stack.
    events.emit('backButton', { canGoBack: false })
    expect(leave).toHaveBeenCalledOnce()
    expect(ctx.nav.stack.map((entry) => entry.path)).toEqual(['/pages/index/index'])
  })

  it('keeps the web history showing the page addresses', () => {
    const web = { show: vi.fn(), onBack: vi.fn() }
    createNativeHistory(web, vi.fn()).show('/pages/list/list?id=12', 2)
    expect(web.show).toHaveBeenCalledWith('/pages/list/list?id=12', 2)
  })
})
