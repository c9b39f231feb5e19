import { codeEquals } from '../../common/codes.ts'
import { fieldText, isRecord } from '../../common/envelope.ts'

/** The sections in the order shown; the first two hold sub-groups between groups and cameras. */
export const CAMERA_SECTIONS = [
  { key: 'diandongche', label: '电动车', subGroups: true },
  { key: 'duiwuduiliao', label: '堆物堆料', subGroups: true },
  { key: 'huoyan', label: '火眼', subGroups: false },
  { key: 'xiaofangtongdao', label: '消防通道', subGroups: false },
] as const

export interface CameraTile {
  /** Unique on the screen, for the view's keys: the camera's place in the tree. */
  key: string
  id: string
  label: string
  address: string
  online: boolean
}

/** A sub-group's name and cameras; in the sections without sub-groups, the group's cameras. */
export interface CameraRow {
  key: string
  name: string | undefined
  cameras: CameraTile[]
}

export interface CameraGroup {
  key: string
  name: string
  rows: CameraRow[]
}

export interface CameraSectionView {
  key: string
  label: string
  groups: CameraGroup[]
}

const nodesOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : []

function tilesOf(value: unknown, at: string): CameraTile[] {
  return nodesOf(value).map((camera, index) => ({
    key: `${at}.${index}`,
    id: fieldText(camera.id),
    label: fieldText(camera.roomNumber),
    address: fieldText(camera.address),
    // only 1 by value is online: 0, 2, a missing or an odd value all mean offline
    online: codeEquals(camera.lifeCycle, 1),
  }))
}

function rowsOf(group: Record<string, unknown>, at: string, subGroups: boolean): CameraRow[] {
  if (!subGroups)
    return [{ key: `${at}.0`, name: undefined, cameras: tilesOf(group.unitNumbers, `${at}.0`) }]
  return nodesOf(group.unitNumbers).map((subGroup, index) => ({
    key: `${at}.${index}`,
    name: fieldText(subGroup.roomNumber) || fieldText(subGroup.villageName),
    cameras: tilesOf(subGroup.unitNumbers, `${at}.${index}`),
  }))
}

/** The camera list's `data` as its sections: those whose field is there, in the table's order. */
export function cameraSections(data: unknown): CameraSectionView[] {
  if (!isRecord(data)) return []
  return CAMERA_SECTIONS.filter(({ key }) => data[key] !== undefined && data[key] !== null).map(
    ({ key, label, subGroups }) => ({
      key,
      label,
      groups: nodesOf(data[key]).map((group, index) => ({
        key: `${key}.${index}`,
        name: fieldText(group.roomNumber),
        rows: rowsOf(group, `${key}.${index}`, subGroups),
      })),
    }),
  )
}
