/*
 * Builds four demo duty tasks as nested specs and writes them through a `DutyWriter`. The specs
 * are constants evaluated when the module loads, so the constants and arrow helpers they use must
 * stand above them. Seeding writes the stations first, then walks each task down through groups
 * and vehicles to forces, storing the id returned at one level in the rows of the next. One
 * running vehicle number passes through all tasks and yields plates, phones and crew. Nothing is
 * random, so the same `now` gives the same records.
 */
import type { Database } from 'better-sqlite3'
import {
  dutyWriter,
  type CarType,
  type DutyStep,
  type DutyWriter,
  type Position,
} from '../db/duty.ts'
import { at, metresFrom, seedDutyStations, STATIONS, type Station } from './dutyStations.ts'

const HOUR = 3_600_000
// the sunflower spiral spreads points evenly over a disc without a random source
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))

/**
 * A force may leave out `areaType` and is then written with null; a group must always give one.
 */
type ForceSpec = { name: string; call: string; at: Position; areaType?: number }
type VehicleSpec = {
  name: string
  call: string
  at: Position
  address: string
  noPhones?: boolean
  forces?: ForceSpec[]
}
/**
 * In the specs below, groups of `carType` 1 stand at their station or within 120 m of it, while
 * those of 2 are placed out in the field.
 */
type GroupSpec = {
  carType: CarType
  station: Station
  areaType: number
  vehicles: VehicleSpec[]
}
const group = (
  carType: CarType,
  home: Station,
  areaType: number,
  vehicles: VehicleSpec[],
): GroupSpec => ({ carType, station: home, areaType, vehicles })

/**
 * Serves posts and hot spots alike; the list a place stands in decides the `kind` it is written
 * with.
 */
type PlaceSpec = { type: string; name: string; address: string; at: Position }

const place = (type: string, name: string, address: string, where: Position): PlaceSpec => ({
  type,
  name,
  address,
  at: where,
})
/**
 * `step` is set by hand and not derived from `hours`: the marathon has step 3 although it starts
 * 20 hours ahead.
 */
type TaskSpec = {
  step: DutyStep
  name: string
  description: string
  /** Start and end, in hours from the hour the seed runs in. */
  hours: [from: number, to: number]
  groups: GroupSpec[]
  posts: PlaceSpec[]
  hotSpots: PlaceSpec[]
}

/**
 * `dose` and `foam` are display text with the unit included, and an empty string where the vehicle
 * carries none.
 */
type Kit = { dose: string; foam: string; equipment: string[]; picture: string }

// What a vehicle carries, by the first word of this list its name holds ("沙土车消防车" is a sand
// truck). Pictures lie under the static file root; an empty one means the vehicle has none.
const KITS: readonly [word: string, kit: Kit][] = [
  [
    '沙土车',
    { dose: '', foam: '', equipment: ['沙袋200个', '铁锹10把'], picture: 'duty/sand.svg' },
  ],
  [
    '街乡消防车',
    {
      dose: '3吨',
      foam: '0.2吨',
      equipment: ['水带6盘', '直流水枪2支'],
      picture: 'duty/tanker.svg',
    },
  ],
  [
    '救护车',
    { dose: '', foam: '', equipment: ['担架', '急救箱', '除颤仪'], picture: 'duty/ambulance.svg' },
  ],
  ['勾机', { dose: '', foam: '', equipment: [], picture: 'duty/excavator.svg' }],
  ['钩机', { dose: '', foam: '', equipment: [], picture: 'duty/excavator.svg' }],
  ['铲车', { dose: '', foam: '', equipment: [], picture: 'duty/loader.svg' }],
  ['推土机', { dose: '', foam: '', equipment: [], picture: '' }],
  [
    '水罐车',
    {
      dose: '10吨',
      foam: '0.5吨',
      equipment: ['水带20盘', '分水器2个', '移动水炮1门'],
      picture: 'duty/engine.svg',
    },
  ],
  [
    '泡沫车',
    {
      dose: '6吨',
      foam: '2吨',
      equipment: ['泡沫枪2支', '泡沫液桶4个'],
      picture: 'duty/engine.svg',
    },
  ],
  [
    '抢险救援车',
    {
      dose: '',
      foam: '',
      equipment: ['液压破拆工具组', '起重气垫', '救生照明线'],
      picture: 'duty/engine.svg',
    },
  ],
  ['高喷车', { dose: '12吨', foam: '3吨', equipment: ['举高喷射炮'], picture: 'duty/engine.svg' }],
  ['照明车', { dose: '', foam: '', equipment: ['升降照明灯', '发电机'], picture: '' }],
  ['指挥车', { dose: '', foam: '', equipment: ['布控球', '对讲机8台'], picture: '' }],
]

