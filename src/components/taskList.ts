import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { DISPATCH_RECEIVED } from '../app/events.ts'
import { TYPE_FILTERS, typeListLabel, type FilterEntry } from '../common/alarmCodes.ts'
import {
  callEndpoint,
  FETCH_FAILED,
  type CallOutcome,
  type RequestEndpoint,
} from '../common/callEndpoint.ts'
import { ENDPOINTS } from '../common/endpoints.ts'
import { isRecord, replyData } from '../common/envelope.ts'
import { COVER_HIDE_DELAY, loadCoverFields, useLoadCover } from './loadCover.ts'
import { getNextPage, pagingFields, reachBottom } from './paging.ts'

export const TASK_PAGE = '/pages/list/list'
export const WEB_VIEWER_PAGE = '/pages/h5/h5'

/** A carousel entry: `filePath` is the picture, `url` the link a tap follows. */
export interface BannerEntry {
  filePath: string
  url: string
}

/** A task row as the service sends it; handed on whole to the task screen. */
export type TaskRecord = Record<string, unknown>

/** What one list row shows; every field is text, never undefined. */
export interface TaskRowView {
  key: string
  typeLabel: string
  site: string
  dateStr: string
  stateLabel: string
  /** The state is drawn in green. */
  done: boolean
}

