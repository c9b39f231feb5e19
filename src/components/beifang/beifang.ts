import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, FETCH_FAILED } from '../../common/callEndpoint.ts'
import { codeEquals } from '../../common/codes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyMsg } from '../../common/envelope.ts'
import { loadStationTable, type Station } from '../../static/mapTables.ts'
import type { MapMarker } from '../mapView.ts'
import { EMPTY_CHART, type ChartData, type ChartOptions } from '../chart/chartOption.ts'
import { requestAndroidPermission } from '../permissionPrompt.ts'
import { createTimers } from '../timers.ts'
import { clockNow, onDutyList, type DutyPerson } from './onDuty.ts'

export const PANEL_MAP_ID = 'bfmap'
export const MAP_HEIGHT = 240
/** Close enough to tell the stations of a few streets apart; the map groups the rest. */
export const MAP_SCALE = 13
export const MASK_PAGE = '/pages/service/mask'
export const STATION_ICON = '/static/images/amap.png'
export const STATION_ICON_SIZE = { width: 30, height: 41 }
/** The charts take their data this long after the replies. */
export const CHART_DELAY = 100
export const NO_PHONE = '暂无联系方式'

/** The column chart's looks (the chart draws no legend): small text, bars side by side. */
export const COLUMN_OPTIONS: ChartOptions = { fontSize: 11, column: { type: 'group', width: 20 } }

export const PIE_SLICES = [
  { name: '重点单位', field: 'emphasis', color: '#ff7373' },
  { name: '社区', field: 'community', color: '#709ffd' },
] as const

export const COLUMN_COLOR = '#1AA034'

/** The equipment counts in the order of the chart's categories. */
export const EQUIPMENT = [
  ['消防通道', 'accessCount'],
  ['火眼', 'pinkeyeCount'],
  ['电动车', 'electrocarCount'],
  ['Ai堆物', 'thingsCount'],
  ['手报', 'maunlCount'],
  ['防火门', 'firedoorCount'],
  ['烟感', 'smokeCount'],
  ['声光', 'acoustoCount'],
  ['水压', 'shuiyaCount'],
] as const

export interface BeifangState {
  /** One marker per built-in station, id = the row's index. */
  markers: MapMarker[]
  summary: string
  /** The department above the cards; shown only with someone on duty. */
  deptName: string
  onDuty: DutyPerson[]
  pie: ChartData
  column: ChartData
}

/** A count as text or number; anything else, or a negative or unreadable one, counts nothing. */
export function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number >= 0 ? number : 0
}

/** The station's name: the first line of its description. */
export function stationName(station: Station): string {
  return station.name.split('<br>')[0] ?? ''
}

export function stationMarkers(stations: readonly Station[]): MapMarker[] {
  return stations.map((station, index) => ({
    id: index,
    latitude: station.lnglat[1],
    longitude: station.lnglat[0],
    iconPath: STATION_ICON,
    ...STATION_ICON_SIZE,
    kind: stationName(station),
  }))
}

export function pieData(summary: Record<string, unknown>): ChartData {
  return {
    series: PIE_SLICES.map(({ name, field, color }) => ({
      name,
      data: count(summary[field]),
      color,
    })),
  }
}

export function columnData(equipment: Record<string, unknown>): ChartData {
  return {
    categories: EQUIPMENT.map(([category]) => category),
    series: [
      {
        name: '',
        data: EQUIPMENT.map(([, field]) => count(equipment[field])),
        color: COLUMN_COLOR,
      },
    ],
  }
}

/** What a chart shows, in words: its title and each figure ("备防微站：重点单位 7，社区 5"). */
export function chartLabel(title: string, data: ChartData): string {
  const values = data.series[0]?.data
  const figures = data.categories
    ? data.categories.map((category, index) => {
        const value = Array.isArray(values) ? values[index] : undefined
        return `${category} ${value ?? 0}`
      })
    : data.series.map(
        (slice) => `${slice.name} ${Array.isArray(slice.data) ? 0 : (slice.data ?? 0)}`,
      )
  return figures.length > 0 ? `${title}：${figures.join('，')}` : title
}

