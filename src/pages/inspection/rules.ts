/**
 * Rules every inspection screen shares: the checklist a facility gets and how its answers are
 * held, collected and read back; the inspection and facility records as the main service sends
 * them; the state labels and the due moment; the facility groups; the facility QR code.
 * Plain functions of their inputs, so the screens stay thin and the rules are tested here.
 */

import { codeEquals, codeValue } from '../../common/codes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { fieldText, isRecord, parseBody } from '../../common/envelope.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import type { StoragePort } from '../../platform/ports.ts'
import {
  snList,
  swList,
  xfList,
  type ChecklistItem,
  type ChecklistOption,
} from '../../static/checklists.ts'
import type { FormatList } from '../../store/session.ts'

// ---- requests ----

/**
 * The inspection requests, each in its caller's path form (the main service takes both): the
 * groups and the facility detail write theirs without the leading slash.
 */
export const INSPECTION_CALLS = {
  facilityGroups: { ...ENDPOINTS.listNew, path: 'app/appPort/listNew' },
  facilityByCode: ENDPOINTS.listNew,
  inspectionRecords: ENDPOINTS.facilitieslist,
  facilityInspections: { ...ENDPOINTS.facilitieslist, path: 'app/appPort/facilitieslist' },
} as const

// ---- records ----

/** Text of a field that may come as text or a number; anything else reads as empty. */
export function textField(record: Record<string, unknown>, name: string): string {
  return fieldText(record[name])
}

/** A scheduled inspection as the screens read it; codes are numbers or undefined. */
export interface Inspection {
  id: string
  position: string
  equipmentURL: string
  imei: string
  equipmentName: string
  state: number | undefined
  states: number | undefined
  timeout: string
  inspector: string
  updateAt: string
  rectification: string
  coordinate: string
  location: string
  remarks: string
  facilitiesvideourl: string
  rectifytime: string
  content: string
}

const INSPECTION_TEXTS = [
  'id',
  'position',
  'equipmentURL',
  'imei',
  'equipmentName',
  'timeout',
  'inspector',
  'updateAt',
  'rectification',
  'coordinate',
  'location',
  'remarks',
  'facilitiesvideourl',
  'rectifytime',
  'content',
] as const

function texts<K extends string>(
  record: Record<string, unknown>,
  names: readonly K[],
): Record<K, string> {
  return Object.fromEntries(names.map((name) => [name, textField(record, name)])) as Record<
    K,
    string
  >
}

/** Reads an inspection record of any shape: missing or wrongly typed fields read as empty. */
export function readInspection(value: unknown): Inspection {
  const record = isRecord(value) ? value : {}
  return {
    ...texts(record, INSPECTION_TEXTS),
    state: codeValue(record.state),
    states: codeValue(record.states),
  }
}

/** A facility as the screens read it. */
export interface Facility {
  id: string
  position: string
  equipmentURL: string
  imei: string
  type: string
  status: number | undefined
}

export function readFacility(value: unknown): Facility {
  const record = isRecord(value) ? value : {}
  return {
    ...texts(record, ['id', 'position', 'equipmentURL', 'imei', 'type'] as const),
    status: codeValue(record.status),
  }
}

/** A page's `item` parameter: the record it names, or an empty record when it is no JSON record. */
export function itemRecord(item: unknown): Record<string, unknown> {
  const value = typeof item === 'string' ? parseBody(item) : undefined
  return isRecord(value) ? value : {}
}

/** The records of a reply's `data`, which may be JSON text; undefined when it holds no list. */
export function listOfRecords(data: unknown): Record<string, unknown>[] | undefined {
  const value = parseBody(data)
  return Array.isArray(value) ? value.filter(isRecord) : undefined
}

/** The records of a reply's `data`, none when it holds no list. */
export function recordList(data: unknown): Record<string, unknown>[] {
  return listOfRecords(data) ?? []
}

/** The facility's or inspection's pictures: names split at commas, empty ones dropped, behind `root`. */
export function equipmentPictures(equipmentURL: string, root: string): string[] {
  return equipmentURL
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => root + name)
}

// ---- facility groups ----

export type GroupKey = 'outdoor' | 'indoor' | 'water'

/** The three groups in the hub's order, with the caption of each and the word its `type` holds. */
export const FACILITY_GROUPS: readonly { key: GroupKey; caption: string; word: string }[] = [
  { key: 'outdoor', caption: '室外消防栓', word: '室外' },
  { key: 'indoor', caption: '室内消防栓', word: '室内' },
  { key: 'water', caption: '消防水泵', word: '水泵' },
]

