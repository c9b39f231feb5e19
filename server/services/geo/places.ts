/** The reverse geocoder stand-in's whole world: a few named places (GCJ-02) and their reach. */
export type Place = {
  address: string
  province: string
  city: string
  district: string
  street: string
  latitude: number
  longitude: number
}

/** A position further than this from every place has no address. */
export const PLACE_REACH_METRES = 1500

// Around the demo tasks, plus the spot the crew map shows before its first reply.
export const PLACES: readonly Place[] = [
  place('浙江省杭州市上城区南湖路18号', '上城区', '南湖路', 30.2712, 120.1546),
  place('浙江省杭州市上城区湖滨大道66号', '上城区', '湖滨大道', 30.2745, 120.1632),
  place('浙江省杭州市上城区青石巷7号', '上城区', '青石巷', 30.2798, 120.1571),
  place('浙江省杭州市拱墅区望江东路120号', '拱墅区', '望江东路', 30.2861, 120.1608),
  place('浙江省杭州市拱墅区梧桐街35号', '拱墅区', '梧桐街', 30.2903, 120.1712),
  place('浙江省杭州市上城区新安里12号', '上城区', '新安里', 30.2766, 120.1745),
  place('浙江省杭州市西湖区文昌路88号', '西湖区', '文昌路', 30.2689, 120.1463),
  place('浙江省杭州市拱墅区春晖路203号', '拱墅区', '春晖路', 30.2958, 120.1585),
  place('北京市朝阳区朝阳路甲8号', '朝阳区', '朝阳路', 39.933042, 116.472553, '北京市', '北京市'),
]

function place(
  address: string,
  district: string,
  street: string,
  latitude: number,
  longitude: number,
  province = '浙江省',
  city = '杭州市',
): Place {
  return { address, province, city, district, street, latitude, longitude }
}

const EARTH_RADIUS_METRES = 6371000

export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The nearest place within reach, or undefined. */
export function nearestPlace(position: { latitude: number; longitude: number }): Place | undefined {
  let best: Place | undefined
  let bestDistance = PLACE_REACH_METRES
  for (const candidate of PLACES) {
    const distance = distanceMetres(position, candidate)
    if (distance <= bestDistance) {
      best = candidate
      bestDistance = distance
    }
  }
  return best
}
