import type { OutboxReport, OutboxState } from '../../app/outbox.ts'

/** Our own texts for a report the service does not have yet. */
export const WAITING_TEXT = '等待网络'
export const FAILED_TEXT = '发送失败，点击重试'

/** A kept report as the timeline shows it above the service's entries. */
export interface OutboxRow {
  clientId: string
  state: OutboxState
  text: string
  /** Thumbnails of its pictures. */
  pictures: string[]
  address: string
}

/** The rows of one task, newest first as the timeline; `urlOf` gives a picture's address from its file. */
export function outboxRows(
  reports: readonly OutboxReport[],
  taskId: string,
  urlOf: (blob: Blob) => string,
): OutboxRow[] {
  return reports
    .filter((report) => report.taskId === taskId && report.kind !== 'video')
    .map((report) => ({
      clientId: report.clientId,
      state: report.state,
      text: report.text,
      pictures: report.files.map((file) => (file.blob ? urlOf(file.blob) : file.path)),
      address: report.position?.address ?? '',
    }))
    .reverse()
}