/**
 * Like the kits in the list, this object is handed out by reference, so callers must not change it
 * or its `equipment` array.
 */
const NO_KIT: Kit = { dose: '', foam: '', equipment: [], picture: '' }

/**
 * The word may stand anywhere in the name and the first hit wins, so a longer word must be listed
 * before a shorter one it contains.
 */
const kitOf = (name: string): Kit => KITS.find(([word]) => name.includes(word))?.[1] ?? NO_KIT

/**
 * One vehicle takes the entries at n, n + 3 and n + 5. With twelve names these are three different
 * people (n = 10 gives 10, 1 and 3); with five, n and n + 5 would coincide.
 */
const PEOPLE = [
  '高建军',
  '林晓东',
  '马志远',
  '唐文博',
  '罗海峰',
  '宋立伟',
  '郭永强',
  '潘宇航',
  '袁明辉',
  '傅嘉伟',
  '程浩',
  '蔡子轩',
]

/**
 * Wraps round the list, so any index from zero up is valid. An empty list makes the remainder NaN,
 * which finds no item and ends in the error.
 */
const pick = <T>(list: readonly T[], index: number): T => {
  const item = list[index % list.length]
  if (item === undefined) throw new Error('pick from an empty list')
  return item
}

/**
 * Keeps the lowest `width` digits and pads on the left: with width 4, 22 becomes "0022" and 10027
 * becomes "0027".
 */
const digits = (value: number, width: number) => String(value % 10 ** width).padStart(width, '0')

/**
 * Everything that must differ between vehicles comes from `n`, so two calls with the same `n`
 * would give the same plate and phones. The plate steps by 37, which shares no factor with 10000,
 * so it repeats only after 10000 vehicles, even though it wraps (n = 188 gives 0027).
 */
function writeVehicle(write: DutyWriter, groupId: number, spec: VehicleSpec, n: number): void {
  const kit = kitOf(spec.name)
  // Steps of 7 leave room for the offsets 1 and 2: n = 3 ends in 0022 and 0023. Numbers stay
  // distinct up to n = 1428, and the specs here reach 1235.
  const phone = (offset: number) => (spec.noPhones ? '' : `1360000${digits(n * 7 + offset, 4)}`)
  const vehicleId = write.vehicle({
    groupId,
    vehiclename: spec.name,
    carNumber: `京N·F${digits(3071 + n * 37, 4)}`,
    callNumber: spec.call,
    ...spec.at,
    address: spec.address,
    teamLeader: pick(PEOPLE, n),
    phone: phone(1),
    fireMan: pick(PEOPLE, n + 5),
    fireManPhone: phone(2),
    dose: kit.dose,
    foam: kit.foam,
    chezhang: pick(PEOPLE, n + 3),
    equipment: kit.equipment,
    picture: kit.picture,
  })
  for (const force of spec.forces ?? []) {
    write.force({
      vehicleId,
      name: force.name,
      callNumber: force.call,
      ...force.at,
      areaType: force.areaType ?? null,
    })
  }
}

/**
 * `hour` is a whole hour in epoch milliseconds, to which the spec's hours are added; negative ones
 * lie in the past. The task is written first because its groups and places need its id.
 */
function writeTask(write: DutyWriter, spec: TaskSpec, hour: number, counter: { n: number }): void {
  const taskId = write.task({
    step: spec.step,
    name: spec.name,
    description: spec.description,
    startAt: hour + spec.hours[0] * HOUR,
    endAt: hour + spec.hours[1] * HOUR,
  })
  // A group is written even when its vehicle list is empty, which the lantern festival relies on
  // for its bare group.
  for (const group of spec.groups) {
    const groupId = write.group({
      taskId,
      carType: group.carType,
      deptName: group.station.name,
      areaType: group.areaType,
    })
    // The counter is an object so that the increment outlives this call; a plain number would
    // start again with each task and repeat plates and phones.
    for (const vehicle of group.vehicles) writeVehicle(write, groupId, vehicle, counter.n++)
  }
  // Spreading `post.at` puts `lat` and `lng` at the top level of the record, as for vehicles and
  // forces.
  for (const post of spec.posts) write.place({ taskId, kind: 'post', ...post, ...post.at })
  for (const spot of spec.hotSpots) write.place({ taskId, kind: 'hotSpot', ...spot, ...spot.at })
}