/** The first department record of the standby persons reply, or an empty one. */
function firstDepartment(reply: Record<string, unknown>): Record<string, unknown> {
  const departments = reply.data
  const first: unknown = Array.isArray(departments) ? departments[0] : undefined
  return isRecord(first) ? first : {}
}

/**
 * What a reply leaves to read, or the text to toast instead. The three replies have no success
 * code, but one that is no record says nothing, and one that carries a `code` neither 0 nor 200
 * with a `msg` is the service refusing (an expired session): filling from it would show empty
 * figures as if they were today's.
 */
function readable(reply: unknown): Record<string, unknown> | string {
  if (!isRecord(reply)) return FETCH_FAILED
  const refused = 'code' in reply && !codeEquals(reply.code, 0) && !codeEquals(reply.code, 200)
  return refused && replyMsg(reply) ? replyMsg(reply) : reply
}

const REQUESTS = [ENDPOINTS.summary, ENDPOINTS.queryTodayOperateVice, ENDPOINTS.preventEquipment]

/**
 * The standby panel `beifang` of the station dashboard: a map of the built-in micro stations,
 * the day's standby summary, who is on duty now and the standby equipment. The markers come
 * with the panel; the dashboard calls `getList()` on the entry's first selection, which fills
 * everything else from three replies, or nothing when one of them fails.
 */
export function createBeifang(ctx: AppContext) {
  const state = reactive<BeifangState>({
    markers: [],
    summary: '',
    deptName: '',
    onDuty: [],
    pie: EMPTY_CHART,
    column: EMPTY_CHART,
  })
  const timers = createTimers()
  let stations: readonly Station[] = []
  let closed = false

  void loadStationTable()
    .then((table) => {
      if (closed) return
      stations = table.data
      // Raw: the map view reads every field of every marker when it builds its index.
      state.markers = markRaw(stationMarkers(stations))
    })
    .catch(() => undefined)

  /** The three replies in order, each asked for after the one before has answered. */
  async function fetchAll(): Promise<Record<string, unknown>[] | string> {
    const replies: Record<string, unknown>[] = []
    for (const endpoint of REQUESTS) {
      const outcome = await callEndpoint(ctx, endpoint, { token: ctx.store.token })
      if (!outcome.ok) return outcome.text
      const reply = readable(outcome.reply)
      if (typeof reply === 'string') return reply
      replies.push(reply)
    }
    return replies
  }

  async function getList(): Promise<void> {
    ctx.ui.showLoading(BUSY_TEXT)
    const replies = await fetchAll()
    ctx.ui.hideLoading()
    if (closed) return
    if (typeof replies === 'string') return ctx.api.showToast(replies)
    const [summary = {}, persons = {}, equipment = {}] = replies
    state.summary = typeof summary.summary === 'string' ? summary.summary : ''
    const department = firstDepartment(persons)
    state.deptName = typeof department.deptName === 'string' ? department.deptName : ''
    state.onDuty = onDutyList(department.operateVicesVOS, clockNow(new Date()))
    const pie = pieData(summary)
    const column = columnData(equipment)
    timers.later(() => {
      state.pie = pie
      state.column = column
    }, CHART_DELAY)
  }

  return {
    state,
    getList,
    /** The picture of a card: under the static file root, none for a person without one. */
    picture: (person: DutyPerson) => (person.avatar ? ctx.api.imgUrl + person.avatar : ''),
    markerTap(markerId: MapMarker['id']): void {
      const station = typeof markerId === 'number' ? stations[markerId] : undefined
      if (!station) return
      void ctx.nav.open(MASK_PAGE, { str: station.name }).catch(() => undefined)
    },
    /** Calls at once, without asking first; a refused call asks for the phone permission. */
    async call(person: DutyPerson): Promise<void> {
      if (!person.phone) return ctx.api.showToast(NO_PHONE)
      try {
        await ctx.platform.phone.makePhoneCall(person.phone)
      } catch {
        requestAndroidPermission(ctx, 'android.permission.CALL_PHONE')
      }
    },
    dispose(): void {
      closed = true
      timers.clear()
    },
  }
}

export type BeifangPanel = ReturnType<typeof createBeifang>
