/*
 * Drives the real "my center" page logic against a local server, with a fake device and an HTTP
 * client from the test helpers. Each test opens its own center through openCenter, which logs in,
 * seeds the device storage and waits for the first load. Uploaded files land in a temporary
 * directory that lives as long as the file's tests, so the tests can compare what the page shows
 * with what is on disk.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildContext } from '../../src/app/buildContext.ts'
import { login } from '../../src/app/session.ts'
import { CREDENTIAL_KEYS, STORAGE_KEYS } from '../../src/common/storageKeys.ts'
import { readConfig } from '../../src/config.ts'
import { createCenter } from '../../src/pages/center/center.ts'
import { createFakePlatform } from '../../src/platform/fake/index.ts'
import { demoAccount } from '../seed/demoAccounts.ts'
import { browserHttp } from '../testing/browserHttp.ts'
import { loginAs } from '../testing/requests.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let origin: string
let uploadsDir: string
let jpeg: Buffer

beforeAll(async () => {
  uploadsDir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  ;({ server, origin } = await startStandIn({ uploadsDir }))
  // A genuine JPEG made by sharp, so the upload test sends bytes that match the declared type.
  jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#2a6' } })
    .jpeg()
    .toBuffer()
})
afterAll(async () => {
  await server.close()
  // Removed only after the server has closed, so that nothing is still writing there.
  rmSync(uploadsDir, { recursive: true, force: true })
})

/** My center of the member on the fake device, with the credentials a login remembers. */
async function openCenter() {
  const account = demoAccount('member')
  const fake = createFakePlatform()
  fake.storage.set(STORAGE_KEYS.userInfo, await loginAs(server, account))
  // Needed by the later login(ctx), which is given no name or password and has to find them on the
  // device.
  fake.credentials.set(CREDENTIAL_KEYS.userJson, {
    username: account.phone,
    password: account.password,
  })
  const ctx = buildContext(readConfig({}, origin), { ...fake.platform, http: browserHttp() })
  const center = createCenter(ctx)
  center.onLoad()
  // onLoad is not awaited, so this holds the tests back until the roster's isMark has dropped and
  // they start from a settled page.
  await vi.waitFor(() => expect(center.roster.state.isMark).toBe(false))
  return { ctx, fake, center }
}

/**
 * The path, name and type stay the same whatever bytes are passed, which lets the refusal test
 * send text labelled as a JPEG.
 */
const picture = (bytes: Buffer) => ({
  path: 'blob:cropped',
  size: bytes.length,
  name: 'avatar.jpg',
  blob: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
})

describe('my center on the stand-in', () => {
  it('shows an uploaded avatar, which the next login carries as it stands', async () => {
    const { ctx, center } = await openCenter()
    await center.uploadAvatar(picture(jpeg))

    const shown = center.state.avatar
    // The file name is 36 hex digits and dashes, so the client's own name, avatar.jpg, does not
    // reach the address.
    expect(shown).toMatch(new RegExp(`^${origin}/files/uploads/avatar/[0-9a-f-]{36}\\.jpg$`))
    // The file comes back byte for byte: it is stored without being encoded again.
    expect(Buffer.from(await (await fetch(shown)).arrayBuffer())).toEqual(jpeg)

    // the re-login at every start replaces the record
    await login(ctx)
    expect(ctx.store.token).not.toBe('')
    // The record now comes from the server, so a match means the upload was saved with the account
    // and not just shown on the page.
    expect(ctx.store.user.avatar).toBe(shown)
    expect(center.state.avatar).toBe(shown)
  })

  it('refuses a text file named as a picture and keeps the picture it had', async () => {
    const { center } = await openCenter()
    const before = center.state.avatar
    // The recursive listing counts folders as well as files, so a refused upload may not even
    // leave an empty directory behind.
    const stored = readdirSync(uploadsDir, { recursive: true }).length
    await center.uploadAvatar(picture(Buffer.from('not a picture at all\n')))
    expect(center.state.avatar).toBe(before)
    expect(readdirSync(uploadsDir, { recursive: true })).toHaveLength(stored)
  })

  it('lays out a leap February with 29 days, each one filled', async () => {
    const { center } = await openCenter()
    const { roster } = center
    roster.pickMonth('2028-02')
    // The page already holds the month loaded at the start; a length of 29 tells that the picked
    // month has replaced it.
    await vi.waitFor(() =>
      expect((roster.state.record as { white?: unknown[] }).white).toHaveLength(29),
    )
    expect(roster.rows.value).toHaveLength(29)
    expect(roster.columns.value.map((column) => column.title)).toEqual([
      '早班',
      '中班',
      '晚班',
      '夜班',
    ])
    // Looks at the first cell of each row only.
    expect(roster.rows.value.every((row) => row.cells[0]!.length > 0)).toBe(true)
  })
})
