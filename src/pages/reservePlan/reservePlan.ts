import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, FETCH_FAILED } from '../../common/callEndpoint.ts'
import { ENDPOINTS } from '../../common/endpoints.ts'
import { useBottomNav } from '../../components/bottomNav.ts'
import { loadCoverFields, useLoadCover, type LoadCoverFields } from '../../components/loadCover.ts'
import {
  DOWNLOADS_FOLDER,
  type AndroidPermission,
  type DownloadReply,
} from '../../platform/ports.ts'
import { planCards, planFileName, type PlanCard } from './plans.ts'

export const PLAN_HEADER = '供应急救援、演习演练、学习培训使用'
export const NO_PLANS = '暂无数据'
export const NO_STORAGE_DIALOG = { title: '暂无存储权限', content: '请您开启权限后再试' }

const STORAGE_PERMISSIONS: readonly AndroidPermission[] = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
]

export interface ReservePlanState extends LoadCoverFields {
  list: PlanCard[]
}

/** The emergency plans `/pages/reservePlan/reservePlan`: a plan is fetched anew and shown as a PDF. */
export function createReservePlan(ctx: AppContext) {
  const state = reactive<ReservePlanState>({ ...loadCoverFields(), list: [] })
  const cover = useLoadCover(ctx, state, { reload: () => void getList() })
  const bottomNav = useBottomNav(ctx)
  // a second tap while a plan is on its way would fetch it twice into the same file
  let opening = false

  async function getList(): Promise<void> {
    ctx.ui.hideLoading()
    const outcome = await callEndpoint(ctx, ENDPOINTS.plan, { token: ctx.store.token })
    if (!outcome.ok && !outcome.reached) {
      cover.failed()
      return
    }
    // Any body that arrived is the list: an error envelope is a record, so it lists nothing.
    state.list = planCards(outcome.reply)
    cover.loaded()
  }

  /** Both storage permissions, asked one after the other; the dialog unless both are granted. */
  async function storageGranted(): Promise<boolean> {
    let granted = true
    for (const permission of STORAGE_PERMISSIONS) {
      const answer = await ctx.platform.permissions.request(permission).catch(() => undefined)
      if (answer !== 1) granted = false
    }
    if (granted) return true
    try {
      await ctx.ui.confirm(NO_STORAGE_DIALOG)
    } catch {
      return false
    }
    ctx.platform.permissions.openAppSettings()
    return false
  }

  /** A file left behind by a download that failed; the next opening deletes it in any case. */
  function discard(path: string): void {
    ctx.platform.files.remove(path).catch(() => undefined)
  }

  async function fetchAndShow(plan: PlanCard): Promise<void> {
    if (!(await storageGranted())) return
    const { files, http } = ctx.platform
    const path = DOWNLOADS_FOLDER + planFileName(plan.planname, plan.planurl)
    try {
      // always fetched anew: no copy kept from an earlier opening is shown
      if (await files.exists(path)) await files.remove(path)
    } catch {
      return
    }
    ctx.ui.showLoading(BUSY_TEXT)
    let reply: DownloadReply
    try {
      reply = await http.download({
        url: ctx.api.imgUrl + plan.planurl,
        timeout: ctx.api.timeOut,
        filePath: path,
      })
    } catch {
      ctx.ui.hideLoading()
      discard(path)
      ctx.api.showToast(FETCH_FAILED)
      return
    }
    ctx.ui.hideLoading()
    if (reply.status !== 200) {
      discard(path)
      return
    }
    // nothing the viewer answers is used
    ctx.platform.pdf
      .open({ filepath: files.absolutePath(path), share: false })
      .catch(() => undefined)
  }

  return {
    state,
    bottomNav,
    getList,
    /** "查看": the plan at that place of the list, downloaded and shown. */
    async openPlan(index: number): Promise<void> {
      const plan = state.list[index]
      if (!plan?.planurl || opening) return
      opening = true
      try {
        await fetchAndShow(plan)
      } finally {
        opening = false
      }
    },
    onLoad(): void {
      void getList()
    },
    onUnload(): void {
      cover.dispose()
    },
  }
}

export type ReservePlanScreen = ReturnType<typeof createReservePlan>
