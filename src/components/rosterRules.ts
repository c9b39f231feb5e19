import { codeEquals, codeValue } from '../common/codes.ts'
import { fieldText, isRecord } from '../common/envelope.ts'

/** The four day lists of a roster record, one per shift column. */
export type ShiftList = 'white' | 'centre' | 'lateness' | 'rest'

/** The settings fields that hold a shift's start and end. */
type HoursFields = readonly [start: string, end: string]

interface ShiftDef {
  title: string
  /** No hours are shown under the title when absent. */
  hours?: HoursFields
  list: ShiftList
}

const HOURS_0: HoursFields = ['workinghours', 'closinghours']
const HOURS_1: HoursFields = ['workinghours1', 'closinghours1']
const HOURS_2: HoursFields = ['workinghours2', 'closinghours2']

/** The shift columns after "日期" for each value of `theshifts`. */
const LAYOUTS: Readonly<Record<number, readonly ShiftDef[]>> = {
  1: [{ title: '全天班', hours: HOURS_0, list: 'white' }],
  2: [
    { title: '白班', hours: HOURS_0, list: 'white' },
    { title: '夜班', hours: HOURS_2, list: 'lateness' },
  ],
  3: [
    { title: '早班', hours: HOURS_0, list: 'white' },
    { title: '中班', hours: HOURS_1, list: 'centre' },
    { title: '晚班', hours: HOURS_2, list: 'lateness' },
  ],
  4: [
    { title: '早班', hours: HOURS_0, list: 'white' },
    { title: '中班', hours: HOURS_1, list: 'centre' },
    { title: '晚班', hours: HOURS_2, list: 'lateness' },
    { title: '夜班', list: 'rest' },
  ],
}

export interface ShiftColumn {
  title: string
  /** "08:00-16:00", or empty when the record has no settings or lacks an hour. */
  hours: string
  list: ShiftList
}

/** One name of a cell and the number a tap calls. */
export interface RosterEntry {
  name: string
  phone: string
}

export interface RosterRow {
  day: number
  /** "01日" to "31日". */
  label: string
  today: boolean
  /** One list of entries per shift column. */
  cells: RosterEntry[][]
}

const pad = (value: number) => String(value).padStart(2, '0')

/** YYYY-MM of a date in local time. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`
}

/** The last day of a YYYY-MM month: the day before the first of the next one. */
export function daysInMonth(month: string): number {
  const [year, monthNumber] = month.split('-').map(Number)
  return new Date(Date.UTC(year ?? 1970, monthNumber ?? 1, 0)).getUTCDate()
}

/** The record's shift settings, when it has them as a record. */
export function shiftSettings(record: unknown): Record<string, unknown> | undefined {
  if (!isRecord(record)) return undefined
  return isRecord(record.shiftsDO) ? record.shiftsDO : undefined
}

function hoursText(settings: Record<string, unknown> | undefined, fields?: HoursFields): string {
  if (!settings || !fields) return ''
  const start = fieldText(settings[fields[0]])
  const end = fieldText(settings[fields[1]])
  return start && end ? `${start}-${end}` : ''
}

/**
 * The shift columns of a layout, by the value of `theshifts` ("2" is 2). Any other value has
 * none: the roster shows its month header alone.
 */
export function shiftColumns(theshifts: unknown, record: unknown): ShiftColumn[] {
  const value = codeValue(theshifts)
  const defs = value === undefined ? undefined : LAYOUTS[value]
  const settings = shiftSettings(record)
  return (defs ?? []).map((def) => ({
    title: def.title,
    hours: hoursText(settings, def.hours),
    list: def.list,
  }))
}

/**
 * A roster entry "name|phone": the number runs up to a second "|". Without "|" it is all
 * name; one that begins with "|" has neither name nor number.
 */
export function parseEntry(entry: string): RosterEntry {
  const bar = entry.indexOf('|')
  if (bar < 0) return { name: entry, phone: '' }
  if (bar === 0) return { name: '', phone: '' }
  const rest = entry.slice(bar + 1)
  const next = rest.indexOf('|')
  return { name: entry.slice(0, bar), phone: next < 0 ? rest : rest.slice(0, next) }
}

/** The entries of one day in one list: the first member of that day gives them. */
export function dayEntries(record: unknown, list: ShiftList, day: number): RosterEntry[] {
  const members = isRecord(record) ? record[list] : undefined
  if (!Array.isArray(members)) return []
  const member = members.find(
    (candidate) => isRecord(candidate) && codeEquals(candidate.shiftstime, day),
  )
  const unames: unknown = isRecord(member) ? member.unames : undefined
  if (typeof unames !== 'string') return []
  return unames
    .split(',')
    .filter((entry) => entry.trim() !== '')
    .map(parseEntry)
}

/** Rows "01日" to the month's last day, with the cells of the given columns. */
export function rosterRows(
  record: unknown,
  columns: readonly ShiftColumn[],
  days: number,
  today: number,
): RosterRow[] {
  return Array.from({ length: days }, (_, index) => {
    const day = index + 1
    return {
      day,
      label: `${pad(day)}日`,
      today: day === today,
      cells: columns.map((column) => dayEntries(record, column.list, day)),
    }
  })
}
