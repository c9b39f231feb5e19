/*
 * Checks the shared inspection rules as plain functions, mostly through tables of input and
 * expected result. Raw records pass through the readers first, so the label and tab rules see the
 * same normalised codes and texts as the screens do. Checklist answers are followed from the
 * filling screen's values to the sent results and back into review answers. The current time is
 * always passed in, and the deadline cases run in two time zones because the due moment is a local
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { aFacility, anInspection } from '../../platform/fake/builders.ts'
import { createFakePlatform } from '../../platform/fake/index.ts'
import { snList, swList, xfList, type ChecklistItem } from '../../static/checklists.ts'
import { storeChecklists } from '../../app/checklistStore.ts'
import {
  checklistKey,
  dueMoment,
  equipmentPictures,
  facilityCodeId,
  getCheckStatic,
  groupFacilities,
  groupOf,
  initRadioGroup,
  itemRecord,
  openChecklist,
  optionIdentity,
  readInspection,
  rectificationField,
  stateLabel,
  tabRecords,
  useStateLabel,
  type ChecklistMode,
} from './rules.ts'

/**
 * A device whose storage already went through storeChecklists; the fallback cases start from a
 * bare fake platform instead.
 */
function storedDevice() {
  const fake = createFakePlatform()
  storeChecklists(fake.platform.storage)
  return fake
}

describe('the checklist a facility gets', () => {
  it.each([
    ['室外消防栓', 'fill', swList],
    ['室外消防栓', 'review', swList],
    ['室内消防栓', 'fill', snList],
    ['室内消防栓', 'review', snList],
    ['消防水泵', 'fill', xfList],
    ['消防水泵', 'review', xfList],
    // "消防" alone: the pump list on the review screens, nothing on the filling screen
    ['消防水鹤', 'fill', []],
    ['消防水鹤', 'review', xfList],
    ['', 'review', []],
  ] as const)('%s on the %s screen', (name, mode, expected) => {
    const list = openChecklist(storedDevice().platform.storage, name, mode)
    expect(list.map((item) => item.title)).toEqual(expected.map((item) => item.title))
    // Unanswered items hold a placeholder counted from 1, "a1" for the first. It contains none of
    // the answer texts, so itemAnswer reads it as unanswered.
    expect(list.map((item) => item.value)).toEqual(expected.map((_, i) => `a${i + 1}`))
  })

  // One unreadable entry discards the whole stored list, so a screen never mixes stored and
  // built-in questions.
  it.each([
    ['missing', undefined],
    ['not a list', 'x'],
    ['a list with an entry without a title', [{ value: 'a1' }]],
  ])('falls back to the built-in list when the stored one is %s', (_, stored) => {
    const fake = createFakePlatform()
    if (stored !== undefined) fake.storage.set(STORAGE_KEYS.snList, stored)
    const list = openChecklist(fake.platform.storage, '室内消防栓', 'fill')
    expect(list.map((item) => item.title)).toEqual(snList.map((item) => item.title))
  })

  it('reads the stored list, as fresh items whatever answers were stored with them', () => {
    const fake = createFakePlatform()
    // The stored value "正常0" would read as an answer if it were kept. Only the title survives: the
    // value becomes "a1" and both options are rebuilt although the stored radioList is empty.
    fake.storage.set(STORAGE_KEYS.swList, [{ title: '只有一项', value: '正常0', radioList: [] }])
    const [item, ...rest] = openChecklist(fake.platform.storage, '室外消防栓', 'fill')
    expect(rest).toEqual([])
    expect(item).toEqual({
      title: '只有一项',
      value: 'a1',
      radioList: [
        { name: '正常', disabled: false },
        { name: '异常', disabled: false },
      ],
    })
  })

  it('gives every screen its own copy: answers never reach storage or the built-in list', () => {
    const fake = storedDevice()
    const first = openChecklist(fake.platform.storage, '消防水泵', 'fill')
    // Writes "异常0" into the first opened copy; a list that shared its items would show that answer
    // on the next opening.
    first[0]!.value = optionIdentity('fill', 0, 'abnormal')
    expect(openChecklist(fake.platform.storage, '消防水泵', 'fill')[0]!.value).toBe('a1')
    expect(xfList[0]!.value).toBe('a1')
  })

  it('matches in the order outdoor, indoor, pump', () => {
    // This name holds both "室外" and "水泵", so on the filling screen two tests would match, and the
    // earlier one decides.
    expect(checklistKey('室外水泵', 'fill')).toBe('swList')
    expect(checklistKey('室内水泵', 'review')).toBe('snList')
  })
})

