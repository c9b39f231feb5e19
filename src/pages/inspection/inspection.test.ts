/*
 * Exercises the inspection hub, which loads facility groups and inspection records side by side,
 * filters the records into cards by tab and search text, and opens the matching screens. Both
 * requests start in `onLoad` and fail independently, so one can be refused while the other still
 * fills its part. Later tab changes and searches reload just the records, and the latest request
 * decides what is shown. Scanning a code goes through a separate lookup that shares its endpoint
 * with the groups and differs by an `Id` parameter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aFacility, anInspection, aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { FakePlatform, ScriptedReply } from '../../platform/fake/index.ts'
import { createInspection, NO_FACILITY, WRONG_CODE } from './inspection.ts'

/**
 * The two paths differ in the leading slash, and the joined addresses keep that difference: one
 * slash after `main` for the groups, two for the records.
 */
const GROUPS = 'app/appPort/listNew'
const RECORDS = '/app/appPort/facilitieslist'

/**
 * The fifth facility has a type that falls in none of the three counted groups, so the counts add
 * up to four, not five.
 */
const FACILITIES = [
  aFacility({ id: 1, type: '室外消防栓' }),
  aFacility({ id: 2, type: '室外消防栓' }),
  aFacility({ id: 3, type: '室内消防栓' }),
  aFacility({ id: 4, type: '消防水泵' }),
  aFacility({ id: 5, type: '消防水鹤' }),
]
/**
 * The fifth record has no `state` but a `states` of 0. It does not appear in the first tab, so the
 * filter goes by `state` alone.
 */
const RECORD_LIST = [
  anInspection({ id: 1, state: 0, position: '南湖花园1幢' }),
  anInspection({ id: 2, state: 1, position: '南湖花园2幢' }),
  anInspection({ id: 3, state: 2, position: '南湖花园3幢' }),
  anInspection({ id: 4, state: 3, position: '东门小区1幢' }),
  anInspection({ id: 5, state: undefined, states: 0, position: '南湖花园5幢' }),
]

/**
 * The groups come as JSON text inside `data`, whereas the records below come as a list already
 * parsed. The hub has to accept both forms.
 */
const groupsReply = (data: unknown = JSON.stringify(FACILITIES)): ScriptedReply => ({
  data: { code: 0, data },
})
const recordsReply = (data: unknown = RECORD_LIST): ScriptedReply => ({ data: { code: 0, data } })

/** The hub of a logged-in member; the groups request is told apart from the code's by its `Id`. */
async function openHub(script: (fake: FakePlatform) => void = () => {}) {
  // `script` runs before the standing replies are registered. Replies it adds with `replyOnce` are
  // used first, after which the standing ones answer.
  const { ctx, fake } = createTestContext(
    (fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' }))
      script(fake)
      // A code lookup ends in the same path, so the absence of `Id` is what keeps this reply for
      // the groups request.
      fake.reply((req) => req.path.endsWith(GROUPS) && !('Id' in req.params), groupsReply())
      fake.reply(RECORDS, recordsReply())
    },
    { stubPages: true },
  )
  const hub = createInspection(ctx)
  // Starts both requests without waiting. Advancing the timers by zero then lets the scripted
  // answers arrive, so tests receive a loaded hub.
  hub.onLoad()
  await vi.advanceTimersByTimeAsync(0)
  return { ctx, fake, hub }
}