/** Facility records by group, each placed by the first word its `type` holds; others in none. */
export function groupFacilities(records: readonly unknown[]): Required<FormatList> {
  const groups: Required<FormatList> = { outdoor: [], indoor: [], water: [] }
  for (const record of records) {
    const { type } = readFacility(record)
    const group = FACILITY_GROUPS.find(({ word }) => type.includes(word))
    if (group) groups[group.key].push(record)
  }
  return groups
}

/** The group a facility list caption names, from the store's groups; none for another caption. */
export function groupOf(formatList: FormatList, caption: string): unknown[] {
  const group = FACILITY_GROUPS.find((candidate) => candidate.caption === caption)
  const list = group ? formatList[group.key] : undefined
  return Array.isArray(list) ? list : []
}

// ---- checklists ----

/**
 * `fill` is the filling screen: "水泵" picks the pump list and answers are "正常0", "异常0"...
 * `review` is the rectification screen and the record view: "消防" picks it and answers are
 * "list0" (normal) and "list1" (abnormal).
 */
export type ChecklistMode = 'fill' | 'review'

export type ChecklistKey = 'swList' | 'snList' | 'xfList'

const BUILT_IN: Record<ChecklistKey, readonly ChecklistItem[]> = { swList, snList, xfList }

/** The checklist for a facility type: the first test that matches wins, none gives undefined. */
export function checklistKey(equipmentName: string, mode: ChecklistMode): ChecklistKey | undefined {
  if (equipmentName.includes('室外')) return 'swList'
  if (equipmentName.includes('室内')) return 'snList'
  if (equipmentName.includes(mode === 'fill' ? '水泵' : '消防')) return 'xfList'
  return undefined
}

const OPTIONS: readonly ChecklistOption['name'][] = ['正常', '异常']

function freshItem(title: string, value: string): ChecklistItem {
  return { title, value, radioList: OPTIONS.map((name) => ({ name, disabled: false })) }
}

/** The stored list as fresh items, or undefined when it is missing or any entry is unreadable. */
function storedChecklist(stored: unknown): ChecklistItem[] | undefined {
  if (!Array.isArray(stored) || stored.length === 0) return undefined
  const items: ChecklistItem[] = []
  for (const [index, entry] of stored.entries()) {
    if (!isRecord(entry) || typeof entry.title !== 'string') return undefined
    items.push(freshItem(entry.title, `a${index + 1}`))
  }
  return items
}

/**
 * The checklist a screen opens with, read from storage as it opens. Clearing the store (a
 * logout) removes the lists until the next start, so a missing or unreadable one falls back to
 * the built-in list rather than showing no questions.
 */
export function openChecklist(
  storage: Pick<StoragePort, 'get'>,
  equipmentName: string,
  mode: ChecklistMode,
): ChecklistItem[] {
  const key = checklistKey(equipmentName, mode)
  if (!key) return []
  const stored = storedChecklist(storage.get(STORAGE_KEYS[key]))
  return stored ?? BUILT_IN[key].map((item, index) => freshItem(item.title, `a${index + 1}`))
}

export type Answer = 'normal' | 'abnormal'

/** The text a picked option writes into the item's `value`. */
export function optionIdentity(mode: ChecklistMode, position: number, answer: Answer): string {
  if (mode === 'review') return answer === 'normal' ? 'list0' : 'list1'
  return `${answer === 'normal' ? '正常' : '异常'}${position}`
}

/** How an item's `value` reads: normal, abnormal, or undefined while unanswered. */
export function itemAnswer(value: string, mode: ChecklistMode): Answer | undefined {
  const [normal, abnormal] = mode === 'fill' ? OPTIONS : ['list0', 'list1']
  if (value.includes(normal)) return 'normal'
  if (value.includes(abnormal)) return 'abnormal'
  return undefined
}

export interface CheckStatic {
  /** Every item is answered. */
  isAllCheck: boolean
  /** 1 normal, 2 abnormal, one per answered item in checklist order. */
  checkList: number[]
  /** 2 when any item is abnormal, else 1. */
  taskState: 1 | 2
}

/** Collects the answers; unanswered items add nothing, so the list counts only when complete. */
export function getCheckStatic(list: readonly ChecklistItem[], mode: ChecklistMode): CheckStatic {
  const result: CheckStatic = { isAllCheck: true, checkList: [], taskState: 1 }
  for (const item of list) {
    const answer = itemAnswer(item.value, mode)
    if (answer === 'normal') result.checkList.push(1)
    else if (answer === 'abnormal') {
      result.checkList.push(2)
      result.taskState = 2
    } else result.isAllCheck = false
  }
  return result
}

