/*
 * Checks which standby persons count as on duty at a given HHMM time, and how single times are
 * read and written. Each window case gives its windows to one sample person and asks whether
 * onDutyList keeps that person, so parsing, window comparison and list building run together. The
 * list cases then pin down order, one entry per name and the handling of odd records, while the
 * last group tries the two clock helpers alone. The time is passed in throughout, so no result
 * depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { clockDigits, clockNow, onDutyList } from './onDuty.ts'

/**
 * `extra` is spread last, so a case can replace a default such as the phone or region without
 * touching the windows.
 */
const person = (name: string, windows: Record<string, unknown>, extra = {}) => ({
  name,
  region: '南湖社区',
  phone: '13900000000',
  avatar: 'standby/a.svg',
  ...windows,
  ...extra,
})

const day = { workinghours: '08:00', closinghours: '17:00' }
/**
 * The start is later than the end, so the window runs over midnight: "2330" passes as >= "2000",
 * "0759" passes as < "0800", and "1200" meets neither test.
 */
const night = { workinghours: '20:00', closinghours: '08:00' }

describe('who is on duty now', () => {
  it.each([
    ['08:00 opens a day window', day, '0800', true],
    ['16:59 lies in it', day, '1659', true],
    ['17:00 closes it', day, '1700', false],
    ['09:05 reads as 0905', day, '0905', true],
    ['a night window holds 23:30', night, '2330', true],
    ['and 07:59', night, '0759', true],
    ['but not 12:00', night, '1200', false],
    [
      'an hour of one digit is read as a time',
      { workinghours: '8:30', closinghours: '17:00' },
      '0845',
      true,
    ],
    ['and so before it', { workinghours: '8:30', closinghours: '17:00' }, '0815', false],
    [
      'a night window ends at a one-digit hour',
      { workinghours: '20:00', closinghours: '8:00' },
      '0830',
      false,
    ],
    ['seconds do not count', { workinghours: '08:30:00', closinghours: '17:00:59' }, '1659', true],
    ['an empty end drops the window', { workinghours: '06:00', closinghours: '' }, '1200', false],
    ['a missing start drops it', { closinghours: '23:00' }, '1200', false],
    [
      'a bound that is no time drops it',
      { workinghours: '25:00', closinghours: '26:00' },
      '1200',
      false,
    ],
    ['so does a number', { workinghours: 800, closinghours: 1700 }, '1200', false],
    ['a later window counts', { workinghours3: '11:00', closinghours3: '13:00' }, '1200', true],
    [
      'a window to 24:00 lasts to midnight',
      { workinghours: '18:00', closinghours: '24:00' },
      '2359',
      true,
    ],
  ])('%s', (_case, windows, now, onDuty) => {
    expect(onDutyList([person('赵磊', windows)], now).length).toBe(onDuty ? 1 : 0)
  })

  // At 0930 both windows of the first 赵磊 match but yield one entry, and his second record is
  // skipped, so the phone 13900000000 stays. 钱芳 drops out because 0930 is neither past 2000 nor
  // before 0800.
  it('lists each name once, in reply order, however many windows hold the time', () => {
    const records = [
      person('赵磊', { ...day, workinghours1: '09:00', closinghours1: '10:00' }),
      person('钱芳', night),
      person('孙浩', day, { phone: '' }),
      person('赵磊', day, { phone: '13700000000' }),
    ]
    expect(onDutyList(records, '0930')).toEqual([
      { name: '赵磊', region: '南湖社区', phone: '13900000000', avatar: 'standby/a.svg' },
      { name: '孙浩', region: '南湖社区', phone: '', avatar: 'standby/a.svg' },
    ])
  })

  it('lists a name whose first record is off duty by its later record that is on', () => {
    // Duty is tested before the name is compared, so the off-duty record does not use up the name.
    const records = [person('赵磊', night), person('赵磊', day, { region: '东门社区' })]
    expect(onDutyList(records, '1200').map((one) => one.region)).toEqual(['东门社区'])
  })

  it('reads odd records as empty fields and skips what is no record', () => {
    const records = [null, 'x', { ...day, name: 7, avatar: {} }]
    // The number 7 becomes the text "7", while the object given as avatar and the missing fields
    // become empty texts.
    expect(onDutyList(records, '1200')).toEqual([{ name: '7', region: '', phone: '', avatar: '' }])
    expect(onDutyList({ name: 'x' }, '1200')).toEqual([])
  })
})

describe('times of day as four digits', () => {
  it.each([
    ['08:30', '0830'],
    ['8:30', '0830'],
    [' 8:05 ', '0805'],
    ['08:30:15', '0830'],
    ['0830', '0830'],
    ['24:00', '2400'],
    ['24:30', undefined],
    ['12:60', undefined],
    ['830', undefined],
    ['8.30', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j reads as %j', (bound, digits) => {
    expect(clockDigits(bound)).toBe(digits)
  })

  it('writes the clock with two digits each', () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, which keeps
    // the result the same in every time zone.
    expect(clockNow(new Date(2026, 2, 5, 9, 5))).toBe('0905')
    expect(clockNow(new Date(2026, 2, 5, 23, 59))).toBe('2359')
  })
})