/**
 * Builds a checklist in the given mode's identities, leaving the placeholder where an answer is
 * undefined. The options stay empty because collecting and restoring answers touch only `value`
 * and `show`.
 */
function answered(mode: ChecklistMode, answers: ('normal' | 'abnormal' | undefined)[]) {
  return answers.map((answer, index): ChecklistItem => ({
    title: `第${index + 1}项`,
    value: answer ? optionIdentity(mode, index, answer) : `a${index + 1}`,
    radioList: [],
  }))
}

describe('getCheckStatic', () => {
  it.each(['fill', 'review'] as const)('collects the %s screen answers', (mode) => {
    // Each row holds the answers, then the expected isAllCheck, joined results and taskState. A
    // skipped middle item gives "1,1", the same text as two normal answers, so only isAllCheck
    // tells them apart. An empty list counts as complete, since no item clears the flag.
    const cases = [
      [['normal', 'abnormal', 'normal'], true, '1,2,1', 2],
      [['normal', undefined, 'normal'], false, '1,1', 1],
      [['normal', 'normal'], true, '1,1', 1],
      [[], true, '', 1],
    ] as const
    for (const [answers, isAllCheck, rectification, taskState] of cases) {
      const result = getCheckStatic(answered(mode, [...answers]), mode)
      expect({ ...result, checkList: rectificationField(result.checkList) }).toEqual({
        isAllCheck,
        checkList: rectification,
        taskState,
      })
    }
  })

  it('reads each screen by its own identities', () => {
    // Filling identities end in the item's position counted from 0, unlike the placeholders, which
    // count from 1.
    expect(optionIdentity('fill', 3, 'normal')).toBe('正常3')
    expect(optionIdentity('fill', 0, 'abnormal')).toBe('异常0')
    // a review identity means nothing on the filling screen, and the other way round
    expect(getCheckStatic(answered('review', ['abnormal']), 'fill').isAllCheck).toBe(false)
    expect(getCheckStatic(answered('fill', ['abnormal']), 'review').isAllCheck).toBe(false)
  })
})

describe('initRadioGroup', () => {
  // Restores results over an unanswered list and returns each value, with "!" added where the item
  // was marked shown.
  const restored = (rectification: string, length = 3, markShown = true) => {
    const list = answered('review', Array<undefined>(length).fill(undefined))
    initRadioGroup(list, rectification, { markShown })
    return list.map((item) => `${item.value}${item.show ? '!' : ''}`)
  }

  // Results are matched by position. In the fourth row 3 is no known code and leaves "a2" alone,
  // while the text "2" counts as abnormal. Surplus results are ignored, and missing ones leave the
  // placeholder. "1,2,1" without brackets is no JSON array, and an object is no list, so neither
  // changes anything.
  it.each([
    ['[1,2,1]', ['list0', 'list1!', 'list0']],
    ['[1,2]', ['list0', 'list1!', 'a3']],
    ['[2,1,1,2,2]', ['list1!', 'list0', 'list0']],
    ['[1,3,"2"]', ['list0', 'a2', 'list1!']],
    ['', ['a1', 'a2', 'a3']],
    ['1,2,1', ['a1', 'a2', 'a3']],
    ['not json', ['a1', 'a2', 'a3']],
    ['{"0":2}', ['a1', 'a2', 'a3']],
  ])('lays %s over a list of three', (rectification, values) => {
    expect(restored(rectification)).toEqual(values)
  })

  it('marks abnormal items shown only on the rectification screen', () => {
    expect(restored('[2,1]', 2, false)).toEqual(['list1', 'list0'])
  })

  it('round-trips what the filling screen sends into the review answers', () => {
    const sent = getCheckStatic(answered('fill', ['normal', 'abnormal', 'normal']), 'fill')
    const list = answered('review', [undefined, undefined, undefined])
    // The form field is "1,2,1" but restoring needs JSON array text, hence the added brackets.
    initRadioGroup(list, `[${rectificationField(sent.checkList)}]`, { markShown: true })
    // The whole results match although the two screens use different identities, because the codes
    // 1 and 2 mean the same in both modes.
    expect(getCheckStatic(list, 'review')).toEqual(sent)
  })
})

/** The moment a wall clock at `offset` hours from UTC shows the given local time. */
function wallClock(offset: number, date: string, time: string): number {
  // Reads the text as UTC, then shifts it: 23:59:59 at UTC+8 is 15:59:59 UTC. Local Date methods
  // are avoided, so the expected value does not depend on the zone switch being tested.
  return Date.parse(`${date}T${time}Z`) - offset * 3_600_000
}

