/*
 * Takes one account from registration through login, device binding and dispatch to approval,
 * against a local server over HTTP and a push socket. The single test is one long sequence whose
 * steps depend on each other: the task dispatched before approval is looked up again after it, and
 * the same token is used throughout. Approval goes straight to the server's database through
 * approveMember, not through the API. The push channel is held at file level so that the teardown
 * can stop it even when an expectation fails midway.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../src/common/endpoints.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import type { PushChannel } from '../../src/platform/web/pushChannel.ts'
import { approveMember } from '../db/members.ts'
import { pushClient, until } from '../testing/pushClients.ts'
import { dispatchThrough, startStandIn } from '../testing/standIn.ts'

const DISPATCH_KEY = 'approval-dispatch-key'
// a micro station without demo accounts, so its crew is only the member registered here
const UNIT = '4'
const NEWCOMER = { username: '13912345678', password: 'fire_2026', name: '赵敏', deptId: UNIT }

let server: FastifyInstance
let origin: string
let api: RequestSet
let channel: PushChannel | undefined

beforeAll(async () => {
  ;({ server, origin, api } = await startStandIn({ dispatchKey: DISPATCH_KEY }))
})
afterAll(async () => {
  // Still undefined if the test failed before it opened the socket.
  channel?.stop()
  await server.close()
})

type Record = { token: string; userId: number }
type TaskList = { code: number; data: { taskList: { id: number }[] } }

const listed = async (token: string, endpoint: 'userIndex' | 'userIndexNew') => {
  const reply = (await api.getData(
    { token, page: 1, pageNumber: 100 },
    ENDPOINTS[endpoint].path,
    'GET',
  )) as TaskList
  return reply.data.taskList.map((task) => task.id)
}

describe('a self-registered member', () => {
  it('logs in at once but sees no task and is no crew until the unit approves the account', async () => {
    expect(await api.getData(NEWCOMER, ENDPOINTS.appRegister.path)).toMatchObject({ code: 0 })
    const login = (await api.getData(
      { username: NEWCOMER.username, password: NEWCOMER.password },
      ENDPOINTS.appLogin.path,
    )) as { code: number; data: Record }
    expect(login.code).toBe(0)
    const { token, userId } = login.data

    const device = pushClient(`${origin.replace('http', 'ws')}/push`)
    channel = device.channel
    // The client id is not there as soon as the socket is created, and the binding below cannot be
    // sent without it.
    const clientId = await until(() => device.channel.clientId())
    const bound = await api.getData({ token, userId, clientId }, ENDPOINTS.binding.path)
    expect(bound).toMatchObject({ code: 0 })

    const waiting = await dispatchThrough(origin, DISPATCH_KEY, {
      address: '东门路1号',
      deptId: UNIT,
    })
    // The member is logged in and has a bound device by now, yet adds to neither number.
    expect(waiting.data).toMatchObject({ crew: 0, devices: 0 })
    const firstTask = waiting.data?.taskId
    expect(await listed(token, 'userIndex')).toEqual([])
    expect(await listed(token, 'userIndexNew')).toEqual([])
    // Knowing the task id is no way round the empty lists: the details are refused as if the task
    // did not exist.
    expect(
      await api.getData({ token, taskId: firstTask }, ENDPOINTS.taskDetails.path, 'GET'),
    ).toMatchObject({ code: 1, msg: '任务不存在' })

    expect(approveMember(server.db, NEWCOMER.username)).toBe('approved')
    // Approval also reaches back: the earlier task now shows under the old token, with no new
    // login.
    expect(await listed(token, 'userIndex')).toContain(firstTask)
    const approved = await dispatchThrough(origin, DISPATCH_KEY, {
      address: '东门路2号',
      deptId: UNIT,
    })
    expect(approved.data).toMatchObject({ crew: 1, devices: 1 })
    const message = await until(() => device.messages[0])
    // the first dispatch was never queued for the device, so the second comes first
    expect(message.payload).toMatchObject({ address: '东门路2号', taskId: approved.data?.taskId })
    expect(device.messages).toHaveLength(1)

    // Repeating an approval or naming an unregistered account comes back as a result to compare,
    // not as an exception.
    expect(approveMember(server.db, NEWCOMER.username)).toBe('already approved')
    expect(approveMember(server.db, '13900000000')).toBe('unknown')
  })
})