const ids = (cards: { id: string }[]) => cards.map((card) => card.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-05T09:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('opening the hub', () => {
  it('sends both requests at once in their own path forms, groups the facilities and stores them', async () => {
    const { ctx, fake, hub } = await openHub()
    // The records request sends an empty `position` when there is no search text, rather than
    // leaving the parameter out.
    expect(fake.requests.map((req) => [req.path, req.params])).toEqual([
      ['http://velmora.test/main/app/appPort/listNew', { token: 'token-7' }],
      ['http://velmora.test/main//app/appPort/facilitieslist', { token: 'token-7', position: '' }],
    ])
    // Two outdoor hydrants, one indoor hydrant and one pump are counted. The facility with id 5 is
    // left out.
    expect(hub.state.counts).toEqual({ outdoor: 2, indoor: 1, water: 1 })
    expect(ctx.store.state.formatList.outdoor).toEqual([FACILITIES[0], FACILITIES[1]])
    expect(ctx.store.state.formatList.water).toEqual([FACILITIES[3]])
    expect(ids(hub.state.cards)).toEqual(['1'])
    expect(hub.state.cards[0]).toMatchObject({ label: '待巡检', position: '南湖花园1幢' })
    expect(fake.ui.loading).toBeUndefined()
  })

  it('shows the busy notice until the records answer', async () => {
    let answer: (reply: { status: number; data: unknown }) => void = () => {}
    // Keeps the reply open by handing its `resolve` to the test, so the waiting state can be
    // observed before the answer is given.
    const { fake, hub } = await openHub((fake) =>
      fake.replyOnce(RECORDS, () => new Promise((resolve) => (answer = resolve))),
    )
    expect(fake.ui.loading).toBe('加载中')
    expect(hub.state.loading).toBe(true)
    answer({ status: 200, data: { code: 0, data: RECORD_LIST } })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBeUndefined()
    expect(hub.state.loading).toBe(false)
  })

  // A refusal shows its own message or a general text if it has none. A request without any reply
  // adds no toast here.
  it.each([
    ['a refusal with its msg', { data: { code: 1, msg: '登录已失效' } }, ['登录已失效']],
    ['a refusal without one', { data: { code: 500 } }, ['获取数据失败']],
    ['no reply', { fail: 'request:fail' }, []],
  ] as const)('keeps the counts at nothing on %s', async (_, reply, toasts) => {
    const { ctx, fake, hub } = await openHub((fake) => fake.replyOnce(GROUPS, reply))
    expect(hub.state.counts).toEqual({ outdoor: 0, indoor: 0, water: 0 })
    expect(ctx.store.state.formatList).toEqual({})
    expect(fake.toasts).toEqual(toasts)
    // The records are answered separately, so their cards appear even though the groups failed.
    expect(ids(hub.state.cards)).toEqual(['1'])
  })

  // The data may be JSON text or a parsed list, but it must end up as a list. Other content leaves
  // the group undefined in the store, which the hub counts as 0.
  it.each([
    ['text that is no JSON', 'not json', undefined],
    ['JSON of a record', '{"a":1}', undefined],
    ['a list already parsed', FACILITIES, 2],
  ])('groups a `data` that is %s only when it holds a list', async (_, data, outdoor) => {
    const { ctx, hub } = await openHub((fake) => fake.replyOnce(GROUPS, groupsReply(data)))
    expect(ctx.store.state.formatList.outdoor?.length).toBe(outdoor)
    expect(hub.state.counts.outdoor).toBe(outdoor ?? 0)
  })

  it.each([
    ['a refusal', { data: { code: 1, msg: '无权限' } }, ['无权限']],
    ['no reply', { fail: 'request:fail' }, []],
  ] as const)(
    'shows no cards and hides the notice on %s of the records',
    async (_, reply, toasts) => {
      const { fake, hub } = await openHub((fake) => fake.replyOnce(RECORDS, reply))
      expect(hub.state.cards).toEqual([])
      expect(fake.toasts).toEqual(toasts)
      expect(fake.ui.loading).toBeUndefined()
    },
  )
})

describe('tabs and search', () => {
  it.each([
    ['a refusal', { data: { code: 1, msg: '无权限' } }, '无权限'],
    ['code 0 without a list', { data: { code: 0, data: { list: [] } } }, '获取数据失败'],
  ] as const)('keeps the cards when a search gets %s', async (_, reply, toast) => {
    const { fake, hub } = await openHub()
    // Scripted after the hub has opened, so it answers the search and not the first load.
    fake.replyOnce(RECORDS, reply)
    hub.state.search = '东门'
    hub.searchList()
    await vi.advanceTimersByTimeAsync(0)
    // A failed search leaves the earlier cards in place, unlike a failed first load, which has
    // none to keep.
    expect(ids(hub.state.cards)).toEqual(['1'])
    expect(fake.toasts).toEqual([toast])
  })

  // Tab 1 takes states 1, 2 and 3, and tab 2 takes state 2 only, so record 3 belongs to both.
  // Three records requests are the opening load plus one for each tab change, while the groups are
  // requested once.
  it('reloads the records only, and a record in state 2 shows in tabs 1 and 2', async () => {
    const { fake, hub } = await openHub()
    hub.changeTab(1)
    expect(fake.ui.loading).toBe('加载中')
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(hub.state.cards)).toEqual(['2', '3', '4'])
    hub.changeTab(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(hub.state.cards)).toEqual(['3'])
    expect(fake.requestsTo(GROUPS)).toHaveLength(1)
    expect(fake.requestsTo(RECORDS)).toHaveLength(3)
  })

  // The fake returns every record whatever the text, which makes the second filter visible.
  // Records 2, 3 and 4 fit the tab, and record 4 drops out because its position lacks the search
  // text.
  it('filters twice: the service gets the text, and its answer is filtered again by position', async () => {
    const { fake, hub } = await openHub()
    hub.changeTab(1)
    await vi.advanceTimersByTimeAsync(0)
    hub.state.search = '南湖'
    hub.searchList()
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requestsTo(RECORDS).at(-1)?.params).toEqual({ token: 'token-7', position: '南湖' })
    // the service sent back every record: the one in 东门小区 stays out
    expect(ids(hub.state.cards)).toEqual(['2', '3'])
  })

  it('shows only the answer to the latest tab, whatever order the answers come in', async () => {
    const answers: ((reply: { status: number; data: unknown }) => void)[] = []
    // Each request stores its own `resolve`, so `answers[0]` belongs to the opening load and
    // `answers[1]` to the tab change, and the test can answer them in reverse.
    const pending = () => new Promise<{ status: number; data: unknown }>((r) => answers.push(r))
    const { fake, hub } = await openHub((fake) => {
      fake.replyOnce(RECORDS, pending)
      fake.replyOnce(RECORDS, pending)
    })
    hub.changeTab(2)
    answers[1]?.({ status: 200, data: { code: 0, data: RECORD_LIST } })
    await vi.advanceTimersByTimeAsync(0)
    // The older answer arrives last and must change neither the cards nor the busy state that the
    // newer one has already settled.
    answers[0]?.({ status: 200, data: { code: 0, data: RECORD_LIST } })
    await vi.advanceTimersByTimeAsync(0)
    expect(ids(hub.state.cards)).toEqual(['3'])
    expect(hub.state.loading).toBe(false)
    expect(fake.ui.loading).toBeUndefined()
  })

  it('opens the screen of the tab the cards were filtered for, with the record whole', async () => {
    const { ctx, hub } = await openHub()
    // Opened from the first tab, before the change, so the same index leads to a different screen
    // and a different record the second time.
    hub.openCard(0)
    hub.changeTab(2)
    await vi.advanceTimersByTimeAsync(0)
    hub.openCard(0)
    await vi.advanceTimersByTimeAsync(0)
    // The parameter is the record as the service sent it, not the card derived from it, so the
    // next screen can read fields the card does not show.
    expect(ctx.nav.stack.slice(-2).map((entry) => [entry.path, entry.params])).toEqual([
      ['/pages/inspection/info/info', { item: JSON.stringify(RECORD_LIST[0]) }],
      ['/pages/inspection/edit/edit', { item: JSON.stringify(RECORD_LIST[2]) }],
    ])
  })

  // Uses real pages instead of stubs, because the point is what happens to a live screen when
  // another is opened over it and closed. The raised time limit leaves room for the wait of up to
  // ten seconds inside.
  it('reloads nothing when the member comes back to it on the page stack', async () => {
    const { ctx, fake } = createTestContext((fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser())
      fake.reply(GROUPS, groupsReply())
      fake.reply(RECORDS, recordsReply())
    })
    await ctx.nav.open('/pages/inspection/inspection')
    await vi.advanceTimersByTimeAsync(0)
    const hub = ctx.nav.top?.screen as ReturnType<typeof createInspection>
    hub.openGroup('outdoor')
    // opening a page loads its modules, which takes a while on a busy machine
    await vi.waitFor(() => expect(ctx.nav.top?.path).toBe('/pages/inspection/list/list'), {
      timeout: 10_000,
    })
    await ctx.nav.back()
    await vi.advanceTimersByTimeAsync(0)
    // One request each means that returning did not run the opening load a second time.
    expect([fake.requestsTo(GROUPS).length, fake.requestsTo(RECORDS).length]).toEqual([1, 1])
    expect(ids(hub.state.cards)).toEqual(['1'])
  }, 15_000)

  it('opens a group by its caption and a card’s pictures from the first', async () => {
    const { ctx, fake, hub } = await openHub()
    // The hub uses a short key for the group, while the list page receives the Chinese caption as
    // its title.
    hub.openGroup('water')
    hub.showPictures(0)
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/inspection/list/list',
      params: { title: '消防水泵' },
    })
    expect(fake.previews).toEqual([
      {
        urls: [
          'http://velmora.test/files/facilities/hydrant-1.jpg',
          'http://velmora.test/files/facilities/hydrant-2.jpg',
        ],
        current: 0,
      },
    ])
  })
})