// One zone lies on each side of UTC. A date parsed as UTC midnight would fall at 16:00 on the day
// before in UTC−8, a mistake that a single eastern zone could hide.
describe.each([
  ['UTC+8', 'Asia/Shanghai', 8],
  // POSIX names count west as positive
  ['UTC−8', 'Etc/GMT+8', -8],
])('state labels in %s', (_, zone, offset) => {
  const saved = process.env.TZ
  // dueMoment builds its Date in the process's zone, so the zone has to be set before the cases
  // run. The tables hold only texts, which are turned into moments inside the tests.
  beforeAll(() => void (process.env.TZ = zone))
  afterAll(() => void (process.env.TZ = saved))

  const now = (time: string) => wallClock(offset, '2026-03-05', time)
  // The deadline matters only for code 0, so these cases rely on the builder's record reading as
  // pending.
  const pending = (timeout: unknown) => readInspection(anInspection({ timeout }))

  // The time in the text is ignored: 08:30:00 and no time at all give the same end of day.
  it('puts the due moment at 23:59:59 local time of the date part', () => {
    expect(dueMoment('2026-03-05 08:30:00')).toBe(now('23:59:59'))
    expect(dueMoment('2026-03-05')).toBe(now('23:59:59'))
  })

  // The due moment itself is already late. At 09:00 on the 5th, seven days ahead is 09:00 on the
  // 12th: a due moment at the end of the 11th falls before it and is soon, one at the end of the
  // 12th does not. An absent or impossible date gives moment 0, which any of these times has
  // passed, so it reads as late.
  it.each([
    ['today, a second before the due moment', '2026-03-05 00:00:00', '23:59:58', '即将逾期'],
    ['today, at the due moment', '2026-03-05 00:00:00', '23:59:59', '逾期'],
    ['yesterday', '2026-03-04 12:00:00', '00:00:00', '逾期'],
    ['in 6 days', '2026-03-11 00:00:00', '09:00:00', '即将逾期'],
    ['in 7 days', '2026-03-12 00:00:00', '09:00:00', '待巡检'],
    ['no deadline', '', '09:00:00', '逾期'],
    ['no real date', '2026-02-30 10:00:00', '09:00:00', '逾期'],
    ['a deadline that is no text', 20260312, '09:00:00', '逾期'],
  ])('a pending record due %s', (_, timeout, time, label) => {
    expect(stateLabel(pending(timeout), now(time), 'hub')).toBe(label)
  })

  // The wording changes only the late and soon labels; the limits and "待巡检" are the same as on the
  // hub.
  it('words late inspections "超时" on the filling screen and the facility detail', () => {
    expect(stateLabel(pending('2026-03-04'), now('09:00:00'), 'detail')).toBe('超时')
    expect(stateLabel(pending('2026-03-06'), now('09:00:00'), 'detail')).toBe('即将超时')
    expect(stateLabel(pending('2026-03-30'), now('09:00:00'), 'detail')).toBe('待巡检')
  })
})

describe('state labels by code', () => {
  // With the clock at 0 and a due date in 2099, code 0 reads "待巡检" and not late. The fields are
  // spread last, so an explicit undefined replaces the builder's state.
  const label = (fields: Record<string, unknown>) =>
    stateLabel(readInspection(anInspection({ timeout: '2099-01-01', ...fields })), 0, 'hub')

  // `states` is used only when `state` gives no code: null with states 1 reads as 1. A code
  // without a label, such as 4, and a record with neither code give an empty text.
  it.each([
    [{ state: 1 }, '已巡检'],
    [{ state: '2' }, '未完成'],
    [{ state: 3 }, '已完成'],
    [{ state: 4 }, ''],
    [{ state: undefined, states: 3 }, '已完成'],
    [{ state: undefined, states: 0 }, '待巡检'],
    [{ state: null, states: 1 }, '已巡检'],
    [{ state: 'x' }, ''],
    [{ state: undefined }, ''],
  ])('%j reads %j', (fields, expected) => {
    expect(label(fields)).toBe(expected)
  })

  // Every code from 2 up reads "整改", so a finished rectification (3) still does; 0 and a missing
  // code have no wording.
  it.each([
    [1, '正常'],
    [2, '整改'],
    [3, '整改'],
    [0, ''],
    [undefined, ''],
  ])('使用状态 of state %s is %j', (state, expected) => {
    expect(useStateLabel(state)).toBe(expected)
  })
})

