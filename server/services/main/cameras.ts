import type { FastifyRequest } from 'fastify'
import {
  allCameras,
  CAMERA_SECTIONS,
  findCamera,
  ONLINE,
  SECTIONS_WITH_SUB_GROUPS,
  type CameraRow,
  type CameraSection,
} from '../../db/cameras.ts'
import { fail, ok } from '../../http/envelope.ts'
import { withSession } from '../../http/session.ts'
import type { Service } from '../context.ts'
import { intParam } from './tasks.ts'

export const CAMERA_ID_MALFORMED = '参数错误：id 须为设备编号'
export const CAMERA_UNKNOWN = '设备不存在'
export const CAMERA_OFFLINE = '当前设备已离线'

// Ids are SQLite row ids: well inside what a double holds exactly.
const MAX_CAMERA_ID = 2 ** 40

/** A camera id as a request names it: a positive whole number, else undefined. */
export function cameraId(text: string | undefined): number | undefined {
  const id = intParam(text, 1, MAX_CAMERA_ID)
  return id.ok ? id.value : undefined
}

type CameraNode = { id: number; roomNumber: string; lifeCycle?: number; address: string }
type SubGroupNode = { roomNumber: string; villageName: string; unitNumbers: CameraNode[] }
type GroupNode = { roomNumber: string; unitNumbers: (SubGroupNode | CameraNode)[] }
export type CameraTree = Partial<Record<CameraSection, GroupNode[]>>

function cameraNode(camera: CameraRow): CameraNode {
  const { id, label, lifeCycle, address } = camera
  // a camera the camera service never reported on carries no `lifeCycle` at all
  return lifeCycle === null
    ? { id, roomNumber: label, address }
    : { id, roomNumber: label, lifeCycle, address }
}

/** Returns the node named `name` in `nodes`, added at the end when it is not there yet. */
function child<T extends { roomNumber: string }>(nodes: T[], name: string, make: () => T): T {
  const found = nodes.find((node) => node.roomNumber === name)
  if (found) return found
  const made = make()
  nodes.push(made)
  return made
}

/** The cameras as the list's tree: sections in their order, groups in the order they were filed. */
export function cameraTree(cameras: readonly CameraRow[]): CameraTree {
  const tree: CameraTree = {}
  for (const section of CAMERA_SECTIONS) {
    const inSection = cameras.filter((camera) => camera.section === section)
    if (inSection.length === 0) continue
    const groups: GroupNode[] = []
    for (const camera of inSection) {
      const group = child(groups, camera.groupName, () => ({
        roomNumber: camera.groupName,
        unitNumbers: [],
      }))
      if (!SECTIONS_WITH_SUB_GROUPS.includes(section)) {
        group.unitNumbers.push(cameraNode(camera))
        continue
      }
      const subGroups = group.unitNumbers as SubGroupNode[]
      const subGroup = child(subGroups, camera.subGroupName ?? '', () => ({
        roomNumber: camera.subGroupName ?? '',
        villageName: camera.villageName,
        unitNumbers: [],
      }))
      subGroup.unitNumbers.push(cameraNode(camera))
    }
    tree[section] = groups
  }
  return tree
}

/** The full address of a camera's live stream on the host this request reached. */
function streamUrl(request: FastifyRequest, id: number): string {
  return `${request.protocol}://${request.host}/live/${id}/index.m3u8`
}

export const cameraRoutes: Service = (app, { db }) => {
  app.post(
    '/app/appPort/Probelist',
    withSession(db, () => ok(cameraTree(allCameras(db)))),
  )

  // The token is asked for here too: without it anyone could watch any camera by its id.
  app.post(
    '/app/appPort/viewTheVideo',
    withSession(db, ({ params, request }) => {
      const id = cameraId(params.id)
      if (id === undefined) return fail(CAMERA_ID_MALFORMED)
      const camera = findCamera(db, id)
      if (!camera) return fail(CAMERA_UNKNOWN)
      if (camera.lifeCycle !== ONLINE) return fail(CAMERA_OFFLINE)
      return ok({ id: camera.id, name: camera.address, url: streamUrl(request, camera.id) })
    }),
  )
}
