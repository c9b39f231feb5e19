/*
 * Runs the push channel's real client against a running server over WebSocket, from the first
 * client id to a dispatch reaching a bound device. The tests share one server, and each opens its
 * own channels and waits for a client id before sending, as messages are addressed by that id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PushChannel } from '../../../src/platform/web/pushChannel.ts'
import { ENDPOINTS } from '../../../src/common/endpoints.ts'
import type { RequestSet } from '../../../src/common/requestSet.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { pushClient as client, until } from '../../testing/pushClients.ts'
import { dispatchThrough, startStandIn } from '../../testing/standIn.ts'

const DISPATCH_KEY = 'contract-dispatch-key'
let server: FastifyInstance
let origin: string
let api: RequestSet
let pushUrl: string

beforeAll(async () => {
  ;({ server, origin, api } = await startStandIn({ dispatchKey: DISPATCH_KEY }))
  // Only the first match is replaced, so an https origin would correctly become wss.
  pushUrl = `${origin.replace('http', 'ws')}/push`
})
afterAll(() => server.close())

describe('push channel against the stand-in', () => {
  let open: PushChannel[] = []
  // Runs before the file's outer hook, so the channels are stopped before the server closes.
  afterAll(() => open.forEach((channel) => channel.stop()))

  it('gives a client id, delivers at once, and keeps what a client missed until it is back', async () => {
    const first = client(pushUrl)
    open.push(first.channel)
    const clientId = await until(() => first.channel.clientId())
    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 1 } })
    await until(() => first.messages[0])
    expect(first.messages).toEqual([{ title: '出警通知', payload: { taskId: 1 } }])

    first.channel.stop()
    open = []
    // Nobody is listening for these two, so they wait in the database until the same id says hello
    // again.
    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 2 } })
    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 3 } })

    // Reusing the first client's store is what lets the new channel ask for the old id; a fresh
    // store would hold none.
    const again = client(pushUrl, first.store)
    open.push(again.channel)
    // Waits for the second message, so both have arrived before the order is compared.
    await until(() => again.messages[1])
    expect(again.channel.clientId()).toBe(clientId)
    expect(again.messages.map((message) => (message.payload as { taskId: number }).taskId)).toEqual(
      [2, 3],
    )
  })

  it('keeps two windows of one install connected, each getting the message', async () => {
    const first = client(pushUrl)
    open.push(first.channel)
    const clientId = await until(() => first.channel.clientId())
    const second = client(pushUrl, first.store)
    open.push(second.channel)
    await until(() => second.channel.clientId())
    // past the first reconnect pause: a window knocked off by the other would be back by now
    await new Promise((resolve) => setTimeout(resolve, 1500))
    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 4 } })
    await until(() => first.messages[0])
    await until(() => second.messages[0])
    // One opening each shows that neither window was dropped and had to reconnect.
    expect([first.sockets.opened, second.sockets.opened]).toEqual([1, 1])
    expect(second.channel.clientId()).toBe(clientId)
  })

  it('delivers a dispatch to the device the member bound', async () => {
    const device = client(pushUrl)
    open.push(device.channel)
    const clientId = await until(() => device.channel.clientId())
    const member = demoAccount('member')
    const login = (await api.getData(
      { username: member.phone, password: member.password },
      ENDPOINTS.appLogin.path,
    )) as { data: { token: string; userId: number } }
    const { token, userId } = login.data
    // Ties the client id to the logged-in user. The hub knows ids only, so this binding is how a
    // dispatch to a member finds the device.
    await api.getData({ token, userId, clientId }, ENDPOINTS.binding.path)

    const { data } = await dispatchThrough(origin, DISPATCH_KEY, {
      type: '0',
      address: '南湖路9号',
      deptId: '3',
    })
    const message = await until(() => device.messages[0])
    // The task id comes from the dispatch's own answer, which proves the push belongs to this
    // dispatch.
    expect(message).toEqual({
      title: '出警通知',
      payload: { address: '南湖路9号', taskId: data?.taskId, skipState: '1', singleState: '1' },
    })
  })
})
