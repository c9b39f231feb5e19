/*
 * Checks the standby figures computed from plain station rows, without a database: the totals row,
 * the derived counts and the rounding.
 */
import { describe, expect, it } from 'vitest'
import type { StationRow } from '../../db/duty.ts'
import { standbySummary, TOTAL_ROW_NAME } from './summary.ts'

/**
 * Everything is zero by default, so a test names only the counts that its expected figures depend
 * on.
 */
const station = (over: Partial<StationRow>): StationRow => ({
  id: 1,
  unitname: '试验站',
  totalnumber: 0,
  beondutynumber: 0,
  shouldnumber: 0,
  weixiu: 0,
  qinwu: 0,
  qita: 0,
  siji: 0,
  dosecount: 0,
  formcount: 0,
  rearcommand: '',
  present: [],
  absent: [],
  ...over,
})

describe('standbySummary', () => {
  it('gives a detachment without stations its totals row alone, with rates of 0 rather than NaN', () => {
    const summary = standbySummary([])
    expect(summary.tionlist).toEqual([
      expect.objectContaining({ unitname: TOTAL_ROW_NAME, totalnumber: 0 }),
    ])
    expect([summary.rybfl, summary.clbfl]).toEqual([0, 0])
  })

  it('derives the not-ready persons and the ready vehicles, and rounds tonnes and rates', () => {
    const summary = standbySummary([
      station({ totalnumber: 3, beondutynumber: 2, shouldnumber: 3, weixiu: 1, dosecount: 0.1 }),
      station({ totalnumber: 0, shouldnumber: 0, siji: 0, dosecount: 0.2, present: ['甲'] }),
    ])
    // Index 0 holds the totals, so stations start at 1. Here 3 - 2 = 1 person is not ready, and 3
    // - 1 = 2 vehicles are.
    expect(summary.tionlist[1]).toMatchObject({ notnumber: 1, factnumber: 2, stopnumber: 1 })
    expect(summary.tionlist[2]).toMatchObject({ name: ['甲'], noName: [] })
    // Both rates are 2 of 3, and 0.1 + 0.2 would show float noise unrounded.
    expect(summary).toMatchObject({ rybfl: 66.67, clbfl: 66.67, weixiu: 1, dosecount: 0.3 })
  })
})
