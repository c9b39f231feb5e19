import type { Database } from 'better-sqlite3'

// Plates a unit has registered with their owners' phones, and the move-car notices sent to those
// owners. An owner's phone stays here: no answer of the service carries it.
export const CARS_SCHEMA = `
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY,
  deptId INTEGER NOT NULL REFERENCES departments(id),
  license TEXT NOT NULL,
  phone TEXT NOT NULL,
  UNIQUE (deptId, license)
);

CREATE TABLE IF NOT EXISTS carNotices (
  id INTEGER PRIMARY KEY,
  carId INTEGER NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  senderId INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sentAt INTEGER NOT NULL
);
`

export type CarRow = { id: number; deptId: number; license: string; phone: string }

/** Registers a plate in a unit; a plate it knows already takes the new phone. */
export function saveCar(db: Database, deptId: number, license: string, phone: string): number {
  const row = db
    .prepare(
      `INSERT INTO cars (deptId, license, phone) VALUES (?, ?, ?)
       ON CONFLICT (deptId, license) DO UPDATE SET phone = excluded.phone
       RETURNING id`,
    )
    .get(deptId, license, phone) as { id: number }
  return row.id
}

export function unitCars(db: Database, deptId: number): CarRow[] {
  return db.prepare('SELECT * FROM cars WHERE deptId = ? ORDER BY id').all(deptId) as CarRow[]
}

export function findCar(db: Database, deptId: number, license: string): CarRow | undefined {
  return db.prepare('SELECT * FROM cars WHERE deptId = ? AND license = ?').get(deptId, license) as
    CarRow | undefined
}

/** Records a notice to the plate's owner, to the phone the plate has now. */
export function recordCarNotice(db: Database, car: CarRow, senderId: number, now: number): void {
  db.prepare('INSERT INTO carNotices (carId, phone, senderId, sentAt) VALUES (?, ?, ?, ?)').run(
    car.id,
    car.phone,
    senderId,
    now,
  )
}

export function carNotices(db: Database, carId: number): { phone: string; senderId: number }[] {
  return db
    .prepare('SELECT phone, senderId FROM carNotices WHERE carId = ? ORDER BY id')
    .all(carId) as { phone: string; senderId: number }[]
}
