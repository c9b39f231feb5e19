/**
 * The two map tables that travel with the app. Each is its own chunk, fetched the first time a
 * map asks for it, so the first screen never pays for them. `npm run tables` writes the files.
 */

/** A micro fire station: its place (longitude, latitude; GCJ-02) and its description. */
export interface Station {
  readonly lnglat: readonly [number, number]
  /** Six lines joined by "<br>": name, address, "street/brigade/area", duty phone, person in charge, fire officer. */
  readonly name: string
}

export interface StationTable {
  readonly data: readonly Station[]
}

/** A waterlogging point; every field is text, and `unit` to `suggest` may be empty. */
export interface WaterloggingPoint {
  readonly stree: string
  readonly address: string
  readonly lng: string
  readonly lat: string
  readonly unit: string
  readonly depth: string
  readonly area: string
  readonly reason: string
  readonly measure: string
  readonly eliminateTime: string
  readonly suggest: string
}

// JSON's own type has lists for the pairs; the generator writes pairs and the table test reads every row
export async function loadStationTable(): Promise<StationTable> {
  return (await import('./stations.json')).default as unknown as StationTable
}

export async function loadWaterloggingPoints(): Promise<readonly WaterloggingPoint[]> {
  return (await import('./waterlogging.json')).default
}