export interface TaskListOptions {
  /** The page endpoint: `userIndex` on the home list, `userIndexNew` on the department list. */
  endpoint: RequestEndpoint
  stateFilters: readonly FilterEntry[]
  stateLabel(caseStatus: unknown, type: unknown): string
  stateDone?(caseStatus: unknown): boolean
  /** The department list shows the busy notice before a filter reload. */
  busyOnFilter?: boolean
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The link rules of a carousel tap: the toast to show, or undefined when the link opens. */
export function linkProblem(url: unknown): string | undefined {
  const link = text(url)
  if (link === '') return '暂无链接'
  if (!link.includes('http')) return '链接不正确'
  return undefined
}

/** A full or root-relative picture address is used as is; any other is under the static root. */
export function pictureUrl(filePath: string, imgUrl: string): string {
  if (filePath === '' || filePath.startsWith('/') || /^[a-z][a-z\d+.-]*:/i.test(filePath))
    return filePath
  return imgUrl + filePath
}

function bannerOf(reply: unknown): BannerEntry[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter(isRecord)
    .map((entry) => ({ filePath: text(entry.filePath), url: text(entry.url) }))
}

/** `data.taskList` when it is a list (its records only), else undefined. */
function taskListOf(reply: unknown): TaskRecord[] | undefined {
  const data = replyData(reply)
  const rows = isRecord(data) ? data.taskList : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : undefined
}

export function createTaskList(ctx: AppContext, options: TaskListOptions) {
  const state = reactive({
    banner: [] as BannerEntry[],
    list: [] as TaskRecord[],
    search: '',
    alarmStatus: '',
    treatmentState: '',
    typeName: '全部',
    staticName: '全部',
    ...pagingFields(),
    ...loadCoverFields(),
  })

  const rows = computed<TaskRowView[]>(() =>
    state.list.map((row, index) => ({
      key: `${text(row.id)}#${index}`,
      typeLabel: typeListLabel(row.type),
      site: text(row.site),
      dateStr: text(row.dateStr),
      stateLabel: options.stateLabel(row.caseStatus, row.type),
      done: options.stateDone?.(row.caseStatus) ?? false,
    })),
  )

  const pictures = computed(() =>
    state.banner.map((entry) => pictureUrl(entry.filePath, ctx.api.imgUrl)),
  )

  const cover = useLoadCover(ctx, state, { reload: () => void initFn(), busyOnRefresh: true })

  // A reload makes every reply still under way stale, so a slow answer to an old filter
  // cannot overwrite the rows of the new one.
  let generation = 0

  const pageParams = () => ({
    token: ctx.store.token,
    page: state.pageIndex,
    pageNumber: ctx.api.pageSize,
    address: state.search,
    alarmStatus: state.alarmStatus,
    treatmentState: state.treatmentState,
  })

  /** Full reload: the carousel, then page 1; only with a token. */
  async function initFn(): Promise<void> {
    if (!ctx.store.token) return
    const mine = ++generation
    const banner = await callEndpoint(ctx, ENDPOINTS.adList)
    if (mine !== generation) return
    let page: CallOutcome | undefined
    if (banner.ok || banner.reached) {
      state.pageIndex = 1
      page = await callEndpoint(ctx, options.endpoint, pageParams())
      if (mine !== generation) return
    }
    // The first page's code is not tested: its rows are read from `data` whatever it says.
    const list = page && (page.ok || page.reached) ? taskListOf(page.reply) : undefined
    ctx.ui.hideLoading()
    if (!list) return cover.failed()
    state.banner = bannerOf(banner.ok ? banner.reply : undefined)
    state.list = list
    getNextPage(state, list, ctx.api.pageSize)
    setTimeout(() => {
      if (mine !== generation) return
      state.isLoad = false
      cover.loaded()
    }, COVER_HIDE_DELAY)
  }

  /** The next page, with the current filters and search text. */
  async function getList(): Promise<void> {
    state.isLoad = true
    const mine = generation
    const outcome = await callEndpoint(ctx, options.endpoint, pageParams(), { busy: true })
    if (mine !== generation) return
    if (!outcome.ok && !outcome.reached) {
      state.isLoad = false
      return
    }
    if (state.pageIndex === 1) state.list = []
    const list = outcome.ok ? taskListOf(outcome.reply) : undefined
    if (list) {
      state.list.push(...list)
      getNextPage(state, list, ctx.api.pageSize)
      return
    }
    // Left true, a single refusal would stop paging until the next full reload.
    state.isLoad = false
    // an accepted reply without rows carries a success message, which must not be the toast
    ctx.api.showToast(outcome.ok ? FETCH_FAILED : outcome.text)
  }

  async function pick(items: readonly FilterEntry[]): Promise<FilterEntry | undefined> {
    try {
      return items[await ctx.ui.actionSheet({ items: items.map((entry) => entry.label) })]
    } catch {
      return undefined
    }
  }

  // A dispatch adds a task: a list in view reloads at once, a covered one when it shows again.
  let shown = false
  let stale = false
  const onDispatch = () => {
    if (shown) void initFn()
    else stale = true
  }
  ctx.events.on(DISPATCH_RECEIVED, onDispatch)

  function reloadForFilter() {
    // without a token nothing loads, so nothing would take the notice down
    if (options.busyOnFilter && ctx.store.token) ctx.ui.showLoading('加载中')
    return initFn()
  }

  return {
    state,
    rows,
    pictures,
    initFn,
    getList,
    /** "报警类型：" */
    async chooseType(): Promise<void> {
      const entry = await pick(TYPE_FILTERS)
      if (!entry) return
      state.typeName = entry.label
      state.alarmStatus = entry.code
      await reloadForFilter()
    },
    /** "处理状态：" */
    async chooseState(): Promise<void> {
      const entry = await pick(options.stateFilters)
      if (!entry) return
      state.staticName = entry.label
      state.treatmentState = entry.code
      await reloadForFilter()
    },
    /** The search symbol or the keyboard's confirm: nothing while the field is empty. */
    searchFn(): Promise<void> {
      return state.search === '' ? Promise.resolve() : initFn()
    },
    bannerTap(index: number): void {
      const entry = state.banner[index]
      const problem = linkProblem(entry?.url)
      if (problem !== undefined) return ctx.api.showToast(problem)
      if (entry) void ctx.nav.open(WEB_VIEWER_PAGE, { url: entry.url }).catch(() => undefined)
    },
    openTask(index: number): void {
      const row = state.list[index]
      if (!row) return
      void ctx.nav.open(TASK_PAGE, { item: JSON.stringify(row) }).catch(() => undefined)
    },
    onPullDownRefresh(): void {
      void initFn()
    },
    onReachBottom(): void {
      reachBottom(state, () => void getList())
    },
    onShow(): void {
      shown = true
      if (!stale) return
      stale = false
      void initFn()
    },
    onHide(): void {
      shown = false
    },
    /** Stops listening for the load cover's "刷新" and for dispatches. */
    dispose(): void {
      cover.dispose()
      ctx.events.off(DISPATCH_RECEIVED, onDispatch)
    },
  }
}

export type TaskList = ReturnType<typeof createTaskList>
