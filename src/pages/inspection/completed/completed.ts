import { reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import { VIDEO_COVER, VIDEO_PAGE } from '../../../components/upVideo.ts'
import type { MapMarker } from '../../../components/mapView.ts'
import type { PageParams } from '../../../nav/address.ts'
import {
  equipmentPictures,
  initRadioGroup,
  itemAnswer,
  itemRecord,
  openChecklist,
  readInspection,
  useStateLabel,
} from '../rules.ts'
import { previewPictures } from '../list/facilityCard.ts'

/** The app's my-position picture, 30 by 30, marks where the inspection was made. */
const PLACE_ICON = '/static/images/wo.png'
export const PLACE_ZOOM = 16

export interface ResultRow {
  /** The item's position from 1. */
  number: number
  title: string
  result: '正常' | '异常'
}

export interface Place {
  latitude: number
  longitude: number
}

/** `coordinate` is longitude, a comma, latitude; a text without two numbers names no place. */
export function placeOf(coordinate: string): Place | undefined {
  const [longitude, latitude] = coordinate
    .split(',')
    .map((part) => (part.trim() === '' ? NaN : Number(part)))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  return { latitude: latitude!, longitude: longitude! }
}

/** The inspection record view `/pages/inspection/completed/completed`, read-only. */
export function createInspectionRecord(ctx: AppContext, params: PageParams) {
  const record = readInspection(itemRecord(params.item))
  const checklist = openChecklist(ctx.platform.storage, record.equipmentName, 'review')
  initRadioGroup(checklist, record.rectification, { markShown: false })
  const rows = checklist.map((item, index): ResultRow => ({
    number: index + 1,
    title: item.title,
    result: itemAnswer(item.value, 'review') === 'abnormal' ? '异常' : '正常',
  }))
  const place = placeOf(record.coordinate)
  const markers: MapMarker[] = place
    ? [{ id: 0, ...place, iconPath: PLACE_ICON, width: 30, height: 30, kind: '巡检位置' }]
    : []

  const state = reactive({
    record,
    useState: useStateLabel(record.state),
    rows,
    place,
    markers,
    pictures: equipmentPictures(record.equipmentURL, ctx.api.newImgUrl),
    videoCover: record.facilitiesvideourl ? VIDEO_COVER : '',
  })

  return {
    state,
    /** "设施图": the record's pictures from the first. */
    showPictures(): void {
      previewPictures(ctx, record.equipmentURL)
    },
    /** A thumbnail: all the pictures, from the tapped one. */
    showPicture(index: number): void {
      previewPictures(ctx, record.equipmentURL, index)
    },
    playVideo(): void {
      const url = record.facilitiesvideourl
      if (url) void ctx.nav.open(VIDEO_PAGE, { url }).catch(() => undefined)
    },
  }
}

export type InspectionRecordScreen = ReturnType<typeof createInspectionRecord>
