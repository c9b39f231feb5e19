import { fieldText, isRecord } from '../../common/envelope.ts'

/**
 * The duty deployment summary as the panel shows it: the paragraph as text pieces and the unit
 * table as cells. Every value is plain text drawn by the view as text, never as HTML.
 */

export type Summary = Record<string, unknown>

/** A run of the paragraph; values are set off in a highlight. */
export interface Piece {
  text: string
  value: boolean
}

/** The image transmission sets, due and ready: fixed, as no field of the reply carries them. */
const VIDEO_SETS = 55

/**
 * The unit rows, the detachment's summary row first. An empty list, or anything that is no
 * list, counts as no rows: an empty list would otherwise give -1 stations and no summary row.
 */
export function unitRows(summary: Summary): Summary[] | undefined {
  const rows = summary.tionlist
  if (!Array.isArray(rows) || rows.length === 0) return undefined
  return rows.map((row) => (isRecord(row) ? row : {}))
}

interface Figures {
  data: Summary
  total: Summary
  stations: number
}

const PARAGRAPH: readonly [label: string, value: (figures: Figures) => unknown, closing: string][] =
  [
    ['今日支队备防消防站', ({ stations }) => stations, '个。'],
    ['消防站应备人员', ({ total }) => total.totalnumber, '人，'],
    ['实备人员', ({ total }) => total.beondutynumber, '人，'],
    ['人员备勤率', ({ data }) => data.rybfl, '%;'],
    ['消防站车辆应备', ({ total }) => total.shouldnumber, '部，'],
    ['实备', ({ total }) => total.factnumber, '部，'],
    ['维修', ({ data }) => data.weixiu, '部，'],
    ['勤务', ({ data }) => data.qinwu, '部，'],
    ['执行总队其它任务', ({ data }) => data.qita, '部，'],
    ['无司机', ({ data }) => data.siji, '部，'],
    ['车辆备勤率', ({ data }) => data.clbfl, '% ,'],
    ['备勤载水总量', ({ data }) => data.dosecount, '吨,'],
    ['备勤载泡沫总量', ({ data }) => data.formcount, '吨;'],
    ['图传设备应备', () => VIDEO_SETS, '台，'],
    ['实备', () => VIDEO_SETS, '台。'],
  ]

/**
 * The summary paragraph, or undefined without unit rows. A space follows every closing piece
 * that has a label after it.
 */
export function summaryParagraph(summary: Summary): Piece[] | undefined {
  const rows = unitRows(summary)
  if (!rows) return undefined
  const figures: Figures = { data: summary, total: rows[0] ?? {}, stations: rows.length - 1 }
  return PARAGRAPH.flatMap(([label, value, closing], index) => [
    { text: label, value: false },
    { text: fieldText(value(figures)), value: true },
    { text: index < PARAGRAPH.length - 1 ? `${closing} ` : closing, value: false },
  ])
}

export interface HeaderCell {
  text: string
  width: string
  span?: number
}

/** The table's first header row: the column groups. */
export const GROUP_HEADERS: readonly HeaderCell[] = [
  { text: '项目', width: '20%' },
  { text: '执勤备防人员', width: '24%', span: 3 },
  { text: '执勤备防车辆', width: '24%', span: 3 },
  { text: '指挥员', width: '16%', span: 2 },
  { text: '中队全体干部', width: '16%', span: 2 },
]

export interface Column extends HeaderCell {
  cell(row: Summary): Cell
  small?: boolean
}

const field =
  (name: string) =>
  (row: Summary): string =>
    fieldText(row[name])

const lines =
  (name: string) =>
  (row: Summary): string[] => {
    const list = row[name]
    return Array.isArray(list) ? list.map(fieldText) : []
  }

/** The second header row and each row's cells. */
export const COLUMNS: readonly Column[] = [
  { text: '单位', width: '20%', cell: field('unitname'), small: true },
  { text: '总人数', width: '8%', cell: field('totalnumber') },
  { text: '执勤', width: '8%', cell: field('beondutynumber') },
  { text: '未备防', width: '8%', cell: field('notnumber') },
  { text: '应备', width: '8%', cell: field('shouldnumber') },
  { text: '实备', width: '8%', cell: field('factnumber') },
  { text: '停防', width: '8%', cell: field('stopnumber') },
  // no field of the reply fills the forward command
  { text: '前方指挥', width: '8%', cell: () => '' },
  { text: '后方指挥', width: '8%', cell: field('rearcommand') },
  { text: '在位干部', width: '8%', cell: lines('name') },
  { text: '不在位干部', width: '8%', cell: lines('noName') },
]

/** A cell: one text, or lines drawn one under another. */
export type Cell = string | string[]

/** The table's cells, a row per unit row, in column order. */
export function tableCells(summary: Summary): Cell[][] {
  return (unitRows(summary) ?? []).map((row) => COLUMNS.map((column) => column.cell(row)))
}
