/*
 * Drives the push handling through a fake platform: messages are received or tapped, client ids
 * appear, and the resulting notices, page openings, binding requests and toasts are compared. The
 * handlers are registered in the shared set-up, before any message is raised. Fake timers make the
 * open delay and the 5 s binding retry exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aUser } from '../platform/fake/builders.ts'
import { createTestContext } from '../platform/fake/context.ts'
import { createPushHandling } from './push.ts'

function setUp() {
  const { ctx, fake } = createTestContext((fake) => fake.storage.set('userInfo', aUser()), {
    stubPages: true,
  })
  const push = createPushHandling(ctx)
  push.handlePush()
  return { ctx, fake, push }
}

const openedTasks = (ctx: ReturnType<typeof setUp>['ctx']) =>
  ctx.nav.stack.filter((entry) => entry.path === '/pages/list/list').map((entry) => entry.params.id)

describe('push handling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both forms must end in the same notice. `isCreatd` is added last, so the expected JSON needs
  // it as the final key for the texts to match.
  it.each([
    ['a record', { address: '中山路1号', taskId: 9 }],
    ['JSON text', JSON.stringify({ address: '中山路1号', taskId: 9 })],
  ])('turns a message whose payload is %s into one notice with a long vibration', (_, payload) => {
    const { fake } = setUp()
    fake.receive({ title: '出警通知', payload })
    expect(fake.notices).toEqual([
      {
        content: '中山路1号',
        title: '出警通知',
        payload: JSON.stringify({ address: '中山路1号', taskId: 9, isCreatd: true }),
        cover: false,
      },
    ])
    expect(fake.log).toEqual(['vibrateLong'])
  })

  // The first row carries the mark that `createMsg` puts on its own notices, so such a notice
  // coming back as a message is not raised again. The other two never become a record.
  it.each([
    ['already marked', { address: 'x', isCreatd: true }],
    ['not JSON', '{oops'],
    ['missing', undefined],
  ])('raises nothing for a payload %s', (_, payload) => {
    const { fake } = setUp()
    fake.receive({ title: 't', payload })
    expect(fake.notices).toEqual([])
    expect(fake.log).toEqual([])
  })

  it('opens the tapped task after the open delay, shorter once the delay has dropped', async () => {
    const { ctx, fake, push } = setUp()
    // One flag equal to 1, as number or text, is enough, so `singleState` "0" does not block this
    // tap. The delay is taken at the tap: 3000 ms here, 1500 ms for the next one.
    fake.click({ payload: JSON.stringify({ taskId: 5, skipState: 1, singleState: '0' }) })
    await vi.advanceTimersByTimeAsync(2999)
    expect(openedTasks(ctx)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(openedTasks(ctx)).toEqual(['5'])
    push.shortenOpenDelay()
    fake.click({ payload: { taskId: 6, singleState: '1' } })
    await vi.advanceTimersByTimeAsync(1500)
    expect(openedTasks(ctx)).toEqual(['5', '6'])
  })

  // Each row stops at a different check: no flag set, no task id, no readable record. The 5000 ms
  // wait outlasts the 3000 ms delay, so a page opened late would be seen.
  it.each([
    ['both flags "0"', { taskId: 5, skipState: '0', singleState: '0' }],
    ['no taskId', { skipState: '1' }],
    ['text that is not JSON', 'nope'],
  ])('opens nothing for a tap with %s', async (_, payload) => {
    const { ctx, fake } = setUp()
    fake.click({ payload })
    await vi.advanceTimersByTimeAsync(5000)
    expect(openedTasks(ctx)).toEqual([])
  })

  it('binds within 5 s of the client id appearing, and toasts an unreachable binding', async () => {
    const { fake, push } = setUp()
    fake.reply('/app/appPort/binding', { fail: 'request:fail' })
    push.setCid()
    // Without a client id the retries at 5 s and 10 s send nothing. The id appears at 12 s and the
    // retry at 15 s binds it, inside the next 5 s step.
    await vi.advanceTimersByTimeAsync(12000)
    expect(fake.requestsTo('binding')).toHaveLength(0)
    fake.setClientId('cid-9')
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requestsTo('binding').map((req) => req.params.clientId)).toEqual(['cid-9'])
    expect(fake.toasts).toEqual(['网络请求失败'])
    // An unreached binding is toasted but not repeated: the loop only waits for a client id and
    // ends once a request goes out.
    await vi.advanceTimersByTimeAsync(20000)
    expect(fake.requestsTo('binding')).toHaveLength(1)
  })

  // Both replies count as reached, and `bind` toasts only when no reply came. The client id is
  // already there, so `setCid` binds without waiting.
  it.each([
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['a refusal', { data: { code: 1, msg: '绑定失败' } }],
  ])('reads no binding reply: %s shows nothing', async (_name, reply) => {
    const { fake, push } = setUp()
    fake.reply('/app/appPort/binding', reply)
    fake.setClientId('cid-9')
    push.setCid()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.requestsTo('binding')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('keeps one retry loop when a login asks for the binding while one is waiting', async () => {
    const { fake, push } = setUp()
    fake.reply('/app/appPort/binding', { data: { code: 0 } })
    push.setCid()
    await vi.advanceTimersByTimeAsync(2000)
    // Returns at once because the first call's timer is pending. A second loop would fire at 7 s
    // and bind again within the 12 s covered here.
    push.setCid()
    fake.setClientId('cid-3')
    await vi.advanceTimersByTimeAsync(10000)
    expect(fake.requestsTo('binding')).toHaveLength(1)
    // With no retry waiting, the call binds immediately, so the second request is there without
    // advancing the clock.
    push.setCid()
    expect(fake.requestsTo('binding')).toHaveLength(2)
  })
})
