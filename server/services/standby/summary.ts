import { dutyStations, STATION_COUNTS, type StationCounts, type StationRow } from '../../db/duty.ts'
import { ok } from '../../http/envelope.ts'
import type { DutyAnswer } from './dutyReplies.ts'

/** The name of the first row, the whole detachment's totals. */
export const TOTAL_ROW_NAME = '支队合计'

/** A unit's row: persons not on standby and vehicles ready follow from the rest. */
function unitRow(
  unitname: string,
  counts: StationCounts,
  rearcommand: string,
  name: string[],
  noName: string[],
) {
  const stopnumber = counts.weixiu + counts.qinwu + counts.qita + counts.siji
  return {
    unitname,
    totalnumber: counts.totalnumber,
    beondutynumber: counts.beondutynumber,
    notnumber: counts.totalnumber - counts.beondutynumber,
    shouldnumber: counts.shouldnumber,
    factnumber: counts.shouldnumber - stopnumber,
    stopnumber,
    rearcommand,
    name,
    noName,
  }
}

/** A share as a percentage with two decimals; nothing due counts as nothing ready. */
const percent = (part: number, whole: number) =>
  whole > 0 ? Number(((part * 100) / whole).toFixed(2)) : 0

/** Today's standby figures: the detachment's totals first, then each station. */
export function standbySummary(stations: readonly StationRow[]) {
  const totals = Object.fromEntries(
    STATION_COUNTS.map((field) => [
      field,
      stations.reduce((sum, station) => sum + station[field], 0),
    ]),
  ) as StationCounts
  const total = unitRow(TOTAL_ROW_NAME, totals, '', [], [])
  return {
    tionlist: [
      total,
      ...stations.map((station) =>
        unitRow(station.unitname, station, station.rearcommand, station.present, station.absent),
      ),
    ],
    rybfl: percent(total.beondutynumber, total.totalnumber),
    clbfl: percent(total.factnumber, total.shouldnumber),
    weixiu: totals.weixiu,
    qinwu: totals.qinwu,
    qita: totals.qita,
    siji: totals.siji,
    // tonnes with one decimal, so sums of halves do not show float noise
    dosecount: Number(totals.dosecount.toFixed(1)),
    formcount: Number(totals.formcount.toFixed(1)),
  }
}

export const summary: DutyAnswer = (db) => ok(standbySummary(dutyStations(db)))
