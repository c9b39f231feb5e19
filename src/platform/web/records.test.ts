/*
 * Runs the durable records against an in-memory IndexedDB. Each test makes its own factory and so
 * starts with an empty database, while instances built on the same factory share their data as two
 * tabs would. Exclusion is tested through expiring leases with a clock set by hand, and through a
 * scripted lock manager.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { createWebRecords, LEASE_MS } from './records.ts'

describe('web durable records', () => {
  it('keeps records with their Blobs in key order, across instances, and removes them', async () => {
    const factory = new IDBFactory()
    const records = createWebRecords(factory)
    // Written out of order, so the sorted result below can only come from the keys.
    await records.put('outbox', '7/2', { text: 'later' })
    await records.put('outbox', '7/1', { text: 'first', blob: new Blob(['jpeg bytes']) })
    const again = await createWebRecords(factory).entries('outbox')
    expect(again.map((entry) => entry.key)).toEqual(['7/1', '7/2'])
    const blob = (again[0]?.value as { blob: Blob }).blob
    expect(await blob.text()).toBe('jpeg bytes')
    await records.remove('outbox', '7/1')
    expect((await records.entries('outbox')).map((entry) => entry.key)).toEqual(['7/2'])
  })

  it('refuses a write to a store it does not keep', async () => {
    await expect(createWebRecords(new IDBFactory()).put('other', 'k', 1)).rejects.toBeTruthy()
  })

  it('without Web Locks, lets one instance hold a lease until it ends or expires', async () => {
    const factory = new IDBFactory()
    let clock = 0
    const one = createWebRecords(factory, undefined, () => clock)
    const two = createWebRecords(factory, undefined, () => clock)
    let release!: () => void
    // The task stays pending until release is called, and release is assigned only once the task
    // has started.
    const holding = one.exclusive(
      'outbox:7',
      () => new Promise<string>((r) => (release = () => r('one'))),
    )
    // Real time, for the claim to be committed and the task to start.
    await new Promise((r) => setTimeout(r, 20))
    expect(await two.exclusive('outbox:7', async () => 'two')).toBeUndefined()
    expect(await two.exclusive('outbox:8', async () => 'other name')).toBe('other name')
    // A tab that died holding it frees it once the lease runs out.
    clock += LEASE_MS + 1
    // The lease taken at 0 runs until 30000 and the clock now reads 30001. Renewal runs on a real
    // timer, every ten seconds, so it does not step in here.
    expect(await two.exclusive('outbox:7', async () => 'two')).toBe('two')
    release()
    expect(await holding).toBe('one')
    expect(await one.exclusive('outbox:7', async () => 'free again')).toBe('free again')
  })

  it('uses the Web Locks API where the browser has it', async () => {
    const names: string[] = []
    const locks = {
      request: async (name: string, options: LockOptions, task: (lock: Lock | null) => unknown) => {
        names.push(`${name}:${String(options.ifAvailable)}`)
        // Grants the first request and answers later ones with null, as the real API does under
        // ifAvailable when the lock is taken.
        return task(names.length > 1 ? null : ({ name, mode: 'exclusive' } as Lock))
      },
    } as unknown as LockManager
    const records = createWebRecords(new IDBFactory(), locks)
    expect(await records.exclusive('outbox:7', async () => 'ran')).toBe('ran')
    expect(await records.exclusive('outbox:7', async () => 'ran')).toBeUndefined()
    expect(names).toEqual(['outbox:7:true', 'outbox:7:true'])
  })
})
