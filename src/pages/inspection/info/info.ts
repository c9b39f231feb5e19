import { computed, reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import { BUSY_TEXT } from '../../../common/callEndpoint.ts'
import { createAmap, fieldText } from '../../../common/amap.ts'
import { isRecord } from '../../../common/envelope.ts'
import type { MapMarker } from '../../../components/mapView.ts'
import { requestAndroidPermission } from '../../../components/permissionPrompt.ts'
import type { PageParams } from '../../../nav/address.ts'
import type { Position } from '../../../platform/ports.ts'
import type { ChecklistItem } from '../../../static/checklists.ts'
import { createInspectionForm, type ChecklistRow } from '../inspectionForm.ts'
import {
  getCheckStatic,
  itemAnswer,
  itemRecord,
  openChecklist,
  optionIdentity,
  readInspection,
  stateLabel,
  type Answer,
  type Inspection,
} from '../rules.ts'

/** Where the map stands, and what is sent, until the device's position arrives. */
export const DEFAULT_PLACE: Position = { latitude: 39.916583, longitude: 116.406326 }
export const PLACE_SCALE = 16
export const OWN_ICON = '/static/images/wo.png'
export const OWN_SIZE = 30
export const UNANSWERED = '请选择巡检状态'
export const NO_POSITION = '获取定位失败'

export type Step = 0 | 1

export interface InfoState {
  record: Inspection
  /** "超时", "即将超时", "待巡检"... as the card shows it. */
  label: string
  checklist: ChecklistItem[]
  step: Step
  latitude: number
  longitude: number
  markers: MapMarker[]
  /** The first nearby place's address. */
  address: string
}

/** The filling screen `/pages/inspection/info/info`: the checklist, then place, media and remarks. */
export function createInspectionInfo(ctx: AppContext, params: PageParams) {
  const record = readInspection(itemRecord(params.item))
  const form = createInspectionForm(ctx, record)
  const amap = createAmap(ctx)
  const state = reactive<InfoState>({
    record,
    label: stateLabel(record, Date.now(), 'detail'),
    checklist: openChecklist(ctx.platform.storage, record.equipmentName, 'fill'),
    step: 0,
    ...DEFAULT_PLACE,
    markers: [],
    address: '',
  })
  /** The device's position once it arrived: without it the default centre is no place to send. */
  let own: Position | undefined

  /** Asks for the device's position and the place around it; failures keep what there is. */
  async function locate(): Promise<Position | undefined> {
    let found: Position
    try {
      found = await ctx.platform.location.getLocation()
    } catch {
      return undefined
    }
    own = { latitude: found.latitude, longitude: found.longitude }
    state.latitude = own.latitude
    state.longitude = own.longitude
    state.markers = [{ id: 0, ...own, iconPath: OWN_ICON, width: OWN_SIZE, height: OWN_SIZE }]
    void amap.getPoiAround({
      success: ({ poisData }) => {
        const [first] = poisData
        if (isRecord(first)) state.address = fieldText(first.address)
      },
      fail: () => undefined,
    })
    return own
  }

  /** The position to send: the one found, else one more ask under the busy notice. */
  async function position(): Promise<Position | undefined> {
    if (own) return own
    ctx.ui.showLoading(BUSY_TEXT)
    const found = await locate()
    ctx.ui.hideLoading()
    return found
  }

  return {
    state,
    form,
    rows: computed((): ChecklistRow[] =>
      state.checklist.map((item, index) => ({
        number: index + 1,
        title: item.title,
        answer: itemAnswer(item.value, 'fill'),
      })),
    ),
    onLoad: () => void locate(),
    onUnload: form.dispose,
    pick(index: number, answer: Answer): void {
      const item = state.checklist[index]
      if (item) item.value = optionIdentity('fill', index, answer)
    },
    /** "下一步" */
    next(): void {
      if (getCheckStatic(state.checklist, 'fill').isAllCheck) state.step = 1
      else ctx.api.showToast(UNANSWERED)
    },
    /** "上一步": the answers stay. */
    previous: () => void (state.step = 0),
    /** "完成巡检" */
    complete: () =>
      form.complete(async () => {
        const where = await position()
        if (!where) {
          ctx.api.showToast(NO_POSITION)
          requestAndroidPermission(ctx, 'android.permission.ACCESS_FINE_LOCATION')
          return undefined
        }
        return {
          answers: getCheckStatic(state.checklist, 'fill'),
          fields: { coordinate: `${where.longitude},${where.latitude}`, location: state.address },
        }
      }),
  }
}

export type InspectionInfoScreen = ReturnType<typeof createInspectionInfo>
