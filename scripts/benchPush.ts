import { deliveryReport, runDelivery } from './benchPush/delivery.ts'

const DISPATCHES = 50
const SIZES: readonly { devices: number; unitSize: number }[] = [
  { devices: 100, unitSize: 20 },
  { devices: 1000, unitSize: 20 },
  { devices: 1000, unitSize: 200 },
  { devices: 5000, unitSize: 20 },
  { devices: 5000, unitSize: 200 },
]

const only = process.argv.slice(2).map(Number)
for (const size of SIZES) {
  if (only.length > 0 && !only.includes(size.devices)) continue
  const run = await runDelivery(size.devices, size.unitSize, DISPATCHES)
  for (const line of deliveryReport(run)) console.info(line)
}
