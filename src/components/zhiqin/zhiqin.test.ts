/*
 * Runs the summary functions directly on a fixture, then drives the panel against a fake platform
 * with scripted replies. The panel cases call `getList` and step a fake clock to find the exact
 * moment the cover goes away or changes form. Requests, toasts and the loading text are read back
 * from the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MARK_REFRESH } from '../../app/events.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply } from '../../platform/fake/index.ts'
import { summaryParagraph, tableCells } from './summary.ts'
import { createZhiqin } from './zhiqin.ts'

const SUMMARY = '/standby/app/appPort/summary'

/**
 * The overrides are spread last, so a case changes single fields and keeps the other defaults.
 */
const unit = (unitname: string, overrides: Record<string, unknown> = {}) => ({
  unitname,
  totalnumber: 12,
  beondutynumber: 10,
  notnumber: 2,
  shouldnumber: 4,
  factnumber: 3,
  stopnumber: 1,
  rearcommand: '李强',
  name: ['王刚', '赵亮'],
  noName: ['孙明'],
  ...overrides,
})

/**
 * The first row is the detachment's total and feeds the staff and vehicle figures of the
 * paragraph. Three rows therefore mean two stations. One rate is a number and the other a string,
 * so both forms are covered.
 */
const FIXTURE = {
  tionlist: [
    unit('支队合计', { totalnumber: 30, beondutynumber: 25, shouldnumber: 10, factnumber: 8 }),
    unit('东湖站'),
    unit('西岭站', { name: [] }),
  ],
  rybfl: 83.33,
  clbfl: '80',
  weixiu: 1,
  qinwu: 0,
  qita: 1,
  siji: 0,
  dosecount: 20.5,
  formcount: 2,
}

const joined = (summary: Record<string, unknown>) =>
  summaryParagraph(summary)
    ?.map((piece) => piece.text)
    .join('')

describe('summary paragraph', () => {
  it('reads the fixture as one exact text', () => {
    // Pins the spacing too: each closing piece but the last gets a space after it, so the closing
    // "% ," gives "80% , " before the next label.
    expect(joined(FIXTURE)).toBe(
      '今日支队备防消防站2个。 消防站应备人员30人， 实备人员25人， 人员备勤率83.33%; ' +
        '消防站车辆应备10部， 实备8部， 维修1部， 勤务0部， 执行总队其它任务1部， 无司机0部， ' +
        '车辆备勤率80% , 备勤载水总量20.5吨, 备勤载泡沫总量2吨; 图传设备应备55台， 实备55台。',
    )
  })

  it('highlights the values and nothing else', () => {
    const values = summaryParagraph(FIXTURE)?.filter((piece) => piece.value)
    // One value per entry of the paragraph. Zeros must show as "0" rather than vanish, and the two
    // 55s come from a constant, not from the fixture.
    expect(values?.map((piece) => piece.text)).toEqual([
      '2',
      '30',
      '25',
      '83.33',
      '10',
      '8',
      '1',
      '0',
      '1',
      '0',
      '80',
      '20.5',
      '2',
      '55',
      '55',
    ])
  })

  it('counts no station for the summary row alone, and shows its one row', () => {
    // Stations are the rows less the summary row, here 1 - 1 = 0.
    const alone = { ...FIXTURE, tionlist: [unit('支队合计')] }
    expect(joined(alone)).toMatch(/^今日支队备防消防站0个。 /)
    expect(tableCells(alone)).toHaveLength(1)
  })

  // The object with key 0 and the text could both be indexed like a list; only a real, non-empty
  // array counts as rows.
  it.each([
    ['no list', { tionlist: undefined }],
    ['an empty list', { tionlist: [] }],
    ['a list that is none', { tionlist: { 0: unit('支队合计') } }],
    ['text', { tionlist: '支队合计' }],
  ])('takes %s of unit rows as none: no paragraph, no rows', (_, rows) => {
    const summary = { ...FIXTURE, ...rows }
    expect(summaryParagraph(summary)).toBeUndefined()
    expect(tableCells(summary)).toEqual([])
  })

  it('leaves values of the wrong type empty, never "undefined"', () => {
    // Rows that are no records become empty records but still count, so two of them give 2 - 1 = 1
    // station.
    const odd = { tionlist: [null, 'x'], rybfl: { rate: 1 }, weixiu: null, dosecount: Number.NaN }
    expect(joined(odd)).toBe(
      '今日支队备防消防站1个。 消防站应备人员人， 实备人员人， 人员备勤率%; 消防站车辆应备部， ' +
        '实备部， 维修部， 勤务部， 执行总队其它任务部， 无司机部， 车辆备勤率% , 备勤载水总量吨, ' +
        '备勤载泡沫总量吨; 图传设备应备55台， 实备55台。',
    )
    // Nine text columns fall back to an empty string, while the two officer columns fall back to
    // an empty list.
    expect(tableCells(odd)).toEqual([
      ['', '', '', '', '', '', '', '', '', [], []],
      ['', '', '', '', '', '', '', '', '', [], []],
    ])
  })
})

