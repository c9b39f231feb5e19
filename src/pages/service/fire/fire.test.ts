/*
 * Checks the duty task screen from its URI-encoded `item` parameter to the rows, vehicle lines and
 * map parameters it produces. `openTask` scripts the vehicle reply before `onLoad` sends the
 * request, and the tests then advance fake timers to let the reply settle and the 200 ms cover
 * delay run out. A refusal by the service, a request that never got through and an unreadable task
 * each leave the cover in a different state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../../app/events.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import type { ScriptedReply } from '../../../platform/fake/index.ts'
import { createDutyTask, decodedList, DEPLOY_MAP_PAGE } from './fire.ts'

const CARS = '/app/appPort/selectCarList'
/**
 * The id is a number here but is expected as the text '7' both in the request and in the map's
 * parameters.
 */
const TASK = {
  id: 7,
  name: '国庆安保',
  description: '主会场周边布防',
  taskStartTime: '2026-10-01 06:00:00',
  taskEndTime: '2026-10-01 22:00:00',
}
/**
 * JSON first, then URI encoding: the reverse of the order in which the screen decodes the
 * parameter.
 */
const item = (record: unknown) => encodeURIComponent(JSON.stringify(record))

/**
 * The middle group has no `carList` and adds nothing, so numbering runs on across groups: two
 * vehicles from the first and one from the last make three lines.
 */
const GROUPS = [
  {
    deptName: '东湖站',
    areaType: 1,
    carList: [
      { vehiclename: '水罐车', callNumber: '东湖01', linkageForces: [{ name: '街道队' }] },
      { vehiclename: '抢险车', callNumber: '东湖02' },
    ],
  },
  { deptName: '空组' },
  { deptName: '西岭站', carList: [{ vehiclename: '泡沫车', callNumber: '西岭01' }] },
]

function openTask(params: Record<string, string>, reply: ScriptedReply) {
  const { ctx, fake } = createTestContext(undefined, { stubPages: true })
  fake.reply(CARS, reply)
  const screen = createDutyTask(ctx, params)
  screen.onLoad()
  return { ctx, fake, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('duty task screen', () => {
  // Only a `current` equal to 0 selects type '1'; an unknown or absent value falls to '2' and does
  // not stop the request.
  it.each([
    ['"0"', '0', '1'],
    ['"1"', '1', '2'],
    ['another value', 'x', '2'],
    ['none', undefined, '2'],
  ])('with current %s asks the deployment service for type %s', async (_, current, type) => {
    const params: Record<string, string> = { item: item(TASK) }
    if (current !== undefined) params.current = current
    const { fake } = openTask(params, { data: { code: 0, data: [] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests).toMatchObject([
      { method: 'GET', params: { taskId: '7', type }, url: expect.stringContaining('/deploy/') },
    ])
  })

  it('shows the task rows and one "布防信息" line per vehicle, groups and entries in reply order', async () => {
    const { screen } = openTask(
      { item: item(TASK), current: '1' },
      { data: { code: 0, data: GROUPS } },
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.rows.value).toEqual([
      { label: '勤务名称', value: '国庆安保' },
      { label: '勤务描述', value: '主会场周边布防' },
      { label: '开始时间', value: '2026-10-01 06:00:00' },
      { label: '结束时间', value: '2026-10-01 22:00:00' },
    ])
    // linkage forces are no vehicles here
    expect(screen.lines.value).toEqual(['1.东湖01', '2.东湖02', '3.西岭01'])
  })

  it('writes a vehicle without a call number, or no record at all, as its number alone', async () => {
    // The entry 'x' is no record, yet it keeps its place in the list; dropping it would shift the
    // numbers of the vehicles after it.
    const odd = [{ carList: [{ callNumber: null }, 'x', { callNumber: 12 }] }]
    const { screen } = openTask({ item: item(TASK) }, { data: { code: 0, data: odd } })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.lines.value).toEqual(['1.', '2.', '3.12'])
  })

  it('hides the cover 200 ms after the reply', async () => {
    const { screen } = openTask({ item: item(TASK) }, { data: { code: 0, data: GROUPS } })
    await vi.advanceTimersByTimeAsync(199)
    expect(screen.state.isMark).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.isMark).toBe(false)
  })

  it('toasts a refusal, lists no vehicles and hides the cover as on success', async () => {
    // A refusal is still an answer from the service, so the cover goes away as after a success;
    // the failure form is kept for requests that got no answer.
    const { fake, screen } = openTask(
      { item: item(TASK) },
      { data: { code: 1, msg: '勤务不存在' } },
    )
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.toasts).toEqual(['勤务不存在'])
    expect(screen.lines.value).toEqual([])
    expect(screen.state.isMark).toBe(false)
  })

  it('turns the cover to its failure form 200 ms after a failure; "刷新" sends again under "加载中"', async () => {
    const { ctx, fake, screen } = openTask({ item: item(TASK) }, { fail: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(0)
    // The toast comes at once, while the cover changes from type 1 to type 2 only when the delay
    // has passed.
    expect(fake.toasts).toEqual(['网络请求失败'])
    expect(screen.state.markType).toBe(1)
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.state).toMatchObject({ isMark: true, markType: 2 })

    // The new reply must be in place before the event, since the refresh starts the request again.
    // The event carries this screen's own cover timestamp.
    fake.replyOnce(CARS, { data: { code: 0, data: GROUPS } })
    ctx.events.emit(MARK_REFRESH, screen.state.timestamp)
    expect(fake.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.ui.loading).toBeUndefined()
    expect(screen.lines.value).toHaveLength(3)
    expect(screen.state.isMark).toBe(false)
  })

  // These fail at different steps: nothing to decode, `JSON.parse` throwing, `decodeURIComponent`
  // throwing on the broken escape, and a parsed value that is no record. Each must end as no task,
  // without an exception.
  it.each([
    ['no item', {}],
    ['an item that is not JSON', { item: 'not json' }],
    ['an item that is a malformed URI', { item: '%E4%' }],
    ['an item that is a list', { item: item([TASK]) }],
  ])('with %s says "暂无任务", sends nothing and keeps the cover', async (_, params) => {
    const { fake, screen } = openTask(params, { data: { code: 0, data: GROUPS } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.toasts).toEqual(['暂无任务'])
    expect(fake.requests).toEqual([])
    expect(screen.state).toMatchObject({ isMark: true, markType: 1 })
    expect(screen.rows.value).toEqual([])
  })
})

describe('"布防图"', () => {
  it('hands the map a list that survives a "%" in any vehicle text, and the task id', async () => {
    // A call number of '%E4%' would make URI decoding throw if the list were sent as plain JSON.
    // Encoding turns each '%' into '%25', so decoding gives the same text back.
    const tricky = [
      { carList: [{ vehiclename: '水罐车 100%', callNumber: '%E4%', address: 'a&b=c' }] },
    ]
    const { ctx, screen } = openTask({ item: item(TASK) }, { data: { code: 0, data: tricky } })
    await vi.advanceTimersByTimeAsync(0)
    screen.openMap()
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.top?.path).toBe(DEPLOY_MAP_PAGE)
    const params = ctx.nav.top?.params ?? {}
    expect(params.id).toBe('7')
    expect(decodedList(params.list)).toEqual(tricky[0]?.carList)
  })
})
