/*
 * Drives the standby panel on a fake platform with a fixed clock, scripting its three replies and
 * reading the resulting state. The panel loads its station markers on creation, while getList
 * fetches the rest and fills the charts through a delayed timer. Tests therefore advance the fake
 * clock before looking at the charts, and wait separately for the markers. Failures are checked as
 * all or nothing: one bad reply leaves the panel empty with a single toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aUser } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { ScriptedReply, SeenRequest } from '../../platform/fake/index.ts'
import { loadStationTable } from '../../static/mapTables.ts'
import { CHART_DELAY, chartLabel, createBeifang, MASK_PAGE, NO_PHONE } from './beifang.ts'

const TOKEN = 'tok-standby'
/**
 * Matches both the main root and the end of the path, so a scripted reply answers just the one
 * endpoint.
 */
const onMain = (name: string) => (req: SeenRequest) =>
  req.path.includes('/main/') && req.path.endsWith(`/appPort/${name}`)

/**
 * The counts come once as text and once as a number; both must reach the pie as numbers, 7 and 5.
 */
const SUMMARY = { summary: '今日备防微站 12 个。', emphasis: '7', community: 5 }
/**
 * The windows cover a plain day, one that crosses midnight and a start written with a one-digit
 * hour. The second department is on duty around the clock, so 周敏 would show up in every list if
 * more than the first department were read.
 */
const PERSONS = {
  data: [
    {
      deptName: '南湖消防救援站',
      operateVicesVOS: [
        {
          name: '赵磊',
          region: '南湖社区',
          phone: '13900000001',
          avatar: 'standby/zhao.svg',
          workinghours: '08:00',
          closinghours: '17:00',
        },
        {
          name: '钱芳',
          region: '东门社区',
          phone: '',
          workinghours: '20:00',
          closinghours: '08:00',
        },
        {
          name: '孙浩',
          region: '滨江社区',
          phone: '13900000003',
          workinghours: '8:30',
          closinghours: '12:00',
        },
      ],
    },
    {
      deptName: '别的站',
      operateVicesVOS: [{ name: '周敏', workinghours: '00:00', closinghours: '24:00' }],
    },
  ],
}
/**
 * Values 1 to 8 follow the chart's category order, so a swapped field shows as a swapped figure;
 * 'x' is unreadable and must count as 0.
 */
const EQUIPMENT = {
  accessCount: 1,
  pinkeyeCount: '2',
  electrocarCount: 3,
  thingsCount: 4,
  maunlCount: 5,
  firedoorCount: 6,
  smokeCount: 7,
  acoustoCount: 8,
  shuiyaCount: 'x',
}

/**
 * Builds a panel with a signed-in user, whose token each request must carry. A test overrides only
 * the reply it cares about; the others keep their good defaults.
 */
function openPanel(
  replies: { summary?: ScriptedReply; persons?: ScriptedReply; equipment?: ScriptedReply } = {},
) {
  const { ctx, fake } = createTestContext(
    (fake) => fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: TOKEN })),
    { stubPages: true },
  )
  fake.reply(onMain('summary'), replies.summary ?? { data: SUMMARY })
  fake.reply(onMain('queryTodayOperateVice'), replies.persons ?? { data: PERSONS })
  fake.reply(onMain('preventEquipment'), replies.equipment ?? { data: EQUIPMENT })
  return { ctx, fake, panel: createBeifang(ctx) }
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 5 March at 08:45 local time. The duty list depends on this
  // clock, which getList reads after its replies arrive.
  vi.setSystemTime(new Date(2026, 2, 5, 8, 45))
})
afterEach(() => vi.useRealTimers())

