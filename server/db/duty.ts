/*
 * Defines the duty tables and writes and reads their rows. Writing goes from parent to child: each
 * insert made through dutyWriter returns the new id, which the next row down takes as its taskId,
 * groupId or vehicleId. carGroups reads those levels back with one query each and nests them in
 * memory. Equipment and officer lists are held as JSON text, turned into text by dutyWriter and
 * back into arrays by textList.
 */
import type { Database } from 'better-sqlite3'

// The duty deployment data of the standby and deployment services: duty tasks with the vehicle
// groups, command posts and hot spots deployed for them, the detachment's departments, and the
// stations' standby figures of the day. Lists answer in insertion order (by id).
export const DUTY_SCHEMA = `
CREATE TABLE IF NOT EXISTS dutyTasks (
  id INTEGER PRIMARY KEY,
  -- the duty level the task is listed under: step3, step4 or step5
  step INTEGER NOT NULL CHECK (step IN (3, 4, 5)),
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  startAt INTEGER NOT NULL,
  endAt INTEGER NOT NULL
);

-- carType 1: vehicles kept ready at the stations; 2: vehicles deployed on the task's ground
CREATE TABLE IF NOT EXISTS dutyGroups (
  id INTEGER PRIMARY KEY,
  taskId INTEGER NOT NULL REFERENCES dutyTasks(id) ON DELETE CASCADE,
  carType INTEGER NOT NULL CHECK (carType IN (1, 2)),
  deptName TEXT NOT NULL,
  areaType INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS dutyGroupsByTask ON dutyGroups(taskId, carType);

CREATE TABLE IF NOT EXISTS dutyVehicles (
  id INTEGER PRIMARY KEY,
  groupId INTEGER NOT NULL REFERENCES dutyGroups(id) ON DELETE CASCADE,
  vehiclename TEXT NOT NULL,
  carNumber TEXT NOT NULL,
  callNumber TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  address TEXT NOT NULL,
  teamLeader TEXT NOT NULL,
  phone TEXT NOT NULL,
  fireMan TEXT NOT NULL,
  fireManPhone TEXT NOT NULL,
  dose TEXT NOT NULL,
  foam TEXT NOT NULL,
  chezhang TEXT NOT NULL,
  -- a JSON list of equipment names, in the order the card lists them
  equipment TEXT NOT NULL,
  -- under the static file root, or empty for a vehicle without a picture
  picture TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dutyVehiclesByGroup ON dutyVehicles(groupId);

-- areaType is null for a force that belongs to no area of its own
CREATE TABLE IF NOT EXISTS dutyLinkageForces (
  id INTEGER PRIMARY KEY,
  vehicleId INTEGER NOT NULL REFERENCES dutyVehicles(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  callNumber TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  areaType INTEGER
);
CREATE INDEX IF NOT EXISTS dutyLinkageForcesByVehicle ON dutyLinkageForces(vehicleId);

-- the places of a task: its command posts (kind 'post') and the hot spots to watch ('hotSpot')
CREATE TABLE IF NOT EXISTS dutyPlaces (
  id INTEGER PRIMARY KEY,
  taskId INTEGER NOT NULL REFERENCES dutyTasks(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('post', 'hotSpot')),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS dutyPlacesByTask ON dutyPlaces(taskId, kind);

-- troopsType as the services write it: "0" brigade, "1" station, "2" full-time unit, "3" micro station
CREATE TABLE IF NOT EXISTS dutyDepartments (
  id INTEGER PRIMARY KEY,
  troopsType TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

-- one station's standby figures of the day; stood-down vehicles by cause, officers as JSON lists
CREATE TABLE IF NOT EXISTS dutyStations (
  id INTEGER PRIMARY KEY,
  unitname TEXT NOT NULL,
  totalnumber INTEGER NOT NULL,
  beondutynumber INTEGER NOT NULL,
  shouldnumber INTEGER NOT NULL,
  weixiu INTEGER NOT NULL,
  qinwu INTEGER NOT NULL,
  qita INTEGER NOT NULL,
  siji INTEGER NOT NULL,
  dosecount REAL NOT NULL,
  formcount REAL NOT NULL,
  rearcommand TEXT NOT NULL,
  present TEXT NOT NULL,
  absent TEXT NOT NULL
);
`

/**
 * The same values as the CHECK on dutyTasks.step; a new level has to be added in both places.
 */
export type DutyStep = 3 | 4 | 5
/**
 * Bound by the CHECK on dutyGroups.carType in the same way.
 */
export type CarType = 1 | 2
export type Position = { lat: number; lng: number }

export type DutyTaskRow = {
  id: number
  step: DutyStep
  name: string
  description: string
  startAt: number
  endAt: number
}

/**
 * In an answer a force without an area has no areaType key at all, while the table holds null;
 * carGroups makes the change.
 */
export type LinkageForce = Position & { name: string; callNumber: string; areaType?: number }

/**
 * The text columns that are the same in the table, in new rows and in answers. Equipment is left
 * out because its form differs: JSON text in VehicleRow, an array of names in NewVehicle, a list
 * of objects in Vehicle.
 */
