import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS, isSuccess } from '../../src/common/endpoints.ts'
import { replyData } from '../../src/common/envelope.ts'
import type { RequestSet } from '../../src/common/requestSet.ts'
import { WATER_SOURCE_FIELDS } from '../db/waterSources.ts'
import { WATER_SOURCE_CENTRE } from '../seed/waterSources.ts'
import { startStandIn } from '../testing/standIn.ts'

let server: FastifyInstance
let api: RequestSet

// The parentheses make the destructuring an assignment to the two outer variables; without them
// the braces would open a block.
beforeAll(async () => {
  ;({ server, api } = await startStandIn())
})
afterAll(() => server.close())

describe('the water sources as the map asks for them', () => {
  it('answers a list of text records round a seeded point, without a token', async () => {
    const reply = await api.getData(
      { lng: WATER_SOURCE_CENTRE.longitude + 0.004, lat: WATER_SOURCE_CENTRE.latitude - 0.003 },
      ENDPOINTS.queryList.path,
      ENDPOINTS.queryList.method,
    )
    expect(isSuccess(ENDPOINTS.queryList, reply)).toBe(true)
    const data = replyData(reply)
    expect(Array.isArray(data) && data.length > 100).toBe(true)
    for (const source of data as Record<string, unknown>[]) {
      // toEqual compares arrays in order, so each record must have id first and then the fields in
      // the order of WATER_SOURCE_FIELDS, with no extra key.
      expect(Object.keys(source)).toEqual(['id', ...WATER_SOURCE_FIELDS])
      // The second argument to expect names the field in the failure message.
      for (const field of WATER_SOURCE_FIELDS) expect(typeof source[field], field).toBe('string')
      // A position is either empty or two unsigned decimals joined by a comma: "120.5,30.2"
      // passes, "120,30" does not.
      expect(source.lnglat).toMatch(/^$|^\d+\.\d+,\d+\.\d+$/)
    }
  })

  it('refuses a centre that is not numbers in an envelope without data', async () => {
    const reply = await api.getData(
      { lng: 'east', lat: WATER_SOURCE_CENTRE.latitude },
      ENDPOINTS.queryList.path,
      ENDPOINTS.queryList.method,
    )
    expect(reply).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
    expect((reply as { code: number }).code).not.toBe(0)
    expect(replyData(reply)).toBeUndefined()
  })
})
