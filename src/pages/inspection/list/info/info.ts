import { reactive } from 'vue'
import type { AppContext } from '../../../../app/context.ts'
import { BUSY_TEXT, callEndpoint } from '../../../../common/callEndpoint.ts'
import { replyData } from '../../../../common/envelope.ts'
import type { PageParams } from '../../../../nav/address.ts'
import {
  INSPECTION_CALLS,
  itemRecord,
  readFacility,
  readInspection,
  recordList,
  stateLabel,
  type Inspection,
} from '../../rules.ts'
import { facilityStatus, previewPictures } from '../facilityCard.ts'

export const DETAIL_TABS = ['巡检记录', '整改记录'] as const
export type DetailTab = 0 | 1

const RECORD_PAGE = '/pages/inspection/completed/completed'
/** Labels drawn in red: a late inspection, and one whose abnormal items await rectification. */
const ALERT_LABELS: readonly string[] = ['超时', '未完成']

/** A row: the record as read, its label, and the record whole as the record view takes it. */
export interface InspectionRow extends Inspection {
  label: string
  alert: boolean
  item: string
}

/** Tab 1 keeps the records that went to rectification: not finished (2) and finished (3). */
export function inDetailTab(record: Pick<Inspection, 'state'>, tab: DetailTab): boolean {
  return tab === 0 || record.state === 2 || record.state === 3
}

/** The facility detail `/pages/inspection/list/info/info`: the facility and its inspections. */
export function createFacilityDetail(ctx: AppContext, params: PageParams) {
  const facility = readFacility(itemRecord(params.item))
  const state = reactive({
    facility,
    status: facilityStatus(facility.status),
    tab: 0 as DetailTab,
    rows: [] as InspectionRow[],
    loading: false,
  })
  // a tab change overtakes the answer before it
  let generation = 0

  async function getList(): Promise<void> {
    const mine = ++generation
    const tab = state.tab
    state.rows = []
    // without an id the service could answer with every facility's records
    if (facility.id === '') return
    state.loading = true
    // the busy notice is the latest request's: an overtaken answer leaves it up
    ctx.ui.showLoading(BUSY_TEXT)
    const outcome = await callEndpoint(ctx, INSPECTION_CALLS.facilityInspections, {
      token: ctx.store.token,
      id: facility.id,
      page: 1,
      pageNumber: ctx.api.pageSize,
    })
    if (mine !== generation) return
    state.loading = false
    ctx.ui.hideLoading()
    if (!outcome.ok) {
      if (outcome.reached) ctx.api.showToast(outcome.text)
      return
    }
    const now = Date.now()
    state.rows = recordList(replyData(outcome.reply))
      .map((raw): InspectionRow => {
        const record = readInspection(raw)
        const label = stateLabel(record, now, 'detail')
        return { ...record, label, alert: ALERT_LABELS.includes(label), item: JSON.stringify(raw) }
      })
      .filter((row) => inDetailTab(row, tab))
  }

  return {
    state,
    getList,
    onLoad(): void {
      void getList()
    },
    changeTab(tab: DetailTab): void {
      if (tab === state.tab) return
      state.tab = tab
      void getList()
    },
    showPictures(): void {
      previewPictures(ctx, facility.equipmentURL)
    },
    openRow(index: number): void {
      const row = state.rows[index]
      if (row) void ctx.nav.open(RECORD_PAGE, { item: row.item }).catch(() => undefined)
    },
  }
}

export type FacilityDetailScreen = ReturnType<typeof createFacilityDetail>