describe('the hub tabs', () => {
  // Record e has its code only in `states`. Labels would fall back to it, but tabs go by `state`
  // alone, so e appears in none of them.
  const records = [
    { id: 'a', state: 0 },
    { id: 'b', state: 1 },
    { id: 'c', state: 2 },
    { id: 'd', state: 3 },
    { id: 'e', state: undefined, states: 2 },
  ].map((fields) => readInspection(anInspection({ ...fields, position: `${fields.id}栋` })))

  // Record c is in tabs 1 and 2 at once, since tab 1 takes every state from 1 up. A search stays
  // inside its tab: "c栋" finds nothing under tab 0.
  it.each([
    [0, '', ['a']],
    [1, '', ['b', 'c', 'd']],
    [2, '', ['c']],
    [1, 'c栋', ['c']],
    [0, 'c栋', []],
  ] as const)('tab %s searched for %j keeps %j', (tab, search, ids) => {
    expect(tabRecords(records, tab, search).map((record) => record.id)).toEqual(ids)
  })
})

describe('facility groups', () => {
  it('places each facility by the first word of its type and leaves the rest out', () => {
    // Facility 4 holds two group words and goes to outdoor only, the first in group order.
    // Facility 5 holds none, and a missing type or an entry that is no record reads as an empty
    // type, so these are dropped.
    const facilities = [
      aFacility({ id: 1, type: '室外消防栓' }),
      aFacility({ id: 2, type: '室内消防栓' }),
      aFacility({ id: 3, type: '消防水泵' }),
      aFacility({ id: 4, type: '室外水泵' }),
      aFacility({ id: 5, type: '消防水鹤' }),
      aFacility({ id: 6, type: undefined }),
      'not a record',
    ]
    const groups = groupFacilities(facilities)
    // Groups keep the records as they came, so the ids are still numbers here.
    const ids = (list: unknown[]) => list.map((facility) => (facility as { id: number }).id)
    expect([ids(groups.outdoor), ids(groups.indoor), ids(groups.water)]).toEqual([[1, 4], [2], [3]])
    expect(ids(groupOf(groups, '消防水泵'))).toEqual([3])
    expect(groupOf(groups, '消防水鹤')).toEqual([])
    // A store without groups gives an empty list, so callers can map over the result without a
    // check.
    expect(groupOf({}, '室外消防栓')).toEqual([])
  })
})

describe('records of any shape', () => {
  it('reads missing and wrongly typed fields as empty', () => {
    // Numbers become text and code text becomes a number, while null and an array read as empty
    // text.
    const record = readInspection({ id: 7, position: null, state: '1', rectification: [1, 2] })
    expect(record).toMatchObject({ id: '7', position: '', state: 1, rectification: '' })
    expect(readInspection('x').equipmentName).toBe('')
  })

  // "[1]" is valid JSON but no record, and undefined stands for a page opened without the
  // parameter; both give an empty record.
  it.each([
    ['{"id":3}', { id: 3 }],
    ['[1]', {}],
    ['not json', {}],
    [undefined, {}],
  ])('the item %j is %j', (item, record) => {
    expect(itemRecord(item)).toEqual(record)
  })

  it('puts each non-empty picture name behind the root', () => {
    // The text splits into four names, "a.jpg", "", " b.jpg " and "". Trimming comes before the
    // empty ones are dropped, so a name of spaces alone would go too.
    expect(equipmentPictures('a.jpg,, b.jpg ,', 'http://f.test/')).toEqual([
      'http://f.test/a.jpg',
      'http://f.test/b.jpg',
    ])
    expect(equipmentPictures('', 'http://f.test/')).toEqual([])
  })
})

describe('the facility QR code', () => {
  // The app name must match in case as well. An ID of spaces is trimmed to nothing and a record as
  // ID reads as empty text, so both are refused, while the number 301 comes back as the text
  // "301".
  it.each([
    ['plain text', '设备001', undefined],
    ['a URL', 'https://example.com/?ID=3', undefined],
    ['another app', '{"appName":"other","ID":3}', undefined],
    ['an appName in another case', '{"appName":"velmora","ID":3}', undefined],
    ['an array', '[{"appName":"velMora","ID":3}]', undefined],
    ['no ID', '{"appName":"velMora"}', undefined],
    ['an empty ID', '{"appName":"velMora","ID":" "}', undefined],
    ['an ID that is a record', '{"appName":"velMora","ID":{}}', undefined],
    ['an empty answer', '', undefined],
    ['a good code', '{"appName":"velMora","ID":301}', '301'],
    ['a good code with a text ID', '{"appName":"velMora","ID":"F-12"}', 'F-12'],
  ])('%s names %j', (_, text, id) => {
    expect(facilityCodeId(text)).toBe(id)
  })
})
