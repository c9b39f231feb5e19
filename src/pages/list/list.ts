import { computed, reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { typeTaskLabel } from '../../common/alarmCodes.ts'
import { callEndpoint, FETCH_FAILED, type RequestEndpoint } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { fieldText, jsonRecord } from '../../common/envelope.ts'
import { STORAGE_KEYS } from '../../common/storageKeys.ts'
import { COVER_HIDE_DELAY, loadCoverFields, useLoadCover } from '../../components/loadCover.ts'
import type { LoadCoverFields } from '../../components/loadCover.ts'
import { requestAndroidPermission } from '../../components/permissionPrompt.ts'
import type { PageParams } from '../../nav/address.ts'
import type { OutboxEvent } from '../../app/outbox.ts'
import { outboxOf, outboxUser } from '../../app/outboxSender.ts'
import { createDuration } from './duration.ts'
import { outboxRows, videoRowOf, type OutboxRow } from './outboxRows.ts'
import { formatUpTime } from './formatSeconds.ts'
import { crewMapFields, mapWebsockets, type CrewMapFields } from './mapWebsockets.ts'
import { createPositionReport } from './positionReport.ts'
import { createReports, reportFields, type ReportFields } from './reports.ts'
import { crewMembers, detailRows, taskOf, timelineEntries, type TimelineEntry } from './timeline.ts'

export const VIDEO_PAGE = '/pages/video/video'
export const LAST_TIME = 10000
/** Platform pixels; used when the login screen never saw a keyboard, about a phone keyboard's height. */
export const DEFAULT_KEYBOARD_HEIGHT = 260
/** Layout units the media panel leaves of the keyboard's height. */
export const PANEL_GAP = 28

export type TabIndex = 0 | 1 | 2

export interface ListState extends LoadCoverFields, ReportFields {
  param: Record<string, unknown>
  info: unknown
  list: unknown
  group: unknown
  currentTab: TabIndex
  cxTime: string
  isShowBtn: boolean
  isShowMark: boolean
  isFocus: boolean
  /** Layout units (750 = screen width): twice the stored height in platform pixels. */
  keyboardHeight: number
  /** The crew map under the crew list: the shared positions and its centre. */
  crewMap: CrewMapFields
  /** This task's reports the service does not have yet, newest first. */
  outbox: OutboxRow[]
  /** This task's kept clips still on their way; the pending-video row shows one of them. */
  waitingClips: number
}

/** `item` (a task row as JSON text) or `id` alone; anything unreadable opens no task. */
export function paramFrom(params: PageParams): Record<string, unknown> {
  if (params.item !== undefined) return jsonRecord(params.item) ?? {}
  return params.id !== undefined ? { id: params.id } : {}
}

export function keyboardHeightFrom(stored: unknown): number {
  const pixels = typeof stored === 'number' ? stored : Number(stored)
  return 2 * (Number.isFinite(pixels) && pixels > 0 ? pixels : DEFAULT_KEYBOARD_HEIGHT)
}

export function createList(ctx: AppContext, params: PageParams) {
  const state = reactive<ListState>({
    param: {},
    info: {},
    list: [],
    group: [],
    currentTab: 0,
    cxTime: '',
    desc: '',
    isShowBtn: false,
    isShowMark: false,
    isFocus: false,
    keyboardHeight: 0,
    crewMap: crewMapFields(),
    outbox: [],
    waitingClips: 0,
    ...reportFields(''),
    ...loadCoverFields(),
  })
  const cover = useLoadCover(ctx, state, {
    reload: () => void initFn(state.timestamp),
    busyOnRefresh: true,
  })
  const duration = createDuration(state)
  let closed = false

  const taskId = () => fieldText(state.param.id)

  function closePanel() {
    state.isShowBtn = false
    state.isShowMark = false
    state.isFocus = false
  }

  const reports = createReports(ctx, state, { taskId, closePanel })
  const positionReport = createPositionReport(ctx, {
    timestamp: state.timestamp,
    taskId,
    closePanel,
  })
  let stopPositionLoop: (() => void) | undefined
  const outbox = outboxOf(ctx)
  let stopOutbox: (() => void) | undefined
  let pictureUrls: string[] = []

  /** Object URLs of the kept pictures, let go once their rows are drawn anew. */
  function pictureUrl(blob: Blob): string {
    const url = URL.createObjectURL(blob)
    pictureUrls.push(url)
    return url
  }

  async function showOutbox(): Promise<void> {
    const reports = await outbox.pending(outboxUser(ctx)).catch(() => [])
    if (closed) return
    const stale = pictureUrls
    pictureUrls = []
    state.outbox = outboxRows(reports, taskId(), pictureUrl)
    for (const url of stale) URL.revokeObjectURL(url)
    showVideo(videoRowOf(reports, taskId()))
  }

  /** A kept clip keeps the pending-video row: on its way with its progress, or refused. */
  function showVideo({ row, report, waiting }: ReturnType<typeof videoRowOf>) {
    state.waitingClips = waiting
    if (report?.clientId !== state.videoId || row !== state.videoRow) {
      state.progress = 0
      if (row === 'uploading') state.upStatic = true
    }
    state.videoRow = row
    state.videoId = report?.clientId ?? ''
    if (report) state.upTime = formatUpTime(new Date(report.createdAt))
  }

  function onOutbox(event: OutboxEvent) {
    if (event.type === 'changed') return void showOutbox()
    if (event.report.taskId !== taskId()) return
    if (event.type === 'progress') {
      if (event.report.clientId === state.videoId) state.progress = event.percent
      return
    }
    const video = event.report.kind === 'video'
    if (event.type === 'sent') {
      ctx.api.showToast(video ? '上传成功' : '操作成功')
      void getIndexList()
      return
    }
    if (event.report.kind === 'photo' || video) state.upStatic = false
    ctx.api.showToast(event.report.error ?? FETCH_FAILED)
  }

  /** A tap on a failed row. */
  function retryReport(clientId: string) {
    void outbox.retry(outboxUser(ctx), clientId)
  }

  /** The three first requests, one after the other; applied only for this screen's stamp. */
  async function initFn(stamp: number): Promise<void> {
    const token = ctx.store.token
    const replies: unknown[] = []
    for (const [endpoint, extra] of [
      [ENDPOINTS.taskDetails, {}],
      [ENDPOINTS.getReportList, { lastTime: LAST_TIME }],
      [ENDPOINTS.taskUserList, {}],
    ] as const) {
      const outcome = await callEndpoint(ctx, endpoint, { token, ...extra, taskId: taskId() })
      if (!outcome.ok) {
        if (!closed) cover.failed()
        return
      }
      replies.push(outcome.reply)
    }
    const [info, list, group] = replies
    if (closed || stamp !== state.timestamp) return
    state.info = info
    state.group = group
    state.list = list
    state.currentTab = 0
    ctx.ui.hideLoading()
    duration.start(taskOf(info))
    cover.loaded(COVER_HIDE_DELAY)
  }

  /** Reloads the report timeline. */
  async function getIndexList(): Promise<void> {
    const outcome = await callEndpoint(ctx, ENDPOINTS.getReportList, {
      token: ctx.store.token,
      lastTime: LAST_TIME,
      taskId: taskId(),
    })
    const list = outcome.ok ? outcome.reply : undefined
    // a running video upload keeps reporting its own progress
    if (state.videoRow !== 'uploading') state.progress = 0
    // no reply, or one that holds no report list, keeps the timeline already shown
    if (timelineEntries(list, ctx.api.imgUrl) === undefined) {
      ctx.api.showToast(FETCH_FAILED)
      return
    }
    state.currentTab = 0
    state.isShowBtn = false
    state.isShowMark = false
    state.list = list
  }

  async function confirmed(title: string, content: string, confirmText?: string) {
    try {
      await ctx.ui.confirm({ title, content, confirmText })
      return true
    } catch {
      return false
    }
  }

  /** Arrival, withdrawal and return share one shape: dialog, busy notice, post, reload. */
  async function taskStep(
    endpoint: RequestEndpoint,
    params: Record<string, unknown>,
  ): Promise<void> {
    const outcome = await callEndpoint(
      ctx,
      endpoint,
      { token: ctx.store.token, ...params, taskId: taskId() },
      { busy: true },
    )
    if (!outcome.ok) return ctx.api.showToast(outcome.text)
    void getIndexList()
    ctx.api.showToast('操作成功')
  }

  /** "到达" */
  async function arrive(): Promise<void> {
    const text = '是否已到达现场（第一位到达现场的时间将被设定为主到场时间）'
    if (await confirmed('到达现场', text)) await taskStep(ENDPOINTS.arrive, {})
  }

  /** "收队" */
  async function taskEnd(): Promise<void> {
    if (await confirmed('结束总结', '现场处置结束是否收队?')) {
      await taskStep(ENDPOINTS.taskEnd, { msg: '' })
    }
  }

  /** Return before arrival; no control of the screen reaches it yet. */
  async function back(): Promise<void> {
    if (await confirmed('中返', '是否中返')) await taskStep(ENDPOINTS.back, { msg: '' })
  }

  async function callPhone(phone: string): Promise<void> {
    if (!phone || !(await confirmed('提示', phone, '拨打'))) return
    try {
      await ctx.platform.phone.makePhoneCall(phone)
    } catch {
      requestAndroidPermission(ctx, 'android.permission.CALL_PHONE')
    }
  }

  function setTab(index: number) {
    if (index === 0 || index === 1 || index === 2) state.currentTab = index
  }

  /** "+" */
  function toggleBtn() {
    if (state.isShowBtn) {
      closePanel()
      return
    }
    state.isShowBtn = true
    state.isShowMark = true
  }

  function onFocus() {
    state.isShowBtn = false
    state.isFocus = true
    state.isShowMark = true
  }

  function onBlur() {
    state.isFocus = false
    state.isShowMark = false
  }

  function previewImage(entry: TimelineEntry, index: number) {
    ctx.platform.media.previewImage({ urls: entry.pictures, current: index })
  }

  function openVideo(url: string) {
    if (url) void ctx.nav.open(VIDEO_PAGE, { url }).catch(() => undefined)
  }

  const task = computed(() => taskOf(state.info))

  return {
    state,
    /** The task screen label of the alarm type, once the details are in. */
    heading: computed(() => (task.value ? typeTaskLabel(task.value.type) : '')),
    task,
    rows: computed(() => (task.value ? detailRows(task.value, state.cxTime) : [])),
    entries: computed(() => timelineEntries(state.list, ctx.api.imgUrl)),
    crew: computed(() => crewMembers(state.group)),
    /** How many of this task's reports wait for the network. */
    waiting: computed(
      () => state.outbox.filter((row) => row.state !== 'failed').length + state.waitingClips,
    ),
    panelHeight: computed(() => Math.max(0, state.keyboardHeight - PANEL_GAP)),
    initFn,
    getIndexList,
    arrive,
    taskEnd,
    back,
    callPhone,
    setTab,
    toggleBtn,
    closeMark: closePanel,
    onFocus,
    onBlur,
    previewImage,
    openVideo,
    retryReport,
    ...reports,
    /** "位置", or a tap on a position report of the timeline. */
    getAddress: positionReport.getAddress,
    onLoad() {
      stopPositionLoop = mapWebsockets(ctx, { taskId, crewMap: state.crewMap })
      state.param = paramFrom(params)
      state.keyboardHeight = keyboardHeightFrom(
        ctx.platform.storage.get(STORAGE_KEYS.keyboardHeight),
      )
      if (taskId()) void initFn(state.timestamp)
      else ctx.api.showToast('没有任务ID')
      stopOutbox = outbox.subscribe(onOutbox)
      void showOutbox()
      void outbox.flush(outboxUser(ctx))
      positionReport.listen()
      const user = ctx.store.user
      state.upName = `${fieldText(user.deptName)} ${fieldText(user.userName)}`
    },
    onPullDownRefresh() {
      void getIndexList()
    },
    onUnload() {
      closed = true
      duration.stop()
      stopPositionLoop?.()
      stopOutbox?.()
      for (const url of pictureUrls) URL.revokeObjectURL(url)
      positionReport.dispose()
      cover.dispose()
    },
  }
}

export type ListScreen = ReturnType<typeof createList>