/**
 * Specs name stations by their position in `STATIONS`, so reordering that list moves groups to
 * other stations. Past the twelfth it wraps: 25 gives the station at index 1.
 */
const station = (index: number): Station => pick(STATIONS, index)

/** A vehicle parked on its station's street: "云栖-3" at 云栖路3号岗. */
function parked(name: string, home: Station, n: number, where: Position, extra = {}): VehicleSpec {
  // Call sign and address both come from `n`, so a station must not use a number twice within one
  // task. `extra` is spread last and would replace any field of the same name above it.
  return {
    name,
    call: `${home.short}-${n}`,
    at: where,
    address: `${home.street}${n}号岗`,
    ...extra,
  }
}

// The lantern festival: every kind of marker in a few records, and the odd records the screens
// must bear (a group without vehicles, forces with and without an area, empty phones).
const LANTERN_FESTIVAL: TaskSpec = {
  step: 3,
  name: '青岚湖元宵灯会安保勤务',
  description: '青岚湖公园元宵灯会期间，环湖设三个备勤区，重点保障灯组展区与游客疏散通道。',
  hours: [-2, 10],
  groups: [
    group(2, station(0), 1, [
      parked('水罐车', station(0), 1, at(600, -400), {
        forces: [
          { name: '湖滨社区志愿消防队', call: '湖滨志愿1', at: at(650, -350) },
          { name: '灯会物业巡防组', call: '巡防1', at: at(560, -470), areaType: 1 },
        ],
      }),
      parked('沙土车消防车', station(0), 2, at(720, -120)),
      parked('街乡消防车', station(0), 3, at(480, -650), {
        forces: [{ name: '急救分站救护车', call: '急救1', at: at(430, -700), areaType: 2 }],
      }),
    ]),
    group(2, station(1), 2, [
      parked('泡沫车', station(1), 1, at(-350, 300), { noPhones: true }),
      parked('救护车', station(1), 2, at(-420, 520)),
    ]),
    group(2, station(2), 3, [
      parked('抢险救援车', station(2), 1, at(150, 900)),
      parked('勾机', station(2), 2, at(260, 1100)),
      parked('钩机', station(2), 3, at(60, 1180)),
    ]),
    group(2, station(3), 4, [
      parked('照明车', station(3), 1, at(-800, -300)),
      parked('铲车', station(3), 2, at(-900, -120)),
      parked('推土机', station(3), 3, at(-1020, -480)),
      parked('沙土车', station(3), 4, at(-760, -620)),
    ]),
    group(2, station(4), 1, []),
    group(1, station(0), 1, [
      parked('水罐车', station(0), 5, station(0).at),
      parked('钩机', station(0), 6, metresFrom(station(0).at, 40, 30)),
      parked('勾机', station(0), 7, metresFrom(station(0).at, -40, 30)),
    ]),
    group(1, station(5), 2, [
      parked('高喷车', station(5), 1, station(5).at),
      parked('救护车', station(5), 2, metresFrom(station(5).at, 30, -40), { noPhones: true }),
    ]),
  ],
  posts: [
    place('前方指挥部', '灯会前方指挥部', '青岚湖公园南门广场', at(300, 0)),
    place('后方指挥部', '灯会后方指挥部', '青岚湖公园管理处', at(-150, -900)),
  ],
  hotSpots: [
    place('人员密集', '主灯组观赏区', '青岚湖公园中心岛', at(520, 250)),
    place('电动车充电', '东门充电棚', '青岚湖公园东门停车场', at(80, 1400)),
    place('燃放烟花', '湖心燃放点', '青岚湖湖心平台', at(700, 600)),
  ],
}

/**
 * Each name here needs a matching word in `KITS`; without one the vehicle gets no water, foam,
 * equipment or picture.
 */
