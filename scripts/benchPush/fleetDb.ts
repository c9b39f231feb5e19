import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../server/db/open.ts'
import { seedFleet, type FleetMember } from '../../server/testing/pushFleet.ts'

export const BENCH_DISPATCH_KEY = 'bench-push-dispatch-key'

export type FleetDb = { file: string; members: FleetMember[]; remove(): void }

/** A fresh database in a folder of its own, with the members written before the stand-in opens it. */
export function fleetDb(devices: number, unitSize: number): FleetDb {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-push-bench-'))
  const file = join(dir, 'bench.sqlite')
  const { db } = openDatabase(file, true)
  const members = seedFleet(db, devices, unitSize)
  db.close()
  return { file, members, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
