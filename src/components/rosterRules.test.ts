/*
 * Checks the pure rules behind the duty roster grid, from month lengths and name-and-number
 * splitting up to column layouts and finished rows. The functions are called directly with literal
 * values, so no context, clock or request takes part. Records arrive as unknown data, and many
 * cases pass a wrong shape to pin that it yields an empty result and does not throw.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, dayEntries, parseEntry, rosterRows, shiftColumns } from './rosterRules.ts'

describe('daysInMonth', () => {
  // 2100 divides by 100 but not by 400, so its February has 28 days, while 2000 keeps 29. December
  // relies on Date.UTC(2026, 12, 0): month index 12 rolls into the next year and day 0 steps back
  // to the 31st.
  it.each([
    ['2024-02', 29],
    ['2023-02', 28],
    ['2100-02', 28],
    ['2000-02', 29],
    ['2026-04', 30],
    ['2026-12', 31],
  ])('%s has %i days', (month, days) => {
    expect(daysInMonth(month)).toBe(days)
  })
})

describe('parseEntry', () => {
  // Parsing does not judge the number: ten digits or a leading 2 come through unchanged, and the
  // call action tests them later. A bar at index 0 empties both parts, even with a valid number
  // behind it.
  it.each([
    ['张三|13800138000', '张三', '13800138000'],
    ['张三', '张三', ''],
    ['|13800138000', '', ''],
    ['张三|13800138000|值长', '张三', '13800138000'],
    ['李四|1380013800', '李四', '1380013800'],
    ['王五|23800138000', '王五', '23800138000'],
  ])('reads %s as name %j and number %j', (entry, name, phone) => {
    expect(parseEntry(entry)).toEqual({ name, phone })
  })
})

/**
 * The three pairs of hours differ, so a column that reads the wrong pair fails. The two-shift
 * layout skips the middle pair and takes 00:00-08:00 for its night shift.
 */
const SETTINGS = {
  theshifts: 4,
  workinghours: '08:00',
  closinghours: '16:00',
  workinghours1: '16:00',
  closinghours1: '24:00',
  workinghours2: '00:00',
  closinghours2: '08:00',
}

describe('shiftColumns', () => {
  const record = { shiftsDO: SETTINGS }

  it.each([
    [1, [['全天班', '08:00-16:00', 'white']]],
    [
      '2',
      [
        ['白班', '08:00-16:00', 'white'],
        ['夜班', '00:00-08:00', 'lateness'],
      ],
    ],
    [
      3,
      [
        ['早班', '08:00-16:00', 'white'],
        ['中班', '16:00-24:00', 'centre'],
        ['晚班', '00:00-08:00', 'lateness'],
      ],
    ],
    [
      4,
      [
        ['早班', '08:00-16:00', 'white'],
        ['中班', '16:00-24:00', 'centre'],
        ['晚班', '00:00-08:00', 'lateness'],
        ['夜班', '', 'rest'],
      ],
    ],
    [0, []],
    [5, []],
    ['四', []],
  ])('lays out theshifts %j', (theshifts, expected) => {
    const columns = shiftColumns(theshifts, record).map((c) => [c.title, c.hours, c.list])
    expect(columns).toEqual(expected)
  })

  it.each([
    ['no settings', {}],
    ['settings that are text', { shiftsDO: '4' }],
    ['a missing hour', { shiftsDO: { ...SETTINGS, closinghours: undefined } }],
    ['hours that are records', { shiftsDO: { ...SETTINGS, workinghours: {} } }],
  ])('shows no hours with %s', (_, record) => {
    expect(shiftColumns(4, record)[0]?.hours).toBe('')
  })
})

describe('dayEntries', () => {
  // The search stops at the first member whose day matches, whether as text or number, so 钱七 is
  // left out although '5' is the same day.
  it.each([
    ['a text day', { white: [{ shiftstime: '5', unames: '张三|13800138000' }] }, ['张三']],
    ['a number day', { white: [{ shiftstime: 5, unames: '张三|13800138000' }] }, ['张三']],
    [
      'the first member of the day alone',
      {
        white: [
          { shiftstime: 4, unames: '赵六' },
          { shiftstime: 5, unames: '张三,李四,王五' },
          { shiftstime: '5', unames: '钱七' },
        ],
      },
      ['张三', '李四', '王五'],
    ],
    ['a missing list', { centre: [] }, []],
    ['a list that is none', { white: { shiftstime: 5 } }, []],
    ['unames that are no text', { white: [{ shiftstime: 5, unames: ['张三'] }] }, []],
    [
      'odd members before the day',
      { white: [null, 7, 'x', { shiftstime: 5, unames: '张三' }] },
      ['张三'],
    ],
    ['a record that is text', 'white', []],
  ])('reads %s', (_, record, names) => {
    expect(dayEntries(record, 'white', 5).map((entry) => entry.name)).toEqual(names)
  })
})

describe('rosterRows', () => {
  it('numbers the rows of the month and marks today in whichever month', () => {
    const rows = rosterRows({}, shiftColumns(2, {}), 29, 10)
    expect(rows.map((row) => row.label)).toEqual(
      Array.from({ length: 29 }, (_, index) => `${String(index + 1).padStart(2, '0')}日`),
    )
    expect(rows.filter((row) => row.today).map((row) => row.day)).toEqual([10])
    // Flattening two empty lists leaves nothing, so this proves both cells exist and hold no
    // entries.
    expect(rows.every((row) => row.cells.length === 2 && row.cells.flat().length === 0)).toBe(true)
  })
})
