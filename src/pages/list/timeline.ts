import { reportFixedText, REPORT_TYPES } from '../../common/alarmCodes.ts'
import { codeValue } from '../../common/codes.ts'
import { fieldText, isRecord, replyData } from '../../common/envelope.ts'

/**
 * Readers of the task screen's three replies. Replies are untrusted: whatever is missing or
 * of the wrong type reads as empty, so the view never shows "undefined".
 */

/** A field shown "as received": text and numbers as they are, anything else as the empty text. */
/** Pictures and videos arrive as full addresses or as paths under the static file root. */
export function mediaUrl(imgUrl: string, address: string): string {
  if (/^(https?:|blob:|data:)/i.test(address)) return address
  return imgUrl + address.replace(/^\/+/, '')
}

export type TimelineEntry = {
  key: number
  createTime: string
  userName: string
  /** Full picture addresses, in the order received. */
  pictures: string[]
  /** Full video address, or the empty text. */
  video: string
  /** The fixed text of arrival, return and withdrawal, or a text report's message. */
  text: string
  /** A position report: its address text. */
  position?: { location: string; longitude: unknown; latitude: unknown }
}

function pictureList(value: unknown, imgUrl: string): string[] {
  if (!Array.isArray(value)) return []
  return value
    .filter((item): item is string => typeof item === 'string' && item !== '')
    .map((item) => mediaUrl(imgUrl, item))
}

export function timelineEntries(list: unknown, imgUrl: string): TimelineEntry[] | undefined {
  const reports = replyData(list)
  if (!Array.isArray(reports)) return undefined
  return reports.filter(isRecord).map((report, key) => {
    const type = codeValue(report.reportType)
    const entry: TimelineEntry = {
      key,
      createTime: fieldText(report.createTime),
      userName: fieldText(report.userName),
      pictures: [],
      video: '',
      text: '',
    }
    if (type === REPORT_TYPES.media) {
      entry.pictures = pictureList(report.imgList, imgUrl)
      const video = fieldText(report.video)
      entry.video = video ? mediaUrl(imgUrl, video) : ''
    } else if (type === REPORT_TYPES.text) {
      entry.text = fieldText(report.msg)
    } else if (type === REPORT_TYPES.position) {
      entry.position = {
        location: fieldText(report.location),
        longitude: report.longitude,
        latitude: report.dimensionality,
      }
    } else {
      entry.text = reportFixedText(type)
    }
    return entry
  })
}

/** The task record of the details reply, or undefined while there is none. */
export function taskOf(info: unknown): Record<string, unknown> | undefined {
  const data = replyData(info)
  return isRecord(data) ? data : undefined
}

const DETAIL_ROWS: readonly [label: string, field: string][] = [
  ['警情编号：', 'id'],
  ['持续时间：', 'cxTime'],
  ['报警时间：', 'column1'],
  ['灾情地址：', 'site'],
  ['接警时间：', 'column2'],
  ['是否电话处置：', 'isPhone'],
  ['出动单位：', 'name'],
  ['到达现场时间：', 'column3'],
  ['完成报告时间：', 'column4'],
  ['战斗员人数：', 'staffNumber'],
  ['出动装备数量：', 'equipNumber'],
]

export function detailRows(
  task: Record<string, unknown>,
  cxTime: string,
): { label: string; value: string }[] {
  return DETAIL_ROWS.map(([label, field]) => ({
    label,
    value: field === 'cxTime' ? cxTime : fieldText(task[field]),
  }))
}

export type CrewMember = { key: number; name: string; msg: string; phone: string }

export function crewMembers(group: unknown): CrewMember[] | undefined {
  const members = replyData(group)
  if (!Array.isArray(members)) return undefined
  return members.filter(isRecord).map((member, key) => ({
    key,
    name: fieldText(member.name),
    msg: fieldText(member.msg),
    phone: fieldText(member.phone),
  }))
}