type VehicleText = {
  vehiclename: string
  carNumber: string
  callNumber: string
  address: string
  teamLeader: string
  phone: string
  fireMan: string
  fireManPhone: string
  dose: string
  foam: string
  chezhang: string
  picture: string
}

export type Vehicle = VehicleText &
  Position & {
    id: number
    equipmentList: { equipmentName: string }[]
    linkageForces: LinkageForce[]
  }

/** A group with no vehicles answers without `carList`, as the service leaves empty lists out. */
export type CarGroup = { id: number; deptName: string; areaType: number; carList?: Vehicle[] }

/**
 * Must match the CHECK on dutyPlaces.kind.
 */
export type PlaceKind = 'post' | 'hotSpot'
export type Place = Position & { id: number; type: string; name: string; address: string }

export type DutyDepartment = Position & {
  id: number
  troopsType: string
  name: string
  address: string
}

/** A station's figures: persons, vehicles due and stood down by cause, tonnes of water and foam. */
export const STATION_COUNTS = [
  'totalnumber',
  'beondutynumber',
  'shouldnumber',
  'weixiu',
  'qinwu',
  'qita',
  'siji',
  'dosecount',
  'formcount',
] as const

/**
 * Derived from STATION_COUNTS, which dutyWriter also spreads into its column list. A figure added
 * there reaches both the type and the insert, but the dutyStations table still needs the column.
 */
export type StationCounts = Record<(typeof STATION_COUNTS)[number], number>

/**
 * The officer lists are arrays here and JSON text in the table; dutyStations converts them when it
 * reads.
 */
export type StationRow = StationCounts & {
  id: number
  unitname: string
  rearcommand: string
  present: string[]
  absent: string[]
}

export type NewDutyTask = Omit<DutyTaskRow, 'id'>
export type NewCarGroup = { taskId: number; carType: CarType; deptName: string; areaType: number }
export type NewVehicle = VehicleText & Position & { groupId: number; equipment: string[] }
/**
 * areaType is required here, with null for no area, because better-sqlite3 throws when a named
 * parameter is missing from the row.
 */
export type NewLinkageForce = Omit<LinkageForce, 'areaType'> & {
  vehicleId: number
  areaType: number | null
}
export type NewPlace = Omit<Place, 'id'> & { taskId: number; kind: PlaceKind }
export type NewDutyDepartment = Omit<DutyDepartment, 'id'>
export type NewStation = Omit<StationRow, 'id'>

/** Inserts of every duty table, prepared once for a seed that writes thousands of rows. */
export function dutyWriter(db: Database) {
  const insert = (table: string, columns: readonly string[]) => {
    // Preparing fails on a table that does not exist, so DUTY_SCHEMA must have been applied before
    // dutyWriter is called.
    const statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    // No column list includes id, so SQLite assigns it. lastInsertRowid may be a number or a
    // bigint, and Number gives callers one type.
    return (row: Record<string, unknown>) => Number(statement.run(row).lastInsertRowid)
  }
  const task = insert('dutyTasks', ['step', 'name', 'description', 'startAt', 'endAt'])
  const group = insert('dutyGroups', ['taskId', 'carType', 'deptName', 'areaType'])
  const vehicle = insert('dutyVehicles', [
    'groupId',
    'vehiclename',
    'carNumber',
    'callNumber',
    'lat',
    'lng',
    'address',
    'teamLeader',
    'phone',
    'fireMan',
    'fireManPhone',
    'dose',
    'foam',
    'chezhang',
    'equipment',
    'picture',
  ])
  const force = insert('dutyLinkageForces', [
    'vehicleId',
    'name',
    'callNumber',
    'lat',
    'lng',
    'areaType',
  ])
  const place = insert('dutyPlaces', ['taskId', 'kind', 'type', 'name', 'address', 'lat', 'lng'])
  const department = insert('dutyDepartments', ['troopsType', 'name', 'address', 'lat', 'lng'])
  const station = insert('dutyStations', [
    'unitname',
    ...STATION_COUNTS,
    'rearcommand',
    'present',
    'absent',
  ])
  // The inner functions take any record; these wrappers narrow each one to its row type, so a
  // missing column shows up when types are checked.
  return {
    task: (row: NewDutyTask) => task(row),
    group: (row: NewCarGroup) => group(row),
    // SQLite cannot bind an array, so the list is stored as text: ['rope', 'axe'] becomes
    // '["rope","axe"]'. The key stands after the spread so that it replaces the array.
    vehicle: (row: NewVehicle) => vehicle({ ...row, equipment: JSON.stringify(row.equipment) }),
    force: (row: NewLinkageForce) => force(row),
    place: (row: NewPlace) => place(row),
    department: (row: NewDutyDepartment) => department(row),
    station: (row: NewStation) =>
      station({ ...row, present: JSON.stringify(row.present), absent: JSON.stringify(row.absent) }),
  }
}

export type DutyWriter = ReturnType<typeof dutyWriter>

export function dutyTasks(db: Database): DutyTaskRow[] {
  return db.prepare('SELECT * FROM dutyTasks ORDER BY id').all() as DutyTaskRow[]
}

