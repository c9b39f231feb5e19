/*
 * Runs a fleet of push devices against a real listening server while sockets are cut, devices log
 * out and the server restarts, then checks the tally of deliveries. The database is seeded and
 * closed before the first start, and the control object gives the fault run its means to restart
 * the server and count what is unacknowledged.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { openDatabase } from '../../db/open.ts'
import { pendingPushes } from '../../db/pushMessages.ts'
import { faultRun, type StandInControl } from '../../testing/pushFaults.ts'
import { connectFleet, seedFleet, stopFleet, type Device } from '../../testing/pushFleet.ts'

const DISPATCH_KEY = 'faults-dispatch-key'
const dir = mkdtempSync(join(tmpdir(), 'velmora-push-faults-'))
/**
 * A file and not memory, so that messages still pending survive the restart.
 */
const dbFile = join(dir, 'faults.sqlite')
let server: FastifyInstance | undefined
let devices: Device[] = []

afterAll(async () => {
  stopFleet(devices)
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

async function start(port: number): Promise<string> {
  // Replaces the shared variable, so the cleanup closes whichever server is running last.
  server = await buildServer({ dbFile, dispatchKey: DISPATCH_KEY })
  return server.listen({ port, host: '127.0.0.1' })
}

describe('push delivery under faults', () => {
  it('gives every bound device each of its dispatches once through cut sockets, logouts and a restart', async () => {
    const { db } = openDatabase(dbFile, true)
    const members = seedFleet(db, 100, 20)
    db.close()
    const origin = await start(0)
    const control: StandInControl = {
      origin,
      async restart() {
        await server?.close()
        // Port 0 picked a free port at first; the restart takes that same one, because the devices
        // go on connecting to the old origin.
        await start(Number(new URL(origin).port))
      },
      async unacknowledged(clientIds) {
        // Read at each call, since after a restart the earlier database handle belongs to a closed
        // server.
        const live = server!.db
        return clientIds.reduce((sum, clientId) => sum + pendingPushes(live, clientId).length, 0)
      },
    }
    devices = await connectFleet(origin, members)

    const outcome = await faultRun(control, devices, {
      dispatchKey: DISPATCH_KEY,
      dispatches: 20,
      pace: 150,
      dropShare: 0.1,
      dropEvery: 1000,
      logouts: 10,
      catchUpWithin: 40_000,
    })
    expect(outcome).toEqual({
      dispatched: 20,
      bound: 90,
      loggedOut: 10,
      lost: 0,
      duplicated: 0,
      misaddressed: 0,
      afterLogout: 0,
      unacknowledged: 0,
    })
  }, 55_000)
})