/** The `rectification` form field: the results joined by commas ("1,2,1"). */
export function rectificationField(checkList: readonly number[]): string {
  return checkList.join(',')
}

/**
 * Lays stored results (JSON array text, "[1,2,1]") over an open checklist as review answers;
 * `markShown` (the rectification screen) also sets `show` on the abnormal items. Absent, empty
 * or unreadable results, and elements past the list's end or of other values, change nothing.
 */
export function initRadioGroup(
  list: ChecklistItem[],
  rectification: string,
  options: { markShown: boolean },
): void {
  if (rectification.trim() === '') return
  const results = parseBody(rectification)
  if (!Array.isArray(results)) return
  list.forEach((item, index) => {
    const result: unknown = results[index]
    if (codeEquals(result, 1)) item.value = optionIdentity('review', index, 'normal')
    else if (codeEquals(result, 2)) {
      item.value = optionIdentity('review', index, 'abnormal')
      if (options.markShown) item.show = true
    }
  })
}

// ---- state labels and the due moment ----

export const WEEK_MS = 604_800_000

const DATE_PART = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/**
 * 23:59:59 local time on the day `timeout`'s date part names, or 0 when it names no real day.
 * Built from the day's numbers: a date-only text parsed as a Date would count as UTC midnight.
 */
export function dueMoment(timeout: string): number {
  const match = DATE_PART.exec(timeout.trim().split(' ')[0] ?? '')
  if (!match) return 0
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number]
  const due = new Date(year, month - 1, day, 23, 59, 59)
  // 2026-02-30 would roll over into March: it names no day
  if (due.getFullYear() !== year || due.getMonth() !== month - 1 || due.getDate() !== day) return 0
  return due.getTime()
}

/** The code a label reads: `state`, or `states` when the record has no `state`. */
export function labelCode(record: Pick<Inspection, 'state' | 'states'>): number | undefined {
  return record.state ?? record.states
}

/** `hub` words a late inspection "逾期"; `detail` (filling screen, facility detail) "超时". */
export type LabelWording = 'hub' | 'detail'

const LATE = { hub: ['逾期', '即将逾期'], detail: ['超时', '即将超时'] } as const
const DONE_LABELS: Partial<Record<number, string>> = { 1: '已巡检', 2: '未完成', 3: '已完成' }

/** The inspection state label at `now` (ms); empty for a code it does not know. */
export function stateLabel(
  record: Pick<Inspection, 'state' | 'states' | 'timeout'>,
  now: number,
  wording: LabelWording,
): string {
  const code = labelCode(record)
  if (code !== 0) return (code !== undefined && DONE_LABELS[code]) || ''
  const due = dueMoment(record.timeout)
  const [late, soon] = LATE[wording]
  if (now >= due) return late
  return now + WEEK_MS > due ? soon : '待巡检'
}

/** "使用状态：" of the rectification screen and the record view: 1 "正常", 2 or more "整改". */
export function useStateLabel(state: number | undefined): string {
  if (state === undefined) return ''
  if (state >= 2) return '整改'
  return state === 1 ? '正常' : ''
}

// ---- the hub's tabs ----

export type HubTab = 0 | 1 | 2

/** Whether a record belongs in a hub tab: 0 pending, 1 inspected (any later state too), 2 rectifying. */
export function inTab(record: Pick<Inspection, 'state'>, tab: HubTab): boolean {
  const { state } = record
  if (state === undefined) return false
  if (tab === 1) return state >= 1
  return state === (tab === 0 ? 0 : 2)
}

/** The records of a tab in the service's order, then those whose `position` holds the search text. */
export function tabRecords<R extends Pick<Inspection, 'state' | 'position'>>(
  records: readonly R[],
  tab: HubTab,
  search: string,
): R[] {
  return records.filter(
    (record) => inTab(record, tab) && (search === '' || record.position.includes(search)),
  )
}

// ---- the facility QR code ----

export const QR_APP_NAME = 'velMora'

/**
 * The facility id a scanned code names, or undefined for anything else: no JSON object,
 * another `appName`, or no usable `ID` (an empty one would ask the service for every facility).
 */
export function facilityCodeId(text: string): string | undefined {
  const code = parseBody(text)
  if (!isRecord(code) || code.appName !== QR_APP_NAME) return undefined
  const id = textField(code, 'ID').trim()
  return id === '' ? undefined : id
}