describe('the standby panel', () => {
  it('asks for the three replies one after the other under one busy notice', async () => {
    const { fake, panel } = openPanel({
      // Given as a function, the reply runs in the middle of the sequence: the busy notice must be
      // up and the third request not yet sent.
      persons: () => {
        expect(fake.ui.loading).toBe('加载中')
        expect(fake.requests.map((seen) => seen.path.split('/').pop())).toEqual([
          'summary',
          'queryTodayOperateVice',
        ])
        return { status: 200, data: PERSONS }
      },
    })
    await panel.getList()
    expect(fake.requests.map((req) => [req.method, req.path.split('/').pop(), req.params])).toEqual(
      [
        ['GET', 'summary', { token: TOKEN }],
        ['GET', 'queryTodayOperateVice', { token: TOKEN }],
        ['GET', 'preventEquipment', { token: TOKEN }],
      ],
    )
    expect(fake.ui.loading).toBeUndefined()
    expect(fake.toasts).toEqual([])
  })

  it('shows the summary and who is on duty at once, and the charts 100 ms later', async () => {
    const { panel } = openPanel()
    await panel.getList()
    expect(panel.state.summary).toBe(SUMMARY.summary)
    expect(panel.state.deptName).toBe('南湖消防救援站')
    // 08:45: the day window and the one from 8:30; the night ended at 08:00
    expect(panel.state.onDuty.map((person) => person.name)).toEqual(['赵磊', '孙浩'])
    expect(panel.picture(panel.state.onDuty[0]!)).toBe('http://velmora.test/files/standby/zhao.svg')
    expect(panel.picture(panel.state.onDuty[1]!)).toBe('')
    // getList has finished but its chart timer has not fired, so the pie is still the empty chart.
    expect(panel.state.pie.series).toEqual([])

    // One millisecond short of the delay nothing is drawn; the next millisecond fills both charts.
    await vi.advanceTimersByTimeAsync(CHART_DELAY - 1)
    expect(panel.state.column.series).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(panel.state.pie).toEqual({
      series: [
        { name: '重点单位', data: 7, color: '#ff7373' },
        { name: '社区', data: 5, color: '#709ffd' },
      ],
    })
    expect(panel.state.column).toEqual({
      categories: [
        '消防通道',
        '火眼',
        '电动车',
        'Ai堆物',
        '手报',
        '防火门',
        '烟感',
        '声光',
        '水压',
      ],
      series: [{ name: '', data: [1, 2, 3, 4, 5, 6, 7, 8, 0], color: '#1AA034' }],
    })
    // what a screen reader hears of the drawings
    expect(chartLabel('备防微站', panel.state.pie)).toBe('备防微站：重点单位 7，社区 5')
    expect(chartLabel('备防装备', panel.state.column)).toMatch(
      /^备防装备：消防通道 1，火眼 2，.*，水压 0$/,
    )
  })

  // The first row is the strictest: two good replies have already arrived, yet none of their
  // content may show, because state is written only after all three are read. A refusal toasts the
  // service's own message instead of the general one.
  it.each([
    [
      'the third request fails in transport',
      { equipment: { fail: 'request:fail timeout' } },
      '获取数据失败',
    ],
    [
      'the second reply is no JSON',
      { persons: { status: 502, data: '<html>Bad Gateway</html>' } },
      '获取数据失败',
    ],
    [
      'the first is refused',
      { summary: { data: { code: 401, msg: '登录已失效，请重新登录' } } },
      '登录已失效，请重新登录',
    ],
  ])('fills nothing when %s', async (_case, replies, toast) => {
    const { fake, panel } = openPanel(replies)
    await panel.getList()
    // Runs well past the chart delay, so a chart timer started despite the failure would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000)
    expect(panel.state).toMatchObject({
      summary: '',
      deptName: '',
      onDuty: [],
      pie: { series: [] },
      column: { series: [] },
    })
    expect(fake.toasts).toEqual([toast])
    expect(fake.ui.loading).toBeUndefined()
  })

  // These replies are records without a code, so they count as readable and do not stop the fill;
  // only the duty list stays empty.
  it.each([
    ['no data', {}],
    ['data that is no list', { data: { deptName: 'x' } }],
    ['a department without persons', { data: [{ deptName: '南湖消防救援站' }] }],
    ['persons that are no list', { data: [{ deptName: '南湖消防救援站', operateVicesVOS: 'x' }] }],
  ])('lists nobody on %s, and fills the rest', async (_case, persons) => {
    const { panel } = openPanel({ persons: { data: persons } })
    await panel.getList()
    await vi.advanceTimersByTimeAsync(CHART_DELAY)
    expect(panel.state.onDuty).toEqual([])
    expect(panel.state.summary).toBe(SUMMARY.summary)
    expect(panel.state.column.series[0]?.data).toHaveLength(9)
  })

  it('reads odd counts and a summary that is no text as nothing', async () => {
    const { panel } = openPanel({
      summary: { data: { summary: 12, emphasis: { n: 1 }, community: '-3' } },
      equipment: { data: {} },
    })
    await panel.getList()
    await vi.advanceTimersByTimeAsync(CHART_DELAY)
    expect(panel.state.summary).toBe('')
    expect(panel.state.pie.series.map((slice) => slice.data)).toEqual([0, 0])
    expect(panel.state.column.series[0]?.data).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
  })

  it('calls at once, and says so when there is no number', async () => {
    // At 23:30 only the 20:00 to 08:00 window is open. The clock must be moved before getList,
    // which works out the list once.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 30))
    const { fake, panel } = openPanel()
    await panel.getList()
    const [night] = panel.state.onDuty
    expect(night?.name).toBe('钱芳')
    await panel.call(night!)
    expect(fake.toasts).toEqual([NO_PHONE])
    // Calls with a copy that has a number, leaving the panel's own record as it was. The empty
    // dialog list below shows that no confirmation was asked.
    await panel.call({ ...night!, phone: '13900000002' })
    expect(fake.log).toContain('call 13900000002')
    expect(fake.dialogs).toEqual([])
  })

  it('puts one marker per station in table order, and the third opens the third row', async () => {
    const stations = (await loadStationTable()).data
    const { ctx, panel } = openPanel()
    // The markers come from a load started when the panel was created, so getList is not needed
    // here, but the load has to be awaited.
    await vi.waitFor(() => expect(panel.state.markers).toHaveLength(stations.length))
    const third = stations[2]!
    // A station's lnglat holds longitude first, so latitude is element 1. The id is the row index,
    // which markerTap uses to find the station again.
    expect(panel.state.markers[2]).toEqual({
      id: 2,
      latitude: third.lnglat[1],
      longitude: third.lnglat[0],
      iconPath: '/static/images/amap.png',
      width: 30,
      height: 41,
      kind: third.name.split('<br>')[0],
    })
    expect(panel.state.markers[2]?.kind).toMatch(/微型站$/)
    panel.markerTap(2)
    // One past the last row finds no station, and the text '2' is ignored because only numeric ids
    // are looked up. Just the first tap may open a page, and it passes the whole description, not
    // only the first line.
    panel.markerTap(stations.length)
    panel.markerTap('2')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.nav.stack.map((entry) => [entry.path, entry.params])).toEqual([
      [MASK_PAGE, { str: third.name }],
    ])
  })
})
