import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../../../src/common/endpoints.ts'
import type { RequestSet } from '../../../src/common/requestSet.ts'
import type { PushChannel } from '../../../src/platform/web/pushChannel.ts'
import { clientIdsOfUser } from '../../db/deviceBindings.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { pushClient, until } from '../../testing/pushClients.ts'
import { dispatchThrough, startStandIn } from '../../testing/standIn.ts'

const DISPATCH_KEY = 'hub-dispatch-key'
let server: FastifyInstance
let origin: string
let api: RequestSet
let pushUrl: string
const open: PushChannel[] = []

beforeAll(async () => {
  ;({ server, origin, api } = await startStandIn({ dispatchKey: DISPATCH_KEY }))
  pushUrl = `${origin.replace('http', 'ws')}/push`
})
afterEach(() => open.splice(0).forEach((channel) => channel.stop()))
afterAll(() => server.close())

function device() {
  const client = pushClient(pushUrl)
  open.push(client.channel)
  return client
}

/** One WebSocket frame as a client sends it: masked unless told otherwise. */
function frame(opcode: number, payload: Buffer, masked = true): Buffer {
  const length =
    payload.length < 126
      ? Buffer.from([payload.length])
      : Buffer.from([126, payload.length >> 8, payload.length & 0xff])
  if (!masked) return Buffer.concat([Buffer.from([0x80 | opcode]), length, payload])
  length[0]! |= 0x80
  const mask = randomBytes(4)
  const body = payload.map((byte, index) => byte ^ mask[index % 4]!)
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, mask, body])
}

/** A bare socket that has done the upgrade handshake, without a token or a hello. */
async function rawSocket(): Promise<Socket> {
  const { port } = new URL(origin)
  const socket = connect(Number(port), '127.0.0.1')
  socket.write(
    [
      'GET /push HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  )
  await new Promise<void>((resolve, reject) => {
    socket.once('data', (data) => {
      if (data.toString().startsWith('HTTP/1.1 101')) resolve()
      else reject(new Error(data.toString()))
    })
    socket.once('error', reject)
  })
  return socket
}

describe('the push hub under attack', () => {
  it.each([
    ['5 000 bytes of text', frame(0x1, Buffer.alloc(5000, 'a'))],
    ['a reserved opcode', frame(0x3, Buffer.from('hello'))],
    ['text that is not UTF-8', frame(0x1, Buffer.from([0xc3, 0x28, 0xff]))],
    ['an unmasked frame', frame(0x1, Buffer.from('{"type":"hello"}'), false)],
  ])('closes the socket that sends %s and goes on serving the others', async (_, bad) => {
    const other = device()
    const clientId = await until(() => other.channel.clientId())
    const attacker = await rawSocket()
    const closed = new Promise<void>((resolve) => attacker.once('close', () => resolve()))
    attacker.on('error', () => undefined)
    attacker.write(bad)
    await closed

    server.pushHub.send(clientId, { title: '出警通知', payload: { taskId: 9 } })
    expect(await until(() => other.messages[0])).toEqual({
      title: '出警通知',
      payload: { taskId: 9 },
    })
  })

  it('drops the bindings of a client id on unbind, so a logged-out phone gets no dispatch', async () => {
    const member = demoAccount('member')
    const phone = device()
    const boundId = await until(() => phone.channel.clientId())
    const login = (await api.getData(
      { username: member.phone, password: member.password },
      ENDPOINTS.appLogin.path,
    )) as { data: { token: string; userId: number } }
    const { token, userId } = login.data
    await api.getData({ token, userId, clientId: boundId }, ENDPOINTS.binding.path)
    expect(clientIdsOfUser(server.db, userId)).toContain(boundId)

    phone.channel.unbind()
    const freshId = await until(() => phone.channel.clientId())
    expect(freshId).not.toBe(boundId)
    expect(clientIdsOfUser(server.db, userId)).not.toContain(boundId)
    // the old id is gone for good: nobody can bind it again
    const again = await api.getData({ token, userId, clientId: boundId }, ENDPOINTS.binding.path)
    expect(again).toMatchObject({ code: 1 })

    const dispatched = await dispatchThrough(origin, DISPATCH_KEY, {
      address: '南湖路10号',
      deptId: '3',
    })
    expect(dispatched.code).toBe(0)
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(phone.messages).toEqual([])

    // logging in again binds the fresh id, which the next dispatch reaches
    await api.getData({ token, userId, clientId: freshId }, ENDPOINTS.binding.path)
    await dispatchThrough(origin, DISPATCH_KEY, { address: '南湖路11号', deptId: '3' })
    expect((await until(() => phone.messages[0])).payload).toMatchObject({ address: '南湖路11号' })
  })
})
