/*
 * Checks that nearby markers are grouped per zoom and that a tap on a group leads to the zoom
 * where it splits. Markers sit on one parallel, spaced in pixels at zoom 10, so each further zoom
 * doubles their distances and expected groups follow from the 60 px radius. Results are reduced to
 * ids and counts, so one comparison covers membership and order.
 */
import { describe, expect, it } from 'vitest'
import {
  createClusterIndex,
  STREET_ZOOM,
  type ClusterItem,
  type GeoBounds,
  type MapItem,
} from './mapClusters.ts'
import type { MapMarker } from './mapView.ts'

const WORLD: GeoBounds = { west: -180, south: -85, east: 180, north: 85 }
const LATITUDE = 30.27

/** Degrees of longitude that span `px` CSS pixels at a zoom (256 px tiles). */
const px = (count: number, zoom: number) => (count * 360) / (256 * 2 ** zoom)

/** A marker `dx` pixels east of a fixed point at zoom 10. */
function marker(id: number | string, dx: number, extra: Partial<MapMarker> = {}): MapMarker {
  // `extra` is spread last, so a test can replace a coordinate with an unusable one.
  return { id, latitude: LATITUDE, longitude: 120 + px(dx, 10), ...extra }
}

/**
 * A marker gives its own id, a cluster its size: '3' is the marker with id 3, '3 grouped' a
 * cluster of three.
 */
const ids = (items: MapItem[]) =>
  items.map((item) => (item.kind === 'marker' ? item.marker.id : `${item.count} grouped`))

describe('the cluster index', () => {
  // at zoom 10: three within 45 px of the first, one far away
  const markers = [marker(0, 0), marker(1, 20), marker(2, 45), marker(3, 2000)]

  // At zoom 13 the gaps are eight times those at zoom 10: 20 px becomes 160 and 25 px becomes 200,
  // both beyond the radius of 60.
  it.each([
    [10, ['3', '3 grouped']],
    [13, [0, 1, 2, 3]],
    [STREET_ZOOM, [0, 1, 2, 3]],
  ])('groups what would pile up at zoom %i and leaves the rest alone', (zoom, expected) => {
    const items = createClusterIndex(markers).itemsIn(WORLD, zoom)
    expect(ids(items).map(String)).toEqual(expected.map(String))
  })

  it('keeps list order for markers, which is the order they are drawn in', () => {
    const shuffled = [marker('c', 300), marker('a', 0), marker('b', 150)]
    expect(ids(createClusterIndex(shuffled).itemsIn(WORLD, 12))).toEqual(['c', 'a', 'b'])
  })

  it('draws every marker on its own from the street zoom on, however close', () => {
    // The whole crowd spans 0.049 px at zoom 10 and about 3 px at zoom 16, so it is still one
    // cluster just below the street zoom.
    const crowd = Array.from({ length: 50 }, (_, index) => marker(index, index * 0.001))
    const index = createClusterIndex(crowd)
    expect(index.itemsIn(WORLD, STREET_ZOOM - 1)).toHaveLength(1)
    for (const zoom of [STREET_ZOOM, 20]) {
      expect(ids(index.itemsIn(WORLD, zoom))).toEqual(crowd.map((entry) => entry.id))
    }
  })

  it('answers only for the bounds asked', () => {
    const index = createClusterIndex(markers)
    // The western edge lies 1000 px east of the first marker, which leaves only the one at 2000 px
    // inside.
    const east = { ...WORLD, west: 120 + px(1000, 10) }
    expect(ids(index.itemsIn(east, 13))).toEqual([3])
  })

  it('leaves markers without a position undrawn and keeps the ids of the others', () => {
    const list = [
      marker(0, 0),
      { id: 1, latitude: undefined, longitude: 120 } as unknown as MapMarker,
      marker(2, 500),
      marker(3, 900, { latitude: Number.NaN }),
      marker(4, 1200, { longitude: 181 }),
    ]
    const index = createClusterIndex(list)
    expect(index.size).toBe(2)
    const items = index.itemsIn(WORLD, 15)
    expect(ids(items)).toEqual([0, 2])
    // `order` stays the place in the full list: the marker after the skipped one keeps 2 and does
    // not move up to 1.
    expect(items.map((item) => item.kind === 'marker' && item.order)).toEqual([0, 2])
  })

  it('keeps a marker that asks for it out of clusters at every zoom', () => {
    const own = marker('-1', 5, { clustered: false })
    const items = createClusterIndex([marker(0, 0), own, marker(2, 10)]).itemsIn(WORLD, 10)
    expect(ids(items)).toEqual(['-1', '2 grouped'])
  })
})

describe('a tap on a cluster', () => {
  const clusterIn = (items: MapItem[]) =>
    items.find((item): item is ClusterItem => item.kind === 'cluster')

  it('zooms in on it to the first zoom where it falls apart', () => {
    // 10 px apart at zoom 10: 40 px at 12, still within the radius of 60; 80 px at 13
    const index = createClusterIndex([marker(0, 0), marker(1, 10)])
    const cluster = clusterIn(index.itemsIn(WORLD, 10))
    expect(cluster).toMatchObject({ count: 2, zoom: 10 })
    // Narrows the type for the lines below; a missing cluster has already failed the expectation
    // above.
    if (!cluster) return
    const view = index.zoomInto(cluster)
    expect(view).toEqual({ latitude: cluster.latitude, longitude: cluster.longitude, zoom: 13 })
    expect(ids(index.itemsIn(WORLD, view.zoom))).toEqual([0, 1])
  })

  it('stops at the zoom where one of them leaves the group', () => {
    // at zoom 10 three within 40 px; at 11 the third is 80 px away and stands alone
    const index = createClusterIndex([marker(0, 0), marker(1, 10), marker(2, 40)])
    const cluster = clusterIn(index.itemsIn(WORLD, 10))
    expect(cluster?.count).toBe(3)
    if (!cluster) return
    const view = index.zoomInto(cluster)
    expect(view.zoom).toBe(11)
    expect(ids(index.itemsIn(WORLD, 11))).toEqual([2, '2 grouped'])
  })

  it('takes markers at one spot to the street zoom, where they are drawn apart', () => {
    // No zoom separates equal positions, so the search from zoom 6 runs through 16 without a split
    // and ends at 17.
    const index = createClusterIndex([marker(0, 0), marker(1, 0)])
    const cluster = clusterIn(index.itemsIn(WORLD, 5))
    // Nothing before this checks the cluster, so a plain return would let the test pass without
    // testing anything.
    if (!cluster) throw new Error('no cluster')
    expect(index.zoomInto(cluster).zoom).toBe(STREET_ZOOM)
  })
})
