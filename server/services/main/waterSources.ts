/*
 * Answers the water sources around a centre given in the query. Each coordinate is parsed on its
 * own, and the database lookup runs once both are valid.
 */
import { waterSourcesNear } from '../../db/waterSources.ts'
import { fail, ok } from '../../http/envelope.ts'
import { readParams } from '../../http/params.ts'
import type { Service } from '../context.ts'
import { degrees } from './location.ts'

export const WATER_SOURCE_RADIUS_METRES = 3000
export const WATER_SOURCE_LIMIT = 500
export const BAD_CENTRE = '参数错误：lng 和 lat 须为经纬度数值'

export const waterSourceRoutes: Service = (app, { db }) => {
  // Open to anyone, as the water source map asks without a token.
  app.get('/app/appPort/queryList', async (request) => {
    const params = readParams(request)
    const longitude = degrees(params.lng, 180)
    const latitude = degrees(params.lat, 90)
    // Compared with undefined instead of tested for truth, because 0 is a valid longitude and
    // latitude.
    if (longitude === undefined || latitude === undefined) return fail(BAD_CENTRE)
    return ok(
      waterSourcesNear(db, { latitude, longitude }, WATER_SOURCE_RADIUS_METRES, WATER_SOURCE_LIMIT),
    )
  })
}
