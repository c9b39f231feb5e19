import type { Database } from 'better-sqlite3'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import { isRecord } from '../../src/common/envelope.ts'
import type { PushMessage } from '../../src/platform/ports.ts'
import { insertDepartment } from '../db/departments.ts'
import { issueSession } from '../db/sessions.ts'
import { insertUser } from '../db/users.ts'
import { memoryStore, pushClient, until } from './pushClients.ts'
import { apiAt } from './standIn.ts'

export type FleetMember = { userId: number; deptId: number; token: string }

/** What one device showed: the task, and the id the channel held when it came. */
export type Arrival = {
  taskId: unknown
  address: unknown
  clientId: string | undefined
  /** `performance.now()` when it came. */
  at: number
}

export type Device = {
  member: FleetMember
  client: ReturnType<typeof pushClient>
  /** The id bound through the binding endpoint. */
  boundId: string
  arrivals: Arrival[]
  /** Set once the member logged out: the id the channel was given in place of the bound one. */
  freshId?: string
}

const FIRST_UNIT = 1000

/**
 * `devices` checked members in units of `unitSize`, each with a live session: real rows written
 * straight into the database, so thousands of members cost no login (and no password hash) each.
 */
export function seedFleet(db: Database, devices: number, unitSize: number): FleetMember[] {
  const now = Date.now()
  return db.transaction(() => {
    const members: FleetMember[] = []
    for (let index = 0; index < devices; index++) {
      const deptId = FIRST_UNIT + Math.floor(index / unitSize)
      if (index % unitSize === 0) {
        insertDepartment(db, { id: deptId, name: `测试站${deptId}`, deptType: 1, parentId: null })
      }
      const userId = insertUser(db, {
        phone: `19${String(index).padStart(9, '0')}`,
        name: `队员${index}`,
        passwordHash: '-',
        deptId,
        roleType: 1,
        roleName: '微型消防站队员',
        avatar: '',
        approvedAt: now,
      })
      members.push({ userId, deptId, token: issueSession(db, userId, now).token })
    }
    return members
  })()
}

/** Runs `work` over `items`, at most `width` at a time. */
export async function inBatches<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = []
  for (let start = 0; start < items.length; start += width) {
    results.push(...(await Promise.all(items.slice(start, start + width).map(work))))
  }
  return results
}

function arrivalOf(message: PushMessage, clientId: string | undefined): Arrival {
  const payload = isRecord(message.payload) ? message.payload : {}
  return { taskId: payload.taskId, address: payload.address, clientId, at: performance.now() }
}

/**
 * Connects one push channel per member and binds it through the binding endpoint with the
 * member's session; `onArrival` hears every message any device shows.
 */
export async function connectFleet(
  origin: string,
  members: readonly FleetMember[],
  onArrival: (device: Device, arrival: Arrival) => void = () => undefined,
): Promise<Device[]> {
  const api = apiAt(origin)
  const pushUrl = `${origin.replace('http', 'ws')}/push`
  return inBatches(members, 100, async (member) => {
    const client = pushClient(pushUrl, memoryStore(), (message) => {
      const arrival = arrivalOf(message, client.channel.clientId())
      device.arrivals.push(arrival)
      onArrival(device, arrival)
    })
    const device: Device = { member, client, boundId: '', arrivals: [] }
    device.boundId = await until(() => client.channel.clientId(), 60_000)
    const reply = await api.getData(
      { token: member.token, userId: member.userId, clientId: device.boundId },
      ENDPOINTS.binding.path,
    )
    if (!isRecord(reply) || reply.code !== 0) throw new Error('a device could not be bound')
    return device
  })
}

/** Logs the device's member out the way the app does: the channel gives up the bound id. */
export async function logOut(device: Device): Promise<void> {
  device.client.channel.unbind()
  const fresh = await until(() => {
    const id = device.client.channel.clientId()
    return id !== undefined && id !== device.boundId ? id : undefined
  }, 60_000)
  device.freshId = fresh
}

export function stopFleet(devices: readonly Device[]): void {
  for (const device of devices) device.client.channel.stop()
}
