/*
 * Drives the outbox with in-memory records, a scripted sender and a fake clock, and checks what
 * was sent, in which order, and what is still kept. `add` only stores a report; sending starts
 * with `flush` or `retry`, and after a missing reply with the timer that `flush` sets. Tests that
 * build two outboxes over the same records stand for a reload or a second tab, as the two share
 * nothing but the records and the lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeRecords } from '../platform/fake/records.ts'
import {
  CORRUPT_RECORD,
  createOutbox,
  FIRST_PAUSE,
  LONGEST_PAUSE,
  newClientId,
  OUTBOX_STORE,
  OutboxFullError,
  type OutboxReport,
  type ReportSender,
  type SendOutcome,
} from './outbox.ts'

const USER = '7'
const UNREACHED: SendOutcome = { sent: false, reached: false }
const SENT: SendOutcome = { sent: true }

/**
 * `answers` runs after the report is pushed to `sent`, so during the first send `sent.length` is
 * already 1.
 */
function setup(answers: (report: OutboxReport) => SendOutcome = () => SENT) {
  const records = createFakeRecords()
  const sent: OutboxReport[] = []
  const send: ReportSender = async (report) => {
    sent.push(report)
    return answers(report)
  }
  // Each call gives a later time (1000, 1001, ...), so the keys, which begin with the user and the
  // padded time, sort in the order the reports were added.
  let clock = 1_000
  const outbox = createOutbox({ records: records.port, send, now: () => clock++ })
  return { records, outbox, sent, send }
}

const textReport = (text: string, taskId = '3') =>
  ({ userId: USER, taskId, kind: 'text', text }) as const

