import { PLACES as STREET_PLACES } from '../geo/places.ts'

/** A point of interest in AMap's form: every field text, `[]` where AMap has nothing to say. */
export type Poi = {
  id: string
  name: string
  type: string
  typecode: string
  address: string | []
  /** "longitude,latitude", GCJ-02. */
  location: string
  tel: string | []
  pname: string
  cityname: string
  adname: string
}

/** A query suggestion without a place of its own, as AMap offers among its tips. */
export type Suggestion = { name: string }

const TYPES = {
  food: ['餐饮服务;中餐厅;中餐厅', '050100'],
  cafe: ['餐饮服务;咖啡厅;咖啡厅', '050500'],
  shop: ['购物服务;便民商店/便利店;便民商店/便利店', '060200'],
  market: ['购物服务;综合市场;农贸市场', '060705'],
  home: ['商务住宅;住宅区;住宅小区', '120302'],
  office: ['商务住宅;楼宇;商务写字楼', '120201'],
  school: ['科教文化服务;学校;中学', '141202'],
  clinic: ['医疗保健服务;诊所;诊所', '090601'],
  park: ['风景名胜;公园广场;公园', '110101'],
  bus: ['交通设施服务;公交车站;公交车站相关', '150700'],
  parking: ['交通设施服务;停车场;停车场相关', '150900'],
  fire: ['政府机构及社会团体;公检法机构;消防机关', '130504'],
} as const

type Kind = keyof typeof TYPES

// [name, kind, street number or none]; each row lies near one of the geocoder's streets
const ROWS: readonly (readonly [string, Kind, number | null])[][] = [
  [
    ['南湖花园', 'home', 18],
    ['南湖路小学', 'school', 26],
    ['湖畔面馆', 'food', 31],
    ['南湖路口(公交站)', 'bus', null],
    ['青禾便利店(南湖路店)', 'shop', 40],
  ],
  [
    ['湖滨商业广场', 'office', 66],
    ['湖滨大道停车场', 'parking', 70],
    ['滨水咖啡', 'cafe', 72],
    ['湖滨公园', 'park', null],
  ],
  [
    ['青石农贸市场', 'market', 7],
    ['青石社区卫生服务站', 'clinic', 11],
    ['青石巷(公交站)', 'bus', null],
    ['青石社区微型消防站', 'fire', 3],
  ],
  [
    ['望江中学', 'school', 120],
    ['望江家园', 'home', 136],
    ['望江东路小炒', 'food', 128],
  ],
  [
    ['梧桐里社区卫生服务站', 'clinic', 35],
    ['梧桐里', 'home', 41],
    ['梧桐街口停车场', 'parking', null],
    ['梧桐书屋咖啡', 'cafe', 22],
  ],
  [
    ['新安大厦', 'office', 12],
    ['新安小区', 'home', 20],
    ['新安里菜馆', 'food', 9],
  ],
  [
    ['文昌菜场', 'market', 88],
    ['文昌苑', 'home', 95],
    ['文昌路(公交站)', 'bus', null],
  ],
  [
    ['春晖幼儿园', 'school', 203],
    ['春晖社区', 'home', 210],
    ['春晖便利店', 'shop', 198],
  ],
]

const METRES_PER_DEGREE = 111_320

/** Spreads the places of one street along it, some tens of metres apart. */
function near(base: { latitude: number; longitude: number }, index: number): string {
  const east = (index % 2 === 0 ? 1 : -1) * (60 + 70 * index)
  const north = (index % 3) * 45 - 40
  const lngMetres = METRES_PER_DEGREE * Math.cos((base.latitude * Math.PI) / 180)
  const longitude = (base.longitude + east / lngMetres).toFixed(6)
  const latitude = (base.latitude + north / METRES_PER_DEGREE).toFixed(6)
  return `${longitude},${latitude}`
}

function pois(): Poi[] {
  return ROWS.flatMap((rows, street) => {
    const base = STREET_PLACES[street]
    if (!base) return []
    return rows.map(([name, kind, number], index) => {
      const [type, typecode] = TYPES[kind]
      return {
        id: `B0VELMORA${String(street * 10 + index).padStart(3, '0')}`,
        name,
        type,
        typecode,
        address: number === null ? [] : `${base.street}${number}号`,
        location: near(base, index),
        tel: index % 3 === 1 ? `0571-0000${String(1000 + street * 10 + index)}` : [],
        pname: base.province,
        cityname: base.city,
        adname: base.district,
      }
    })
  })
}

/** Every place the stand-in knows, in a fixed order. */
export const POIS: readonly Poi[] = pois()

export const SUGGESTIONS: readonly Suggestion[] = [
  { name: '南湖美食' },
  { name: '南湖停车' },
  { name: '青石巷小吃' },
  { name: '望江 公交线路' },
]
