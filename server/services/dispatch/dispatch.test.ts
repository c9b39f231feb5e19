/*
 * Posts dispatch forms to a server built on an in-memory database and reads the outcome back
 * through the database helpers. The accepted call is followed through task, crew and queued push,
 * while the refused ones are judged by their reply. Each test builds its own server, since the key
 * is fixed when the server is built.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.ts'
import { bindDevice } from '../../db/deviceBindings.ts'
import { insertPushClient, pendingPushes } from '../../db/pushMessages.ts'
import { crewOfTask } from '../../db/reports.ts'
import { findTaskById } from '../../db/tasks.ts'

const KEY = 'test-dispatch-key'
let app: FastifyInstance | undefined
// The optional call covers a build that failed before `app` was first assigned.
afterEach(() => app?.close())

/**
 * The address defaults to loopback, so a test passes another one only when the refusal should come
 * from the address.
 */
function post(
  server: FastifyInstance,
  params: Record<string, string>,
  headers: Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  return server.inject({
    method: 'POST',
    url: '/dispatch',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(params).toString(),
  })
}

describe('dispatch', () => {
  it('creates the task with the unit as its crew and queues the push for every bound device', async () => {
    app = await buildServer({ dbFile: ':memory:', dispatchKey: KEY })
    const { db } = app
    insertPushClient(db, 'cid-member')
    // Only user 1 gets a device although the crew below is users 1 and 2, so `devices` being 1
    // shows that it counts devices, not crew members.
    bindDevice(db, 1, 'cid-member')
    const reply = await post(
      app,
      { type: '0', address: '南湖路1号', deptId: '3' },
      { 'x-dispatch-key': KEY },
    )
    const { data } = reply.json<{ code: number; data: { taskId: number; devices: number } }>()
    expect(reply.statusCode).toBe(200)
    expect(data.devices).toBe(1)
    expect(findTaskById(db, data.taskId)).toMatchObject({
      type: 0,
      caseStatus: 3,
      site: '南湖路1号',
    })
    expect(crewOfTask(db, data.taskId).map((member) => member.userId)).toEqual([1, 2])
    expect(pendingPushes(db, 'cid-member')).toEqual([
      {
        id: expect.any(Number),
        message: {
          title: '出警通知',
          payload: { address: '南湖路1号', taskId: data.taskId, skipState: '1', singleState: '1' },
        },
      },
    ])
  })

  // The first row carries the right key, so only the address can cause its 403; the other two come
  // from loopback and fail on the key.
  it.each([
    ['another address', { 'x-dispatch-key': KEY }, '192.168.1.20', 403],
    ['no key', {}, '127.0.0.1', 403],
    ['a wrong key', { 'x-dispatch-key': 'guess' }, '127.0.0.1', 403],
  ])('refuses a caller with %s', async (_, headers, remoteAddress, status) => {
    app = await buildServer({ dbFile: ':memory:', dispatchKey: KEY })
    const reply = await post(app, { address: '南湖路1号' }, headers, remoteAddress)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  it('refuses every call when the server has no key', async () => {
    app = await buildServer({ dbFile: ':memory:' })
    // With no `dispatchKey` set, the service refuses before it compares anything, so the header's
    // content makes no difference.
    const reply = await post(app, { address: '南湖路1号' }, { 'x-dispatch-key': '' })
    expect(reply.statusCode).toBe(403)
  })
})
