import BetterSqlite3 from 'better-sqlite3'
import { pendingPushes } from '../../server/db/pushMessages.ts'
import { faultRun, type FaultOutcome } from '../../server/testing/pushFaults.ts'
import { connectFleet, stopFleet, type Device } from '../../server/testing/pushFleet.ts'
import { BENCH_DISPATCH_KEY, fleetDb } from './fleetDb.ts'
import { startStandInProcess } from './standIn.ts'

/** Messages kept without an acknowledgement, read beside the running stand-in. */
function unacknowledgedIn(file: string, clientIds: readonly string[]): number {
  const db = new BetterSqlite3(file, { readonly: true })
  try {
    return clientIds.reduce((sum, clientId) => sum + pendingPushes(db, clientId).length, 0)
  } finally {
    db.close()
  }
}

/** The storm: dispatches to units of 20 while sockets are cut, members log out and the stand-in restarts. */
export async function runFaults(devices: number, dispatches: number): Promise<FaultOutcome> {
  const fleetData = fleetDb(devices, 20)
  const standIn = await startStandInProcess(fleetData.file, BENCH_DISPATCH_KEY)
  let fleet: Device[] = []
  try {
    fleet = await connectFleet(standIn.origin, fleetData.members)
    const control = {
      origin: standIn.origin,
      restart: standIn.restart,
      unacknowledged: async (clientIds: readonly string[]) =>
        unacknowledgedIn(fleetData.file, clientIds),
    }
    // Awaited here, because a bare return of the promise would run the cleanup below while the
    // storm is still going.
    return await faultRun(control, fleet, {
      dispatchKey: BENCH_DISPATCH_KEY,
      dispatches,
      pace: 100,
      dropShare: 0.1,
      dropEvery: 1000,
      logouts: Math.round(devices / 20),
      catchUpWithin: 60_000,
    })
  } finally {
    stopFleet(fleet)
    await standIn.stop()
    fleetData.remove()
  }
}