/**
 * Tells an unknown task from one with nothing deployed, since carGroups and dutyPlaces return an
 * empty array for both. get() gives undefined when no row matches.
 */
export function hasDutyTask(db: Database, taskId: number): boolean {
  return db.prepare('SELECT 1 FROM dutyTasks WHERE id = ?').get(taskId) !== undefined
}

/** A JSON list of texts as the seed wrote it; anything else reads as an empty list. */
function textList(json: string): string[] {
  const value: unknown = JSON.parse(json)
  // Items that are not text are dropped one by one, so ["a", 1] reads as ["a"], while a JSON value
  // that is not an array, such as {}, reads as [].
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []
}

/**
 * A vehicle as stored: groupId says which group it goes under, and equipment is still JSON text.
 */
type VehicleRow = VehicleText & Position & { id: number; groupId: number; equipment: string }
type ForceRow = Position & {
  vehicleId: number
  name: string
  callNumber: string
  areaType: number | null
}

/** The task's groups of one car type, each vehicle with its equipment and linkage forces. */
export function carGroups(db: Database, taskId: number, carType: CarType): CarGroup[] {
  // These rows have no carList yet; it is added at the end, and only for groups that have
  // vehicles.
  const groups = db
    .prepare(
      'SELECT id, deptName, areaType FROM dutyGroups WHERE taskId = ? AND carType = ? ORDER BY id',
    )
    .all(taskId, carType) as CarGroup[]
  // Repeats the group filter through a join, so all the vehicles come in one query however many
  // groups there are. The order by id carries over into each group's list.
  const vehicles = db
    .prepare(
      `SELECT v.* FROM dutyVehicles v JOIN dutyGroups g ON g.id = v.groupId
       WHERE g.taskId = ? AND g.carType = ? ORDER BY v.id`,
    )
    .all(taskId, carType) as VehicleRow[]
  // The same filter one level further down, so every force read here belongs to a vehicle read
  // above.
  const forces = db
    .prepare(
      `SELECT f.vehicleId, f.name, f.callNumber, f.lat, f.lng, f.areaType
       FROM dutyLinkageForces f
       JOIN dutyVehicles v ON v.id = f.vehicleId JOIN dutyGroups g ON g.id = v.groupId
       WHERE g.taskId = ? AND g.carType = ? ORDER BY f.id`,
    )
    .all(taskId, carType) as ForceRow[]

  // Nesting works from the bottom up: forces are gathered by vehicle first, because each vehicle
  // needs its finished list when it is built below.
  const forcesOf = new Map<number, LinkageForce[]>()
  // Taking vehicleId and areaType out of the row keeps the link column out of the answer and lets
  // areaType be added back only when it has a value.
  for (const { vehicleId, areaType, ...force } of forces) {
    const list = forcesOf.get(vehicleId) ?? []
    list.push(areaType === null ? force : { ...force, areaType })
    forcesOf.set(vehicleId, list)
  }
  const carsOf = new Map<number, Vehicle[]>()
  // groupId and the raw equipment text are taken out in the same way; equipment returns as
  // equipmentList. A vehicle without forces still gets an empty linkageForces array.
  for (const { groupId, equipment, ...vehicle } of vehicles) {
    const list = carsOf.get(groupId) ?? []
    list.push({
      ...vehicle,
      equipmentList: textList(equipment).map((equipmentName) => ({ equipmentName })),
      linkageForces: forcesOf.get(vehicle.id) ?? [],
    })
    carsOf.set(groupId, list)
  }
  // Say groups 1 and 2 exist and vehicle 7 is in group 1 with one force. forcesOf then maps 7 to
  // that force and carsOf maps 1 to vehicle 7, so group 1 gets a carList of one vehicle and group
  // 2 is returned just as it was read.
  return groups.map((group) => {
    const carList = carsOf.get(group.id)
    return carList ? { ...group, carList } : group
  })
}

/** The task's command posts or hot spots. */
export function dutyPlaces(db: Database, taskId: number, kind: PlaceKind): Place[] {
  return db
    .prepare(
      `SELECT id, type, name, address, lat, lng FROM dutyPlaces
       WHERE taskId = ? AND kind = ? ORDER BY id`,
    )
    .all(taskId, kind) as Place[]
}

export function dutyDepartments(db: Database): DutyDepartment[] {
  return db
    .prepare('SELECT id, troopsType, name, address, lat, lng FROM dutyDepartments ORDER BY id')
    .all() as DutyDepartment[]
}

export function dutyStations(db: Database): StationRow[] {
  // The cast describes the rows as stored, with both officer lists still text, so the type checker
  // insists on the conversion below.
  const rows = db.prepare('SELECT * FROM dutyStations ORDER BY id').all() as (Omit<
    StationRow,
    'present' | 'absent'
  > & { present: string; absent: string })[]
  // The parsed lists come after the spread and so replace the text under the same keys; the
  // figures pass through unchanged.
  return rows.map((row) => ({
    ...row,
    present: textList(row.present),
    absent: textList(row.absent),
  }))
}
