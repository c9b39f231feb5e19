import Supercluster, { type PointFeature } from 'supercluster'
import { isPosition, MAX_SCALE, MIN_SCALE, type MapMarker } from './mapView.ts'

/** From this zoom on every marker is drawn on its own, label and all. */
export const STREET_ZOOM = 17
/**
 * Markers closer than this (CSS px) at a zoom below the street zoom join one cluster: about the
 * width of a label of six characters in the label style, so labels that would pile up are grouped.
 */
export const CLUSTER_RADIUS = 60

/** Degrees. */
export interface GeoBounds {
  west: number
  south: number
  east: number
  north: number
}

export interface ClusterItem {
  kind: 'cluster'
  clusterId: number
  /** The zoom it was grouped at. */
  zoom: number
  count: number
  latitude: number
  longitude: number
}

/** One thing to draw: a marker of the screen's list, or a group of them. */
export type MapItem =
  | {
      kind: 'marker'
      marker: MapMarker
      /** The marker's place in the screen's list: list order is drawing order. */
      order: number
      latitude: number
      longitude: number
    }
  | ClusterItem

/** An item's key, the same for the same marker or cluster at one zoom. */
export function itemKey(item: MapItem): string {
  return item.kind === 'cluster' ? `c${item.clusterId}` : `m${item.order}`
}

export interface ClusterIndex {
  /** Markers that have a position; the others are left undrawn. */
  readonly size: number
  /** What is drawn within the bounds at the zoom: markers in list order, then clusters. */
  itemsIn(bounds: GeoBounds, zoom: number): MapItem[]
  /** The view a tap on a cluster opens: its centre, at the first zoom where it falls apart. */
  zoomInto(cluster: ClusterItem): { latitude: number; longitude: number; zoom: number }
}

interface Props {
  order: number
}

/**
 * A spatial index of a marker list. Each zoom is grouped when it is first asked for, so a list
 * costs one zoom's grouping before its first draw, not all eighteen. A marker whose `clustered`
 * is false stays out of clusters and is drawn at every zoom (an own-position marker, say).
 */
export function createClusterIndex(
  markers: readonly MapMarker[],
  radius = CLUSTER_RADIUS,
): ClusterIndex {
  const points: PointFeature<Props>[] = []
  const loose: number[] = []
  markers.forEach((marker, order) => {
    if (!isPosition(marker)) return
    if (marker.clustered === false) loose.push(order)
    else {
      points.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [marker.longitude, marker.latitude] },
        properties: { order },
      })
    }
  })

  const levels = new Map<number, Supercluster<Props, Props>>()
  /** The grouping of one zoom; every street zoom shares one that keeps markers apart. */
  function level(zoom: number): { index: Supercluster<Props, Props>; asked: number } {
    const grouped = Math.min(zoom, STREET_ZOOM - 1)
    let index = levels.get(grouped)
    if (!index) {
      // extent 256: the radius is in the pixels of the map's 256 px tiles, not vector tiles' 512
      index = new Supercluster<Props, Props>({
        radius,
        extent: 256,
        minZoom: grouped,
        maxZoom: grouped,
      }).load(points)
      levels.set(grouped, index)
    }
    // asking one past its grouped zoom gives the markers themselves
    return { index, asked: zoom >= STREET_ZOOM ? grouped + 1 : grouped }
  }

  function found(bounds: GeoBounds, zoom: number) {
    const { index, asked } = level(zoom)
    return index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], asked)
  }

  const markerItem = (order: number): MapItem => {
    const marker = markers[order] as MapMarker
    return { kind: 'marker', marker, order, latitude: marker.latitude, longitude: marker.longitude }
  }

  function itemsIn(bounds: GeoBounds, zoom: number): MapItem[] {
    const at = Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.floor(zoom)))
    const orders: number[] = []
    const clusters: ClusterItem[] = []
    for (const feature of found(bounds, at)) {
      const properties = feature.properties
      if ('cluster' in properties) {
        const [longitude = 0, latitude = 0] = feature.geometry.coordinates
        clusters.push({
          kind: 'cluster',
          clusterId: properties.cluster_id,
          zoom: at,
          count: properties.point_count,
          latitude,
          longitude,
        })
      } else orders.push(properties.order)
    }
    for (const order of loose) {
      const marker = markers[order] as MapMarker
      if (within(bounds, marker.latitude, marker.longitude)) orders.push(order)
    }
    orders.sort((a, b) => a - b)
    clusters.sort((a, b) => a.clusterId - b.clusterId)
    return [...orders.map(markerItem), ...clusters]
  }

  return {
    size: points.length + loose.length,
    itemsIn,
    zoomInto(cluster) {
      const leaves = level(cluster.zoom).index.getLeaves(cluster.clusterId, Infinity)
      const members = new Set(leaves.map((leaf) => leaf.properties.order))
      const spread = boundsOf(leaves)
      let zoom = cluster.zoom + 1
      // the next zoom at which no one cluster holds all of them; markers at one spot part only
      // at the street zoom
      for (; zoom < STREET_ZOOM; zoom++) {
        // a pixel around them: a cluster's centre is rounded and may fall just outside
        const pixel = 360 / (256 * 2 ** zoom)
        const around = {
          west: spread.west - pixel,
          south: spread.south - pixel,
          east: spread.east + pixel,
          north: spread.north + pixel,
        }
        const together = itemsIn(around, zoom).some(
          (item) =>
            item.kind === 'cluster' &&
            item.count >= members.size &&
            level(zoom)
              .index.getLeaves(item.clusterId, Infinity)
              .filter((leaf) => members.has(leaf.properties.order)).length === members.size,
        )
        if (!together) break
      }
      return { latitude: cluster.latitude, longitude: cluster.longitude, zoom }
    },
  }
}

function boundsOf(points: readonly PointFeature<Props>[]): GeoBounds {
  const longitudes = points.map((point) => point.geometry.coordinates[0] ?? 0)
  const latitudes = points.map((point) => point.geometry.coordinates[1] ?? 0)
  return {
    west: Math.min(...longitudes),
    south: Math.min(...latitudes),
    east: Math.max(...longitudes),
    north: Math.max(...latitudes),
  }
}

function within(bounds: GeoBounds, latitude: number, longitude: number): boolean {
  return (
    latitude >= bounds.south &&
    latitude <= bounds.north &&
    longitude >= bounds.west &&
    longitude <= bounds.east
  )
}
