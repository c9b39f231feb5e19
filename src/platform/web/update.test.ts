import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, type WebUpdateDeps } from './update.ts'

function setUp(running: string | undefined, answer: () => Promise<Response>, confirmed = true) {
  const deps: WebUpdateDeps = {
    build: running,
    versionUrl: '/version.json',
    fetch: vi.fn(answer),
    confirm: vi.fn(() => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel')))),
    reload: vi.fn(),
  }
  return { deps, update: createWebUpdate(deps) }
}

const json =
  (body: unknown, status = 200) =>
  async () =>
    Response.json(body, { status })
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('web update check', () => {
  it('offers a reload for a newer build and reloads on confirm', async () => {
    const { deps, update } = setUp('b1', json({ build: 'b2' }))
    update.check()
    await flush()
    expect(deps.fetch).toHaveBeenCalledWith('/version.json', { cache: 'no-store' })
    expect(deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '提示' }))
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  it.each<[string, string | undefined, () => Promise<Response>, boolean?]>([
    ['the same build is deployed', 'b1', json({ build: 'b1' })],
    ['the version file is missing', 'b1', json({}, 404)],
    ['the version file is not JSON', 'b1', async () => new Response('<html>')],
    ['the version file holds no build', 'b1', json({ build: 3 })],
    ['nothing answers', 'b1', () => Promise.reject(new TypeError('offline'))],
    ['the app is not a build', undefined, json({ build: 'b2' })],
    ['the user declines', 'b1', json({ build: 'b2' }), false],
  ])('stays silent when %s', async (_case, running, answer, confirmed) => {
    const { deps, update } = setUp(running, answer, confirmed)
    update.check()
    await flush()
    expect(deps.reload).not.toHaveBeenCalled()
    if (confirmed !== false) expect(deps.confirm).not.toHaveBeenCalled()
  })
})
