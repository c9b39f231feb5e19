import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { readConfig } from '../../src/config.ts'
import { createInspectionEdit } from '../../src/pages/inspection/edit/edit.ts'
import { createInspectionInfo } from '../../src/pages/inspection/info/info.ts'
import {
  INSPECTION_CALLS,
  readInspection,
  recordList,
  type Inspection,
} from '../../src/pages/inspection/rules.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { browserHttp } from '../testing/browserHttp.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let origin: string
let api: RequestSet
let uploadsDir: string
let member: Record<string, unknown>
let jpeg: Buffer

// GCJ-02, among the places the stand-in's place search knows
const HERE = { latitude: 30.27107, longitude: 120.15462 }

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin, api } = await startStandIn({ uploadsDir }))
  // The spread turns the login reply into a plain object; its token serves the direct list calls
  // and the whole object becomes the stored user of each phone.
  member = { ...(await loginAs(server, demoAccount('member'))) }
  jpeg = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#a33' } })
    .jpeg()
    .toBuffer()
})
afterAll(async () => {
  // The server closes first, so nothing is still using the upload folder when it is deleted.
  await server.close()
  rmSync(uploadsDir, { recursive: true, force: true })
})

/** The member's records as the hub lists them. */
async function listed(): Promise<Inspection[]> {
  const reply = (await api.getData(
    { token: member.token, position: '' },
    INSPECTION_CALLS.inspectionRecords.path,
  )) as { data?: unknown }
  return recordList(reply.data).map(readInspection)
}

/** A screen's context on a fake phone that talks to the stand-in through the browser's ports. */
function phone() {
  const fake = createFakePlatform()
  fake.storage.set(STORAGE_KEYS.userInfo, member)
  fake.setLocation(HERE)
  // The http port has to come after the spread, otherwise the fake platform's own would win and no
  // request would reach the server.
  const ctx = buildContext(readConfig({}, origin), { ...fake.platform, http: browserHttp() })
  return { ctx, fake }
}

/**
 * A function, because jpeg is only filled in by beforeAll and is still undefined while the module
 * loads.
 */
const photo = () => ({
  path: 'blob:photo',
  size: jpeg.length,
  name: 'photo.jpg',
  blob: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }),
})

describe('the inspection screens on the stand-in', () => {
  it('fill a pending record with a photo and an abnormal item, then rectify it', async () => {
    const pending = (await listed()).find(
      (record) => record.state === 0 && record.equipmentName === '室外消防栓',
    )
    expect(pending).toBeDefined()
    const { id } = pending!

    const filling = phone()
    // The queue holds one entry per pick, each a list of images; it must be filled before
    // takePhotos asks for one.
    filling.fake.imagePicks.push([photo()])
    const fill = createInspectionInfo(filling.ctx, { item: JSON.stringify(pending) })
    fill.onLoad()
    // the place around the phone names the address sent
    await vi.waitFor(() => expect(fill.state.address).not.toBe(''))
    // Index 1, the second item, is the only abnormal one, which is why the stored answers read
    // [1,2,1,1,1,1,1,1] and the state becomes 2.
    fill.state.checklist.forEach((_item, index) =>
      fill.pick(index, index === 1 ? 'abnormal' : 'normal'),
    )
    fill.next()
    await fill.form.takePhotos()
    fill.form.state.remarks = '阀门渗水'
    await fill.complete()
    fill.onUnload()
    // Comparing the whole list also proves that no other message appeared on the way.
    expect(filling.fake.toasts).toEqual(['操作成功'])

    const filled = (await listed()).find((record) => record.id === id)
    expect(filled).toMatchObject({
      state: 2,
      rectification: '[1,2,1,1,1,1,1,1]',
      coordinate: `${HERE.longitude},${HERE.latitude}`,
      location: fill.state.address,
      remarks: '阀门渗水',
      inspector: '张伟',
    })
    expect(filled?.equipmentURL).toMatch(/uploads\/inspections\/[0-9a-f-]{36}\.jpg/)

    const rectifying = phone()
    const edit = createInspectionEdit(rectifying.ctx, { item: JSON.stringify(filled) })
    // Rows are numbered from one, so the abnormal item at index 1 shows up as number 2, and the
    // normal items are left out.
    expect(edit.rows.value.map((row) => row.number)).toEqual([2])
    edit.form.state.remarks = '已更换密封圈'
    edit.state.content = '阀门更换完毕'
    await edit.complete()
    edit.onUnload()
    expect(rectifying.fake.toasts).toEqual(['操作成功'])
    expect((await listed()).find((record) => record.id === id)).toMatchObject({
      state: 3,
      content: '阀门更换完毕',
    })

    // the record is filled: the same form again is refused in the service's words
    const again = phone()
    // The pending copy was read before the first fill and still says state 0, so the screen opens
    // as for a new record and the refusal comes from the server.
    const late = createInspectionInfo(again.ctx, { item: JSON.stringify(pending) })
    late.onLoad()
    late.state.checklist.forEach((_item, index) => late.pick(index, 'normal'))
    late.next()
    late.form.state.remarks = '重复提交'
    await late.complete()
    expect(again.fake.toasts).toEqual(['该巡检已完成，不能重复提交'])
  })
})
