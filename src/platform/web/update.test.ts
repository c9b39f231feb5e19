/*
 * Tests the offer to restart into a newer build, along both routes `createWebUpdate` can take:
 * comparing the version file, or following a worker's lifecycle. `setUp` replaces the outside
 * world with mocks, and `fakeWorker` lets a test fire the worker's events by hand. Since `check`
 * and `start` return nothing to wait for, a test calls them, flushes the pending promises and then
 * looks at which mocks were called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, type AppWorker, type WebUpdateDeps } from './update.ts'

/**
 * The wording is repeated here because `update.ts` does not export its own; a change there has to
 * be made here too.
 */
const OFFER = { title: '提示', content: '发现新版本，是否重启应用？', confirmText: '重启' }

function setUp(
  running: string | undefined,
  answer: () => Promise<Response>,
  confirmed = true,
  worker?: () => Promise<AppWorker | undefined>,
) {
  // With no `worker` argument the loader resolves to undefined, which sends `check` to the version
  // file.
  const deps: WebUpdateDeps = {
    build: running,
    versionUrl: '/version.json',
    worker: vi.fn(worker ?? (async () => undefined)),
    fetch: vi.fn(answer),
    confirm: vi.fn(() => (confirmed ? Promise.resolve() : Promise.reject(new Error('cancel')))),
    reload: vi.fn(),
  }
  return { deps, update: createWebUpdate(deps) }
}

/**
 * Returns a function that builds a new response per call, because a response's body can be read
 * only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    Response.json(body, { status })
/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a whole chain of settled mocks has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A registered worker whose lifecycle events the test fires; `waitingAtStart` as a registration finds it. */
function fakeWorker(waitingAtStart = false) {
  const listeners = { waiting: [] as (() => void)[], controlling: [] as (() => void)[] }
  // `register` hands out this same object, so a test can set `waiting` later and the code under
  // test will see it.
  const registration = { waiting: waitingAtStart ? {} : null }
  const worker = {
    addEventListener: (type: 'waiting' | 'controlling', listener: () => void) =>
      void listeners[type].push(listener),
    register: vi.fn(async () => registration),
    update: vi.fn(async () => {}),
    messageSkipWaiting: vi.fn(),
  }
  const fire = (type: 'waiting' | 'controlling') => listeners[type].forEach((call) => call())
  return { worker, registration, fire }
}

describe('web update check without a worker', () => {
  it('offers a restart for a newer build and reloads on confirm', async () => {
    const { deps, update } = setUp('b1', json({ build: 'b2' }))
    update.check()
    await flush()
    expect(deps.fetch).toHaveBeenCalledWith('/version.json', { cache: 'no-store' })
    expect(deps.confirm).toHaveBeenCalledWith(OFFER)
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
    // Declining is the one case that does reach the question; in the others not even that may
    // appear.
    if (confirmed !== false) expect(deps.confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['the worker cannot be loaded', () => Promise.reject(new Error('chunk'))],
    [
      'the worker does not register',
      async () => ({ ...fakeWorker().worker, register: () => Promise.reject(new Error('404')) }),
    ],
  ])('compares the version file when %s', async (_case, worker) => {
    const { deps, update } = setUp('b1', json({ build: 'b2' }), true, worker)
    // The failed start is remembered as "no worker", so the check that follows goes on to the
    // version file without a second attempt.
    update.start()
    update.check()
    await flush()
    expect(deps.confirm).toHaveBeenCalledWith(OFFER)
    expect(deps.reload).toHaveBeenCalledOnce()
  })
})

describe('web update check with the worker', () => {
  function withWorker(confirmed = true, waitingAtStart = false) {
    const fake = fakeWorker(waitingAtStart)
    // The version file names a newer build on purpose: falling back to it by mistake would show up
    // as an unexpected fetch or question.
    const { deps, update } = setUp('b1', json({ build: 'b2' }), confirmed, async () => fake.worker)
    return { ...fake, deps, update }
  }

  it('registers on start, looks for a new build on check and never reads the version file', async () => {
    const { worker, deps, update } = withWorker()
    update.start()
    // The second start reuses the first one's promise, hence a single registration.
    update.start()
    await flush()
    expect(worker.register).toHaveBeenCalledOnce()
    expect(worker.update).not.toHaveBeenCalled()
    update.check()
    await flush()
    expect(worker.update).toHaveBeenCalledOnce()
    expect(deps.fetch).not.toHaveBeenCalled()
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  it('on yes lets the waiting worker take over and reloads once it controls the page', async () => {
    const { worker, fire, deps, update } = withWorker()
    update.check()
    await flush()
    fire('waiting')
    await flush()
    expect(deps.confirm).toHaveBeenCalledWith(OFFER)
    expect(worker.messageSkipWaiting).toHaveBeenCalledOnce()
    // Agreeing only tells the worker to take over. Reloading before it controls the page could
    // load the old build again.
    expect(deps.reload).not.toHaveBeenCalled()
    fire('controlling')
    // Fired twice to show that the `reloaded` flag lets just one reload through.
    fire('controlling')
    expect(deps.reload).toHaveBeenCalledOnce()
  })

  it('on no keeps the running build and does not ask again in this run', async () => {
    const { worker, fire, deps, update } = withWorker(false)
    update.check()
    await flush()
    fire('waiting')
    await flush()
    // Repeats every trigger after the refusal: `asked` blocks a second question, and as
    // `switching` was never set, the controlling event reloads nothing.
    update.check()
    fire('waiting')
    fire('controlling')
    await flush()
    expect(deps.confirm).toHaveBeenCalledOnce()
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled()
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it('a first worker taking over the open page does not reload it', async () => {
    const { fire, deps, update } = withWorker()
    update.start()
    await flush()
    // No one has agreed to a switch at this point, so the event is ignored.
    fire('controlling')
    expect(deps.reload).not.toHaveBeenCalled()
  })

  it.each([
    ['installed before the check', (fire: (type: 'waiting') => void) => fire('waiting'), false],
    ['found waiting by the registration', () => {}, true],
  ])('asks only once a screen checks, for a worker %s', async (_case, before, waitingAtStart) => {
    const { worker, fire, deps, update } = withWorker(true, waitingAtStart)
    update.start()
    await flush()
    before(fire)
    await flush()
    expect(deps.confirm).not.toHaveBeenCalled()
    update.check()
    await flush()
    expect(deps.confirm).toHaveBeenCalledOnce()
    // A worker that is already waiting is offered directly, which makes asking the server again
    // needless.
    expect(worker.update).not.toHaveBeenCalled()
  })

  it('asks for a worker that a later check finds waiting on the registration', async () => {
    const { registration, deps, update } = withWorker()
    update.check()
    await flush()
    // No waiting event is fired here, so only rereading the registration on the second check can
    // find the worker.
    registration.waiting = {}
    update.check()
    await flush()
    expect(deps.confirm).toHaveBeenCalledOnce()
  })

  it('stays silent when the look for a new build fails (offline)', async () => {
    const { worker, deps, update } = withWorker()
    worker.update.mockRejectedValueOnce(new TypeError('offline'))
    update.check()
    await flush()
    expect(deps.confirm).not.toHaveBeenCalled()
    // The worker did register, so a failed look ends quietly and does not fall back to the version
    // file.
    expect(deps.fetch).not.toHaveBeenCalled()
  })
})
