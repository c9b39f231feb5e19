import { dispatchThrough, type DispatchReply } from './standIn.ts'
import { logOut, type Device } from './pushFleet.ts'

/** The stand-in under test, wherever it runs. */
export type StandInControl = {
  origin: string
  /** Stops it and starts it again on the same database and port. */
  restart(): Promise<void>
  /** Messages kept for these ids that no acknowledgement cleared. */
  unacknowledged(clientIds: readonly string[]): Promise<number>
}

export type FaultPlan = {
  dispatchKey: string
  dispatches: number
  /** One dispatch goes every this many ms, whether the last one was answered or not. */
  pace: number
  /** This share of the sockets is cut every `dropEvery` ms. */
  dropShare: number
  dropEvery: number
  /** Members who log out during the storm. */
  logouts: number
  /** How long to wait for the devices to catch up once the storm is over. */
  catchUpWithin: number
}

export type FaultOutcome = {
  dispatched: number
  bound: number
  loggedOut: number
  lost: number
  duplicated: number
  misaddressed: number
  /** Messages a logged-out device showed after its logout took effect. */
  afterLogout: number
  unacknowledged: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** `count` distinct picks from `items`. */
function sample<T>(items: readonly T[], count: number): T[] {
  const pool = [...items]
  for (let index = pool.length - 1; index > 0; index--) {
    const other = Math.floor(Math.random() * (index + 1))
    ;[pool[index], pool[other]] = [pool[other]!, pool[index]!]
  }
  return pool.slice(0, count)
}

/**
 * The dispatcher presses again while the stand-in is away: a refused connection, or a request
 * turned away by a closing server (a reply without the service's envelope), created nothing.
 */
async function dispatchUntilTaken(
  control: StandInControl,
  plan: FaultPlan,
  form: Record<string, string>,
): Promise<DispatchReply> {
  for (;;) {
    const reply = await dispatchThrough(control.origin, plan.dispatchKey, form).catch(
      () => undefined,
    )
    if (typeof reply?.code === 'number') return reply
    await pause(100)
  }
}

function expectedOf(device: Device, byUnit: ReadonlyMap<number, ReadonlySet<unknown>>) {
  return byUnit.get(device.member.deptId) ?? new Set<unknown>()
}

function isCaughtUp(device: Device, byUnit: ReadonlyMap<number, ReadonlySet<unknown>>) {
  const got = new Set(device.arrivals.map((arrival) => arrival.taskId))
  return [...expectedOf(device, byUnit)].every((taskId) => got.has(taskId))
}

/**
 * A storm of dispatches to the fleet's units while sockets are cut every second, some members
 * log out and the stand-in restarts once halfway; then every device is held to what it was sent.
 */
export async function faultRun(
  control: StandInControl,
  devices: readonly Device[],
  plan: FaultPlan,
): Promise<FaultOutcome> {
  const units = [...new Set(devices.map((device) => device.member.deptId))]
  const leaving = sample(devices, plan.logouts)
  const leavingAt = [Math.floor(plan.dispatches / 4), Math.floor((plan.dispatches * 3) / 4)]
  const dropping = setInterval(() => {
    for (const device of sample(devices, Math.round(devices.length * plan.dropShare))) {
      device.client.drop()
    }
  }, plan.dropEvery)
  const replies: Promise<{ deptId: number; reply: DispatchReply }>[] = []
  const sideWork: Promise<void>[] = []
  try {
    for (let index = 0; index < plan.dispatches; index++) {
      if (index === Math.floor(plan.dispatches / 2)) sideWork.push(control.restart())
      const group = leavingAt.indexOf(index)
      if (group >= 0) {
        const half = Math.ceil(leaving.length / 2)
        const members = group === 0 ? leaving.slice(0, half) : leaving.slice(half)
        sideWork.push(...members.map(logOut))
      }
      const deptId = units[index % units.length]!
      const form = { address: `风暴路${index}号`, deptId: String(deptId) }
      replies.push(dispatchUntilTaken(control, plan, form).then((reply) => ({ deptId, reply })))
      await pause(plan.pace)
    }
    await Promise.all(sideWork)
  } finally {
    clearInterval(dropping)
  }

  const byUnit = new Map<number, Set<unknown>>()
  let dispatched = 0
  for (const { deptId, reply } of await Promise.all(replies)) {
    if (reply.code !== 0 || reply.data === undefined) continue
    dispatched += 1
    const tasks = byUnit.get(deptId) ?? new Set<unknown>()
    tasks.add(reply.data.taskId)
    byUnit.set(deptId, tasks)
  }
  const staying = devices.filter((device) => device.freshId === undefined)
  for (let waited = 0; waited < plan.catchUpWithin; waited += 50) {
    if (staying.every((device) => isCaughtUp(device, byUnit))) break
    await pause(50)
  }
  // a late second copy would show up now
  await pause(1000)

  const outcome: FaultOutcome = {
    dispatched,
    bound: staying.length,
    loggedOut: devices.length - staying.length,
    lost: 0,
    duplicated: 0,
    misaddressed: 0,
    afterLogout: 0,
    unacknowledged: await control.unacknowledged(staying.map((device) => device.boundId)),
  }
  for (const device of devices) {
    const expected = expectedOf(device, byUnit)
    const got = device.arrivals.map((arrival) => arrival.taskId)
    const distinct = new Set(got)
    outcome.duplicated += got.length - distinct.size
    outcome.misaddressed += [...distinct].filter((taskId) => !expected.has(taskId)).length
    if (device.freshId === undefined) {
      outcome.lost += [...expected].filter((taskId) => !distinct.has(taskId)).length
    } else {
      const late = device.arrivals.filter((arrival) => arrival.clientId === device.freshId)
      outcome.afterLogout += late.length
    }
  }
  return outcome
}

/** The outcome in one line of the report. */
export function faultReport(devices: number, outcome: FaultOutcome): string {
  return `push under faults, ${devices} devices, ${outcome.dispatched} dispatches, sockets cut every second, one restart, ${outcome.loggedOut} logouts: lost ${outcome.lost}, duplicated ${outcome.duplicated}, misaddressed ${outcome.misaddressed}, shown after logout ${outcome.afterLogout}, kept without acknowledgement ${outcome.unacknowledged} (${outcome.bound} devices bound at the end)`
}