const ORDINARY = ['水罐车', '泡沫车', '抢险救援车', '高喷车', '照明车', '指挥车']
const SPECIAL = ['街乡消防车', '沙土车', '救护车', '勾机', '铲车', '推土机', '沙土车消防车']
const FORCES = ['社区志愿消防队', '赛道医疗保障组', '交通疏导组', '供电抢修班']
const HOT_SPOT_TYPES = ['人员密集', '电动车充电', '燃气调压', '易燃仓储']
/**
 * The marathon's description spells out this number of sections as text, so change both together.
 * With 46 vehicles each, the groups bring 1196 vehicles and 416 forces.
 */
const MARATHON_GROUPS = 26
const MARATHON_VEHICLES = 46
const MARATHON_HOT_SPOTS = 40

/** The n-th of `count` points spread evenly over the ring from `inner` to `outer` metres. */
function onRing(centre: Position, n: number, count: number, inner: number, outer: number) {
  // The square root gives each point an equal share of the ring's area; a radius growing linearly
  // would crowd the centre. The added 0.5 keeps points off both edges: 46 points from 0 to 900 m
  // run from about 94 m to 895 m.
  const radius = Math.sqrt(inner ** 2 + ((outer ** 2 - inner ** 2) * (n + 0.5)) / count)
  // The angle is in radians and counts from due east, since the sine goes to the north offset and
  // the cosine to the east one.
  const angle = n * GOLDEN_ANGLE
  return metresFrom(centre, radius * Math.sin(angle), radius * Math.cos(angle))
}

/**
 * Two spirals are nested: the group's centre is point `g` on the wide ring round the map centre,
 * and its vehicles fill a disc of 900 m round that. The farthest centre lies about 10.9 km out, so
 * vehicles stay within 12 km.
 */
function marathonGroup(g: number): GroupSpec {
  const home = station(g)
  const centre = onRing(at(0, 0), g, MARATHON_GROUPS, 1500, 11_000)
  const vehicles = Array.from({ length: MARATHON_VEHICLES }, (_, v) => {
    // Five of the 46 are special: v = 4, 13, 22, 31 and 40. Adding `g` varies them between groups
    // (v = 4 gives index 4 in group 0 and 5 in group 1), while the ordinary ones fall in the same
    // order everywhere. None of the five is a multiple of 3, so special vehicles have no forces.
    const name = v % 9 === 4 ? pick(SPECIAL, g + v) : pick(ORDINARY, v)
    const where = onRing(centre, v, MARATHON_VEHICLES, 0, 900)
    // every third vehicle has a force beside it, every fourth of those of no area
    const forces =
      v % 3 === 0
        ? [
            {
              name: pick(FORCES, g + v),
              call: `${home.short}联${g + 1}-${v + 1}`,
              at: metresFrom(where, 35, -25),
              areaType: v % 4 === 0 ? undefined : ((v / 3) % 3) + 1,
            },
          ]
        : []
    // Labels count from 1 while `g` and `v` count from 0. Vehicles 8, 25 and 42 of each group go
    // without phones.
    return {
      name,
      call: `${home.short}${g + 1}-${v + 1}`,
      at: where,
      address: `青岚国际马拉松赛道${g + 1}区${v + 1}号岗`,
      noPhones: v % 17 === 8,
      forces,
    }
  })
  // one group of the last area, whose plain vehicles the map draws without an icon
  return group(2, home, g === MARATHON_GROUPS - 1 ? 4 : (g % 3) + 1, vehicles)
}

// The marathon: the big task, over fifteen hundred markers along the course.
const MARATHON: TaskSpec = {
  step: 3,
  name: '青岚国际马拉松赛事保障勤务',
  description: '全程42.195公里赛道沿线分26个保障区，每区配勤务车组与联动力量，起终点设指挥部。',
  hours: [20, 28],
  groups: [
    ...Array.from({ length: MARATHON_GROUPS }, (_, g) => marathonGroup(g)),
    ...[6, 7, 8].map((index) =>
      group(
        1,
        station(index),
        (index % 3) + 1,
        [1, 2, 3, 4].map((n) =>
          parked(
            pick(ORDINARY, index + n),
            station(index),
            n,
            metresFrom(station(index).at, n * 30, 0),
          ),
        ),
      ),
    ),
  ],
  posts: [
    place('起点指挥部', '马拉松起点指挥部', '青岚体育中心北广场', at(-200, -1200)),
    place('终点指挥部', '马拉松终点指挥部', '青岚湖公园西门', at(400, -1600)),
    place('前方指挥部', '十公里补给站指挥点', '东岸大道与望湖北街路口', at(1800, 5200)),
    place('前方指挥部', '半程折返点指挥点', '桂园路北口', at(6400, -1200)),
    place('前方指挥部', '三十公里补给站指挥点', '鹿鸣街南段', at(-5600, -2400)),
    place('后方指挥部', '赛事后方指挥部', '青岚区应急指挥中心', at(-900, 2200)),
  ],
  hotSpots: Array.from({ length: MARATHON_HOT_SPOTS }, (_, n) =>
    place(
      pick(HOT_SPOT_TYPES, n),
      `赛道沿线隐患点${n + 1}`,
      `青岚国际马拉松赛道${(n % MARATHON_GROUPS) + 1}区`,
      onRing(at(0, 0), n, MARATHON_HOT_SPOTS, 2000, 10_500),
    ),
  ),
}

