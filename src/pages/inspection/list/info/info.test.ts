/*
 * Checks the facility detail screen, which takes a facility as JSON text and asks the service for
 * its inspection records. Each test scripts the records reply, opens the screen through one helper
 * and compares the rows with what the fake platform recorded. The clock is pinned because the
 * labels of pending records depend on the current time. Several tests hold replies back to look at
 * the screen between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../../../common/storageKeys.ts'
import { aFacility, anInspection, aUser } from '../../../../platform/fake/builders.ts'
import { createTestContext } from '../../../../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../../../../platform/fake/index.ts'
import { createFacilityDetail } from './info.ts'

const RECORDS = 'app/appPort/facilitieslist'
const FACILITY = aFacility({ id: 301, status: 1 })

// now is 2026-03-05 09:00 in China
const LIST = [
  anInspection({ id: 1, state: 0, timeout: '2026-03-04 18:00:00' }),
  anInspection({ id: 2, state: 0, timeout: '2026-03-11 18:00:00' }),
  anInspection({ id: 3, state: 1, updateAt: '2026-02-03 10:00:00' }),
  anInspection({ id: 4, state: 2 }),
  anInspection({ id: 5, state: 3 }),
  anInspection({ id: 6, state: undefined, states: 2 }),
]

const listReply = (data: unknown = LIST): ScriptedReply => ({ data: { code: 0, data } })

/**
 * The script runs before the screen exists, so its reply is in place when `onLoad` sends the
 * request. Passing undefined for `script` selects the default list, which lets a test change
 * `item` alone.
 */
async function openDetail(
  script: (fake: FakePlatform) => void = (fake) => fake.reply(RECORDS, listReply()),
  item: string = JSON.stringify(FACILITY),
) {
  const { ctx, fake } = createTestContext(
    (fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' }))
      script(fake)
    },
    { stubPages: true },
  )
  const detail = createFacilityDetail(ctx, { item })
  detail.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, detail }
}

/**
 * Reduces each row to what the tests compare; ids are strings in the state and become numbers here
 * to match the builders' input.
 */
const rows = (detail: { state: { rows: { id: string; label: string; alert: boolean }[] } }) =>
  detail.state.rows.map((row) => [Number(row.id), row.label, row.alert])

beforeEach(() => {
  vi.useFakeTimers()
  // Read as China time, record 1 is 15 hours overdue at this moment and record 2 has 6 days and 9
  // hours left, which gives them different labels.
  vi.setSystemTime(new Date('2026-03-05T09:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('the facility detail', () => {
  it('asks for the first page of the facility’s records and lists them all in tab 0', async () => {
    const { fake, detail } = await openDetail()
    expect(fake.requests.map((req) => [req.method, req.path, req.params])).toEqual([
      [
        'POST',
        `http://velmora.test/main/${RECORDS}`,
        { token: 'token-7', id: '301', page: '1', pageNumber: '20' },
      ],
    ])
    expect(detail.state.facility).toMatchObject({ id: '301', position: FACILITY.position })
    expect(detail.state.status).toBe('整改')
    // Record 6 carries its 2 only in `states` and is still labelled like record 4.
    expect(rows(detail)).toEqual([
      [1, '超时', true],
      [2, '即将超时', false],
      [3, '已巡检', false],
      [4, '未完成', true],
      [5, '已完成', false],
      [6, '未完成', true],
    ])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('keeps the records in states 2 and 3 in tab 1, asking again with the list emptied first', async () => {
    const { fake, detail } = await openDetail()
    // A promise that never settles keeps the second request in flight, so the emptied list and the
    // busy notice can be seen.
    fake.replyOnce(RECORDS, () => new Promise(() => undefined))
    detail.changeTab(1)
    expect(detail.state.rows).toEqual([])
    expect(fake.ui.loading).toBe('加载中')
    expect(fake.requestsTo(RECORDS)).toHaveLength(2)

    // The first screen never gets its answer, so the filtering is checked on a fresh one.
    const again = await openDetail()
    again.detail.changeTab(1)
    await vi.advanceTimersByTimeAsync(0)
    // Record 6 is left out: its `states` value gives it a label but no place in this tab.
    expect(rows(again.detail).map(([id]) => id)).toEqual([4, 5])
    // Picking the current tab again sends nothing: the count stays at 2, one request from loading
    // and one from the change.
    again.detail.changeTab(1)
    expect(again.fake.requestsTo(RECORDS)).toHaveLength(2)
  })

  it('shows only the latest tab’s answer when tabs change quickly', async () => {
    // Holds the resolvers in request order: index 0 belongs to the load in tab 0, index 1 to the
    // change to tab 1.
    const answers: ((reply: { status: number; data: unknown }) => void)[] = []
    const { fake, detail } = await openDetail((fake) =>
      fake.reply(RECORDS, () => new Promise((resolve) => answers.push(resolve))),
    )
    detail.changeTab(1)
    // The newer request is answered first, so record 9 arrives late and must not replace rows 4
    // and 5.
    answers[1]?.({ status: 200, data: { code: 0, data: LIST } })
    answers[0]?.({ status: 200, data: { code: 0, data: [anInspection({ id: 9, state: 0 })] } })
    await vi.advanceTimersByTimeAsync(0)
    expect(rows(detail).map(([id]) => id)).toEqual([4, 5])
    expect(fake.ui.loading).toBeUndefined()
  })

  // The last column is the complete list of toasts; a request that gets no answer adds none here.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal with its msg', { data: { code: 1, msg: '设施不存在' } }, ['设施不存在']],
    ['a refusal without one', { data: { code: 500 } }, ['获取数据失败']],
    ['no answer', { fail: 'request:fail timeout' }, []],
  ])('keeps the card with no rows on %s', async (_, reply, toasts) => {
    const { fake, detail } = await openDetail((fake) => fake.reply(RECORDS, reply))
    expect(detail.state.rows).toEqual([])
    // The card is filled from the `item` passed in, so a failed records request does not clear it.
    expect(detail.state.facility.position).toBe(FACILITY.position)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.ui.loading).toBeUndefined()
  })

  it('asks nothing for a facility without an id or an item that is no JSON', async () => {
    for (const item of ['not json', JSON.stringify(aFacility({ id: '' }))]) {
      // The default script would answer a request, so the empty list below shows that none was
      // sent.
      const { fake, detail } = await openDetail(undefined, item)
      expect(fake.requests).toEqual([])
      expect(detail.state.rows).toEqual([])
    }
  })

  it('opens the record view with a row’s record as the service sent it', async () => {
    const { ctx, detail } = await openDetail()
    // The index counts from 0 over the rows shown; in tab 0 that makes it `LIST[3]`, the record
    // with id 4.
    detail.openRow(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.stack.at(-1)?.path).toBe('/pages/inspection/completed/completed')
    expect(JSON.parse(ctx.nav.stack.at(-1)?.params.item ?? '')).toEqual(LIST[3])
  })

  it('shows the facility’s pictures from the first', async () => {
    const { ctx, fake, detail } = await openDetail()
    detail.showPictures()
    expect(fake.previews).toEqual([
      { urls: [`${ctx.api.newImgUrl}facilities/hydrant-1.jpg`], current: 0 },
    ])
  })
})
