import type { OutboxReport, OutboxState } from '../../app/outbox.ts'
import type { VideoRow } from './reports.ts'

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

/**
 * The pending-video row of a task (a refused clip first, as a tap must reach it, else the oldest)
 * and how many of its clips are still on their way.
 */
export function videoRowOf(
  reports: readonly OutboxReport[],
  taskId: string,
): { row: VideoRow; report?: OutboxReport; waiting: number } {
  const clips = reports.filter((report) => report.taskId === taskId && report.kind === 'video')
  const waiting = clips.filter((clip) => clip.state !== 'failed').length
  const report = clips.find((clip) => clip.state === 'failed') ?? clips[0]
  if (!report) return { row: 'hidden', waiting }
  return { row: report.state === 'failed' ? 'failed' : 'uploading', report, waiting }
}