/**
 * Already running when seeded: it began three days earlier and ends seven days later. The vehicle
 * left at station 6 is number 4 because 1 to 3 are out in the field.
 */
const FLOOD_SEASON: TaskSpec = {
  step: 4,
  name: '汛期防汛抢险备勤',
  description: '主汛期内，低洼易涝点周边前置排涝与工程机械力量，遇强降雨即时转入抢险。',
  hours: [-72, 168],
  groups: [
    group(2, station(6), 2, [
      parked('推土机', station(6), 1, at(5200, -1800)),
      parked('铲车', station(6), 2, at(5350, -1650)),
      parked('沙土车', station(6), 3, at(5050, -2050), {
        forces: [{ name: '街道防汛抢险队', call: '防汛1', at: at(5000, -2150) }],
      }),
    ]),
    group(2, station(7), 3, [
      parked('勾机', station(7), 1, at(-5200, -1300)),
      parked('水罐车', station(7), 2, at(-5000, -1100)),
      parked('抢险救援车', station(7), 3, at(-5400, -900)),
    ]),
    group(1, station(6), 2, [parked('抢险救援车', station(6), 4, station(6).at)]),
  ],
  posts: [place('防汛指挥部', '区防汛指挥部', '青岚区水务局', at(-300, 1800))],
  hotSpots: [
    place('低洼易涝', '桂园路下穿桥', '桂园路与杏坛巷交口', at(5600, -1400)),
    place('低洼易涝', '鹿鸣街地道', '鹿鸣街南段铁路桥下', at(-5900, -1200)),
  ],
}

/**
 * Begins two days after the seed hour and lasts nine hours. It is the smallest task, with four
 * vehicles and no forces.
 */
const EXAM_SITES: TaskSpec = {
  step: 4,
  name: '中考考点消防安全保障',
  description: '全区中考考点周边驻点备勤，考试期间每场开考前完成一次巡查。',
  hours: [48, 57],
  groups: [
    group(2, station(10), 1, [
      parked('水罐车', station(10), 1, at(7100, 3900), { noPhones: true }),
      parked('救护车', station(10), 2, at(7250, 4100)),
    ]),
    group(2, station(5), 4, [parked('照明车', station(5), 3, at(-300, 6900))]),
    group(1, station(10), 1, [parked('水罐车', station(10), 4, station(10).at)]),
  ],
  posts: [place('考点指挥部', '中考消防保障指挥点', '杏坛中学', at(7300, 4000))],
  // no hot spot: the list answers empty
  hotSpots: [],
}

/** Listed as the services list them: the lantern festival first, the marathon second. */
export const DUTY_TASKS: readonly TaskSpec[] = [
  LANTERN_FESTIVAL,
  MARATHON,
  FLOOD_SEASON,
  EXAM_SITES,
]

/**
 * Pass a fixed `now` for repeatable times; it affects only the start and end of the tasks.
 */
export function seedDuty(db: Database, now = Date.now()): void {
  const write = dutyWriter(db)
  // Drops minutes and seconds: seeding at 14:37 gives 14:00, so the lantern festival runs from
  // 12:00 to midnight.
  const hour = now - (now % HOUR)
  const counter = { n: 0 }
  seedDutyStations(write)
  // Tasks are written in list order, so inserting one in the middle also shifts the vehicle
  // numbers, and with them the plates, phones and crew, of those after it.
  for (const task of DUTY_TASKS) writeTask(write, task, hour, counter)
}
