import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { callEndpoint } from '../../common/callEndpoint.ts'
import { codeEquals } from '../../common/codes.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { isRecord, replyData } from '../../common/envelope.ts'

export const TASK_LIST_PAGE = '/pages/serviceTaskList/serviceTaskList'
export const VIDEO_LIST_PAGE = '/pages/videoList/videoList'

/** The summary's states in order, each text with the space that belongs to it. */
export const STATE_TEXTS = ['未处置 ', '处置中 ', '已处置 '] as const

/** The rows in display order, each with its alarm type code; code 1 (drills) has none. */
export const SECTIONS: readonly {
  title: string
  rows: readonly [label: string, type: number][]
}[] = [
  {
    title: '隐患排查',
    rows: [
      ['电动车：', 6],
      ['消防通道：', 7],
      ['堆物物料：', 9],
      ['防火门：', 10],
      ['隐患举报：', 4],
      ['防火检查：', 11],
      ['消防水压：', 12],
    ],
  },
  {
    title: '火警出动',
    rows: [
      ['119：', 0],
      ['烟感：', 2],
      ['微信：', 3],
      ['手报：', 5],
      ['火眼：', 8],
    ],
  },
]

export interface CountRow {
  label: string
  /** The three count texts, e.g. "未处置 3"; a count not found leaves "未处置 ". */
  counts: string[]
}

/** The first entry of a list whose `field` has the code's value. */
function firstWith(
  list: unknown,
  field: string,
  code: number,
): Record<string, unknown> | undefined {
  if (!Array.isArray(list)) return undefined
  return list.find(
    (entry): entry is Record<string, unknown> => isRecord(entry) && codeEquals(entry[field], code),
  )
}

/** The count of a type in a state as it came, or the empty text when the record has none. */
export function countOf(record: unknown, type: number, status: number): string {
  const count = firstWith(firstWith(record, 'name', type)?.list, 'status', status)?.count
  if (typeof count === 'number') return Number.isFinite(count) ? String(count) : ''
  return typeof count === 'string' ? count : ''
}

/**
 * The dashboard's first panel `chuJing`: today's alarms and hazard reports by type and handling
 * state, with the ways to the department task list and the live cameras. The dashboard calls
 * `getList()` once, when it is ready.
 */
export function createChuJing(ctx: AppContext) {
  // the count record as the service sent it; every lookup reads it defensively
  const state = reactive({ record: [] as unknown[] })
  let closed = false

  async function getList(): Promise<void> {
    const outcome = await callEndpoint(
      ctx,
      ENDPOINTS.queryTodaySingleCount,
      { token: ctx.store.token },
      { busy: true },
    )
    if (closed) return
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    const data = replyData(outcome.reply)
    state.record = Array.isArray(data) ? data : []
  }

  return {
    state,
    sections: computed(() =>
      SECTIONS.map(({ title, rows }) => ({
        title,
        rows: rows.map(([label, type]): CountRow => ({
          label,
          counts: STATE_TEXTS.map((text, status) => text + countOf(state.record, type, status)),
        })),
      })),
    ),
    getList,
    /** "出动任务" */
    openTasks(): void {
      void ctx.nav.open(TASK_LIST_PAGE)
    },
    /** "实时视频" */
    openVideos(): void {
      void ctx.nav.open(VIDEO_LIST_PAGE)
    },
    dispose(): void {
      closed = true
    },
  }
}

export type ChuJingPanel = ReturnType<typeof createChuJing>
