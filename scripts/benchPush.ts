import { faultReport } from '../server/testing/pushFaults.ts'
import { benchBrowserDelivery } from './benchPushBrowser.ts'
import { deliveryReport, runDelivery } from './benchPush/delivery.ts'
import { runFaults } from './benchPush/faults.ts'
import { DISPATCHES, verdict } from './benchPush/summary.ts'

// units of 200 do not fit in 100 devices: that size runs with units of 20 only
const SIZES: readonly { devices: number; unitSize: number }[] = [
  { devices: 100, unitSize: 20 },
  { devices: 1000, unitSize: 20 },
  { devices: 1000, unitSize: 200 },
  { devices: 5000, unitSize: 20 },
  { devices: 5000, unitSize: 200 },
]
const FAULTS = { devices: 1000, dispatches: 100 }

// `npm run bench:push -- 1000` runs the sizes of 1 000 devices only
const only = process.argv.slice(2).map(Number)
for (const size of SIZES) {
  if (only.length > 0 && !only.includes(size.devices)) continue
  const run = await runDelivery(size.devices, size.unitSize, DISPATCHES)
  for (const line of deliveryReport(run)) console.info(line)
  const met = verdict(run)
  if (met) console.info(`  ${met}`)
}
const outcome = await runFaults(FAULTS.devices, FAULTS.dispatches)
console.info(faultReport(FAULTS.devices, outcome))
// then the same from the app in Chromium: dispatch to the notice on a phone screen
if (only.length === 0) {
  const browser = await benchBrowserDelivery()
  for (const line of browser.lines) console.info(line)
}