describe('scanning a facility code', () => {
  const GOOD = '{"appName":"velMora","ID":4}'

  // An undefined `text` stands for a cancelled scan. The one-time reply matches on `Id`, so the
  // hub's opening requests cannot use it up.
  async function scan(text: string | undefined, reply?: ScriptedReply) {
    const opened = await openHub((fake) => {
      fake.scans.push(text)
      if (reply) fake.replyOnce((req) => 'Id' in req.params, reply)
    })
    await opened.hub.scan()
    await vi.advanceTimersByTimeAsync(0)
    const byCode = opened.fake.requests.filter((req) => 'Id' in req.params)
    return { ...opened, byCode }
  }

  // A code is accepted only if it is a JSON object with the expected `appName` and an `ID`. An
  // array holding a valid object is refused too, and a cancelled scan gives the same toast as a
  // wrong code.
  it.each([
    ['plain text', '设备001'],
    ['a URL', 'https://example.com/facility/4'],
    ['another app’s code', '{"appName":"other","ID":4}'],
    ['an array', '[{"appName":"velMora","ID":4}]'],
    ['a code without an ID', '{"appName":"velMora"}'],
    ['an empty answer', ''],
    ['a cancelled scan', undefined],
  ])('turns away %s without asking the service', async (_, text) => {
    const { fake, byCode, hub } = await scan(text)
    expect(byCode).toEqual([])
    expect(fake.toasts).toEqual([WRONG_CODE])
    expect(fake.ui.loading).toBeUndefined()
    // the screen stays usable
    fake.scans.push(GOOD)
    // After a refused code a valid scan must still reach the service, so nothing may stay locked
    // by the failed attempt.
    fake.replyOnce((req) => 'Id' in req.params, groupsReply(JSON.stringify([FACILITIES[3]])))
    await hub.scan()
    expect(fake.requests.filter((req) => 'Id' in req.params)).toHaveLength(1)
  })

  it('opens the detail of the first facility of the answer', async () => {
    // The answer's order differs from the ids: the facility with id 4 comes first and is the one
    // opened.
    const facilities = [FACILITIES[3], FACILITIES[0]]
    const { ctx, byCode, fake } = await scan(GOOD, groupsReply(JSON.stringify(facilities)))
    // The number 4 in the code is sent as the text '4', under `Id` rather than `ID`.
    expect(byCode.map((req) => [req.path, req.params])).toEqual([
      ['http://velmora.test/main//app/appPort/listNew', { Id: '4', token: 'token-7' }],
    ])
    expect(ctx.nav.stack.at(-1)).toMatchObject({
      path: '/pages/inspection/list/info/info',
      params: { item: JSON.stringify(FACILITIES[3]) },
    })
    expect(fake.toasts).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  // A refusal shows the general no-facility text and not the service's own message. A missing
  // reply adds no toast from the hub.
  it.each([
    ['no facility', groupsReply('[]'), [NO_FACILITY]],
    ['a `data` that is no JSON', groupsReply('x'), [NO_FACILITY]],
    ['a refusal', { data: { code: 1, msg: '无此设备' } }, [NO_FACILITY]],
    ['no reply', { fail: 'request:fail' }, []],
  ] as const)('opens nothing on %s', async (_, reply, toasts) => {
    const { ctx, fake } = await scan(GOOD, reply)
    // The hub was created directly and not through navigation, so an empty stack means that no
    // page was opened at all.
    expect(ctx.nav.stack).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
    expect(fake.ui.loading).toBeUndefined()
  })
})
