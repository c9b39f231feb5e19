/**
 * The service's alarm type, handling state and report type codes, and every screen's labels
 * for them. Codes arrive as numbers or numeric text and are compared by value; a code
 * without a label gives the empty text.
 */

import { codeEquals, codeValue } from './codes.ts'

type Labels = Readonly<Record<number, string>>

function lookup(labels: Labels, code: unknown): string {
  const value = codeValue(code)
  return value === undefined ? '' : (labels[value] ?? '')
}

interface AlarmType {
  list: string
  filter: string
  task: string
}

const ALARM_TYPES: Readonly<Record<number, AlarmType>> = {
  0: { list: '119火警', filter: '119火警', task: '119火警派出动单' },
  1: { list: '拉动演练', filter: '拉动演练', task: '拉动演练派出动单' },
  2: { list: '烟感预警', filter: '烟感预警', task: '智能烟感设备报警' },
  3: { list: '微信报警', filter: '微信报警', task: '群众微信报警' },
  4: { list: '隐患报警', filter: '隐患举报', task: '群众隐患举报' },
  5: { list: '手动报警', filter: '手动报警', task: '手动报警器报警' },
  6: { list: '电动车', filter: '电动车', task: '电动车进楼监控报警' },
  7: { list: '消防通道', filter: '消防通道', task: '消防通道监控报警' },
  8: { list: '火眼报警', filter: '火眼报警', task: '火眼监控报警' },
  9: { list: '堆物堆料', filter: '堆物堆料', task: '堆物堆料监控报警' },
  10: { list: '防火门', filter: '防火门', task: '' },
  11: { list: '防火检查', filter: '防火检查', task: '' },
  12: { list: '', filter: '', task: '' },
}

function column(pick: (type: AlarmType) => string): Labels {
  return Object.fromEntries(Object.entries(ALARM_TYPES).map(([code, type]) => [code, pick(type)]))
}

const LIST_LABELS = column((type) => type.list)
const FILTER_LABELS = column((type) => type.filter)
const TASK_LABELS = column((type) => type.task)

/** Row label of the home and department task lists. */
export const typeListLabel = (code: unknown): string => lookup(LIST_LABELS, code)
/** Entry of the type filter sheet. */
export const typeFilterLabel = (code: unknown): string => lookup(FILTER_LABELS, code)
/** Heading of the task detail screen. */
export const typeTaskLabel = (code: unknown): string => lookup(TASK_LABELS, code)

export const DRILL_TYPE = 1

export function isDrill(type: unknown): boolean {
  return codeEquals(type, DRILL_TYPE)
}

const HOME_STATE: Labels = { 0: '进行中>', 1: '已结案>', 3: '未开始>' }
const HOME_DRILL_STATE: Labels = { 0: '未开始>', 1: '拉动中>', 2: '已完成>' }
const DEPT_STATE: Labels = { 0: '处置中>', 1: '已处置>', 2: '误报>', 3: '未处置>', 4: '未总结>' }

/** State label of a home list row; drills read the codes their own way. */
export function homeStateLabel(caseStatus: unknown, type: unknown): string {
  return lookup(isDrill(type) ? HOME_DRILL_STATE : HOME_STATE, caseStatus)
}

/** State label of a department list row (the same for drills). */
export function deptStateLabel(caseStatus: unknown): string {
  return lookup(DEPT_STATE, caseStatus)
}

/** "已处置>" shows in green on the department list. */
export function isDeptStateDone(caseStatus: unknown): boolean {
  return codeEquals(caseStatus, 1)
}

/** The closed state: the task screen's duration stops counting. */
export const CLOSED_STATE = 1

export interface FilterEntry {
  label: string
  /** Sent as the filter parameter; the empty text means no filter. */
  code: string
}

/** The type filter sheet in its order; "全部" sends the empty text. */
export const TYPE_FILTERS: readonly FilterEntry[] = [
  { label: '全部', code: '' },
  ...[0, 8, 5, 2, 3, 7, 9, 6, 10, 4, 11, 1].map((code) => ({
    label: typeFilterLabel(code),
    code: String(code),
  })),
]

const stateFilters = (labels: readonly [string, string, string, string]): FilterEntry[] =>
  ['', '3', '0', '1'].map((code, index) => ({ label: labels[index] ?? '', code }))

/** State filter sheet of the home list, sent as `treatmentState`. */
export const HOME_STATE_FILTERS: readonly FilterEntry[] = stateFilters([
  '全部',
  '未接受',
  '进行中',
  '已结案',
])

/** State filter sheet of the department list, sent as `treatmentState`. */
export const DEPT_STATE_FILTERS: readonly FilterEntry[] = stateFilters([
  '全部',
  '未处置',
  '处置中',
  '已处置',
])

export const REPORT_TYPES = {
  arrived: 0,
  text: 1,
  media: 2,
  returned: 3,
  withdrawn: 4,
  position: 5,
} as const

/** The fixed texts of the timeline's arrival, return and withdrawal reports. */
const REPORT_TEXTS: Labels = { 0: '到达现场', 3: '中返', 4: '收队' }

export const reportFixedText = (reportType: unknown): string => lookup(REPORT_TEXTS, reportType)
