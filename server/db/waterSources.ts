import type { Database } from 'better-sqlite3'
import { WATER_SOURCE_FIELDS, type WaterSourceText } from '../../src/common/waterSourceFields.ts'

// `latitude`/`longitude` is where a source is filed (always known) and decides nearness;
// `lnglat` is its surveyed position as the app shows it, which may still be empty.
export const WATER_SOURCES_SCHEMA = `
CREATE TABLE IF NOT EXISTS waterSources (
  id INTEGER PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  type TEXT NOT NULL,
  lnglat TEXT NOT NULL,
  villageName TEXT NOT NULL,
  nature TEXT NOT NULL,
  mouth TEXT NOT NULL,
  shape TEXT NOT NULL,
  diam TEXT NOT NULL,
  valve TEXT NOT NULL,
  roadwidth TEXT NOT NULL,
  position TEXT NOT NULL,
  lastTime TEXT NOT NULL,
  userName TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS waterSourcesByLatitude ON waterSources(latitude);
`

/** A source as the app reads it: every field text, shown as it is. */
export type WaterSource = { id: number } & WaterSourceText

export type NewWaterSource = WaterSourceText & { latitude: number; longitude: number }

export { WATER_SOURCE_FIELDS }

export function insertWaterSource(db: Database, source: NewWaterSource): void {
  const columns = ['latitude', 'longitude', ...WATER_SOURCE_FIELDS]
  db.prepare(
    `INSERT INTO waterSources (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(source)
}

const METRES_PER_DEGREE = 111_320

/** Sources filed within `radius` metres of the centre, nearest first (then by id), `limit` at most. */
export function waterSourcesNear(
  db: Database,
  centre: { latitude: number; longitude: number },
  radius: number,
  limit: number,
): WaterSource[] {
  // a flat-earth distance is exact to well under a metre at a few kilometres; the box lets the
  // latitude index make the first cut
  const lngScale = Math.cos((centre.latitude * Math.PI) / 180)
  const dLat = radius / METRES_PER_DEGREE
  const dLng = dLat / Math.max(lngScale, 0.01)
  return db
    .prepare(
      `SELECT id, ${WATER_SOURCE_FIELDS.join(', ')} FROM (
         SELECT *, ((latitude - @lat) * @m) * ((latitude - @lat) * @m)
           + ((longitude - @lng) * @m * @lngScale) * ((longitude - @lng) * @m * @lngScale) AS d2
         FROM waterSources
         WHERE latitude BETWEEN @lat - @dLat AND @lat + @dLat
           AND longitude BETWEEN @lng - @dLng AND @lng + @dLng
       )
       WHERE d2 <= @r2 ORDER BY d2, id LIMIT @limit`,
    )
    .all({
      lat: centre.latitude,
      lng: centre.longitude,
      m: METRES_PER_DEGREE,
      lngScale,
      dLat,
      dLng,
      r2: radius * radius,
      limit,
    }) as WaterSource[]
}
