/*
 * Tests the push hub over real sockets on one shared server, using the app's own web push channel
 * as the client. The first group sends broken frames and follows a client id through binding,
 * unbinding and a new login. The second group checks who gets a dispatch and what happens when a
 * socket drops before its acknowledgement. Client ids come from the hub after connecting, so each
 * case waits for one before it binds or sends. Channels are stopped after each case, while the
 * server and its database live on between cases.
 */
import { randomBytes } from 'node:crypto'
import { connect, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { ENDPOINTS } from '../../../src/common/endpoints.ts'
import type { RequestSet } from '../../../src/common/requestSet.ts'
import type { PushMessage } from '../../../src/platform/ports.ts'
import {
  startPushChannel,
  type PushChannel,
  type SocketLike,
} from '../../../src/platform/web/pushChannel.ts'
import { clientIdsOfUser } from '../../db/deviceBindings.ts'
import { pendingPushes } from '../../db/pushMessages.ts'
import { demoAccount } from '../../seed/demoAccounts.ts'
import { memoryStore, pushClient, until } from '../../testing/pushClients.ts'
import { connectFleet, seedFleet, stopFleet } from '../../testing/pushFleet.ts'
import { dispatchThrough, startStandIn } from '../../testing/standIn.ts'

const DISPATCH_KEY = 'hub-dispatch-key'
let server: FastifyInstance
let origin: string
let api: RequestSet
let pushUrl: string
const open: PushChannel[] = []

beforeAll(async () => {
  ;({ server, origin, api } = await startStandIn({ dispatchKey: DISPATCH_KEY }))
  // Replacing just "http" also turns an "https" origin into "wss".
  pushUrl = `${origin.replace('http', 'ws')}/push`
})
// The splice empties the list as it hands the channels over, so none is stopped a second time
// after a later case.
afterEach(() => open.splice(0).forEach((channel) => channel.stop()))
afterAll(() => server.close())

function device() {
  const client = pushClient(pushUrl)
  open.push(client.channel)
  return client
}

/** One WebSocket frame as a client sends it: masked unless told otherwise. */
function frame(opcode: number, payload: Buffer, masked = true): Buffer {
  // A payload under 126 bytes has its length in one byte. A longer one writes 126 and then two
  // bytes, high byte first: 5000 becomes 126, 19, 136, as 19 * 256 + 136 = 5000. This form reaches
  // up to 65,535 bytes.
  const length =
    payload.length < 126
      ? Buffer.from([payload.length])
      : Buffer.from([126, payload.length >> 8, payload.length & 0xff])
  // The 0x80 beside the opcode marks the final fragment, so each frame is a complete message.
  if (!masked) return Buffer.concat([Buffer.from([0x80 | opcode]), length, payload])
  // The top bit of the length byte announces a mask: for the five bytes of "hello", 0x05 becomes
  // 0x85.
  length[0]! |= 0x80
  const mask = randomBytes(4)
  // The four mask bytes repeat over the payload, and the receiver undoes them with the same XOR.
  const body = payload.map((byte, index) => byte ^ mask[index % 4]!)
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, mask, body])
}

/** A bare socket that has done the upgrade handshake, without a token or a hello. */
async function rawSocket(): Promise<Socket> {
  const { port } = new URL(origin)
  const socket = connect(Number(port), '127.0.0.1')
  // The two empty strings at the end make the join finish with a blank line, which closes the
  // request head; without it the server would go on waiting for headers.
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
      // Status 101 means the upgrade was accepted. Any other answer rejects with its text, so a
      // failed handshake shows its reason.
      if (data.toString().startsWith('HTTP/1.1 101')) resolve()
      else reject(new Error(data.toString()))
    })
    socket.once('error', reject)
  })
  return socket
}

describe('the push hub under attack', () => {
  // Text starting with 0xc3 needs a continuation byte next, and 0x28 is not one. The WebSocket
  // protocol requires clients to mask their frames, so the last row breaks it by its form alone,
  // not by its content.
  it.each([
    ['5 000 bytes of text', frame(0x1, Buffer.alloc(5000, 'a'))],
    ['a reserved opcode', frame(0x3, Buffer.from('hello'))],
    ['text that is not UTF-8', frame(0x1, Buffer.from([0xc3, 0x28, 0xff]))],
    ['an unmasked frame', frame(0x1, Buffer.from('{"type":"hello"}'), false)],
  ])('closes the socket that sends %s and goes on serving the others', async (_, bad) => {
    const other = device()
    const clientId = await until(() => other.channel.clientId())
    const attacker = await rawSocket()
    // Listening starts before the bad frame is written, so a quick close cannot be missed.
    const closed = new Promise<void>((resolve) => attacker.once('close', () => resolve()))
    // An error event without a listener would be thrown and end the run, and a socket closed by
    // the other side may well raise one.
    attacker.on('error', () => undefined)
    attacker.write(bad)
    await closed

    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 9 } })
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
    // This relies on unbind dropping the old id at once. If the channel still returned it, the
    // wait would end early and the next check would fail.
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
    // An absence cannot be waited for, so a stray message gets 200 milliseconds to show up before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(phone.messages).toEqual([])

    // logging in again binds the fresh id, which the next dispatch reaches
    await api.getData({ token, userId, clientId: freshId }, ENDPOINTS.binding.path)
    await dispatchThrough(origin, DISPATCH_KEY, { address: '南湖路11号', deptId: '3' })
    expect((await until(() => phone.messages[0])).payload).toMatchObject({ address: '南湖路11号' })
  })
})

