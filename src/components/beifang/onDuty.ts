import { fieldText, isRecord } from '../../common/envelope.ts'

/** A standby person as a card shows one. */
export interface DutyPerson {
  name: string
  region: string
  phone: string
  /** The picture's path under the static file root; empty when the record names none. */
  avatar: string
}

/** The four working windows of a person record, as start and end fields, in the order they count. */
export const WINDOWS = [
  ['workinghours', 'closinghours'],
  ['workinghours1', 'closinghours1'],
  ['workinghours2', 'closinghours2'],
  ['workinghours3', 'closinghours3'],
] as const

// "8:30", "08:30" and "08:30:00" with a colon, or "0830" without; seconds do not count.
const WITH_COLON = /^(\d{1,2}):(\d{2})(?::[0-5]\d)?$/
const FOUR_DIGITS = /^(\d{2})(\d{2})$/

const two = (value: number) => String(value).padStart(2, '0')

/**
 * A window bound as four digits HHMM, so that comparing texts compares times of day; undefined
 * for a bound that is no time of day ("25:00", "8h", a number). "24:00" stands, as the end of a
 * window that lasts to midnight.
 */
export function clockDigits(bound: unknown): string | undefined {
  if (typeof bound !== 'string') return undefined
  const text = bound.trim()
  const parts = WITH_COLON.exec(text) ?? FOUR_DIGITS.exec(text)
  if (!parts) return undefined
  const hours = Number(parts[1])
  const minutes = Number(parts[2])
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return undefined
  return two(hours) + two(minutes)
}

/** The time of day as HHMM: 09:05 gives "0905". */
export function clockNow(date: Date): string {
  return two(date.getHours()) + two(date.getMinutes())
}

/**
 * Whether `now` lies in the window from `start` to `end`, all HHMM: start included, end not; a
 * start later than the end runs over midnight.
 */
export function inWindow(start: string, end: string, now: string): boolean {
  return start > end ? now >= start || now < end : start <= now && now < end
}

function onDutyAt(person: Record<string, unknown>, now: string): boolean {
  return WINDOWS.some(([startField, endField]) => {
    const start = clockDigits(person[startField])
    const end = clockDigits(person[endField])
    return start !== undefined && end !== undefined && inWindow(start, end, now)
  })
}

/**
 * The persons of `records` on duty at `now` (HHMM), in reply order, each name once: the first
 * record of a name that is on duty stands for it.
 */
export function onDutyList(records: unknown, now: string): DutyPerson[] {
  if (!Array.isArray(records)) return []
  const listed: DutyPerson[] = []
  for (const record of records) {
    if (!isRecord(record) || !onDutyAt(record, now)) continue
    const name = fieldText(record.name)
    if (listed.some((person) => person.name === name)) continue
    listed.push({
      name,
      region: fieldText(record.region),
      phone: fieldText(record.phone),
      avatar: fieldText(record.avatar),
    })
  }
  return listed
}
