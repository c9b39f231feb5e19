import { quantile } from '../benchSupport.ts'
import { connectFleet, stopFleet, type Device } from '../../server/testing/pushFleet.ts'
import { dispatchThrough } from '../../server/testing/standIn.ts'
import { BENCH_DISPATCH_KEY, fleetDb } from './fleetDb.ts'
import { startStandInProcess, type HubMemory, type StandInProcess } from './standIn.ts'

export type DeliveryRun = {
  devices: number
  unitSize: number
  dispatches: number
  /** Dispatch request sent → message shown, one per device reached, in ms. */
  latencies: number[]
  reached: number
  expected: number
  duplicates: number
  memory: { empty: HubMemory; connected: HubMemory; afterRun: HubMemory; left: HubMemory }
}

// A dispatch whose devices are not all reached by then counts the missing ones as lost.
const DELIVERY_WAIT = 10_000

/**
 * Asks again every 50 ms until the hub counts no sockets. There is no time limit, so the fleet has
 * to be stopped first.
 */
async function memoryOnceLeft(standIn: StandInProcess): Promise<HubMemory> {
  for (;;) {
    const memory = await standIn.memory()
    if (memory.sockets === 0) return memory
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/**
 * Arrivals at the addresses A, A and B give 3 - 2 = 1 extra. This works because no two dispatches
 * of a run share an address.
 */
function duplicatesOf(devices: readonly Device[]): number {
  let extra = 0
  for (const device of devices) {
    const seen = new Set(device.arrivals.map((arrival) => arrival.address))
    extra += device.arrivals.length - seen.size
  }
  return extra
}

/**
 * `dispatches` alarms one after the other, each to the next unit of `unitSize` members, on
 * `devices` bound devices; each waits until its unit has it all before the next one goes.
 */
export async function runDelivery(
  devices: number,
  unitSize: number,
  dispatches: number,
): Promise<DeliveryRun> {
  const fleetData = fleetDb(devices, unitSize)
  const standIn = await startStandInProcess(fleetData.file, BENCH_DISPATCH_KEY)
  const sentAt = new Map<unknown, number>()
  const latencies: number[] = []
  let waiting: { address: string; left: number; done: () => void } | undefined
  let fleet: Device[] = []
  try {
    const empty = await standIn.memory()
    fleet = await connectFleet(standIn.origin, fleetData.members, (_, arrival) => {
      const sent = sentAt.get(arrival.address)
      if (sent !== undefined) latencies.push(arrival.at - sent)
      const current = waiting
      // A late arrival from an earlier dispatch still adds its latency above, but must not count
      // towards the unit now awaited.
      if (!current || current.address !== arrival.address) return
      current.left -= 1
      if (current.left === 0) current.done()
    })
    const connected = await standIn.memory()
    const units = [...new Set(fleetData.members.map((member) => member.deptId))]
    for (let index = 0; index < dispatches; index++) {
      const address = `测试路${index}号`
      // Wraps round when there are more dispatches than units: with 5 units, index 7 goes to the
      // third.
      const deptId = units[index % units.length]!
      // Set up before the request leaves, since messages can arrive before the dispatch is
      // answered.
      const reached = new Promise<void>((done) => {
        waiting = { address, left: unitSize, done }
      })
      sentAt.set(address, performance.now())
      const reply = await dispatchThrough(standIn.origin, BENCH_DISPATCH_KEY, {
        address,
        deptId: String(deptId),
      })
      if (reply.code !== 0) throw new Error(`a dispatch was refused: ${reply.msg ?? ''}`)
      let timer: ReturnType<typeof setTimeout> | undefined
      await Promise.race([
        reached,
        new Promise((resolve) => (timer = setTimeout(resolve, DELIVERY_WAIT))),
      ])
      // A timer left running would keep the process alive for up to ten seconds after the last
      // dispatch.
      clearTimeout(timer)
    }
    const afterRun = await standIn.memory()
    stopFleet(fleet)
    const left = await memoryOnceLeft(standIn)
    const reachedPairs = fleet.reduce(
      (sum, device) => sum + new Set(device.arrivals.map((arrival) => arrival.address)).size,
      0,
    )
    return {
      devices,
      unitSize,
      dispatches,
      latencies,
      reached: reachedPairs,
      expected: dispatches * unitSize,
      duplicates: duplicatesOf(fleet),
      memory: { empty, connected, afterRun, left },
    }
  } finally {
    stopFleet(fleet)
    await standIn.stop()
    fleetData.remove()
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`

/** One run in a few lines of the report. */
export function deliveryReport(run: DeliveryRun): string[] {
  const sorted = [...run.latencies].sort((a, b) => a - b)
  const ms = (value: number) => `${value.toFixed(1)} ms`
  const { empty, connected, afterRun, left } = run.memory
  // In kB: a heap growing from 20 MB to 45 MB with 1000 devices gives 25.
  const perDevice = (connected.heapUsed - empty.heapUsed) / run.devices / 1000
  return [
    `push delivery, ${run.devices} devices, units of ${run.unitSize}, ${run.dispatches} dispatches: dispatch → message p50 ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted.at(-1) ?? Number.NaN)}; reached ${run.reached}/${run.expected}, duplicates ${run.duplicates}`,
    `  hub heap: empty ${mb(empty.heapUsed)}, devices connected ${mb(connected.heapUsed)} (${perDevice.toFixed(1)} kB a device), after the run ${mb(afterRun.heapUsed)}, after they left ${mb(left.heapUsed)} (${left.sockets} sockets open); rss after they left ${mb(left.rss)}`,
  ]
}