describe('outbox', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps a report before anything is sent, and sends it once when the network is back', async () => {
    let online = false
    const { outbox, sent, records } = setup(() => (online ? SENT : UNREACHED))
    const report = await outbox.add(textReport('二楼起火'))
    expect(sent).toEqual([])
    expect([...(records.stores.get(OUTBOX_STORE)?.values() ?? [])]).toMatchObject([
      { clientId: report.clientId, text: '二楼起火', state: 'waiting' },
    ])

    // Without a reply the report goes back to waiting and a 5 s timer is set.
    await outbox.flush(USER)
    expect(await outbox.pending(USER)).toMatchObject([{ state: 'waiting' }])

    online = true
    await outbox.flush(USER) // the browser's online event
    // The successful flush clears that timer. Waiting 600 s, twice the longest pause, shows that
    // no third send follows.
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE * 2)
    expect(sent.map((r) => r.clientId)).toEqual([report.clientId, report.clientId])
    expect(await outbox.pending(USER)).toEqual([])
  })

  it('tries again after pauses that double from 5 s up to 5 min', async () => {
    const { outbox, sent } = setup(() => UNREACHED)
    await outbox.add(textReport('a'))
    await outbox.flush(USER)
    const times: number[] = []
    let waited = 0
    // The first send belongs to the flush above and is not timed. Each round steps the clock by 1
    // s until one more send appears and records the seconds it took.
    for (let step = 0; step < 9; step++) {
      const before = sent.length
      while (sent.length === before) {
        await vi.advanceTimersByTimeAsync(1_000)
        waited += 1_000
      }
      times.push(waited)
      waited = 0
    }
    // The pause after 160 s would be 320 s, so it is cut to 300 s and stays there.
    expect(times).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300].map((s) => s * 1_000))
    expect(FIRST_PAUSE).toBe(5_000)
  })

  it('fails a refused report for good, sends the next, and repeats the refused one only on a tap', async () => {
    // Refuses `bad` only while it is the first send of all, so the later repeat of the same report
    // is accepted.
    const { outbox, sent } = setup((report) =>
      report.text === 'bad' && sent.length === 1
        ? { sent: false, reached: true, text: '任务已结束' }
        : SENT,
    )
    const bad = await outbox.add(textReport('bad'))
    await outbox.add(textReport('good'))
    await outbox.flush(USER)
    // Both reports got a reply, so no timer is pending, and the failed one is not sent again
    // however long the app waits.
    await vi.advanceTimersByTimeAsync(LONGEST_PAUSE)
    expect(sent.map((r) => r.text)).toEqual(['bad', 'good'])
    expect(await outbox.pending(USER)).toMatchObject([{ state: 'failed', error: '任务已结束' }])

    // `retry` sets the report back to waiting and awaits a flush, so the third send is done when
    // it returns.
    await outbox.retry(USER, bad.clientId)
    expect(sent.map((r) => r.text)).toEqual(['bad', 'good', 'bad'])
    expect(await outbox.pending(USER)).toEqual([])
  })

  it('sends in the order the reports were made, across tasks, and stops at the first without a reply', async () => {
    let reachable = true
    const { outbox, sent } = setup((report) =>
      reachable || report.text !== 'b1' ? SENT : UNREACHED,
    )
    for (const [text, task] of [
      ['a1', '1'],
      ['b1', '2'],
      ['a2', '1'],
    ] as const)
      await outbox.add(textReport(text, task))
    reachable = false
    // `a1` goes out, `b1` gets no reply and the pass ends there. `a2` is held back although its
    // own task is reachable, which keeps the order across tasks.
    await outbox.flush(USER)
    expect(sent.map((r) => r.text)).toEqual(['a1', 'b1'])
    reachable = true
    // The accepted `a1` reset the pause, so the next pass comes after 5 s and starts again at
    // `b1`.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE)
    expect(sent.map((r) => r.text)).toEqual(['a1', 'b1', 'b1', 'a2'])
  })

  it('keeps the progress a sender wrote, so a repeat goes on from there', async () => {
    const records = createFakeRecords()
    const seen: OutboxReport[] = []
    const send: ReportSender = async (report, keep) => {
      seen.push(report)
      if (!report.reportId) await keep({ reportId: '41' })
      // Only the first file is ever uploaded here, so the batch stays incomplete and the outcome
      // is a missing reply.
      const files = report.files.map((file, index) => ({ ...file, sent: file.sent || index === 0 }))
      await keep({ files })
      return files.every((file) => file.sent) ? SENT : UNREACHED
    }
    // A second instance reads what the first kept, as after a reload.
    const first = createOutbox({ records: records.port, send })
    const blob = new Blob(['jpeg'])
    await first.add({
      ...textReport(''),
      kind: 'photo',
      files: [0, 1].map((i) => ({ path: `p${i}.jpg`, size: 4, blob, sent: false })),
    })
    await first.flush(USER)
    // Clears the timer set by the unanswered flush, so the first instance does not send again
    // while the second one reads.
    first.stop()
    const [kept] = await createOutbox({ records: records.port, send }).pending(USER)
    expect(kept).toMatchObject({ reportId: '41', state: 'waiting' })
    expect(kept?.files.map((file) => file.sent)).toEqual([true, false])
  })

  it('sends a report once when two screens or tabs flush at the same time', async () => {
    const records = createFakeRecords()
    const sent: string[] = []
    const send: ReportSender = async (report) => {
      sent.push(report.clientId)
      // Holds the lock for 100 ms, long enough for the other flushes to arrive during the send.
      await new Promise((resolve) => setTimeout(resolve, 100))
      return SENT
    }
    const one = createOutbox({ records: records.port, send })
    const two = createOutbox({ records: records.port, send })
    await one.add(textReport('x'))
    // Not awaited here: the send waits on the fake clock, so the clock has to move before these
    // promises can settle.
    const racing = Promise.all([one.flush(USER), two.flush(USER), one.flush(USER)])
    await vi.advanceTimersByTimeAsync(1_000)
    await racing
    expect(sent).toHaveLength(1)
  })

  it('sets a corrupt record aside as failed and still sends the rest', async () => {
    const { outbox, records, sent } = setup()
    const broken = new Blob(['x'])
    // The outbox reads one byte of every blob before sending. A throw here makes that check fail,
    // and the report is set aside without reaching the sender.
    broken.slice = () => {
      throw new Error('unreadable')
    }
    // Has a user and an id but no task, so it comes back as failed and corrupt.
    await records.port.put(OUTBOX_STORE, `${USER}/0`, {
      clientId: 'c0',
      userId: USER,
      kind: 'text',
    })
    // Has neither user nor id, so it is dropped on reading and is missing from the pending list
    // below.
    await records.port.put(OUTBOX_STORE, `${USER}/1`, 'not a record')
    // A picture whose file is gone from the device by the time it is sent.
    const photo = await outbox.add({ ...textReport(''), kind: 'photo' })
    const store = records.stores.get(OUTBOX_STORE)
    // Swaps the unreadable file in under the key `add` made. The plain string has no `clientId`,
    // so the search passes over it.
    for (const [key, value] of store ?? [])
      if ((value as OutboxReport).clientId === photo.clientId)
        store?.set(key, { ...photo, files: [{ path: 'a', size: 1, blob: broken, sent: false }] })
    // Added last, so its arrival at the sender shows that the broken records before it do not stop
    // the pass.
    await outbox.add(textReport('ok'))
    await outbox.flush(USER)
    expect(sent.map((r) => r.text)).toEqual(['ok'])
    const left = await outbox.pending(USER)
    expect(left.map((r) => [r.clientId === 'c0', r.state, r.error])).toEqual([
      [true, 'failed', CORRUPT_RECORD],
      [false, 'failed', CORRUPT_RECORD],
    ])
  })

  it('refuses a report at once when the device is full, keeping nothing', async () => {
    const { outbox, records } = setup()
    // Makes the write fail; `add` then removes the key and rejects with its own error type.
    records.control.full = true
    await expect(outbox.add(textReport('x'))).rejects.toBeInstanceOf(OutboxFullError)
    expect(records.stores.get(OUTBOX_STORE)?.size ?? 0).toBe(0)
  })

  it("keeps each user's reports apart, and a discard drops only that user's", async () => {
    const { outbox, sent } = setup()
    await outbox.add(textReport('mine'))
    await outbox.add({ ...textReport('theirs'), userId: '8' })
    // A pass reads only the keys that begin with `7/`, so the report of user 8 stays where it is.
    await outbox.flush(USER)
    expect(sent.map((r) => r.text)).toEqual(['mine'])
    await outbox.discard('8')
    expect(await outbox.pending('8')).toEqual([])
  })

  it('makes version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, newClientId))
    expect(ids.size).toBe(50)
    // The fixed 4 is the version and 8, 9, a or b the variant. A random byte `ff` becomes `4f` in
    // the version place and `bf` in the variant place.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