describe('unit table', () => {
  it('puts the summary row first, the forward command empty, the officers a line each', () => {
    const [total, east, west] = tableCells(FIXTURE)
    expect(total?.[0]).toBe('支队合计')
    expect(east).toEqual([
      '东湖站',
      '12',
      '10',
      '2',
      '4',
      '3',
      '1',
      '',
      '李强',
      ['王刚', '赵亮'],
      ['孙明'],
    ])
    // Index 9 is the column of officers present, whose cell stays a list even when nobody is in
    // it.
    expect(west?.[9]).toEqual([])
  })
})

describe('zhiqin panel', () => {
  // The clock is faked before each panel exists, so the delays of its cover run on it; real timers
  // come back afterwards for other tests.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function panelWith(reply: ScriptedReply) {
    const { ctx, fake } = createTestContext((fake) =>
      fake.storage.set(STORAGE_KEYS.userInfo, aUser()),
    )
    fake.reply(SUMMARY, reply)
    return { ctx, fake, panel: createZhiqin(ctx) }
  }

  it('covers itself from creation and asks for the summary with no parameter, not even the token', async () => {
    const { fake, panel } = panelWith({ data: { code: 0, data: FIXTURE } })
    // Creating the panel shows the cover but sends nothing; the request waits for `getList`.
    expect(panel.state).toMatchObject({ isMark: true, markType: 1 })
    expect(fake.requests).toEqual([])

    await panel.getList()
    expect(fake.requests).toMatchObject([
      { method: 'GET', path: `http://velmora.test${SUMMARY}`, params: {} },
    ])
    // Looks at the address as well, since a query written straight into it would not show up in
    // `params`.
    expect(fake.requests[0]?.url).not.toContain('?')
    expect(panel.paragraph.value).toBeDefined()
    expect(panel.rows.value).toHaveLength(3)

    // 499 ms and then 1 ms more pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(panel.state.isMark).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(panel.state.isMark).toBe(false)
  })

  // A refusal shows its message, while a list in place of the record passes silently. Both still
  // drop the cover instead of turning it to the failure form.
  it.each([
    ['a refusal', { data: { code: 1, msg: '统计未完成' } }, ['统计未完成']],
    ['code 0 with a list for data', { data: { code: 0, data: [FIXTURE] } }, []],
  ])(
    'after %s shows the table headers alone and drops the cover 500 ms later',
    async (_, reply, toasts) => {
      const { fake, panel } = panelWith(reply)
      await panel.getList()
      expect(fake.toasts).toEqual(toasts)
      expect(panel.paragraph.value).toBeUndefined()
      expect(panel.rows.value).toEqual([])
      await vi.advanceTimersByTimeAsync(500)
      expect(panel.state.isMark).toBe(false)
    },
  )

  it('keeps the summary it had when a later load is refused', async () => {
    const { fake, panel } = panelWith({ data: { code: 0, data: FIXTURE } })
    await panel.getList()
    // Replaces the reply for the next request only, so the first load's three rows are what must
    // survive.
    fake.replyOnce(SUMMARY, { data: { code: 1, msg: '忙' } })
    await panel.getList()
    expect(panel.rows.value).toHaveLength(3)
  })

  it('turns the cover to its failure form 200 ms after a failure, and "刷新" sends again under "加载中"', async () => {
    const { ctx, fake, panel } = panelWith({ fail: 'request:fail timeout' })
    // Set by hand so that the test can see `getList` clear it even when the request fails.
    fake.ui.loading = '加载中'
    await panel.getList()
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.toasts).toEqual(['网络请求失败'])
    await vi.advanceTimersByTimeAsync(199)
    expect(panel.state).toMatchObject({ isMark: true, markType: 1 })
    await vi.advanceTimersByTimeAsync(1)
    expect(panel.state).toMatchObject({ isMark: true, markType: 2 })

    fake.replyOnce(SUMMARY, { data: { code: 0, data: FIXTURE } })
    // The event carries the panel's own `timestamp`. The loading text is checked right after the
    // emit, with no await between, so it must be set synchronously.
    ctx.events.emit(MARK_REFRESH, panel.state.timestamp)
    expect(fake.ui.loading).toBe('加载中')
    // Advancing by 0 lets the pending promises settle without using up any of the 500 ms measured
    // below.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.requests).toHaveLength(2)
    expect(panel.rows.value).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(panel.state.isMark).toBe(false)
  })

  it('changes nothing when its reply comes after it closed', async () => {
    const { fake, panel } = panelWith({ data: { code: 1, msg: '迟到' } })
    const loading = panel.getList()
    // Disposed while the request is still pending, so the reply arrives at a closed panel. The
    // 1000 ms waited afterwards outlast both the 200 ms and the 500 ms delay, so an unchanged
    // cover shows that neither took effect.
    panel.dispose()
    await loading
    expect(fake.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.state.isMark).toBe(true)
  })
})