describe('the push hub delivering', () => {
  it('fans a dispatch out to all 200 bound devices of the unit and to no device of another', async () => {
    // Of the 220 members the first 200 share one unit and the rest belong to another, so the first
    // and the last member give the two department ids.
    const members = seedFleet(server.db, 220, 200)
    const fleet = await connectFleet(origin, members)
    try {
      const [unit, other] = [members[0]!.deptId, members[219]!.deptId]
      const { data } = await dispatchThrough(origin, DISPATCH_KEY, {
        address: '南湖路12号',
        deptId: String(unit),
      })
      expect(data?.devices).toBe(200)
      const crew = fleet.filter((device) => device.member.deptId === unit)
      // The || undefined keeps a plain false from reaching until, so it goes on polling while some
      // device has nothing yet.
      await until(() => crew.every((device) => device.arrivals.length > 0) || undefined, 10_000)
      // a second dispatch to the other unit: once it is there, the first one had its chance too
      const next = await dispatchThrough(origin, DISPATCH_KEY, {
        address: '南湖路13号',
        deptId: String(other),
      })
      const others = fleet.filter((device) => device.member.deptId === other)
      await until(() => others.every((device) => device.arrivals.length > 0) || undefined)
      // Whole lists are compared, so a message delivered twice fails just as one from the other
      // unit's dispatch does.
      expect(crew.map((device) => device.arrivals.map((arrival) => arrival.taskId))).toEqual(
        crew.map(() => [data?.taskId]),
      )
      expect(others.map((device) => device.arrivals.map((arrival) => arrival.taskId))).toEqual(
        others.map(() => [next.data?.taskId]),
      )
    } finally {
      // Has to run even when a check fails, because this fleet is not in the list that afterEach
      // stops.
      stopFleet(fleet)
    }
  })

  it('sends a message again on the next socket when the first dropped before its ack, and it is shown once', async () => {
    const shown: PushMessage[] = []
    const received: unknown[][] = []
    const opened: WebSocket[] = []
    let holdAcks = true
    const channel = startPushChannel({
      url: pushUrl,
      store: memoryStore(),
      onMessage: (message) => shown.push(message),
      connect(url) {
        const ws = new WebSocket(url)
        const frames: unknown[] = []
        // One list for each connection: received[0] holds what the first socket got and
        // received[1] what came after the reconnect.
        received.push(frames)
        opened.push(ws)
        const socket: SocketLike = {
          // While acks are held they are dropped, not queued, so the hub goes on counting the
          // message as undelivered although the device has shown it.
          send: (text) => (holdAcks && text.includes('"ack"') ? undefined : ws.send(text)),
          close: () => ws.close(),
          onopen: null,
          onmessage: null,
          onclose: null,
        }
        ws.on('error', () => undefined)
        // The handlers are looked up when the event comes, so those the channel sets after connect
        // has returned are found.
        ws.onopen = () => socket.onopen?.()
        ws.onclose = () => socket.onclose?.()
        ws.onmessage = (event) => {
          // Recorded before the channel sees it, so the frame is already in the list once the
          // message is shown.
          frames.push(JSON.parse(String(event.data)))
          socket.onmessage?.({ data: event.data })
        }
        return socket
      },
    })
    open.push(channel)
    const clientId = await until(() => channel.clientId())
    server.pushHub.send([clientId], { title: '出警通知', payload: { taskId: 21 } })
    await until(() => shown[0])
    // Released before the socket is cut, so the ack on the second connection gets through.
    holdAcks = false
    // Cuts the connection without a closing handshake, as a lost network would.
    opened[0]!.terminate()

    const again = await until(() => received[1]?.find((frame) => isMessage(frame)), 5000)
    // Whole frames are compared, so the repeat has to carry the same fields as the first.
    expect(again).toEqual(received[0]!.find((frame) => isMessage(frame)))
    // The hub handles the ack in its own time, so the test waits until nothing is pending before
    // it counts the frames.
    await until(() => (pendingPushes(server.db, clientId).length === 0 ? true : undefined))
    expect(received[1]!.filter((frame) => isMessage(frame))).toHaveLength(1)
    // Two frames arrived over the two sockets, but a single entry here shows that the channel
    // passed on the message once.
    expect(shown).toEqual([{ title: '出警通知', payload: { taskId: 21 } }])
  })
})

function isMessage(frame: unknown): boolean {
  return typeof frame === 'object' && frame !== null && 'type' in frame && frame.type === 'message'
}
