import { quantile } from '../benchSupport.ts'
import { runDelivery, type DeliveryRun } from './delivery.ts'

export const DISPATCHES = 50

/** p95 dispatch → message, in ms, for each number of devices (the units of 200 members). */
export const GOALS: readonly { devices: number; p95: number }[] = [
  { devices: 1000, p95: 250 },
  { devices: 5000, p95: 1000 },
]

export function p95Of(run: DeliveryRun): number {
  return quantile(
    [...run.latencies].sort((a, b) => a - b),
    0.95,
  )
}

/** Whether a run met its goal, in the report's words; empty for a size without one. */
export function verdict(run: DeliveryRun): string {
  const goal = GOALS.find((entry) => entry.devices === run.devices)
  if (!goal || run.unitSize !== 200) return ''
  const met = p95Of(run) <= goal.p95 && run.reached === run.expected && run.duplicates === 0
  return `goal p95 <= ${goal.p95} ms, all reached once: ${met ? 'met' : 'MISSED'}`
}

/** One line for `npm run bench`: the 1 000-device run with units of 200. */
export async function pushDeliverySummary(): Promise<string> {
  const run = await runDelivery(1000, 200, DISPATCHES)
  return `push delivery p95, 1000 devices, units of 200: ${p95Of(run).toFixed(1)} ms, reached ${run.reached}/${run.expected}, duplicates ${run.duplicates}; ${verdict(run)}`
}
