/*
 * Pins the label tables for alarm types, states, filters and fixed reports. Codes go in as
 * numbers, numeric text or unusable values, and a code without a label must give the empty text
 * instead of failing.
 */
import { describe, expect, it } from 'vitest'
import {
  deptStateLabel,
  homeStateLabel,
  reportFixedText,
  TYPE_FILTERS,
  typeFilterLabel,
  typeListLabel,
  typeTaskLabel,
} from './alarmCodes.ts'

describe('alarm type labels', () => {
  // Type 4 is worded differently on each screen, and 10 has no task heading. 12 is in the table
  // with empty labels while 13 is absent; both read the same from outside.
  it.each([
    ['4', '隐患报警', '隐患举报', '群众隐患举报'],
    [0, '119火警', '119火警', '119火警派出动单'],
    [10, '防火门', '防火门', ''],
    [12, '', '', ''],
    [13, '', '', ''],
    [undefined, '', '', ''],
    ['x', '', '', ''],
    [1.5, '', '', ''],
  ])('type %j: list %j, filter %j, task screen %j', (code, list, filter, task) => {
    expect([typeListLabel(code), typeFilterLabel(code), typeTaskLabel(code)]).toEqual([
      list,
      filter,
      task,
    ])
  })
})

describe('state labels', () => {
  // Status 2 shows the split: a drill (type 1) is finished on the home list, another type has no
  // home label, and the department label ignores the type.
  it.each([
    [1, 1, '拉动中>', '已处置>'],
    [2, 1, '已完成>', '误报>'],
    [2, 0, '', '误报>'],
    ['3', '0', '未开始>', '未处置>'],
    [3, 1, '', '未处置>'],
    [4, 0, '', '未总结>'],
    [undefined, 0, '', ''],
  ])('caseStatus %j of type %j: home %j, department %j', (caseStatus, type, home, dept) => {
    expect([homeStateLabel(caseStatus, type), deptStateLabel(caseStatus)]).toEqual([home, dept])
  })
})

describe('filter sheets', () => {
  it('lists the type sheet in its order and sends codes as text', () => {
    // The sheet has its own order, not that of the codes: after the "no filter" entry come 0, 8, 5
    // and so on, with 1 last.
    expect(TYPE_FILTERS.map((entry) => entry.label)).toEqual([
      '全部',
      '119火警',
      '火眼报警',
      '手动报警',
      '烟感预警',
      '微信报警',
      '消防通道',
      '堆物堆料',
      '电动车',
      '防火门',
      '隐患举报',
      '防火检查',
      '拉动演练',
    ])
    expect(TYPE_FILTERS.find((entry) => entry.label === '隐患举报')?.code).toBe('4')
  })

  it('gives the timeline texts of the fixed reports', () => {
    // Codes 1 and 5, the text and position reports, have no fixed text and give an empty one.
    expect([0, 1, 3, 4, 5].map(reportFixedText)).toEqual(['到达现场', '', '中返', '收队', ''])
  })
})
